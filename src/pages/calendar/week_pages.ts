import { DateTimeExtension } from '@/extensions/date_time';

// The week pager's arithmetic. Page 0 is the week that holds today, page p the week p weeks
// later; there are no pages before page 0.

/** The day a settled page selects: today on page 0, the selected weekday on later pages. */
export function dayOfPage(page: number, selected: Date, now: Date = new Date()): Date {
  const sunday = DateTimeExtension.mostRecentSunday(now);
  const weekIndex = page === 0 ? now.getDay() : selected.getDay();
  return new Date(sunday.getFullYear(), sunday.getMonth(), sunday.getDate() + 7 * page + weekIndex);
}

/**
 * The page an arrow moves to. The arrows count whole weeks from today's date, not from the
 * week's Sunday, so from a selected weekday earlier than today's ">" stays on the shown page
 * and "<" goes back two.
 */
export function pageOfArrow(
  direction: 'previous' | 'next',
  selected: Date,
  now: Date = new Date(),
): number {
  const weeks = DateTimeExtension.weeksFromNow(selected, now);
  return Math.max(0, direction === 'next' ? weeks + 1 : weeks - 1);
}

/** "<" is disabled while the selected day's week is the current week. */
export function isPreviousDisabled(selected: Date, now: Date = new Date()): boolean {
  const sunday = DateTimeExtension.mostRecentSunday(selected);
  const time = now.getTime();
  return time > sunday.getTime() && time < DateTimeExtension.nextWeek(sunday).getTime();
}

/** A day before today: shown dimmed and not selectable. */
export function isPastDay(day: Date, now: Date = new Date()): boolean {
  return day.getTime() < now.getTime() && !DateTimeExtension.isToday(day, now);
}
