import { describe, expect, test } from 'vitest';
import { groundHeight, hitsCollider, islandColliders, walkLimits } from './layout';
import { cameraSolids, clearFraction, propColliders, walkColliders, type Solid } from './solids';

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
    expect(clearFraction(from, to, [solid])).toBeCloseTo(expected, 9);
  });

  test('a line that comes down through a pillar’s top meets it there', () => {
    const pillar: Solid = { kind: 'pillar', x: 0, z: 0, r: 2, y0: 0, y1: 4 };
    expect(clearFraction({ x: 0, y: 10, z: 0 }, { x: 0, y: 0, z: 0 }, [pillar])).toBeCloseTo(0.6, 9);
  });

  test('the nearest of several solids counts', () => {
    const solids: Solid[] = [
      { kind: 'ball', x: 8, y: 0, z: 0, r: 1 },
      { kind: 'box', x: 3, y: 0, z: 0, w: 1, h: 1, d: 1, yaw: 0 },
    ];
    expect(clearFraction(from, to, solids)).toBeCloseTo(0.25, 9);
  });

  test.each([
    ['under the treehouse deck, looking back at the house', { x: -24, y: 1.5, z: -12 }, { x: -24, y: 8.8, z: -23.6 }],
    ['south of the arch, the lintel between', { x: 0, y: 1.5, z: 10 }, { x: 0, y: 7, z: 0 }],
    ['beside the lighthouse, its tower between', { x: -1, y: 1.5, z: -24 }, { x: -1, y: 6, z: -36 }],
  ])('the island’s solids stand in the way %s', (_name, a, b) => {
    expect(clearFraction(a, b, cameraSolids)).toBeLessThan(1);
  });
});

describe('prop colliders', () => {
  test.each([
    ['the west arch post', -4, 5],
    ['the east arch post', 4, 5],
    ['the picnic table', -20, -9],
    ['the picnic bench', -20, -7.6],
    ['a bunting pole at the castle door', 15, -14],
    ['a bunting pole in the south-west', -24, 18],
  ])('%s blocks the player', (_name, x, z) => {
    expect(hitsCollider(x, z, propColliders, walkLimits.playerColliderMargin)).toBe(true);
    expect(groundHeight(x, z)).toBe(0);
  });

  test('the way through the arch and between the poles stays open', () => {
    expect(hitsCollider(0, 5, walkColliders, walkLimits.playerColliderMargin)).toBe(false);
    expect(hitsCollider(-20, 18, walkColliders, walkLimits.playerColliderMargin)).toBe(false);
  });

  test('the walk colliders are the island’s fifteen followed by the props', () => {
    expect(islandColliders).toHaveLength(15);
    expect(walkColliders).toEqual([...islandColliders, ...propColliders]);
  });
});
