import { dayText, utcDate } from './date_kind';
import { describeJsonValue, JsonDecodeError } from './json_reader';
import { hashText } from './value_record';

export { isUtcDate, sameDate } from './date_kind';

/** A time of day without date or zone: hour 0..23, minute 0..59. */
export class TimeOfDay {
  readonly hour: number;
  readonly minute: number;

  constructor({ hour, minute }: { hour: number; minute: number }) {
    if (!Number.isInteger(hour) || hour < 0 || hour > 23) {
      throw new RangeError(`hour must be an integer from 0 to 23, got ${hour}`);
    }
    if (!Number.isInteger(minute) || minute < 0 || minute > 59) {
      throw new RangeError(`minute must be an integer from 0 to 59, got ${minute}`);
    }
    this.hour = hour;
    this.minute = minute;
    Object.freeze(this);
  }

  /** The hour and minute of `date`, read from its own calendar fields. */
  static fromDate(date: Date): TimeOfDay {
    return new TimeOfDay({ hour: date.getHours(), minute: date.getMinutes() });
  }

  equals(other: unknown): boolean {
    return other instanceof TimeOfDay && other.hour === this.hour && other.minute === this.minute;
  }

  hashCode(): number {
    return (Math.imul(hashText('TimeOfDay'), 31) + this.hour * 60 + this.minute) | 0;
  }

  toString(): string {
    return `TimeOfDay(${twoDigits(this.hour)}:${twoDigits(this.minute)})`;
  }
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

// One- or two-digit hour, colon, two-digit minute; whatever follows the minute
// (seconds, for one) is ignored, but a third minute digit is not a minute.
const TIME_OF_DAY = /^(\d{1,2}):(\d{2})(?!\d)/;

/** Times of day on the wire: read from "H:mm" or "HH:mm..." and written as "HH:mm". */
export const TervoTimeOfDayConverter = Object.freeze({
  fromJson(json: unknown): TimeOfDay {
    const match = typeof json === 'string' ? TIME_OF_DAY.exec(json) : null;
    const hour = match === null ? NaN : Number(match[1]);
    const minute = match === null ? NaN : Number(match[2]);
    if (match === null || hour > 23 || minute > 59) {
      throw new JsonDecodeError(`expected a time of day (HH:mm), got ${describeJsonValue(json)}`);
    }
    return new TimeOfDay({ hour, minute });
  },

  toJson(time: TimeOfDay): string {
    return `${twoDigits(time.hour)}:${twoDigits(time.minute)}`;
  },
});

// ISO 8601 calendar date, optionally followed by a time and a zone ("Z" or an
// offset); extended ("2024-03-01T10:00") and basic ("20240301T1000") forms.
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:\s?([zZ])|\s?([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

interface DateFields {
  year: number;
  month: number; // 1..12
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function fieldsAreValid({ year, month, day, hour, minute, second }: DateFields): boolean {
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}

// Built with the setters, not the Date(y, m, d) constructor, which maps the
// years 0..99 onto 1900..1999.
function localDate({ year, month, day, hour, minute, second, millisecond }: DateFields): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millisecond);
  return date;
}

function utcInstant({ year, month, day, hour, minute, second, millisecond }: DateFields): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  return date.getTime();
}

function parseIsoDateTime(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text);
  if (match === null) return null;
  const [
    ,
    year,
    month,
    day,
    hour,
    minute,
    second,
    fraction,
    zulu,
    sign,
    offsetHours,
    offsetMinutes,
  ] = match;
  const fields: DateFields = {
    year: Number(year),
    month: Number(month),
    day: Number(day),
    hour: Number(hour ?? 0),
    minute: Number(minute ?? 0),
    second: Number(second ?? 0),
    // Milliseconds are the finest unit a Date holds; finer digits are dropped.
    millisecond: fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0')),
  };
  if (!fieldsAreValid(fields) || Object.is(fields.year, -0)) return null;
  if (zulu !== undefined) return utcDate(utcInstant(fields));
  if (sign !== undefined) {
    const offsetH = Number(offsetHours);
    const offsetM = Number(offsetMinutes ?? 0);
    if (offsetH > 23 || offsetM > 59) return null;
    const offset = (sign === '-' ? -1 : 1) * (offsetH * 60 + offsetM) * 60_000;
    return utcDate(utcInstant(fields) - offset);
  }
  return localDate(fields);
}

/**
 * Dates on the wire: read from ISO 8601 (a plain date is local midnight; a
 * text with "Z" or an offset is a UTC value), written as "yyyy-MM-dd" from
 * the value's own calendar fields. Null stays null both ways.
 */
export const TervoDateTimeOrNullConverter = Object.freeze({
  fromJson(json: unknown): Date | null {
    if (json === null) return null;
    const date = typeof json === 'string' ? parseIsoDateTime(json) : null;
    if (date === null) {
      throw new JsonDecodeError(`expected an ISO 8601 date, got ${describeJsonValue(json)}`);
    }
    return date;
  },

  toJson(date: Date | null): string | null {
    if (date === null) return null;
    return dayText(date);
  },
});
