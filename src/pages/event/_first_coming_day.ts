import { addDays, differenceInCalendarDays, startOfDay } from 'date-fns';

import { type Event, RecurrenceType } from '@/entity';

/** Monday 0 ... Sunday 6. */
function weekdayMon0(day: Date): number {
  return (day.getDay() + 6) % 7;
}

/**
 * The first day, today or later, on which a blueprint has an event (the days the server makes
 * for it: every `step` days, or the chosen weekdays of every `step`-th week from the start's
 * week); the start day when none is left or the recurrence is incomplete.
 */
export function firstComingDay(blueprint: Event, now: Date = new Date()): Date | null {
  const start = blueprint.recurrenceStartDate;
  if (start === null) return null;
  const first = startOfDay(start);
  const end = blueprint.recurrenceEndDate;
  const today = startOfDay(now);
  if (end === null) return start;
  const span = differenceInCalendarDays(end, first);
  const step = Math.max(1, blueprint.recurrenceStep ?? 1);
  const weekdays = new Set(blueprint.recurrenceInfo?.weekdays ?? []);
  const startWeekday = weekdayMon0(first);
  for (let offset = Math.max(0, differenceInCalendarDays(today, first)); offset <= span; offset++) {
    if (blueprint.recurrenceType === RecurrenceType.daily) {
      if (offset % step === 0) return addDays(first, offset);
    } else if (blueprint.recurrenceType === RecurrenceType.weekly) {
      const week = Math.floor((startWeekday + offset) / 7);
      if (week % step === 0 && weekdays.has((startWeekday + offset) % 7)) {
        return addDays(first, offset);
      }
    } else break;
  }
  return start;
}
