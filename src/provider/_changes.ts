import { type Query, type QueryFilters } from '@tanstack/query-core';

import { Event } from '@/entity';
import { type Store } from '@/state/cells';
import { queryClientOf } from '@/state/queries';

import { queryKeys } from './_query_keys';

/**
 * What a write changed on the server. Every write of the controllers names one of these, and
 * `applyWrite` is the one place that turns it into the queries to reload.
 */
export type Write =
  /** The signed-in user's own attendance of an event (attend, cancel, re-attend, phone copy). */
  | { kind: 'ownAttendance'; eventId: string }
  /** Other people's attendance of an event (edit attendees, mark attendance). */
  | { kind: 'attendees'; eventId: string }
  /** A dated event created, edited or deleted; `days` are its days before and after. */
  | { kind: 'event'; eventId: string | null; days: readonly Date[] }
  /** A blueprint created, edited or deleted; `ranges` are its ranges before and after. */
  | {
      kind: 'blueprint';
      blueprintId: string | null;
      ranges: readonly (readonly [Date | null, Date | null])[];
    }
  /** A user's profile; `answered` when the server's answer already stands for it. */
  | { kind: 'user'; userId: string; answered?: boolean };

function eventsOf(data: unknown): Event[] {
  if (data instanceof Event) return [data];
  if (Array.isArray(data)) return data.filter((element) => element instanceof Event);
  return [];
}

/** Lists (and single records) that hold an event matching `test`. */
function holding(test: (event: Event) => boolean): QueryFilters {
  return { predicate: (query: Query) => eventsOf(query.state.data).some(test) };
}

/** Consecutive day number of a date's own calendar fields. */
function calendarDayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

/** The day lists of every day from `start`'s day to `end`'s day, both included. */
function daysWithin(start: Date, end: Date): QueryFilters {
  const first = calendarDayNumber(start);
  const last = calendarDayNumber(end);
  return {
    queryKey: ['events', 'day'],
    predicate: (query: Query) => {
      const day = query.queryKey[2];
      if (typeof day !== 'string') return false;
      const [year, month, date] = day.split('-').map(Number);
      const number = calendarDayNumber(new Date(year, month - 1, date));
      return number >= first && number <= last;
    },
  };
}

const LAST_DAY = new Date(8_640_000_000_000_000);

/** The day is today or earlier. */
function notLater(day: Date): boolean {
  return calendarDayNumber(day) <= calendarDayNumber(new Date());
}

/** The queries whose data a write changed. */
export function queriesChangedBy(write: Write): QueryFilters[] {
  switch (write.kind) {
    case 'ownAttendance':
      return [
        { queryKey: queryKeys.event(write.eventId) },
        { queryKey: ['events', 'mine'] },
        { queryKey: queryKeys.nextEvent },
        holding((event) => event.id === write.eventId),
      ];
    case 'attendees':
      return [
        { queryKey: queryKeys.event(write.eventId) },
        holding((event) => event.id === write.eventId),
      ];
    case 'event':
      return [
        ...(write.eventId === null
          ? []
          : [
              { queryKey: queryKeys.event(write.eventId) },
              holding((event) => event.id === write.eventId),
              // A new date can make another attended event the next one, or bring an attended
              // event of earlier today back among the coming ones.
              { queryKey: queryKeys.nextEvent },
              { queryKey: ['events', 'mine'] },
            ]),
        ...write.days.map((day) => ({ queryKey: queryKeys.eventsOfDay(day) })),
        { queryKey: queryKeys.eventDays },
        // An event of today or earlier may be one of the finished ones.
        ...(write.days.some(notLater) ? [{ queryKey: queryKeys.recentlyFinished }] : []),
      ];
    case 'blueprint':
      return [
        { queryKey: ['blueprints'] },
        ...(write.blueprintId === null
          ? []
          : [
              { queryKey: queryKeys.blueprint(write.blueprintId) },
              holding((event) => event.blueprintId === write.blueprintId),
              { queryKey: queryKeys.nextEvent },
              { queryKey: ['events', 'mine'] },
            ]),
        // A range without an end runs on: every later day.
        ...write.ranges.flatMap(([start, end]) =>
          start === null ? [] : [daysWithin(start, end ?? LAST_DAY)],
        ),
        { queryKey: queryKeys.eventDays },
        ...(write.ranges.some(([start]) => start !== null && notLater(start))
          ? [{ queryKey: queryKeys.recentlyFinished }]
          : []),
      ];
    case 'user':
      return [
        ...(write.answered === true ? [] : [{ queryKey: queryKeys.user(write.userId) }]),
        { queryKey: ['users'] },
        // Events show their attendees' names.
        holding((event) => (event.attendees ?? []).some((a) => a.userId === write.userId)),
      ];
  }
}

/**
 * Marks stale what a write changed and waits for the watched ones to reload; the others load
 * again when a screen next watches them.
 */
export async function applyWrite(store: Store, write: Write): Promise<void> {
  const client = queryClientOf(store);
  // Each query once, however many of the filters match it: a second invalidation of a query
  // already reloading would cancel that load and send its request again.
  const changed = new Set<Query>();
  for (const filters of queriesChangedBy(write)) {
    for (const query of client.getQueryCache().findAll(filters)) changed.add(query);
  }
  if (changed.size === 0) return;
  await client.invalidateQueries({ predicate: (query) => changed.has(query) });
}
