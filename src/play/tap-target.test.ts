/*
 * Aims a real camera at the ground and checks `tapTarget`'s hit, its misses and its separate
 * island and arena limits.
 */
import { PerspectiveCamera } from 'three';
import { expect, test } from 'vitest';
import { walkLimits } from '../world';
import { tapTarget } from './tap-target';

/** A camera 10 up and 10 back from the middle, looking at it, on a 400×300 window. */
function camera(): PerspectiveCamera {
  const eye = new PerspectiveCamera(60, 400 / 300, 0.1, 500);
  eye.position.set(0, 10, 10);
  eye.lookAt(0, 0, 0);
  // No renderer runs here to refresh the world matrix, and the tap's ray is cast from it.
  eye.updateMatrixWorld();
  return eye;
}

test('a tap meets the ground plane where the camera sees it, at ground height', () => {
  const target = tapTarget(camera(), false, 200, 150, 400, 300);
  expect(target?.x).toBeCloseTo(0, 9);
  expect(target?.y).toBe(0);
  expect(target?.z).toBeCloseTo(0, 9);
  const right = tapTarget(camera(), false, 300, 150, 400, 300);
  expect(right!.x).toBeGreaterThan(0);
});

test.each([
  ['the sky above the horizon', false, 200, 0],
  ['ground beyond the island’s reach, just under the horizon', false, 200, 152],
])('a tap at %s gives no target', (_name, inArena, x, y) => {
  // Looking level from height 2 puts the horizon at row 150; row 152 dips so little that it meets
  // the ground about 260 ahead.
  const far = camera();
  far.position.set(0, 2, 10);
  far.lookAt(0, 2, 0);
  far.updateMatrixWorld();
  expect(tapTarget(far, inArena, x, y, 400, 300)).toBeNull();
});

test('the arena’s limit is its own', () => {
  const eye = camera();
  // Find a tap whose ground point lies between the arena's radius and the island's.
  const between = (walkLimits.arenaRadius + walkLimits.islandTapRadius) / 2;
  expect(walkLimits.arenaRadius).toBeLessThan(walkLimits.islandTapRadius);
  let row = 150;
  // Going up the screen moves the hit outward; a miss counts as infinitely far and ends the
  // search, hence the null check next.
  while (row > 0 && (tapTarget(eye, false, 200, row, 400, 300)?.length() ?? Infinity) < between) row--;
  expect(tapTarget(eye, false, 200, row, 400, 300)).not.toBeNull();
  expect(tapTarget(eye, true, 200, row, 400, 300)).toBeNull();
});
