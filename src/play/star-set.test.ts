/*
 * Checks which indices `StarSet` accepts through the constructor and `add`, which filter alike,
 * and that found order and completeness follow.
 */
import { describe, expect, test } from 'vitest';
import { StarSet } from './star-set';

describe('the found stars', () => {
  test('add returns only the new indices, in order; the set keeps the order found', () => {
    const stars = new StarSet([4, 1]);
    expect(stars.add(1, 7, 7, 0)).toEqual([7, 0]);
    expect(stars.list()).toEqual([4, 1, 7, 0]);
    expect(stars.size).toBe(4);
    expect(stars.add(4)).toEqual([]);
  });

  test.each([
    ['out of range', [12, -1]],
    ['not whole', [2.5]],
    ['not numbers', ['3', null, true]],
  ])('%s indices are not added', (_name, values) => {
    const stars = new StarSet();
    expect(stars.add(...values)).toEqual([]);
    expect(stars.size).toBe(0);
  });

  test('a stored -0 is star 0', () => {
    const stars = new StarSet([-0]);
    // `has` finds 0 even when -0 is stored, because `includes` treats the two as equal; only
    // `Object.is` tells them apart.
    expect(Object.is(stars.list()[0], 0)).toBe(true);
    expect(stars.has(0)).toBe(true);
  });

  test('complete with all twelve', () => {
    // The keys run 0 to 10, one star short.
    const stars = new StarSet([...Array(11).keys()]);
    expect(stars.complete).toBe(false);
    stars.add(11);
    expect(stars.complete).toBe(true);
  });
});
