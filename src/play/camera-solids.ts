/**
 * The follow camera's solids (trees, treehouse, castle, lighthouse, garden house, cloud-hop trail,
 * picnic table) and the line tests against solids: where a line from the camera to the child
 * first enters one. Only play uses them, so they load with play's chunk.
 */
import {
  type BallSolid,
  ballSolid,
  boxSolid,
  type BoxSolid,
  cloudHopPlatforms,
  islandTrees,
  type PillarSolid,
  pillarSolid,
  type Solid,
} from '../world';

/** A point of a landmark's own frame, placed in the world by the landmark's place and turn. */
function inFrame(origin: { x: number; z: number; yaw: number }, x: number, z: number): [number, number] {
  const c = Math.cos(origin.yaw);
  const s = Math.sin(origin.yaw);
  return [origin.x + x * c + z * s, origin.z - x * s + z * c];
}

function treeSolids(x: number, z: number, s: number): Solid[] {
  return [
    boxSolid(x, 1.5 * s, z, 0.7 * s, 3 * s, 0.7 * s),
    ballSolid(x, 4.2 * s, z, 2.1 * s),
    ballSolid(x - 1 * s, 3.7 * s, z + 0.6 * s, 1.45 * s),
    ballSolid(x + 1.2 * s, 3.7 * s, z, 1.3 * s),
  ];
}

const castle = { x: 23, z: -17, yaw: -0.3 };
const treehouse = { x: -24, z: -17 };
const lighthouse = { x: -1, z: -29 };

function castleSolids(): Solid[] {
  const out: Solid[] = [];
  const [hx, hz] = inFrame(castle, 0, 0);
  out.push(boxSolid(hx, 2.25, hz, 9, 4.5, 5, castle.yaw));
  for (const tx of [-4.2, 4.2]) {
    const [x, z] = inFrame(castle, tx, 0);
    out.push(pillarSolid(x, z, 1.65, 0, 7), pillarSolid(x, z, 2.1, 6.5, 9.5));
  }
  return out;
}

/** The camera's solids: trees, treehouse, castle, lighthouse, garden house, cloud-hop trail, and picnic table. */
export const cameraSolids: readonly Solid[] = [
  ...islandTrees.flatMap((t) => treeSolids(t.x, t.z, t.scale)),
  boxSolid(treehouse.x, 4, treehouse.z, 1.8, 8, 1.8),
  boxSolid(treehouse.x, 5.2, treehouse.z, 7, 0.45, 6),
  boxSolid(treehouse.x, 7, treehouse.z, 5, 3.5, 4),
  ...(
    [
      [0, 10, 0],
      [-3, 9, 0],
      [3, 9, 0],
      [0, 9, -3],
    ] as const
  ).map(([x, y, z]) => ballSolid(treehouse.x + x, y, treehouse.z + z, 4)),
  ...castleSolids(),
  pillarSolid(lighthouse.x, lighthouse.z, 2.8, 0, 12),
  pillarSolid(lighthouse.x, lighthouse.z, 3, 11.8, 12.2),
  pillarSolid(lighthouse.x, lighthouse.z, 1.78, 12.1, 14.1),
  pillarSolid(lighthouse.x, lighthouse.z, 2.6, 14.05, 15.95),
  // The midnight garden's house and its pointed roof.
  boxSolid(-23, 2, 1, 5, 4, 4),
  pillarSolid(-23, 1, 2.4, 3.8, 6.6),
  ...cloudHopPlatforms.flatMap((p) => [
    boxSolid(p.x, p.top - 0.3, p.z, 5.4, 0.6, 5.4),
    ballSolid(p.x - 2, p.top - 0.35, p.z + 1.6, 1.1),
    ballSolid(p.x + 2, p.top - 0.35, p.z + 1.6, 1.2),
  ]),
  boxSolid(-20, 1, -9, 3, 0.25, 1.8),
];

export interface Point3 {
  x: number;
  y: number;
  z: number;
}

/** No entry: the segment stays clear of the solid. */
const clear = Infinity;

function ballEntry(solid: BallSolid, ox: number, oy: number, oz: number, dx: number, dy: number, dz: number): number {
  const cx = ox - solid.x;
  const cy = oy - solid.y;
  const cz = oz - solid.z;
  const c = cx * cx + cy * cy + cz * cz - solid.r * solid.r;
  if (c <= 0) return clear;
  const a = dx * dx + dy * dy + dz * dz;
  const b = cx * dx + cy * dy + cz * dz;
  const disc = b * b - a * c;
  if (b >= 0 || disc < 0) return clear;
  const t = (-b - Math.sqrt(disc)) / a;
  return t <= 1 ? t : clear;
}

/** Where the segment crosses the pillar's cap at height `y` (within reach), or `clear`. */
function capEntry(
  solid: PillarSolid,
  y: number,
  cx: number,
  cz: number,
  oy: number,
  dx: number,
  dy: number,
  dz: number,
): number {
  const t = (y - oy) / dy;
  if (t < 0 || t > 1) return clear;
  const px = cx + dx * t;
  const pz = cz + dz * t;
  return px * px + pz * pz <= solid.r * solid.r ? t : clear;
}

function pillarEntry(
  solid: PillarSolid,
  ox: number,
  oy: number,
  oz: number,
  dx: number,
  dy: number,
  dz: number,
): number {
  const cx = ox - solid.x;
  const cz = oz - solid.z;
  const c = cx * cx + cz * cz - solid.r * solid.r;
  if (c <= 0 && oy >= solid.y0 && oy <= solid.y1) return clear;
  let best = clear;
  const a = dx * dx + dz * dz;
  if (a > 1e-12) {
    const b = cx * dx + cz * dz;
    const disc = b * b - a * c;
    if (disc >= 0) {
      const t = (-b - Math.sqrt(disc)) / a;
      const y = oy + dy * t;
      if (t >= 0 && t <= 1 && y >= solid.y0 && y <= solid.y1) best = t;
    }
  }
  // Through the bottom or the top.
  if (Math.abs(dy) > 1e-12) {
    best = Math.min(
      best,
      capEntry(solid, solid.y0, cx, cz, oy, dx, dy, dz),
      capEntry(solid, solid.y1, cx, cz, oy, dx, dy, dz),
    );
  }
  return best;
}

/**
 * The slab test's running state along one box: the latest entry, the earliest exit, and whether
 * the start lies inside every slab so far. Kept in one reused array, so the camera's per-frame
 * test of every solid allocates nothing.
 */
const slab = new Float64Array(3);
const near = 0;
const far = 1;
const inside = 2;

/** Narrows the span to one slab of half-width `h` (start `o`, direction `d` along its axis); false when the segment misses it. */
function clipSlab(o: number, d: number, h: number): boolean {
  if (Math.abs(o) > h) slab[inside] = 0;
  if (Math.abs(d) < 1e-12) return Math.abs(o) <= h;
  const t1 = (-h - o) / d;
  const t2 = (h - o) / d;
  slab[near] = Math.max(slab[near]!, Math.min(t1, t2));
  slab[far] = Math.min(slab[far]!, Math.max(t1, t2));
  return slab[near]! <= slab[far]!;
}

function boxEntry(solid: BoxSolid, ox: number, oy: number, oz: number, dx: number, dy: number, dz: number): number {
  // Into the box's own frame first.
  const c = Math.cos(solid.yaw);
  const s = Math.sin(solid.yaw);
  const rx = ox - solid.x;
  const rz = oz - solid.z;
  slab[near] = -Infinity;
  slab[far] = Infinity;
  slab[inside] = 1;
  if (!clipSlab(rx * c - rz * s, dx * c - dz * s, solid.w / 2)) return clear;
  if (!clipSlab(oy - solid.y, dy, solid.h / 2)) return clear;
  if (!clipSlab(rx * s + rz * c, dx * s + dz * c, solid.d / 2)) return clear;
  if (slab[inside] === 1) return clear;
  const t = slab[near]!;
  return t >= 0 && t <= 1 ? t : clear;
}

/** Where along the segment (0 at `from`, 1 at `to`) it first enters a solid, or `clear`. A solid holding `from` does not count. */
function entry(solid: Solid, ox: number, oy: number, oz: number, dx: number, dy: number, dz: number): number {
  if (solid.kind === 'ball') return ballEntry(solid, ox, oy, oz, dx, dy, dz);
  if (solid.kind === 'pillar') return pillarEntry(solid, ox, oy, oz, dx, dy, dz);
  return boxEntry(solid, ox, oy, oz, dx, dy, dz);
}

/** The first point (0 to 1) at which the segment from `from` to `to` enters any solid; 1 when it is clear. */
export function clearFraction(from: Point3, to: Point3, solids: readonly Solid[]): number {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const dz = to.z - from.z;
  let first = 1;
  for (let i = 0; i < solids.length; i++)
    first = Math.min(first, entry(solids[i]!, from.x, from.y, from.z, dx, dy, dz));
  return first;
}

/**
 * Solids made ready for many line tests a frame: each grown by a pad (so a line through the
 * child's middle also keeps her shoulders in view) and boxed in world-aligned bounds, so the test
 * skips at once every solid the line's own bounds do not reach.
 */
export interface PreparedSolids {
  readonly solids: readonly Solid[];
  /** Per solid: min x, min y, min z, max x, max y, max z. */
  readonly bounds: Float64Array;
}

function grown(solid: Solid, pad: number): Solid {
  if (solid.kind === 'ball') return { ...solid, r: solid.r + pad };
  if (solid.kind === 'pillar') return { ...solid, r: solid.r + pad, y0: solid.y0 - pad, y1: solid.y1 + pad };
  return { ...solid, w: solid.w + 2 * pad, h: solid.h + 2 * pad, d: solid.d + 2 * pad };
}

/** Writes a solid's world-aligned bounds at `at` (six numbers). */
export function solidBounds(solid: Solid, out: Float64Array, at = 0): void {
  let hx: number;
  let hy: number;
  let hz: number;
  let cy: number;
  if (solid.kind === 'ball') {
    hx = hy = hz = solid.r;
    cy = solid.y;
  } else if (solid.kind === 'pillar') {
    hx = hz = solid.r;
    hy = (solid.y1 - solid.y0) / 2;
    cy = (solid.y0 + solid.y1) / 2;
  } else {
    const c = Math.abs(Math.cos(solid.yaw));
    const s = Math.abs(Math.sin(solid.yaw));
    hx = (c * solid.w + s * solid.d) / 2;
    hz = (s * solid.w + c * solid.d) / 2;
    hy = solid.h / 2;
    cy = solid.y;
  }
  out[at] = solid.x - hx;
  out[at + 1] = cy - hy;
  out[at + 2] = solid.z - hz;
  out[at + 3] = solid.x + hx;
  out[at + 4] = cy + hy;
  out[at + 5] = solid.z + hz;
}

export function prepareSolids(solids: readonly Solid[], pad = 0): PreparedSolids {
  const list = solids.map((s) => grown(s, pad));
  const bounds = new Float64Array(list.length * 6);
  list.forEach((s, i) => solidBounds(s, bounds, i * 6));
  return { solids: list, bounds };
}

/** Where the segment first enters this one solid (0 to 1), or 1 when it stays clear. */
export function solidEntry(from: Point3, to: Point3, solid: Solid): number {
  return Math.min(1, entry(solid, from.x, from.y, from.z, to.x - from.x, to.y - from.y, to.z - from.z));
}

/** As `clearFraction`, over prepared solids: the first point (0 to 1) the segment enters one; 1 when clear. */
export function firstEntry(from: Point3, to: Point3, prepared: PreparedSolids): number {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const dz = to.z - from.z;
  const lx = Math.min(from.x, to.x);
  const ly = Math.min(from.y, to.y);
  const lz = Math.min(from.z, to.z);
  const ux = Math.max(from.x, to.x);
  const uy = Math.max(from.y, to.y);
  const uz = Math.max(from.z, to.z);
  const { solids, bounds } = prepared;
  let first = 1;
  for (let i = 0; i < solids.length; i++) {
    const b = i * 6;
    if (bounds[b]! > ux || bounds[b + 3]! < lx || bounds[b + 2]! > uz || bounds[b + 5]! < lz) continue;
    if (bounds[b + 1]! > uy || bounds[b + 4]! < ly) continue;
    first = Math.min(first, entry(solids[i]!, from.x, from.y, from.z, dx, dy, dz));
  }
  return first;
}
