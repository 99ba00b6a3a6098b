import type { Collider } from '../world';

/*
 * The rules of the arena floor (stomp rings, slow ground, the obstacles enemies and blasts meet).
 * Only the battles use them, so they load with the battles' chunk rather than with the campaign
 * rules the title reads.
 */

/** The stomp ring strikes feet on the ground inside the band it swept this frame, widened by 0.65. */
export function ringHits(distance: number, radius: number, previousRadius: number, height: number): boolean {
  return height < 0.9 && previousRadius - 0.65 <= distance && distance <= radius + 0.65;
}

/** Walking-speed factor on the arena floor: Tide Temple's pools and Crystal Canyon's icy stream slow a walker. */
export function slowdownAt(levelIndex: number, x: number, z: number, y: number): number {
  if (y > 0.5) return 1;
  if (levelIndex === 1) {
    const inPool = (Math.abs(x + 5) < 2.4 || Math.abs(x - 5) < 2.4) && Math.abs(z) < 9;
    if (!inPool) return 1;
    const toRow = Math.abs(z - 4 * Math.round(z / 4));
    return toRow <= 0.6 ? 1 : 0.52;
  }
  if (levelIndex === 3 && Math.abs(z) < 1.2 && Math.abs(x) > 3) return 0.6;
  return 1;
}

/** Whether the straight path from (x0, z0) to (x1, z1) passes closer than `reach` to the collider's centre. */
function pathWithin(x0: number, z0: number, x1: number, z1: number, c: Collider, reach: number): boolean {
  const dx = x1 - x0;
  const dz = z1 - z0;
  const length2 = dx * dx + dz * dz;
  const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, ((c.x - x0) * dx + (c.z - z0) * dz) / length2));
  const px = x0 + t * dx - c.x;
  const pz = z0 + t * dz - c.z;
  return px * px + pz * pz < reach * reach;
}

/** Whether the straight path from (x0, z0) to (x1, z1) passes closer than r + margin to any collider. */
export function segmentBlocked(
  x0: number,
  z0: number,
  x1: number,
  z1: number,
  colliders: readonly Collider[],
  margin = 0,
): boolean {
  for (const c of colliders) if (pathWithin(x0, z0, x1, z1, c, c.r + margin)) return true;
  return false;
}

/**
 * Whether an enemy's step from (x0, z0) to (x1, z1) is refused by the obstacles. An obstacle
 * whose margin the step starts inside refuses it only when the step does not lead away from it,
 * so a knock-back or a spawn beside a crystal never leaves an enemy stuck; every other obstacle
 * refuses a step whose path passes closer than r + margin, as for `segmentBlocked`.
 */
export function stepBlocked(
  x0: number,
  z0: number,
  x1: number,
  z1: number,
  colliders: readonly Collider[],
  margin = 0,
): boolean {
  for (const c of colliders) {
    const reach = c.r + margin;
    const from = (x0 - c.x) ** 2 + (z0 - c.z) ** 2;
    if (from < reach * reach) {
      if ((x1 - c.x) ** 2 + (z1 - c.z) ** 2 <= from) return true;
    } else if (pathWithin(x0, z0, x1, z1, c, reach)) {
      return true;
    }
  }
  return false;
}

/**
 * The point itself when it stands clear of every obstacle's margin, otherwise the point pushed
 * straight out from the obstacles it stands too near (toward the arena's centre from an
 * obstacle's very middle) until it is clear.
 */
export function clearOfObstacles(
  x: number,
  z: number,
  colliders: readonly Collider[],
  margin: number,
): { x: number; z: number } {
  const at = { x, z };
  // Obstacles stand apart, so a few rounds settle even a point pushed from one margin into another.
  for (let round = 0; round < colliders.length + 1; round++) {
    let moved = false;
    for (const c of colliders) {
      const reach = c.r + margin;
      let dx = at.x - c.x;
      let dz = at.z - c.z;
      let d = Math.hypot(dx, dz);
      if (d >= reach) continue;
      if (d === 0) {
        const toCentre = Math.hypot(c.x, c.z);
        [dx, dz, d] = toCentre > 0 ? [-c.x, -c.z, toCentre] : [0, 1, 1];
      }
      // A hair beyond the margin, so the first step is never a step from inside it.
      const out = (reach + 1e-6) / d;
      at.x = c.x + dx * out;
      at.z = c.z + dz * out;
      moved = true;
    }
    if (!moved) break;
  }
  return at;
}
