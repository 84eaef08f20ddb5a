import { TZDate } from '@date-fns/tz';

/**
 * A JavaScript Date has no notion of "UTC value" versus "local value". Dates
 * read from a text with "Z" or an offset are kept as `TZDate`s in "UTC", whose
 * calendar getters give the UTC fields; every other date is a plain `Date`.
 */
export const UTC_ZONE = 'UTC';

export function isUtcDate(date: Date): boolean {
  return date instanceof TZDate && date.timeZone === UTC_ZONE;
}

/** A UTC value for the instant `epochMilliseconds`. */
export function utcDate(epochMilliseconds: number): Date {
  return new TZDate(epochMilliseconds, UTC_ZONE);
}

/** A copy of `date` of the same kind (UTC stays UTC, a zoned date keeps its zone, local stays local). */
export function copyDate(date: Date): Date {
  return date instanceof TZDate
    ? new TZDate(date.getTime(), date.timeZone)
    : new Date(date.getTime());
}

/** Same instant and same kind. */
export function sameDate(a: Date, b: Date): boolean {
  return Object.is(a.getTime(), b.getTime()) && isUtcDate(a) === isUtcDate(b);
}

const padded = (value: number, digits: number) => String(value).padStart(digits, '0');

/**
 * The "yyyy-MM-dd" text of the value's own calendar fields (a zoned date's fields in its zone);
 * a year before year 1 is written as its year before the era, as the date library's formats
 * do. Written here rather than through the library's `format`, whose tables of every pattern
 * would otherwise load with the first page. An invalid date is refused (RangeError), as there.
 */
export function dayText(date: Date): string {
  if (Number.isNaN(date.getTime())) throw new RangeError('Invalid time value');
  const year = date.getFullYear();
  return `${padded(year > 0 ? year : 1 - year, 4)}-${padded(date.getMonth() + 1, 2)}-${padded(
    date.getDate(),
    2,
  )}`;
}

/** Diagnostic text: the value's own calendar fields, with "Z" for a UTC value. */
export function describeDate(date: Date): string {
  if (Number.isNaN(date.getTime())) return 'Invalid Date';
  const time = `${padded(date.getHours(), 2)}:${padded(date.getMinutes(), 2)}:${padded(
    date.getSeconds(),
    2,
  )}.${padded(date.getMilliseconds(), 3)}`;
  return `${dayText(date)} ${time}${isUtcDate(date) ? 'Z' : ''}`;
}
