/*
 * Feeds the field readers good, borderline and wrong values and checks that wrong ones come back
 * as a fallback, null, undefined or an empty list rather than as an exception. The number readers
 * are also held to turning -0 into 0, and the list reader to applying the same whole-number rule
 * to its items.
 */
import { describe, expect, test } from 'vitest';
import {
  boundedString,
  clampedNumber,
  colourText,
  isRecord,
  oneOf,
  ownField,
  parseJson,
  wholeNumber,
  wholeNumberList,
} from './records';

describe('reading untrusted records', () => {
  test.each([
    [{}, true],
    [{ a: 1 }, true],
    [null, false],
    [[], false],
    ['{}', false],
    [3, false],
  ])('isRecord(%j) is %s', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });

  test('only own members are read; inherited and hostile names read as missing', () => {
    // JSON.parse makes __proto__ an ordinary own member, while an object literal would set the
    // prototype instead. The skin inside it therefore stays one level down and is not found on the
    // outer record.
    const hostile = JSON.parse('{"__proto__": {"skin": "#000000"}, "own": 1}') as unknown;
    expect(ownField(hostile, 'own')).toBe(1);
    expect(ownField(hostile, 'skin')).toBeUndefined();
    expect(ownField({}, 'constructor')).toBeUndefined();
    expect(ownField({}, 'toString')).toBeUndefined();
    // An array is not a record, so even its own index 0 reads as missing.
    expect(ownField([1], '0')).toBeUndefined();
  });

  test.each([
    [5, 0, 10, 5],
    [-3, 0, 10, 0],
    [99, 0, 10, 10],
    [Number.NaN, 0, 10, 7],
    [Infinity, 0, 10, 7],
    ['5', 0, 10, 7],
    [-0, -1, 1, 0],
  ])('clampedNumber(%s, %s, %s) with fallback 7 is %s', (value, min, max, expected) => {
    // Object.is tells -0 from 0, which === does not. In the last row clamping leaves -0, and only
    // the added 0 turns it into 0.
    expect(Object.is(clampedNumber(value, min, max, 7), expected)).toBe(true);
  });

  test.each([
    [3, 3],
    [3.0, 3],
    [-0, 0],
    [2.5, null],
    [12, null],
    [-1, null],
    ['3', null],
    [true, null],
  ])('wholeNumber(%s) within 0–11 is %s', (value, expected) => {
    expect(Object.is(wholeNumber(value, 0, 11), expected)).toBe(true);
  });

  test('whole-number lists keep order, drop repeats and strangers, and stop at a limit', () => {
    // The second 2 is a repeat, 15 is above 11, '3' is text, and -0 has already put 0 in the list
    // when the last item arrives.
    expect(wholeNumberList([11, 2, 2, 15, '3', -0, 0], 0, 11)).toEqual([11, 2, 0]);
    expect(Object.is(wholeNumberList([-0], 0, 11)[0], 0)).toBe(true);
    expect(wholeNumberList('0,1', 0, 11)).toEqual([]);
    expect(wholeNumberList([1, 2, 3], 0, 11, 2)).toEqual([1, 2]);
  });

  test.each([
    ['#ABCdef', '#ABCdef'],
    ['#12345', null],
    ['red', null],
    ['#1234567', null],
    [0x123456, null],
  ])('colourText(%j) is %j', (value, expected) => {
    expect(colourText(value)).toBe(expected);
  });

  test('bounded texts, listed options and JSON that is not JSON', () => {
    expect(boundedString('abc', 3)).toBe('abc');
    expect(boundedString('abcd', 3)).toBeNull();
    expect(boundedString(4, 3)).toBeNull();
    expect(oneOf('bob', ['bob', 'long'] as const)).toBe('bob');
    expect(oneOf('toString', ['bob'] as const)).toBeNull();
    // Broken JSON gives undefined, which keeps it apart from the valid text null.
    expect(parseJson('{"a": [1')).toBeUndefined();
    expect(parseJson('null')).toBeNull();
  });
});
