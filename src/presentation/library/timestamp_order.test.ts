/*
 * Checks `compareTimestamps` against Temporal's own comparison, on pairs that sit at the edges of
 * its day and time numbers.
 */
import { expect, test } from 'vitest';
import { compareTimestamps } from './timestamp_order';

const at = (iso: string) => Temporal.PlainDateTime.from(iso);

// For the month case the day numbers are 20240201 and 20240131, so the first is later although its
// day of the month is smaller.
test.each([
  ['one microsecond apart', '2024-03-01T09:00:00.000001', '2024-03-01T09:00:00.000002'],
  ['a millisecond against 999 microseconds', '2024-03-01T09:00:00.001', '2024-03-01T09:00:00.000999'],
  ['the last microsecond of a day against the next midnight', '2023-12-31T23:59:59.999999', '2024-01-01T00:00'],
  ['the 1st of a month against the 31st of the one before', '2024-02-01T00:00', '2024-01-31T23:00'],
  ['a year before the common era', '-000001-06-01T00:00', '0000-01-01T00:00'],
  ['a six-digit year', '+010000-01-01T00:00', '9999-12-31T23:59:59.999999'],
  ['equal timestamps', '2024-03-05T22:00', '2024-03-05T22:00:00.000'],
])('%s: the same order as Temporal', (_case, x, y) => {
  const [a, b] = [at(x), at(y)];
  // Both directions are compared, so a wrong sign cannot pass.
  expect([compareTimestamps(a, b), compareTimestamps(b, a)]).toEqual([Temporal.PlainDateTime.compare(a, b), Temporal.PlainDateTime.compare(b, a)]);
});
