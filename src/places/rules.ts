/** The activity places' rules: where each place is, the shell hunt, the swim lap and VAZE's hints. */

export interface Point3 {
  x: number;
  y: number;
  z: number;
}

export const lagoonCentre = { x: -5, z: 18 } as const;
export const beachCentre = { x: -21, z: 20 } as const;

/** The six swim rings sit on a circle around the lagoon's centre, in lap order. */
export const ringCircle = { radius: 3.8, count: 6, height: 0.48 } as const;
export const shellSpots = [
  [-23, 23],
  [-25, 19],
  [-21, 17],
  [-18, 21],
  [-20, 25],
] as const;

export const collectReach = 1.3;
export const shellTotal = 5;
export const ringTotal = 6;
export const wading = { reach: 5.1, bodyHeight: -0.65, armTurn: -1.2 } as const;
/** VAZE following: his offset from the player, how fast he closes in, and how far from the island's centre he may go (its rim is 39). */
export const robotFollow = { offsetX: 2.5, offsetZ: 2.5, rate: 2, islandReach: 36 } as const;

function ground(ax: number, az: number, bx: number, bz: number): number {
  return Math.hypot(ax - bx, az - bz);
}

/** Where ring k sits on the ground: ring 0 is south of the lagoon's centre, then anticlockwise seen from above. */
export function ringSpot(k: number): { x: number; z: number } {
  const a = (k / ringCircle.count) * 2 * Math.PI;
  return { x: lagoonCentre.x + ringCircle.radius * Math.sin(a), z: lagoonCentre.z + ringCircle.radius * Math.cos(a) };
}

/** The nearest visible star to the player by 3D distance, or null. */
export function nearestStar<T extends { visible: boolean; position: Point3 }>(
  stars: readonly T[],
  player: Point3,
): T | null {
  let best: T | null = null;
  let bestDistance = Infinity;
  for (const star of stars) {
    if (!star.visible) continue;
    const p = star.position;
    const d = Math.hypot(p.x - player.x, p.y - player.y, p.z - player.z);
    if (d < bestDistance) {
      bestDistance = d;
      best = star;
    }
  }
  return best;
}

/** VAZE's hint: directions by the world's axes, not the camera. */
export function robotStarHint(star: Point3 | null, player: Point3): string {
  if (!star) return 'VAZE: All stars discovered! Your love lighthouse is ready.';
  const way = star.z < player.z ? 'toward the lighthouse' : 'toward the beach and cloud trail';
  const side = star.x < player.x ? 'left' : 'right';
  return `VAZE: A star is ${way}. Try looking ${side} as you explore!`;
}

/** A lap time or best lap as the child reads it: one decimal. */
export function seconds(value: number): string {
  return value.toFixed(1);
}

export interface HuntState {
  running: boolean;
  count: number;
}

/**
 * One frame of the shell hunt's collecting: the shown shells within reach of the player, in
 * order, are found. Returns the indices found this frame.
 */
export function collectShells(
  hunt: HuntState,
  shells: ReadonlyArray<{ visible: boolean; x: number; z: number }>,
  player: { x: number; z: number },
): number[] {
  const found: number[] = [];
  if (!hunt.running) return found;
  shells.forEach((shell, i) => {
    if (!hunt.running || !shell.visible) return;
    if (ground(player.x, player.z, shell.x, shell.z) >= collectReach) return;
    hunt.count += 1;
    found.push(i);
    if (hunt.count >= shellTotal) hunt.running = false;
  });
  return found;
}

export interface LapState {
  running: boolean;
  index: number;
  timer: number;
}

/**
 * One frame of a swim lap: the timer grows, and the golden ring (the one at the index) is passed
 * when the player is within reach of it. At most one ring per frame. Returns whether a ring was
 * passed and whether that finished the lap.
 */
export function swimStep(
  lap: LapState,
  player: { x: number; z: number },
  dt: number,
): { passed: boolean; finished: boolean } {
  if (!lap.running) return { passed: false, finished: false };
  lap.timer += dt;
  const ring = ringSpot(lap.index);
  if (ground(player.x, player.z, ring.x, ring.z) >= collectReach) return { passed: false, finished: false };
  lap.index += 1;
  if (lap.index < ringTotal) return { passed: true, finished: false };
  lap.running = false;
  return { passed: true, finished: true };
}

/** The best lap after a finished one. */
export function betterLap(best: number | null, lap: number): number {
  return best === null ? lap : Math.min(best, lap);
}

/** A stored best lap: decimal text of a positive, finite number of seconds; anything else is none. */
export function parseBestLap(text: string | null): number | null {
  if (text === null || text.length > 40 || text.trim() !== text || text === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && value > 0 ? value : null;
}

/**
 * Where VAZE moves this frame when he follows: toward 2.5 east and 2.5 south of the player, but
 * never out over the sea. His goal is kept within `robotFollow.islandReach` of the island's
 * centre, so the spot 3 south of him, where "Find VAZE" sets the child down, is still island.
 */
export function robotFollowStep(
  robot: { x: number; z: number },
  player: { x: number; z: number },
  dt: number,
): { x: number; z: number } {
  const f = Math.min(1, robotFollow.rate * dt);
  let gx = player.x + robotFollow.offsetX;
  let gz = player.z + robotFollow.offsetZ;
  const out = Math.hypot(gx, gz);
  if (out > robotFollow.islandReach) {
    gx *= robotFollow.islandReach / out;
    gz *= robotFollow.islandReach / out;
  }
  return { x: robot.x + (gx - robot.x) * f, z: robot.z + (gz - robot.z) * f };
}

/** Whether the player stands in the lagoon's water deep enough to wade. */
export function isWading(player: { x: number; z: number }): boolean {
  return ground(player.x, player.z, lagoonCentre.x, lagoonCentre.z) < wading.reach;
}
