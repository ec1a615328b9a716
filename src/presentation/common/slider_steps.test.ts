/*
 * Checks which slider steps one move reports, in both directions.
 */
import { expect, test } from 'vitest';
import { valuesPassed } from './slider_steps';

// With min 1, 10.4 rounds to index 9 and 13.6 to index 13, giving 11 to 14.
test.each([
  ['font size 17 → 20', 17, 20, 1, 13, [18, 19, 20]],
  ['font size back down', 20, 18, 1, 13, [19, 18]],
  ['line height by divisions', 1.6, 2.2, 0.2, 1.2, [1.8, 2, 2.2]],
  ['margin', 18, 22, 2, 10, [20, 22]],
  ['a page slider move within one page', 10, 10.3, 1, 1, [10]],
  ['a page slider move across pages', 10.4, 13.6, 1, 1, [11, 12, 13, 14]],
])('%s', (_case, from, to, step, min, expected) => {
  expect(valuesPassed(from, to, step, min)).toEqual(expected);
});
