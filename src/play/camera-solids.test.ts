/*
 * Checks the line tests against solids in two steps. Hand-computed cases first pin down
 * `clearFraction` for each shape, then the prepared path is held to the same answers over lines
 * spread round the island. The plain test therefore serves as the reference for the quicker one,
 * and a pad is tried separately because it is meant to change the result.
 */
import { describe, expect, test } from 'vitest';
import { archSolids, type Solid } from '../world';
import { cameraSolids, clearFraction, firstEntry, prepareSolids } from './camera-solids';

/**
 * The line runs 10 units along x, so a fraction is the entry's x divided by 10. A ball of radius 1
 * at x = 5 is entered at x = 4, giving 0.4.
 */
const from = { x: 0, y: 0, z: 0 };
const to = { x: 10, y: 0, z: 0 };

describe('clearFraction', () => {
  test.each<[string, Solid, number]>([
    ['a ball across the line', { kind: 'ball', x: 5, y: 0, z: 0, r: 1 }, 0.4],
    ['a ball beside the line', { kind: 'ball', x: 5, y: 0, z: 1.5, r: 1 }, 1],
    ['a ball beyond the end', { kind: 'ball', x: 12, y: 0, z: 0, r: 1 }, 1],
    ['a ball holding the start', { kind: 'ball', x: 0, y: 0, z: 0, r: 1 }, 1],
    ['a box across the line', { kind: 'box', x: 5, y: 0, z: 0, w: 2, h: 2, d: 2, yaw: 0 }, 0.4],
    [
      'a box turned an eighth',
      { kind: 'box', x: 5, y: 0, z: 0, w: 2, h: 2, d: 2, yaw: Math.PI / 4 },
      (5 - Math.SQRT2) / 10,
    ],
    ['a box above the line', { kind: 'box', x: 5, y: 2, z: 0, w: 2, h: 2, d: 2, yaw: 0 }, 1],
    ['a pillar across the line', { kind: 'pillar', x: 5, z: 0, r: 1, y0: -1, y1: 1 }, 0.4],
    ['a pillar above the line', { kind: 'pillar', x: 5, z: 0, r: 1, y0: 0.5, y1: 3 }, 1],
  ])('%s', (_name, solid, expected) => {
    // The turned box points a corner at the start, √2 from its centre, so entry is at about x =
    // 3.59, or 0.359. The ball holding the start gives 1 because a solid around `from` is not
    // counted.
    expect(clearFraction(from, to, [solid])).toBeCloseTo(expected, 9);
  });

  test('a line that comes down through a pillar’s top meets it there', () => {
    const pillar: Solid = { kind: 'pillar', x: 0, z: 0, r: 2, y0: 0, y1: 4 };
    // The line has no sideways travel, so only the caps can be met: the top at (4 - 10) / -10 =
    // 0.6 and the bottom at 1, of which the smaller wins.
    expect(clearFraction({ x: 0, y: 10, z: 0 }, { x: 0, y: 0, z: 0 }, [pillar])).toBeCloseTo(0.6, 9);
  });

  test('the nearest of several solids counts', () => {
    const solids: Solid[] = [
      { kind: 'ball', x: 8, y: 0, z: 0, r: 1 },
      { kind: 'box', x: 3, y: 0, z: 0, w: 1, h: 1, d: 1, yaw: 0 },
    ];
    // The ball listed first is entered at 0.7 and the box at x = 2.5, so stopping at the first hit
    // in list order would fail here.
    expect(clearFraction(from, to, solids)).toBeCloseTo(0.25, 9);
  });

  test.each([
    ['under the treehouse deck, looking back at the house', { x: -24, y: 1.5, z: -12 }, { x: -24, y: 8.8, z: -23.6 }],
    ['beside the lighthouse, its tower between', { x: -1, y: 1.5, z: -24 }, { x: -1, y: 6, z: -36 }],
  ])('the island’s solids stand in the way %s', (_name, a, b) => {
    expect(clearFraction(a, b, cameraSolids)).toBeLessThan(1);
  });
});

// `cameraSolids` does not include the arch, so its solids are tested from their own list.
test('the arch’s own solids stand in the way south of it, the lintel between', () => {
  expect(clearFraction({ x: 0, y: 1.5, z: 10 }, { x: 0, y: 7, z: 0 }, archSolids)).toBeLessThan(1);
});

describe('prepared solids', () => {
  // Lines all round the island, near and far, many of them blocked: the quick bounds test must
  // never skip a solid the line meets.
  const lines: [{ x: number; y: number; z: number }, { x: number; y: number; z: number }][] = [];
  // Starts circle the centre at radii from 3 to 35, and each line then runs 12 units across and 5
  // to 8 up.
  for (let i = 0; i < 96; i++) {
    const a = (i / 96) * Math.PI * 2;
    const r = 3 + (i % 9) * 4;
    const from = { x: r * Math.sin(a), y: 0.4 + (i % 3) * 1.2, z: r * Math.cos(a) };
    const yaw = a * 5;
    lines.push([from, { x: from.x + 12 * Math.sin(yaw), y: from.y + 5 + (i % 4), z: from.z + 12 * Math.cos(yaw) }]);
  }

  test('without a pad they meet every line exactly where the plain solids do', () => {
    const prepared = prepareSolids([...cameraSolids, ...archSolids]);
    let blocked = 0;
    for (const [from, to] of lines) {
      const plain = clearFraction(from, to, [...cameraSolids, ...archSolids]);
      if (plain < 1) blocked++;
      // With no pad the sizes are unchanged, so a wrongly skipped solid would show up as a larger
      // fraction than the plain one.
      expect(firstEntry(from, to, prepared)).toBeCloseTo(plain, 12);
    }
    // Without enough blocked lines, the comparison could pass on clear lines alone.
    expect(blocked).toBeGreaterThan(10);
  });

  test.each<[string, Solid]>([
    ['a ball', { kind: 'ball', x: 5, y: 0, z: 1.2, r: 1 }],
    ['a box turned an eighth', { kind: 'box', x: 5, y: 0, z: 1.6, w: 2, h: 2, d: 2, yaw: Math.PI / 4 }],
    ['a pillar', { kind: 'pillar', x: 5, z: 1.2, r: 1, y0: -1, y1: 1 }],
    ['a pillar above', { kind: 'pillar', x: 5, z: 0, r: 1, y0: 0.3, y1: 2 }],
  ])('a pad grows %s into a line that passed beside it', (_name, solid) => {
    // The ball, for one, starts 1.2 from the line with radius 1, a gap of 0.2; a pad of 0.5 makes
    // the radius 1.5 and closes it.
    expect(firstEntry(from, to, prepareSolids([solid]))).toBe(1);
    expect(firstEntry(from, to, prepareSolids([solid], 0.5))).toBeLessThan(1);
  });
});
