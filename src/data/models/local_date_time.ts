// Timestamps are local date-times with microsecond resolution (`Temporal.PlainDateTime`, ISO
// calendar). Written as "YYYY-MM-DDTHH:MM:SS.mmm", plus three digits of microseconds only when
// these are not zero.

export type Clock = () => Temporal.PlainDateTime;

const systemClock: Clock = () => Temporal.Now.plainDateTimeISO();

let clock: Clock = systemClock;

/** Replaces the clock behind `nowLocal` (tests); gives back a function that restores the previous one. */
export function setClock(next: Clock): () => void {
  const previous = clock;
  clock = next;
  return () => {
    clock = previous;
  };
}

/** Drops nanoseconds and any non-ISO calendar: the form every stored timestamp has. */
export function toMicroseconds(dateTime: Temporal.PlainDateTime): Temporal.PlainDateTime {
  // Already in that form (every stored one is): kept, as a library's start reads thousands.
  if (dateTime.nanosecond === 0 && dateTime.calendarId === 'iso8601') return dateTime;
  return dateTime.withCalendar('iso8601').with({ nanosecond: 0 });
}

/** The current local date-time, to the microsecond. */
export function nowLocal(): Temporal.PlainDateTime {
  return toMicroseconds(clock());
}

function digits(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return digits(year, 4);
  // Outside four digits, the ISO extended form keeps such a date readable again.
  return (year < 0 ? '-' : '+') + digits(Math.abs(year), 6);
}

/** "2024-03-05T09:07:03.120" or, with microseconds, "2024-03-05T09:07:03.120450". */
export function formatTimestamp(dateTime: Temporal.PlainDateTime): string {
  const t = toMicroseconds(dateTime);
  const date = `${formatYear(t.year)}-${digits(t.month, 2)}-${digits(t.day, 2)}`;
  const time = `${digits(t.hour, 2)}:${digits(t.minute, 2)}:${digits(t.second, 2)}.${digits(t.millisecond, 3)}`;
  const micros = t.microsecond === 0 ? '' : digits(t.microsecond, 3);
  return `${date}T${time}${micros}`;
}

// The form this app writes; read without trying the zoned forms first.
const LOCAL_FORM = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?$/;

function attempt<T>(parse: () => T): T | undefined {
  try {
    return parse();
  } catch {
    return undefined;
  }
}

/**
 * Reads an ISO 8601 date-time. A text without zone designator is local time. A text with "Z" or an
 * offset (or a bracketed time zone) names an instant; it is converted to the wall time of
 * `timeZone`, the device's zone by default. Nanoseconds are dropped.
 * Throws `RangeError` when the text is not a date-time.
 */
export function parseTimestamp(text: string, zone?: string): Temporal.PlainDateTime {
  if (LOCAL_FORM.test(text)) return toMicroseconds(Temporal.PlainDateTime.from(text));
  // Asked of the device only where a zone is needed: the local form is the common one.
  const timeZone = zone ?? Temporal.Now.timeZoneId();
  // PlainDateTime.from would silently drop an offset, so the zoned readings come first.
  const zoned =
    attempt(() => Temporal.ZonedDateTime.from(text)) ??
    attempt(() => Temporal.Instant.from(text).toZonedDateTimeISO(timeZone));
  if (zoned) return toMicroseconds(zoned.withTimeZone(timeZone).toPlainDateTime());
  const local = attempt(() => Temporal.PlainDateTime.from(text));
  if (local) return toMicroseconds(local);
  throw new RangeError(`not an ISO 8601 date-time: ${JSON.stringify(text)}`);
}
