/*
 * Checks median on odd and even counts and percentile's nearest rank at both ends.
 */
import { expect, test } from 'vitest';
import { median, percentile } from './figures.js';

test.each([
  [[5], 5],
  [[3, 1, 2], 2],
  [[4, 1, 3, 2], 2.5],
  [[10, 10, 90, 10, 10], 10],
])('median(%j) is %d', (values, expected) => {
  expect(median(values)).toBe(expected);
});

test.each([
  [0.5, 50],
  [0.95, 95],
  [1, 100],
  [0, 1],
])('percentile %d of 1..100 is %d', (p, expected) => {
  // Runs from 100 down to 1, so sorting matters.
  const values = Array.from({ length: 100 }, (_, i) => 100 - i);
  expect(percentile(values, p)).toBe(expected);
});
