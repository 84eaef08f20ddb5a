import { differenceInCalendarDays } from 'date-fns';

// Week arithmetic for the calendar. Weeks run from Sunday to Saturday. Every result is built
// from calendar fields as a new local date, so it is midnight of the day it names also in weeks
// in which the clocks change; nothing here adds 24-hour steps.

function localMidnight(year: number, month: number, day: number): Date {
  return new Date(year, month, day);
}

/** Sunday 0, Monday 1, ..., Saturday 6. */
function weekIndex(t: Date): number {
  return t.getDay();
}

export const DateTimeExtension = {
  /** Local midnight of the day 7 calendar days after t's day. */
  nextWeek(t: Date): Date {
    return localMidnight(t.getFullYear(), t.getMonth(), t.getDate() + 7);
  },

  /** Local midnight of the Sunday on or before t's day. */
  mostRecentSunday(t: Date): Date {
    return localMidnight(t.getFullYear(), t.getMonth(), t.getDate() - weekIndex(t));
  },

  /** Whole weeks between today and t's day, rounded towards minus infinity. */
  weeksFromNow(t: Date, now: Date = new Date()): number {
    return Math.floor(differenceInCalendarDays(t, now) / 7);
  },

  /** The seven local midnights of the week (Sunday to Saturday) that holds t. */
  getCurrentWeekDays(t: Date): Date[] {
    const sunday = DateTimeExtension.mostRecentSunday(t);
    return Array.from({ length: 7 }, (_, i) =>
      localMidnight(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + i),
    );
  },

  isSameDay(t: Date, u: Date): boolean {
    return (
      t.getDate() === u.getDate() &&
      t.getMonth() === u.getMonth() &&
      t.getFullYear() === u.getFullYear()
    );
  },

  isToday(t: Date, now: Date = new Date()): boolean {
    return DateTimeExtension.isSameDay(t, now);
  },
};
