/*
 * Checks that the props' ground circles block the player where the props stand, leave the gaps
 * between them open, and follow the island's own colliders in the walking list.
 */
import { describe, expect, test } from 'vitest';
import { groundHeight, hitsCollider, islandColliders, walkLimits } from './layout';
import { propColliders, walkColliders } from './solids';

describe('prop colliders', () => {
  // The table's spot lies between two circles, 0.75 from each centre and inside their 0.9 radius.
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
    // The posts' edges are 3.65 away on either side.
    expect(hitsCollider(0, 5, walkColliders, walkLimits.playerColliderMargin)).toBe(false);
    expect(hitsCollider(-20, 18, walkColliders, walkLimits.playerColliderMargin)).toBe(false);
  });

  test('the walk colliders are the island’s fifteen followed by the props', () => {
    expect(islandColliders).toHaveLength(15);
    expect(walkColliders).toEqual([...islandColliders, ...propColliders]);
  });
});
