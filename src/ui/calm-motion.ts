import { storedValue, type Store, type StoredValue } from '../platform';

/** The stored "Calm motion" setting: "1" on, "0" off; anything else reads as off. */
export const calmMotionKey = 'vessa-calm-motion';

export const calmMotionText = 'Calm motion';

/**
 * Calm motion: the camera cuts instead of gliding and the island's idle motion nearly stands
 * still. On when the child switches it on, or when the platform asks for reduced motion.
 */
export interface CalmMotion {
  /** Whether motion is calm now, for either reason. */
  calm(): boolean;
  /** The child's own switch. */
  isOn(): boolean;
  /** Flips the child's switch and stores it; returns the new state. */
  toggle(): boolean;
}

/** How fast idle motion runs while calm: bobbing, clouds and spinning pieces come near a stand-still. */
export const calmMotionPace = 0.05;

/** The pace idle motion runs at: 1 normally, `calmMotionPace` while calm. */
export function motionPace(calm: boolean): number {
  return calm ? calmMotionPace : 1;
}

export function createCalmMotion(store: Store, reducedMotion: () => boolean): CalmMotion {
  const setting: StoredValue = storedValue(store, calmMotionKey, (text) => text === '1' || text === '0');
  let on = setting.initial === '1';
  return {
    calm: () => on || reducedMotion(),
    isOn: () => on,
    toggle() {
      on = !on;
      // A refused write is ignored: the setting holds for this run.
      setting.write(() => (on ? '1' : '0'));
      return on;
    },
  };
}
