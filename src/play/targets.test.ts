import { describe, expect, test } from 'vitest';
import { familyNearby, initialTargets, interactView, listNearbyTargets, pickTarget, updateTargets } from './targets';

describe('nearby targets', () => {
  test('family entries: visible, finite, under the limit, nearest first, ties in order', () => {
    const kept = familyNearby([
      { id: 'dad', visible: true, distance: 4 },
      { id: 'pell', visible: true, distance: 2 },
      { id: 'robot', visible: true, distance: 1 },
    ]);
    expect(kept.map((e) => e.id)).toEqual(['pell', 'dad']);
    expect(
      familyNearby([
        { id: 'dad', visible: true, distance: 3 },
        { id: 'pell', visible: true, distance: 3 },
      ]).map((e) => e.id),
    ).toEqual(['dad', 'pell']);
    expect(
      familyNearby([
        { id: 'dad', visible: false, distance: 1 },
        { id: 'pell', visible: true, distance: NaN },
        { id: 'pell', visible: true, distance: 5 },
      ]),
    ).toEqual([]);
  });

  test.each([
    { name: 'nothing near', args: [[], null, undefined, undefined], list: [] },
    { name: 'lighthouse at 6.4', args: [[], null, Infinity, 6.4], list: ['lighthouse'] },
    { name: 'lighthouse at 6.5 is out', args: [[], null, Infinity, 6.5], list: [] },
    { name: 'robot zone and distance listed once', args: [[], 'robot', 2, Infinity], list: ['robot'] },
    { name: 'studio then robot', args: [[], 'studio', 3.5, Infinity], list: ['studio', 'robot'] },
    {
      name: 'family first, Pell nearer',
      args: [
        [
          { id: 'dad', visible: true, distance: 4 },
          { id: 'pell', visible: true, distance: 3 },
        ],
        null,
        Infinity,
        2,
      ],
      list: ['pell', 'dad', 'lighthouse'],
    },
  ] as const)('$name', ({ args, list }) => {
    expect(listNearbyTargets(...(args as unknown as Parameters<typeof listNearbyTargets>))).toEqual(list);
  });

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
    updateTargets(state, ['dad', 'lighthouse']);
    expect(state.nearby).toBe('dad');
  });

  test('the interact group hides without a target or while the dialog is open', () => {
    const state = initialTargets();
    expect(interactView(state, false)).toEqual({ visible: false, label: 'Explore', more: false });
    updateTargets(state, ['lighthouse']);
    expect(interactView(state, false)).toEqual({ visible: true, label: '♡ Visit the lighthouse', more: false });
    expect(interactView(state, true).visible).toBe(false);
    updateTargets(state, ['dad', 'lighthouse']);
    expect(interactView(state, false).more).toBe(true);
  });
});
