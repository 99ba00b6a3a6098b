/**
 * Simple solids standing in for the island's big scenery, for the follow camera (which must not
 * sit inside a deck or behind a lintel), and the small ground colliders of the solid props.
 */
import { cloudHopPlatforms, type Collider, islandColliders, islandTrees } from './layout';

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

const box = (x: number, y: number, z: number, w: number, h: number, d: number, yaw = 0): BoxSolid => ({ kind: 'box', x, y, z, w, h, d, yaw });
const ball = (x: number, y: number, z: number, r: number): BallSolid => ({ kind: 'ball', x, y, z, r });
const pillar = (x: number, z: number, r: number, y0: number, y1: number): PillarSolid => ({ kind: 'pillar', x, z, r, y0, y1 });

/** A point of a landmark's own frame, placed in the world by the landmark's place and turn. */
function inFrame(origin: { x: number; z: number; yaw: number }, x: number, z: number): [number, number] {
  const c = Math.cos(origin.yaw);
  const s = Math.sin(origin.yaw);
  return [origin.x + x * c + z * s, origin.z - x * s + z * c];
}

function treeSolids(x: number, z: number, s: number): Solid[] {
  return [
    box(x, 1.5 * s, z, 0.7 * s, 3 * s, 0.7 * s),
    ball(x, 4.2 * s, z, 2.1 * s),
    ball(x - 1 * s, 3.7 * s, z + 0.6 * s, 1.45 * s),
    ball(x + 1.2 * s, 3.7 * s, z, 1.3 * s),
  ];
}

const castle = { x: 23, z: -17, yaw: -0.3 };
const treehouse = { x: -24, z: -17 };
const lighthouse = { x: -1, z: -29 };

function castleSolids(): Solid[] {
  const out: Solid[] = [];
  const [hx, hz] = inFrame(castle, 0, 0);
  out.push(box(hx, 2.25, hz, 9, 4.5, 5, castle.yaw));
  for (const tx of [-4.2, 4.2]) {
    const [x, z] = inFrame(castle, tx, 0);
    out.push(pillar(x, z, 1.65, 0, 7), pillar(x, z, 2.1, 6.5, 9.5));
  }
  return out;
}

/** The camera's solids: trees, treehouse, castle, lighthouse, welcome arch, cloud-hop trail and picnic table. */
export const cameraSolids: readonly Solid[] = [
  ...islandTrees.flatMap((t) => treeSolids(t.x, t.z, t.scale)),
  box(treehouse.x, 4, treehouse.z, 1.8, 8, 1.8),
  box(treehouse.x, 5.2, treehouse.z, 7, 0.45, 6),
  box(treehouse.x, 7, treehouse.z, 5, 3.5, 4),
  ...([
    [0, 10, 0],
    [-3, 9, 0],
    [3, 9, 0],
    [0, 9, -3],
  ] as const).map(([x, y, z]) => ball(treehouse.x + x, y, treehouse.z + z, 4)),
  ...castleSolids(),
  pillar(lighthouse.x, lighthouse.z, 2.8, 0, 12),
  pillar(lighthouse.x, lighthouse.z, 3, 11.8, 12.2),
  pillar(lighthouse.x, lighthouse.z, 1.78, 12.1, 14.1),
  pillar(lighthouse.x, lighthouse.z, 2.6, 14.05, 15.95),
  box(-4, 2, 5, 0.5, 4, 0.5),
  box(4, 2, 5, 0.5, 4, 0.5),
  box(0, 4.3, 5, 9, 0.4, 0.5),
  ...cloudHopPlatforms.flatMap((p) => [
    box(p.x, p.top - 0.3, p.z, 5.4, 0.6, 5.4),
    ball(p.x - 2, p.top - 0.35, p.z + 1.6, 1.1),
    ball(p.x + 2, p.top - 0.35, p.z + 1.6, 1.2),
  ]),
  box(-20, 1, -9, 3, 0.25, 1.8),
];

export interface Point3 {
  x: number;
  y: number;
  z: number;
}

/** Where along the segment (0 at `from`, 1 at `to`) it first enters a solid, or null. A solid holding `from` does not count. */
function entry(solid: Solid, ox: number, oy: number, oz: number, dx: number, dy: number, dz: number): number | null {
  if (solid.kind === 'ball') {
    const cx = ox - solid.x;
    const cy = oy - solid.y;
    const cz = oz - solid.z;
    const c = cx * cx + cy * cy + cz * cz - solid.r * solid.r;
    if (c <= 0) return null;
    const a = dx * dx + dy * dy + dz * dz;
    const b = cx * dx + cy * dy + cz * dz;
    const disc = b * b - a * c;
    if (b >= 0 || disc < 0) return null;
    const t = (-b - Math.sqrt(disc)) / a;
    return t <= 1 ? t : null;
  }
  if (solid.kind === 'pillar') {
    const cx = ox - solid.x;
    const cz = oz - solid.z;
    const inside = (t: number): boolean => {
      const y = oy + dy * t;
      return y >= solid.y0 && y <= solid.y1;
    };
    const c = cx * cx + cz * cz - solid.r * solid.r;
    if (c <= 0 && inside(0)) return null;
    let best: number | null = null;
    const a = dx * dx + dz * dz;
    if (a > 1e-12) {
      const b = cx * dx + cz * dz;
      const disc = b * b - a * c;
      if (disc >= 0) {
        const t = (-b - Math.sqrt(disc)) / a;
        if (t >= 0 && t <= 1 && inside(t)) best = t;
      }
    }
    // Through the top or the bottom.
    if (Math.abs(dy) > 1e-12) {
      for (const y of [solid.y0, solid.y1]) {
        const t = (y - oy) / dy;
        if (t < 0 || t > 1 || (best !== null && t >= best)) continue;
        const px = cx + dx * t;
        const pz = cz + dz * t;
        if (px * px + pz * pz <= solid.r * solid.r) best = t;
      }
    }
    return best;
  }
  // A box: into its own frame, then the slab test.
  const c = Math.cos(solid.yaw);
  const s = Math.sin(solid.yaw);
  const rx = ox - solid.x;
  const rz = oz - solid.z;
  const lo = [rx * c - rz * s, oy - solid.y, rx * s + rz * c];
  const ld = [dx * c - dz * s, dy, dx * s + dz * c];
  const half = [solid.w / 2, solid.h / 2, solid.d / 2];
  let near = -Infinity;
  let far = Infinity;
  let startsInside = true;
  for (let i = 0; i < 3; i++) {
    const o = lo[i]!;
    const d = ld[i]!;
    const h = half[i]!;
    if (Math.abs(o) > h) startsInside = false;
    if (Math.abs(d) < 1e-12) {
      if (Math.abs(o) > h) return null;
      continue;
    }
    let t1 = (-h - o) / d;
    let t2 = (h - o) / d;
    if (t1 > t2) [t1, t2] = [t2, t1];
    near = Math.max(near, t1);
    far = Math.min(far, t2);
    if (near > far) return null;
  }
  if (startsInside) return null;
  return near >= 0 && near <= 1 ? near : null;
}

/** The first point (0 to 1) at which the segment from `from` to `to` enters any solid; 1 when it is clear. */
export function clearFraction(from: Point3, to: Point3, solids: readonly Solid[]): number {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const dz = to.z - from.z;
  let first = 1;
  for (const solid of solids) {
    const t = entry(solid, from.x, from.y, from.z, dx, dy, dz);
    if (t !== null && t < first) first = t;
  }
  return first;
}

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
