import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import type { AuthUser, User } from '@/entity';
import {
  eventDaysQuery,
  eventQuery,
  eventsOfDayQuery,
  myEventsQuery,
  nextEventQuery,
  recentlyFinishedEventsQuery,
} from '@/provider/event_queries';
import { centresQuery } from '@/provider/centre';
import { isStaff, onboardingCompletedBy } from '@/provider/users';
import type { QueryDefinition } from '@/state/queries';
import { calendarDayOf } from '@/router/redirect';
import { matchLocation, splitLocation } from '@/router/routes';

/** What the page at a start location reads: at once, and once the profile has arrived. */
export interface PageReads {
  readonly now: readonly QueryDefinition<unknown>[];
  readonly withProfile: (user: User) => readonly QueryDefinition<unknown>[];
}

const none = () => [];

/**
 * The reads of the page a start location names, as its screen makes them (same keys), for the
 * stored session: home's next event, and its list once the profile tells a member from staff
 * (none for a profile that still needs onboarding, which leads elsewhere); a calendar day's
 * events, the days with events and the event the link names; the settings' centres. Other pages read
 * nothing ahead.
 */
export function pageReadsAt(location: string | null, session: AuthUser): PageReads {
  if (location === null) return { now: [], withProfile: none };
  const { path, query } = splitLocation(location);
  const match = matchLocation(path === '/' || path === '' ? '/home' : path);
  switch (match?.name) {
    case 'home':
      return {
        now: [nextEventQuery(session)],
        withProfile: (user) => {
          if (!onboardingCompletedBy(user)) return [];
          return [
            isStaff(user) ? recentlyFinishedEventsQuery(session) : myEventsQuery(session, null),
          ];
        },
      };
    case 'calendar': {
      const day = calendarDayOf(path);
      if (day === null) break;
      const eventId = new URLSearchParams(query).get('event_id');
      return {
        now: [
          eventsOfDayQuery(session, day),
          eventDaysQuery(session),
          ...(eventId === null || eventId === '' ? [] : [eventQuery(session, eventId)]),
        ],
        withProfile: none,
      };
    }
    case 'settings':
      return { now: [centresQuery], withProfile: none };
  }
  return { now: [], withProfile: none };
}

/** The location the application was opened at (the address on the web, the link on a phone). */
export function startLocationNow(): string | null {
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined') return null;
    return window.location.pathname + window.location.search;
  }
  const url = Linking.getLinkingURL();
  if (url === null) return '/';
  const { path, queryParams } = Linking.parse(url);
  const eventId = queryParams?.event_id;
  const query = typeof eventId === 'string' ? `?event_id=${encodeURIComponent(eventId)}` : '';
  return `/${path ?? ''}${query}`;
}
