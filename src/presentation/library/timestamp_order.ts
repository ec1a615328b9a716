/**
 * The order of two stored timestamps, as `Temporal.PlainDateTime.compare` gives it, from plain
 * numbers kept per timestamp: sorting thousands of books through Temporal's own comparison takes
 * a tenth of a second, each time the library changes or the search text does. Stored timestamps
 * are ISO-calendar and whole microseconds, so these fields are all there is to compare.
 */
export function compareTimestamps(a: Temporal.PlainDateTime, b: Temporal.PlainDateTime): number {
  const x = keyOf(a);
  const y = keyOf(b);
  return Math.sign(x.day - y.day || x.time - y.time);
}

interface TimestampKey {
  /** Year, month and day as one number: 20240305. */
  readonly day: number;
  /** Microseconds since midnight. */
  readonly time: number;
}

// Timestamps never change, and a book's copy keeps the ones it did not change.
const keys = new WeakMap<Temporal.PlainDateTime, TimestampKey>();

function keyOf(t: Temporal.PlainDateTime): TimestampKey {
  let key = keys.get(t);
  if (!key) {
    key = {
      day: t.year * 10_000 + t.month * 100 + t.day,
      time: ((t.hour * 60 + t.minute) * 60 + t.second) * 1_000_000 + t.millisecond * 1000 + t.microsecond,
    };
    keys.set(t, key);
  }
  return key;
}
