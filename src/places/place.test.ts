/*
 * Checks the order in which placesNear lists a table's ids. Every place in the tables comes from
 * fixed, some with follows or busy spread over it, so the expected list depends only on kind,
 * distance, those two answers and the order of the keys. None of the keys looks like a whole
 * number, so Object.keys hands them over as written, which the ties and the landmarks rely on.
 */
import { describe, expect, test } from 'vitest';
import { placesNear, type Place, type PlaceKind } from './place';

/** A place that is always at this distance (null: never near). */
const fixed = (kind: PlaceKind, d: number | null): Place => ({
  labels: { button: '', choice: '' },
  kind,
  // The player's position is ignored, so a case states a distance outright, even one such as NaN
  // or -1.
  near: () => d,
  interact: () => {},
});

describe('the order of the nearby list', () => {
  test.each([
    {
      name: 'companions nearest first, ties in table order, then the zone, then landmarks',
      table: { a: fixed('companion', 4), b: fixed('companion', 2), c: fixed('companion', 4), z: fixed('zone', 1) },
      list: ['b', 'a', 'c', 'z'],
    },
    {
      name: 'only the first zone that holds the spot',
      table: { y: fixed('zone', null), z1: fixed('zone', 3), z2: fixed('zone', 0.5), l: fixed('landmark', 9) },
      list: ['z1', 'l'],
    },
    {
      name: 'landmarks in table order after the zone, whatever their distance',
      table: { l1: fixed('landmark', 3), z: fixed('zone', 5), l2: fixed('landmark', 1) },
      list: ['z', 'l1', 'l2'],
    },
    {
      name: 'whoever follows her comes after every other target, nearest first, whatever its kind',
      table: {
        f1: { ...fixed('companion', 1), follows: () => true },
        c: fixed('companion', 4),
        f2: { ...fixed('landmark', 0.5), follows: () => true },
        z: fixed('zone', 6),
        l: fixed('landmark', 2),
      },
      list: ['c', 'z', 'l', 'f2', 'f1'],
    },
    {
      name: 'a follower is listed first only when nothing else is near',
      table: { f: { ...fixed('companion', 1), follows: () => true }, z: fixed('zone', null) },
      list: ['f'],
    },
    {
      name: 'a busy zone is not offered and leaves the spot to the next zone',
      table: { z1: { ...fixed('zone', 1), busy: () => true }, z2: fixed('zone', 2), l: fixed('landmark', 1) },
      list: ['z2', 'l'],
    },
    {
      name: 'a distance that is not a number is not near',
      table: { a: fixed('companion', Number.NaN), b: fixed('landmark', -1), c: fixed('landmark', 0) },
      list: ['c'],
    },
  ])('$name', ({ table, list }) => {
    // The tables have different keys from case to case, so they are widened to one record type for
    // the call.
    expect(placesNear(table as unknown as Record<string, Place>, { x: 0, y: 0, z: 0 })).toEqual(list);
  });
});
