import { format } from 'date-fns';

// date-fns formats in en-US by default: "05 Mar" keeps its English month in a Spanish interface.

/** The same wall-clock time as a `Date`, built from the fields (a stored time has no zone). */
function toLocalDate(dateTime: Temporal.PlainDateTime): Date {
  const date = new Date(2000, 0, 1);
  // setFullYear, not the constructor: the constructor reads years 0 to 99 as 1900 to 1999.
  date.setFullYear(dateTime.year, dateTime.month - 1, dateTime.day);
  date.setHours(dateTime.hour, dateTime.minute, dateTime.second, dateTime.millisecond);
  return date;
}

/** "05 Mar". */
export function formatDayMonth(dateTime: Temporal.PlainDateTime): string {
  return format(toLocalDate(dateTime), 'dd MMM');
}

/** "05/03/2024 14:07". */
export function formatDateTime(dateTime: Temporal.PlainDateTime): string {
  return format(toLocalDate(dateTime), 'dd/MM/yyyy HH:mm');
}
