import { atomWithLazy } from 'jotai/utils';

/**
 * The day selected in the calendar screen. Starts as the current local date-time (time of day
 * included) the first time a store reads it; every later value is set by the calendar screen, the
 * calendar redirect or the event controller, and is a local midnight. The value is kept while no
 * screen watches it, so a day set by the redirect before the calendar is built is not lost.
 */
export const selectedDayOfWeekState = atomWithLazy<Date>(() => new Date());
