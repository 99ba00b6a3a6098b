/*
 * Takes `pickTarget` and `updateTargets` through a preference's life: honoured while listed,
 * replaced by the first entry once gone.
 */
import { describe, expect, test } from 'vitest';
import { initialTargets, pickTarget, updateTargets } from './targets';

describe('nearby targets', () => {
  test('a preference holds while listed and is forgotten once gone', () => {
    expect(pickTarget(['dad', 'lighthouse'], 'lighthouse')).toBe('lighthouse');
    expect(pickTarget(['dad'], 'lighthouse')).toBe('dad');
    expect(pickTarget([], null)).toBeNull();
    const state = initialTargets();
    state.preferredTarget = 'lighthouse';
    updateTargets(state, ['dad', 'lighthouse']);
    expect(state.nearby).toBe('lighthouse');
    updateTargets(state, ['dad']);
    expect(state.preferredTarget).toBeNull();
    // The lighthouse is back, but its preference was cleared rather than paused, so the first
    // entry wins.
    updateTargets(state, ['dad', 'lighthouse']);
    expect(state.nearby).toBe('dad');
  });
});
