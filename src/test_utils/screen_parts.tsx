import { act } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { type Event, type User } from '@/entity';
import { createAppStore } from '@/main';
import { DialogHost } from '@/pages/_shared/dialog_host';
import { overrideCell, type Store } from '@/state/cells';
import {
  type DeviceCalendarViewControllerInterface,
  deviceCalendarViewController,
} from '@/provider/device_calendar';
import type { PhoneCalendar } from '@/platform/calendar/types';
import { eventViewController, type EventViewControllerInterface } from '@/provider/events';
import { deviceCalendarRepository } from '@/repository/device_calendar_repository';
import { type EventRepositoryInterface, eventsRepository } from '@/repository/events_repository';
import { loadCurrentUser } from '@/provider/users';
import { MainThemeData } from '@/theme';

import { makeSession } from './event_fixtures';
import { installTestSession } from './event_session';
import { renderWithApp } from './render';

// Screen parts of the home and calendar screens rendered inside the page's theme and dialog
// host, over a signed-in session, with the events read from a fake repository and the
// controllers replaced by recorders where a test gives them.

export type FakeEventReads = Partial<
  Pick<
    EventRepositoryInterface,
    | 'getEventsList'
    | 'getMyEvents'
    | 'getNextEvent'
    | 'getEventById'
    | 'getRecentlyFinishedEvents'
    | 'getAllEventsDays'
  >
>;

/** An events repository that answers reads as given (nothing otherwise) and records them. */
export function fakeEventReads(reads: FakeEventReads = {}) {
  const calls: string[] = [];
  const repository = {
    getEventsList: async (...args: Parameters<EventRepositoryInterface['getEventsList']>) => {
      calls.push(`getEventsList ${args[2].toDateString()}`);
      return reads.getEventsList ? reads.getEventsList(...args) : null;
    },
    getMyEvents: async (...args: Parameters<EventRepositoryInterface['getMyEvents']>) => {
      calls.push('getMyEvents');
      return reads.getMyEvents ? reads.getMyEvents(...args) : null;
    },
    getNextEvent: async (...args: Parameters<EventRepositoryInterface['getNextEvent']>) => {
      calls.push('getNextEvent');
      return reads.getNextEvent ? reads.getNextEvent(...args) : null;
    },
    getEventById: async (...args: Parameters<EventRepositoryInterface['getEventById']>) => {
      calls.push(`getEventById ${args[2]}`);
      return reads.getEventById ? reads.getEventById(...args) : null;
    },
    getRecentlyFinishedEvents: async (
      ...args: Parameters<EventRepositoryInterface['getRecentlyFinishedEvents']>
    ) => {
      calls.push('getRecentlyFinishedEvents');
      return reads.getRecentlyFinishedEvents ? reads.getRecentlyFinishedEvents(...args) : null;
    },
    getAllEventsDays: async (...args: Parameters<EventRepositoryInterface['getAllEventsDays']>) => {
      calls.push('getAllEventsDays');
      return reads.getAllEventsDays ? reads.getAllEventsDays(...args) : [];
    },
  };
  return { repository: repository as unknown as EventRepositoryInterface, calls };
}

/** The JSON list form of events, as the repository hands lists to the cells. */
export function eventsJson(events: readonly Event[]): unknown[] {
  return events.map((event) => event.toJson());
}

export interface ScreenPartSetup {
  store?: Store;
  reads?: FakeEventReads;
  events?: Partial<EventViewControllerInterface>;
  phoneCalendars?: Partial<DeviceCalendarViewControllerInterface>;
  calendars?: PhoneCalendar[] | null;
  /** The signed-in user's profile. */
  user?: User | null;
}

/**
 * Renders the part once the session and the user's profile have loaded; the phone has the given
 * writable calendars (none: calendar access refused).
 */
export async function renderScreenPart(ui: ReactElement, setup: ScreenPartSetup = {}) {
  const store = setup.store ?? createAppStore();
  const session = installTestSession(store, makeSession(), { user: setup.user ?? null });
  const reads = fakeEventReads(setup.reads);
  overrideCell(store, eventsRepository, reads.repository);
  if (setup.events) {
    overrideCell(store, eventViewController, setup.events as EventViewControllerInterface);
  }
  if (setup.phoneCalendars) {
    overrideCell(
      store,
      deviceCalendarViewController,
      setup.phoneCalendars as DeviceCalendarViewControllerInterface,
    );
  }
  const calendars = setup.calendars ?? null;
  overrideCell(store, deviceCalendarRepository, {
    checkPermission: async () => ({ succeeded: true, granted: calendars !== null }),
    requestPermission: async () => undefined,
    listCalendars: async () => calendars,
    createEvent: async () => 'phone-event-1',
    deleteEvent: async () => true,
  });
  await loadCurrentUser(store);
  const rendered = renderWithApp(
    <ThemeProvider theme={MainThemeData}>
      <DialogHost>{ui}</DialogHost>
    </ThemeProvider>,
    { store },
  );
  await act(async () => {});
  return { ...rendered, session, reads };
}
