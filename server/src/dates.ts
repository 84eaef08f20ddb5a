/** Calendar arithmetic on "yyyy-MM-dd" texts (pure, UTC-based, no 24-hour steps in local time). */

const TIME_RE = /^([01]?\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:\.\d+)?)?$/;

/**
 * `date.toISOString()`, made again only when the millisecond differs from the last one asked about (every signed-in
 * request compares its session's expiry with the time now, many within one millisecond under load).
 */
export function isoTextKeeper(): (date: Date) => string {
  let lastMs = Number.NaN;
  let lastText = '';
  return (date) => {
    const ms = date.getTime();
    if (ms !== lastMs) {
      lastText = date.toISOString();
      lastMs = ms;
    }
    return lastText;
  };
}

/** The number written by the ASCII digits of `text` from `from` to `to` (exclusive), or -1 if one is not a digit. */
function digits(text: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/** A real calendar date "yyyy-MM-dd" in the years 0001..9999 (read digit by digit: every listing checks one). */
export function isValidDate(text: string): boolean {
  if (text.length !== 10 || text.charCodeAt(4) !== 45 || text.charCodeAt(7) !== 45) return false;
  const y = digits(text, 0, 4);
  const mo = digits(text, 5, 7);
  const d = digits(text, 8, 10);
  if (y < 1 || mo < 1 || mo > 12 || d < 1) return false;
  return d <= daysInMonth(y, mo);
}

/** Days of month `mo` (1–12) of year `y` in the proleptic Gregorian calendar (counted, not built as a Date). */
function daysInMonth(y: number, mo: number): number {
  if (mo === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return mo === 4 || mo === 6 || mo === 9 || mo === 11 ? 30 : 31;
}

/** "HH:MM" from "H:MM", "HH:MM" or "HH:MM:SS"; null when the text is not a time of day. */
export function normaliseTime(text: string): string | null {
  const m = TIME_RE.exec(text);
  if (!m) return null;
  return `${m[1].padStart(2, '0')}:${m[2]}`;
}

function toUtc(date: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  // Not Date.UTC(y, ...): it maps the years 0..99 to 1900..1999.
  const dt = new Date(0);
  dt.setUTCFullYear(y, m - 1, d);
  return dt;
}

function fromUtc(dt: Date): string {
  const y = String(dt.getUTCFullYear()).padStart(4, '0');
  const m = String(dt.getUTCMonth() + 1).padStart(2, '0');
  const d = String(dt.getUTCDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

export function addDays(date: string, days: number): string {
  const dt = toUtc(date);
  dt.setUTCDate(dt.getUTCDate() + days);
  return fromUtc(dt);
}

/** Compares two dates as dates (negative, zero, positive), also where their texts would sort otherwise. */
export function compareDates(a: string, b: string): number {
  return toUtc(a).getTime() - toUtc(b).getTime();
}

export function addYears(date: string, years: number): string {
  const dt = toUtc(date);
  dt.setUTCFullYear(dt.getUTCFullYear() + years);
  return fromUtc(dt);
}

export function daysBetween(from: string, to: string): number {
  return Math.round((toUtc(to).getTime() - toUtc(from).getTime()) / 86_400_000);
}

/** Monday 0 ... Sunday 6. */
export function weekdayMon0(date: string): number {
  return (toUtc(date).getUTCDay() + 6) % 7;
}

export interface LocalMoment {
  date: string;
  time: string;
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** One formatter per zone: building one costs far more than using it. */
function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let f = zoneFormats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    zoneFormats.set(timeZone, f);
  }
  return f;
}

const lastMoments = new Map<string, { second: number; moment: LocalMoment }>();

/** The calendar date and the "HH:MM" time of an instant in an IANA time zone (worked out once a second per zone). */
export function localMoment(instant: Date, timeZone: string): LocalMoment {
  const second = Math.floor(instant.getTime() / 1000);
  const last = lastMoments.get(timeZone);
  if (last && last.second === second) return last.moment;
  const parts = zoneFormat(timeZone).formatToParts(instant);
  const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '00';
  const moment = {
    date: `${get('year')}-${get('month')}-${get('day')}`,
    time: `${get('hour')}:${get('minute')}`,
  };
  Object.freeze(moment);
  lastMoments.set(timeZone, { second, moment });
  return moment;
}

export function isValidTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}
