import { TZDate } from '@date-fns/tz';
import { format } from 'date-fns';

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

/** Diagnostic text: the value's own calendar fields, with "Z" for a UTC value. */
export function describeDate(date: Date): string {
  if (Number.isNaN(date.getTime())) return 'Invalid Date';
  return format(date, 'yyyy-MM-dd HH:mm:ss.SSS') + (isUtcDate(date) ? 'Z' : '');
}
