/*
 * Checks that motion is calm when either the stored switch or the platform preference asks for it,
 * and that flipping the switch also writes it. The preference is passed as a plain function, so
 * both inputs can be set independently; the last test covers the pace derived from the result.
 */
import { describe, expect, test } from 'vitest';
import { memoryStore } from '../platform';
import { calmMotionKey, calmMotionPace, createCalmMotion, motionPace } from './calm-motion';

describe('calm motion', () => {
  // The two columns differ only for '0' with reduced motion: the switch stays off, yet calm() is
  // true. 'yes' is not '1', so it starts off.
  test.each([
    { stored: undefined, reduced: false, on: false, calm: false },
    { stored: '1', reduced: false, on: true, calm: true },
    { stored: '0', reduced: true, on: false, calm: true },
    { stored: 'yes', reduced: false, on: false, calm: false },
  ])('stored $stored with reduced motion $reduced: switch $on, calm $calm', ({ stored, reduced, on, calm }) => {
    const motion = createCalmMotion(
      memoryStore(stored === undefined ? {} : { [calmMotionKey]: stored }),
      () => reduced,
    );
    expect(motion.isOn()).toBe(on);
    expect(motion.calm()).toBe(calm);
  });

  test('the platform preference is asked each time, so a change in it applies at once', () => {
    let reduced = false;
    const motion = createCalmMotion(memoryStore(), () => reduced);
    expect(motion.calm()).toBe(false);
    reduced = true;
    expect(motion.calm()).toBe(true);
  });

  test('the switch is stored; a refused write keeps it for the run', () => {
    const store = memoryStore();
    const motion = createCalmMotion(store, () => false);
    expect(motion.toggle()).toBe(true);
    expect(store.entries.get(calmMotionKey)).toBe('1');
    // The second toggle now changes only memory, so the store keeps the earlier '1'.
    store.refuseWrites = true;
    expect(motion.toggle()).toBe(false);
    expect(motion.calm()).toBe(false);
    expect(store.entries.get(calmMotionKey)).toBe('1');
  });

  test('idle motion nearly stands still while calm', () => {
    expect(motionPace(false)).toBe(1);
    expect(motionPace(true)).toBe(calmMotionPace);
    expect(calmMotionPace).toBeLessThanOrEqual(0.1);
  });
});
