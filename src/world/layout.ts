/** The island's fixed gameplay geometry: ground, colliders, stars and fixed points. */

export interface Collider {
  x: number;
  z: number;
  r: number;
}

export interface GroundPoint {
  x: number;
  z: number;
}

export const islandRadius = 39;
export const belowSea = -8;

export const cloudHopPlatforms = [
  { x: 6, z: 24, top: 1.7, half: 2.8 },
  { x: 11, z: 28, top: 3.4, half: 2.8 },
  { x: 17, z: 26, top: 5.1, half: 2.8 },
] as const;

/** The eleven island trees: position, scale and foliage colour. Their trunks are also colliders. */
export const islandTrees = [
  { x: -11, z: -5, scale: 1 },
  { x: -14, z: 9, scale: 1.2 },
  { x: 23, z: 8, scale: 0.9 },
  { x: 29, z: 2, scale: 1.1 },
  { x: 2, z: 32, scale: 1 },
  { x: -31, z: 8, scale: 1 },
  { x: -12, z: 25, scale: 0.8 },
  { x: 9, z: -30, scale: 1.1 },
  { x: 21, z: -26, scale: 0.85 },
  { x: -9, z: -29, scale: 1 },
  { x: -30, z: -14, scale: 0.85 },
] as const;

export const islandColliders: readonly Collider[] = [
  { x: -23, z: 1, r: 2.8 }, // midnight garden shed
  { x: 23, z: -17, r: 5.5 }, // castle
  { x: -24, z: -17, r: 3 }, // treehouse
  { x: -1, z: -29, r: 2.8 }, // lighthouse
  ...islandTrees.map((t) => ({ x: t.x, z: t.z, r: 0.75 })),
];

/** Base points of the twelve love stars; each star floats 1.9 above its base. */
export const starPositions = [
  [-7, 0, 9],
  [9, 0, 7],
  [18, 0, -2],
  [29, 0, -13],
  [11, 0, -23],
  [-1, 0, -24],
  [-19, 0, -21],
  [-26, 0, -4],
  [-20, 0, 16],
  [6, 1.7, 24],
  [11, 3.4, 28],
  [17, 5.1, 26],
] as const satisfies readonly (readonly [number, number, number])[];

export const starFloat = 1.9;
export const starCount = 12;

export const welcomeSpawn: GroundPoint = { x: 0, z: 10 };
export const dadHome: GroundPoint = { x: -5, z: 0 };
export const pellHome: GroundPoint = { x: 14, z: -12 };
export const lighthousePoint: GroundPoint = { x: -1, z: -29 };

export const walkLimits = {
  fallBelow: -7,
  maxStep: 0.45,
  islandTapRadius: 37,
  /** An arena's walkable floor, for the player and the enemies alike. */
  arenaRadius: 17,
  companionGroundAbove: -2,
  playerColliderMargin: 0.5,
  companionColliderMargin: 0.4,
} as const;

export function groundHeight(x: number, z: number): number {
  if (x * x + z * z > islandRadius * islandRadius) return belowSea;
  let height = 0;
  for (const p of cloudHopPlatforms) {
    if (Math.abs(x - p.x) < p.half && Math.abs(z - p.z) < p.half && p.top > height) height = p.top;
  }
  return height;
}

/** Horizontal distance on the ground plane. */
export function groundDistance(ax: number, az: number, bx: number, bz: number): number {
  return Math.hypot(ax - bx, az - bz);
}

/** Whether (x, z) lies within r + margin of any collider. */
export function hitsCollider(x: number, z: number, colliders: readonly Collider[], margin: number): boolean {
  for (const c of colliders) {
    if (groundDistance(x, z, c.x, c.z) < c.r + margin) return true;
  }
  return false;
}
