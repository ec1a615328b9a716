/*
 * Checks how local timestamps are written, read and taken from the clock. Texts without a zone
 * must keep their digits, while zoned ones are converted to the wall time of the zone passed in.
 * Precision ends at the microsecond in both directions.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { formatTimestamp, nowLocal, parseTimestamp, setClock } from './local_date_time';

const at = (text: string) => Temporal.PlainDateTime.from(text);

describe('formatTimestamp', () => {
  // Milliseconds take three digits even when zero; microseconds follow only when nonzero, so .12
  // becomes .120 and .000001 stays whole.
  test.each([
    ['2024-03-05T09:07:03', '2024-03-05T09:07:03.000'],
    ['2024-03-05T09:07:03.12', '2024-03-05T09:07:03.120'],
    ['2024-03-05T09:07:03.120450', '2024-03-05T09:07:03.120450'],
    ['2024-03-05T09:07:03.000001', '2024-03-05T09:07:03.000001'],
    ['2024-03-05T09:07:03.123456789', '2024-03-05T09:07:03.123456'], // nanoseconds are dropped
    ['0042-01-01T00:00:00', '0042-01-01T00:00:00.000'],
    ['+012345-01-01T00:00:00', '+012345-01-01T00:00:00.000'],
  ])('%s is written %s', (dateTime, written) => {
    expect(formatTimestamp(at(dateTime))).toBe(written);
  });
});

describe('parseTimestamp', () => {
  // The first three rows match `LOCAL_FORM` and are parsed directly; the others reach
  // `PlainDateTime.from` after both zoned readings have failed.
  test.each([
    ['2024-03-05T09:07:03.120450', '2024-03-05T09:07:03.12045'],
    ['2024-03-05T09:07:03.123456789', '2024-03-05T09:07:03.123456'],
    ['2024-03-05T09:07:03', '2024-03-05T09:07:03'],
    ['2024-03-05 09:07', '2024-03-05T09:07:00'],
    ['20240305T090703', '2024-03-05T09:07:03'],
    ['2024-03-05', '2024-03-05T00:00:00'],
    ['+012345-01-01T00:00:00.000', '+012345-01-01T00:00:00'],
  ])('local text %s reads as %s', (text, expected) => {
    expect(parseTimestamp(text, 'Europe/Madrid').equals(at(expected))).toBe(true);
  });

  // Madrid is one hour ahead of UTC in March and two in July. In the last row 09:07:03-05:00 is
  // 14:07:03 UTC, hence 15:07:03.
  test.each([
    ['2024-03-05T09:07:03Z', 'Europe/Madrid', '2024-03-05T10:07:03'],
    ['2024-07-05T09:07:03.5Z', 'Europe/Madrid', '2024-07-05T11:07:03.5'],
    ['2024-03-05T09:07:03+01:00', 'America/Bogota', '2024-03-05T03:07:03'],
    ['2024-03-05T09:07:03-05:00[America/Bogota]', 'Europe/Madrid', '2024-03-05T15:07:03'],
  ])('zoned text %s reads as the local time of %s', (text, zone, expected) => {
    expect(parseTimestamp(text, zone).toString()).toBe(expected);
  });

  // The month 13 row has the local form and fails at once; the others fail every reading before
  // the final throw.
  test.each(['', 'ayer', '2024-13-01T00:00:00', '2024-02-30', '05/03/2024 10:00', '2024-03-05T25:00'])(
    '%j is not a date-time',
    (text) => {
      expect(() => parseTimestamp(text)).toThrow(RangeError);
    },
  );

  test('written text reads back to the same microsecond', () => {
    for (const text of ['2024-03-05T09:07:03.120450', '2024-03-05T09:07:03.000001', '1999-12-31T23:59:59.999999']) {
      const dateTime = at(text);
      expect(Temporal.PlainDateTime.compare(parseTimestamp(formatTimestamp(dateTime)), dateTime)).toBe(0);
    }
  });
});

describe('nowLocal', () => {
  let restore = () => {};
  // Also runs after the test has restored the clock itself; the second call just sets the same
  // previous clock again.
  afterEach(() => restore());

  test('reads the installed clock, truncated to the microsecond', () => {
    restore = setClock(() => at('2024-03-05T09:07:03.123456789'));
    expect(nowLocal().toString()).toBe('2024-03-05T09:07:03.123456');
    restore();
    // A result of 1 means later: the system clock is back, well past the fixed time.
    expect(Temporal.PlainDateTime.compare(nowLocal(), at('2024-03-05T09:07:04'))).toBe(1);
  });
});
