/**
 * Simple solids standing in for scenery (the shapes; the follow camera's own list and the line
 * tests against it are play's, in src/play/camera-solids.ts), the welcome arch's, and the small
 * ground colliders of the solid props.
 */
import { type Collider, groundHeight, hitsCollider, islandColliders, walkLimits } from './layout';

/** A box (sizes along x, y, z, centred at x, y, z), turned `yaw` about the upright. */
export interface BoxSolid {
  kind: 'box';
  x: number;
  y: number;
  z: number;
  w: number;
  h: number;
  d: number;
  yaw: number;
}

export interface BallSolid {
  kind: 'ball';
  x: number;
  y: number;
  z: number;
  r: number;
}

/** An upright cylinder from height `y0` to `y1`. */
export interface PillarSolid {
  kind: 'pillar';
  x: number;
  z: number;
  r: number;
  y0: number;
  y1: number;
}

export type Solid = BoxSolid | BallSolid | PillarSolid;

/** A box solid (see `BoxSolid`). */
export const boxSolid = (x: number, y: number, z: number, w: number, h: number, d: number, yaw = 0): BoxSolid => ({
  kind: 'box',
  x,
  y,
  z,
  w,
  h,
  d,
  yaw,
});
/** A ball solid. */
export const ballSolid = (x: number, y: number, z: number, r: number): BallSolid => ({ kind: 'ball', x, y, z, r });
/** A pillar solid (see `PillarSolid`). */
export const pillarSolid = (x: number, z: number, r: number, y0: number, y1: number): PillarSolid => ({
  kind: 'pillar',
  x,
  z,
  r,
  y0,
  y1,
});

/**
 * The welcome arch's posts and lintel. The arch is slender and stands where she starts, so it
 * fades while it is in the way rather than bringing the camera in.
 */
export const archSolids: readonly Solid[] = [
  boxSolid(-4, 2.1, 5, 0.8, 4.6, 0.8),
  boxSolid(4, 2.1, 5, 0.8, 4.6, 0.8),
  boxSolid(0, 4.3, 5, 9, 0.4, 0.5),
];

/**
 * Small ground colliders of the solid props: the welcome arch's posts, the picnic table and its
 * bench, and the bunting poles. They block the player and following companions like the island's
 * own colliders do.
 */
export const propColliders: readonly Collider[] = [
  { x: -4, z: 5, r: 0.35 },
  { x: 4, z: 5, r: 0.35 },
  { x: -20.75, z: -9, r: 0.9 },
  { x: -19.25, z: -9, r: 0.9 },
  { x: -20.9, z: -7.6, r: 0.45 },
  { x: -20, z: -7.6, r: 0.45 },
  { x: -19.1, z: -7.6, r: 0.45 },
  ...[
    { x: -20, z: 18 },
    { x: 19, z: -14 },
    { x: 23, z: 14 },
  ].flatMap(({ x, z }) => [
    { x: x - 4, z, r: 0.15 },
    { x: x + 4, z, r: 0.15 },
  ]),
];

/** Everything that blocks walking on the island: its fifteen colliders, then the props. */
export const walkColliders: readonly Collider[] = [...islandColliders, ...propColliders];

/**
 * Flat open ground where the child can be set down and walk away at once: on the island (not the
 * sea, not a cloud-hop platform's top) and clear of everything that blocks walking by the
 * player's own margin.
 */
export function isDryGround(x: number, z: number): boolean {
  return groundHeight(x, z) === 0 && !hitsCollider(x, z, walkColliders, walkLimits.playerColliderMargin);
}
