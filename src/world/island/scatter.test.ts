/*
 * The seeded scatter is held to exact results here, so a change to the generator, the order of
 * draws or the counts shows up as a failure. The first group tests the generator alone, and the
 * second reads one layout that its tests share without changing it.
 */
import { describe, expect, it } from 'vitest';
import { createScatter, inFlowerFreeCorner, scatterLayout } from './scatter';

describe('scatter generator', () => {
  it('starts from seed 31 with the known first draws', () => {
    const rng = createScatter();
    // One step by hand: 31 × 1664525 + 1013904223 = 1065504498, and divided by 2^32 that is
    // 0.248082.
    expect(rng.next()).toBeCloseTo(0.248082, 6);
    expect(rng.next()).toBeCloseTo(0.090384, 6);
  });

  it('stays within 32 bits and [0, 1) from the largest state', () => {
    const rng = createScatter(0xffffffff);
    for (let i = 0; i < 1000; i++) {
      const v = rng.next();
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThan(1);
      expect(Number.isInteger(rng.state) && rng.state >= 0 && rng.state < 2 ** 32).toBe(true);
    }
  });
});

describe('scatter layout', () => {
  const layout = scatterLayout();

  it('makes 863 draws and ends in the known state', () => {
    // Flowers take 140 × 2 = 280 draws, clouds 19 × (2 + 5 × 3) = 323 and motes 65 × 4 = 260,
    // together 863.
    expect(layout.draws).toBe(863);
    expect(layout.finalState).toBe(2089354400);
  });

  it('places 113 flowers and skips 27 in the corners', () => {
    expect(layout.flowers).toHaveLength(113);
    expect(layout.skippedFlowers).toBe(27);
    expect(layout.flowers.some((f) => inFlowerFreeCorner(f.x, f.z))).toBe(false);
  });

  it('puts the first flower, cloud and mote where the seed says', () => {
    const flower = layout.flowers[0]!;
    // The first two draws give an angle of about 1.5588 and a radius of 20 + 0.090384 × 17 =
    // 21.537, so x is nearly the whole radius and z is small.
    expect(flower.x).toBeCloseTo(21.535, 3);
    expect(flower.z).toBeCloseTo(0.26, 3);
    expect(flower.color).toBe('#f7c9d7');
    const cloud = layout.clouds[0]!;
    expect(cloud.x).toBeCloseTo(0, 6);
    expect(cloud.y).toBeCloseTo(16.42, 2);
    expect(cloud.z).toBeCloseTo(104.98, 2);
    const mote = layout.motes[0]!;
    expect(mote.x).toBeCloseTo(-8.3, 2);
    expect(mote.y).toBeCloseTo(1.56, 2);
    expect(mote.z).toBeCloseTo(12.06, 2);
    expect(mote.phase).toBeCloseTo(1.954, 3);
  });

  it('keeps each flower colour tied to its draw number, not to its place in the list', () => {
    // A skipped point still uses up its colour slot, so colours follow n mod 4 of the draw loop.
    const rng = createScatter();
    const expected: string[] = [];
    const colors = ['#f7c9d7', '#ffe19d', '#d2b6f7', '#fff0cd'];
    for (let n = 0; n < 140; n++) {
      // Both draws happen before the corner test, as in the layout; drawing only for kept points
      // would shift every later flower.
      const angle = rng.next() * Math.PI * 2;
      const radius = 20 + rng.next() * 17;
      if (!inFlowerFreeCorner(Math.sin(angle) * radius, Math.cos(angle) * radius)) expected.push(colors[n % 4]!);
    }
    expect(layout.flowers.map((f) => f.color)).toEqual(expected);
  });

  // Both limits of a corner are strict, so a point exactly on either edge keeps its flower.
  it.each([
    [-15.1, -12.1, true],
    [-15, -12.1, false],
    [-15.1, -12, false],
    [18.1, -6.1, true],
    [18, -6.1, false],
    [18.1, -6, false],
    [0, -30, false],
  ])('corner rule at (%d, %d) is %s', (x, z, skipped) => {
    expect(inFlowerFreeCorner(x, z)).toBe(skipped);
  });

  it('gives every cloud five puffs in a row and every mote a phase below 6', () => {
    expect(layout.clouds).toHaveLength(19);
    for (const cloud of layout.clouds) expect(cloud.puffs.map((p) => p.x)).toEqual([-6, -3, 0, 3, 6]);
    expect(layout.motes).toHaveLength(65);
    expect(layout.motes.every((m) => m.phase >= 0 && m.phase < 6 && m.y >= 1 && m.y < 7)).toBe(true);
  });
});
