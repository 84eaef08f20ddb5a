import { addDays, addYears, compareDates, daysBetween, weekdayMon0 } from './dates.js';
import { badRequest } from './errors.js';

export type RecurrenceType = 'daily' | 'weekly';

export interface Recurrence {
  type: RecurrenceType | null;
  startDate: string | null;
  endDate: string | null;
  step: number | null;
  weekdays: number[] | null;
}

export const MAX_RANGE_YEARS = 2;

/** Checks a blueprint's recurrence; throws a 400 ApiError with a readable sentence when it is not acceptable. */
export function validateRecurrence(r: Recurrence): void {
  if (r.startDate && r.endDate) {
    if (compareDates(r.endDate, r.startDate) < 0)
      throw badRequest('The end date of the recurrence cannot be before its start date');
    if (compareDates(r.endDate, addYears(r.startDate, MAX_RANGE_YEARS)) > 0)
      throw badRequest('A recurrence cannot span more than two years');
  }
  if (r.step !== null && (!Number.isInteger(r.step) || r.step < 1 || r.step > 31))
    throw badRequest('The recurrence step must be between 1 and 31');
  if (r.weekdays !== null && r.weekdays.some((d) => !Number.isInteger(d) || d < 0 || d > 6))
    throw badRequest('Weekdays must be numbers from 0 (Monday) to 6 (Sunday)');
  if (r.type === null) return;
  if (!r.startDate || !r.endDate)
    throw badRequest('A recurring event needs a start date and an end date');
  if (r.type === 'weekly' && (!r.weekdays || r.weekdays.length === 0))
    throw badRequest('A weekly recurring event needs at least one weekday');
}

/** `n` modulo `m`, never negative. */
const mod = (n: number, m: number) => ((n % m) + m) % m;

/**
 * The dates a recurrence produces, ascending, from the start to the end date inclusive. Steps are counted from
 * `anchor` (the start date unless given): every `step` days from it, or the listed weekdays of every `step`-th week
 * from its week, so that moving the range's start does not move the dates the pattern still contains. The loops run
 * over day offsets bounded by the length of the range, so they end whatever the dates.
 */
export function generateDates(r: Recurrence, anchor: string | null = null): string[] {
  if (r.type === null || !r.startDate || !r.endDate) return [];
  const span = daysBetween(r.startDate, r.endDate);
  if (!Number.isFinite(span) || span < 0) return [];
  const step = r.step ?? 1;
  const from = anchor ?? r.startDate;
  let lead = daysBetween(from, r.startDate);
  if (!Number.isFinite(lead)) lead = 0;
  const out: string[] = [];
  if (r.type === 'daily') {
    for (let offset = mod(-lead, step); offset <= span; offset += step)
      out.push(addDays(r.startDate, offset));
    return out;
  }
  const weekdays = new Set(r.weekdays ?? []);
  const fromWeekday = weekdayMon0(from);
  for (let offset = 0; offset <= span; offset++) {
    const sinceAnchor = fromWeekday + lead + offset;
    const weekday = mod(sinceAnchor, 7);
    const week = Math.floor(sinceAnchor / 7);
    if (mod(week, step) === 0 && weekdays.has(weekday)) out.push(addDays(r.startDate, offset));
  }
  return out;
}
