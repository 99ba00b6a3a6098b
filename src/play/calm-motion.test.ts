/*
 * Runs the island with and without the stored calm setting and compares how far things move over
 * the same number of frames. The idle pieces are held to a fraction of the lively run's own
 * motion, and the camera to fixed distances.
 */
import { describe, expect, test } from 'vitest';
import { calmMotionKey } from '../ui';
import { runHarness } from './run-harness';

/** How far the island's idle pieces move over `frames` frames: star 0's turn and bob, and a cloud's drift. */
function motionOver(store: Record<string, string>, play: boolean, frames = 60) {
  const h = runHarness({ store });
  if (play) h.run.start('vessa');
  // Readings start after these frames, so what they change is not counted as idle motion.
  h.frame(2);
  const star = h.run.world.stars[0]!;
  const cloud = h.run.world.clouds[0]!;
  const before = { turn: star.rotation.y, bob: star.position.y, cloud: cloud.position.x };
  h.frame(frames);
  return {
    turn: Math.abs(star.rotation.y - before.turn),
    bob: Math.abs(star.position.y - before.bob),
    cloud: Math.abs(cloud.position.x - before.cloud),
  };
}

describe('calm motion', () => {
  test('the island’s idle motion comes near a stand-still, on the title and in play', () => {
    for (const play of [false, true]) {
      const lively = motionOver({}, play);
      const calm = motionOver({ [calmMotionKey]: '1' }, play);
      // Proves there is motion to calm; the ratios below would mean little otherwise.
      expect(lively.turn).toBeGreaterThan(0.5);
      expect(calm.turn).toBeLessThan(lively.turn * 0.1);
      // The tiny addend lets the strict comparison pass when both distances are zero.
      expect(calm.bob).toBeLessThan(lively.bob * 0.2 + 1e-6);
      expect(calm.cloud).toBeLessThan(lively.cloud * 0.1 + 1e-9);
    }
  });

  test('after “Enter your universe” the camera cuts to her instead of gliding there', () => {
    const calm = runHarness({ store: { [calmMotionKey]: '1' } });
    const lively = runHarness();
    for (const h of [calm, lively]) {
      h.frame(2);
      h.run.start('vessa');
      h.frame(1);
    }
    const settle = (h: ReturnType<typeof runHarness>) => {
      // The clone matters: the camera moves this same vector, so without a copy the distance would
      // come out as 0.
      const now = h.run.world.camera.position.clone();
      h.frame(120);
      return now.distanceTo(h.run.world.camera.position);
    };
    expect(settle(calm)).toBeLessThan(0.05);
    expect(settle(lively)).toBeGreaterThan(5);
  });
});
