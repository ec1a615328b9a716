/*
 * Runs the rounding over halves of both signs, products with binary error and large magnitudes;
 * toBe also rejects -0 where 0 is expected.
 */
import { expect, test } from 'vitest';
import { roundHalfAwayFromZero } from './rounding';

test.each([
  [12.5, 13],
  [-12.5, -13],
  [12.49, 12],
  [0.4999, 0],
  [1e14 + 0.5, 1e14 + 1],
  [-0.4, 0],
  [0.285 * 100, 29], // 28.499999999999996 in binary
  [0.125 * 100, 13],
  [(2 / 3) * 100, 67],
  [5 * 1.8, 9],
  [3 * 1.8, 5],
  [2 ** 53, 2 ** 53],
])('roundHalfAwayFromZero(%d) is %d', (value, expected) => {
  expect(roundHalfAwayFromZero(value)).toBe(expected);
});
