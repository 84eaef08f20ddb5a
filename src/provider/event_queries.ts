import { atomWithLazy } from 'jotai/utils';

import { type AuthUser, Event, JsonDecodeError, TervoDateTimeOrNullConverter } from '@/entity';
import { decodeElements, forSession } from '@/provider/_future_cells';
import { queryKeys } from '@/provider/_query_keys';
import { eventsRepository } from '@/repository/events_repository';

// The reads of events, as start-up and the route guard need them: apart from the event cells
// and their controller (src/provider/events.ts), which only the pages behind sign-in use.

/**
 * The day selected in the calendar screen. Starts as the current local date-time (time of day
 * included) the first time a store reads it; every later value is set by the calendar screen, the
 * calendar redirect or the event controller, and is a local midnight. The value is kept while no
 * screen watches it, so a day set by the redirect before the calendar is built is not lost.
 */
export const selectedDayOfWeekState = atomWithLazy<Date>(() => new Date());

/** The events of one day. Loaded days are kept, and reloaded when a write changed them. */
export const eventsOfDayQuery = (session: AuthUser | null, day: Date) =>
  forSession(session, queryKeys.eventsOfDay(day), async (store, { userId, token }) =>
    decodeElements(
      await eventsRepository.read(store).getEventsList(userId, token, day),
      Event.fromJson,
    ),
  );

export const myEventsQuery = (session: AuthUser | null, category: number | null) =>
  forSession(session, queryKeys.myEvents(category), async (store, { userId, token }) =>
    decodeElements(
      await eventsRepository.read(store).getMyEvents(userId, token, category),
      Event.fromJson,
    ),
  );

export const nextEventQuery = (session: AuthUser | null) =>
  forSession(session, queryKeys.nextEvent, (store, { userId, token }) =>
    eventsRepository.read(store).getNextEvent(userId, token),
  );

/** One event with its attendees. */
export const eventQuery = (session: AuthUser | null, eventId: string) =>
  forSession(session, queryKeys.event(eventId), (store, { userId, token }) =>
    eventsRepository.read(store).getEventById(userId, token, eventId),
  );

export const recentlyFinishedEventsQuery = (session: AuthUser | null) =>
  forSession(session, queryKeys.recentlyFinished, async (store, { userId, token }) =>
    decodeElements(
      await eventsRepository.read(store).getRecentlyFinishedEvents(userId, token),
      Event.fromJson,
    ),
  );

function readEventDay(json: unknown): Date {
  if (typeof json !== 'string') {
    throw new JsonDecodeError(`expected a date text, got ${JSON.stringify(json) ?? String(json)}`);
  }
  return TervoDateTimeOrNullConverter.fromJson(json) as Date;
}

/** The days that have coming events (the calendar's markers); empty when the request failed. */
export const eventDaysQuery = (session: AuthUser | null) =>
  forSession(
    session,
    queryKeys.eventDays,
    async (store, { userId, token }) =>
      decodeElements(
        await eventsRepository.read(store).getAllEventsDays(userId, token),
        readEventDay,
      ) ?? [],
  );
