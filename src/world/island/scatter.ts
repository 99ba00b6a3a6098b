/**
 * The island's seeded scatter: flowers in the meadow, clouds in the sky and floating motes.
 * Every draw happens here, in one fixed order, so the island looks the same on every device.
 */

export const scatterSeed = 31;

/** A 32-bit linear congruential generator; `next` returns a number in [0, 1). */
export interface ScatterGenerator {
  next(): number;
  readonly state: number;
  readonly draws: number;
}

export function createScatter(seed = scatterSeed): ScatterGenerator {
  let state = seed >>> 0;
  let draws = 0;
  return {
    next() {
      state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
      draws += 1;
      return state / 4294967296;
    },
    get state() {
      return state;
    },
    get draws() {
      return draws;
    },
  };
}

export const flowerColors = ['#f7c9d7', '#ffe19d', '#d2b6f7', '#fff0cd'] as const;
export const moteColors = ['#fff3a4', '#edc5ef', '#fff5df'] as const;

export const scatterCounts = { flowers: 140, clouds: 19, puffs: 5, motes: 65 } as const;

export interface FlowerPoint {
  x: number;
  z: number;
  color: string;
}

export interface CloudPuff {
  radius: number;
  x: number;
  y: number;
  z: number;
}

export interface CloudPoint {
  x: number;
  y: number;
  z: number;
  puffs: CloudPuff[];
}

export interface MotePoint {
  x: number;
  y: number;
  z: number;
  phase: number;
  color: string;
}

export interface ScatterLayout {
  flowers: FlowerPoint[];
  /** How many flower points fell into a corner and were left out. */
  skippedFlowers: number;
  clouds: CloudPoint[];
  motes: MotePoint[];
  /** The generator's state after the last draw. */
  finalState: number;
  draws: number;
}

/** The treehouse and castle corners stay free of small flowers. */
export function inFlowerFreeCorner(x: number, z: number): boolean {
  return (x < -15 && z < -12) || (x > 18 && z < -6);
}

export function scatterLayout(seed = scatterSeed): ScatterLayout {
  const rng = createScatter(seed);
  const flowers: FlowerPoint[] = [];
  let skippedFlowers = 0;
  for (let n = 0; n < scatterCounts.flowers; n++) {
    const angle = rng.next() * Math.PI * 2;
    const radius = 20 + rng.next() * 17;
    const x = Math.sin(angle) * radius;
    const z = Math.cos(angle) * radius;
    if (inFlowerFreeCorner(x, z)) {
      skippedFlowers += 1;
      continue;
    }
    flowers.push({ x, z, color: flowerColors[n % 4]! });
  }

  const clouds: CloudPoint[] = [];
  for (let n = 0; n < scatterCounts.clouds; n++) {
    const a = (n / scatterCounts.clouds) * Math.PI * 2;
    const distance = 65 + rng.next() * 45;
    const height = 14 + rng.next() * 17;
    const puffs: CloudPuff[] = [];
    for (let p = 0; p < scatterCounts.puffs; p++) {
      const radius = 2 + rng.next() * 2;
      const y = rng.next();
      const z = rng.next() * 2;
      puffs.push({ radius, x: 3 * p - 6, y, z });
    }
    clouds.push({ x: Math.sin(a) * distance, y: height, z: Math.cos(a) * distance, puffs });
  }

  const motes: MotePoint[] = [];
  for (let n = 0; n < scatterCounts.motes; n++) {
    const x = (rng.next() - 0.5) * 65;
    const y = 1 + rng.next() * 6;
    const z = (rng.next() - 0.5) * 65;
    const phase = rng.next() * 6;
    motes.push({ x, y, z, phase, color: moteColors[n % 3]! });
  }

  return { flowers, skippedFlowers, clouds, motes, finalState: rng.state, draws: rng.draws };
}
