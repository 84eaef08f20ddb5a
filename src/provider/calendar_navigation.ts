import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { sameDate } from '@/entity';
import { allEventsDaysState } from '@/provider/events';

const eventDays = allEventsDaysState;

/**
 * Whether the day (an exact instant, a local midnight) is one of the days that have events; no
 * while that list loads, after it failed, and for any other day.
 */
export const daysWithEventsState = atomFamily(
  (day: Date) =>
    atom((get) => {
      const days = get(eventDays);
      return (
        days.state === 'hasData' && days.data.some((other) => other.getTime() === day.getTime())
      );
    }),
  sameDate,
);
