/*
 * Checks how events are copied to and removed from the phone's calendar, using a fake phone that
 * records its calls and an event controller reduced to storing the calendar path. The path ties
 * the two halves together: createEvent stores the calendar id and the new phone event id joined by
 * a bar, and deleteEvent splits it again to find the copy. The calendar list is tested as a
 * watched query, with permission and app focus changing around it. setUp installs the fakes in the
 * store before the controller under test is built.
 */
import { focusManager } from '@tanstack/query-core';

import { type Event } from '@/entity';
import { createStateStore } from '@/state/queries';
import { overrideCell, type Store } from '@/state/cells';
import {
  DeviceCalendarViewController,
  deviceCalendarsState,
  UnknownTimeZoneError,
} from '@/provider/device_calendar';
import { eventViewController, type EventViewControllerInterface } from '@/provider/events';
import { currentUserProvider } from '@/provider/users';
import { readCell } from '@/test_utils/read_cell';
import type { CalendarFacility, PhoneCalendar, PhoneEventDraft } from '@/platform/calendar/types';
import {
  deviceCalendarRepository,
  openDeviceCalendar,
} from '@/repository/device_calendar_repository';
import { makeAttendance, makeEvent, makeSession, makeUser } from '@/test_utils/event_fixtures';
import { installTestSession, type TestSession } from '@/test_utils/event_session';

/**
 * Adds a record of calls to the calendar facility: drafts passed to createEvent, pairs of calendar
 * and event id passed to deleteEvent, and the number of permission requests.
 */
interface FakePhone extends CalendarFacility {
  created: PhoneEventDraft[];
  deleted: [string, string][];
  asked: number;
}

/**
 * With no options the phone grants permission, lists no calendars (null), gives new events the id
 * e9 and reports deletions as done.
 */
function fakePhone(
  options: {
    calendars?: PhoneCalendar[] | null;
    newId?: string | null;
    deletes?: boolean;
    permission?: { succeeded: boolean; granted: boolean | null };
  } = {},
): FakePhone {
  // The methods write to this same object, so a test that holds the phone can read the records
  // after the call.
  const phone: FakePhone = {
    created: [],
    deleted: [],
    asked: 0,
    checkPermission: async () => options.permission ?? { succeeded: true, granted: true },
    requestPermission: async () => {
      phone.asked += 1;
    },
    listCalendars: async () => options.calendars ?? null,
    createEvent: async (draft) => {
      phone.created.push(draft);
      // Tells undefined from null: left out means the default e9, while null stands for a phone
      // that gave no id. A ?? here would turn that null into e9 and hide the failure case.
      return options.newId === undefined ? 'e9' : options.newId;
    },
    deleteEvent: async (calendarId, eventId) => {
      phone.deleted.push([calendarId, eventId]);
      return options.deletes ?? true;
    },
  };
  return phone;
}

const calendar: PhoneCalendar = { id: 'c1', name: 'Home', isReadOnly: false };

interface Setup {
  store: Store;
  phone: FakePhone;
  session: TestSession;
  stored: [string, string, string][];
  controller: DeviceCalendarViewController;
}

/**
 * An omitted timezone leaves the store without a current user, while null creates a user who has
 * no zone; the tests need both. storeResult is what the event controller answers when asked to
 * store a path, true by default.
 */
async function setUp(
  options: { timezone?: string | null; phone?: FakePhone; storeResult?: boolean } = {},
): Promise<Setup> {
  const store = createStateStore();
  const session = installTestSession(store, makeSession());
  const phone = options.phone ?? fakePhone();
  const stored: [string, string, string][] = [];
  overrideCell(store, deviceCalendarRepository, phone);
  // Keeps the three arguments in order (event id, attendance id, path), so tests can compare them
  // as one row.
  const fakeController: Pick<EventViewControllerInterface, 'updateDeviceCalendarPath'> = {
    updateDeviceCalendarPath: async (eventId, attendanceId, path) => {
      stored.push([eventId, attendanceId, path]);
      return options.storeResult ?? true;
    },
  };
  // Only the calendar-path operation is used by the phone-calendar controller.
  overrideCell(store, eventViewController, fakeController as EventViewControllerInterface);
  if (options.timezone !== undefined) {
    store.set(currentUserProvider, makeUser({ timezone: options.timezone }));
  }
  return { store, phone, session, stored, controller: new DeviceCalendarViewController(store) };
}

/**
 * Complete enough for a copy: it has an id and an attendance, and its date is the 5 May, 10:00 to
 * 11:30, used below. Failure cases take one of these away with copyWith.
 */
const attended = makeEvent({
  id: 'e1',
  name: 'Coffee morning',
  description: 'Bring a cup',
  location: 'Hall',
  attendance: makeAttendance({ id: 'a1' }),
});

describe('phone calendars', () => {
  describe('making the handle', () => {
    // The last value is the number of permission requests expected. An unknown answer counts as
    // not granted and leads to a request, but a failed check does not, even though its granted is
    // false as well.
    it.each([
      ['not granted', { succeeded: true, granted: false }, 1],
      ['unknown', { succeeded: true, granted: null }, 1],
      ['granted', { succeeded: true, granted: true }, 0],
      ['a failed check', { succeeded: false, granted: false }, 0],
    ])('asks for the permission when it is %s: %#', async (_name, permission, asks) => {
      const phone = fakePhone({ permission });
      // The handle comes back at once and is the phone itself; the permission is dealt with
      // afterwards.
      expect(openDeviceCalendar(phone)).toBe(phone);
      // Gives the check that is still running a turn to finish before the requests are counted.
      await new Promise(process.nextTick);
      expect(phone.asked).toBe(asks);
    });
  });

  describe('deviceCalendarsState', () => {
    // A calendar whose access is unknown (null) is left out just like a read-only one, so w2, h,
    // u, w1 becomes w2, w1 with no sorting.
    it('offers only calendars known to be writable, in the phone order', async () => {
      const phone = fakePhone({
        calendars: [
          { id: 'w2', name: 'Work', isReadOnly: false },
          { id: 'h', name: 'Holidays', isReadOnly: true },
          { id: 'u', name: 'Unknown', isReadOnly: null },
          { id: 'w1', name: 'Home', isReadOnly: false },
        ],
      });
      const { store } = await setUp({ phone });
      expect((await readCell(store, deviceCalendarsState))?.map((c) => c.id)).toEqual(['w2', 'w1']);
    });

    // The three list calls expected at the end are the first read, the second dialog's
    // subscription and the return to the foreground. Without the later two, access changed in the
    // phone's settings would go unnoticed.
    it('reads access again when a dialog starts watching and when the app returns to the foreground', async () => {
      const granted: PhoneCalendar[] = [{ ...calendar, id: 'w1', isReadOnly: false }];
      const phone = fakePhone({ calendars: null });
      let lists = 0;
      let answer: PhoneCalendar[] | null = null;
      // Replaces the fixed list, so that the answer can change midway and the calls can be
      // counted.
      phone.listCalendars = async () => {
        lists += 1;
        return answer;
      };
      const { store } = await setUp({ phone });
      // The first dialog: no access yet. Access is then granted in the phone's settings.
      await expect(readCell(store, deviceCalendarsState)).resolves.toBeNull();
      answer = granted;
      // Lets the first watcher's work end, so that the next subscription counts as a new dialog.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The next dialog reads it again.
      const unsubscribe = store.sub(deviceCalendarsState, () => undefined);
      await readCell(store, deviceCalendarsState);
      // The fresh list arrives asynchronously, so the cell is compared a timer turn later.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(store.get(deviceCalendarsState)).toEqual({ state: 'hasData', data: granted });
      // Withdrawn while the dialog stays open; back in the foreground, it is seen.
      answer = null;
      // The focus manager reacts to changes, so focus has to be lost before setting it to true
      // counts as coming back.
      focusManager.setFocused(false);
      focusManager.setFocused(true);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(store.get(deviceCalendarsState)).toEqual({ state: 'hasData', data: null });
      // The focus manager is shared by the whole module; undefined gives it back its own focus
      // detection, so later tests do not inherit the forced value.
      focusManager.setFocused(undefined);
      unsubscribe();
      expect(lists).toBe(3);
    });

    it('holds nothing when the phone lists no calendars', async () => {
      const { store } = await setUp({ phone: fakePhone({ calendars: null }) });
      await expect(readCell(store, deviceCalendarsState)).resolves.toBeNull();
    });
  });

  describe('createEvent', () => {
    // A missing zone and a missing user both fall back to Australia/Sydney. Month 4 is May, when
    // Sydney is 10 hours ahead of UTC, so 10:00 there is 00:00 UTC; New York is 4 hours behind, so
    // 10:00 there is 14:00 UTC. The clock time stays and the instant moves.
    it.each([
      [
        'no time zone',
        null,
        'Australia/Sydney',
        Date.UTC(2025, 4, 5, 0, 0),
        Date.UTC(2025, 4, 5, 1, 30),
      ],
      [
        'no user at all',
        undefined,
        'Australia/Sydney',
        Date.UTC(2025, 4, 5, 0, 0),
        Date.UTC(2025, 4, 5, 1, 30),
      ],
      [
        'the zone America/New_York',
        'America/New_York',
        'America/New_York',
        Date.UTC(2025, 4, 5, 14, 0),
        Date.UTC(2025, 4, 5, 15, 30),
      ],
    ])(
      'copies 5 May 10:00 to 11:30 as that wall-clock time for a user with %s',
      async (_name, timezone, zone, start, end) => {
        const { phone, controller } = await setUp({ timezone });
        await expect(controller.createEvent(attended, calendar)).resolves.toBe(true);
        expect(phone.created).toEqual([
          {
            calendarId: 'c1',
            title: 'Coffee morning',
            description: 'Bring a cup',
            location: 'Hall',
            start: expect.any(Date),
            end: expect.any(Date),
            timeZone: zone,
            availability: 'busy',
            allDay: false,
          },
        ]);
        // The draft above accepts whatever dates it holds; the exact instants are compared here as
        // milliseconds.
        expect([phone.created[0].start.getTime(), phone.created[0].end.getTime()]).toEqual([
          start,
          end,
        ]);
      },
    );

    // The path is the calendar id, a bar and the phone event id. A calendar without an id leaves
    // the first part empty, and the path is stored all the same.
    it.each([
      ['the new phone event', 'c1', 'e9', 'c1|e9'],
      ['a calendar without id', null, 'e9', '|e9'],
    ])('stores the path for %s', async (_name, calendarId, newId, path) => {
      const { stored, controller } = await setUp({ phone: fakePhone({ newId }) });
      await controller.createEvent(attended, { ...calendar, id: calendarId });
      expect(stored).toEqual([['e1', 'a1', path]]);
    });

    // An empty id is treated like null: without a usable id the copy could not be found again, so
    // no path is stored.
    it.each([
      ['no phone event id', null],
      ['an empty phone event id', ''],
    ])('reports a copy that was not made (%s) and stores nothing', async (_name, newId) => {
      const { stored, session, controller } = await setUp({ phone: fakePhone({ newId }) });
      await expect(controller.createEvent(attended, calendar)).resolves.toBe(false);
      expect(stored).toEqual([]);
      expect(session.banners).toEqual(['Event NOT added to your device calendar']);
    });

    // The phone copy succeeds here, yet the result is false because the path could not be stored.
    it('gives what storing the path gives', async () => {
      const { controller } = await setUp({ storeResult: false });
      await expect(controller.createEvent(attended, calendar)).resolves.toBe(false);
    });

    it('gives false and stores nothing for an event without id', async () => {
      const { stored, phone, controller } = await setUp();
      await expect(controller.createEvent(attended.copyWith({ id: null }), calendar)).resolves.toBe(
        false,
      );
      // The copy is made before the event's id is needed, so the phone has one new event although
      // no path is stored for it.
      expect(phone.created).toHaveLength(1);
      expect(stored).toEqual([]);
    });

    // These errors reject the promise, unlike a failed copy, which gives false and a banner. They
    // must arise before the phone is called, or a copy would be left that no stored path leads to.
    it.each<[string, Event, string | null, RegExp]>([
      ['an unknown zone name', attended, 'Mars/Olympus', /Unknown time zone "Mars\/Olympus"/],
      ['an event without a date', attended.copyWith({ eventDate: null }), null, /has no date/],
      [
        'an event without an attendance',
        attended.copyWith({ attendance: null }),
        null,
        /has no attendance/,
      ],
    ])(
      'fails with a clear error for %s, before any copy is made',
      async (_name, event, timezone, message) => {
        const { stored, phone, controller } = await setUp({ timezone });
        await expect(controller.createEvent(event, calendar)).rejects.toThrow(message);
        expect(phone.created).toEqual([]);
        expect(stored).toEqual([]);
      },
    );

    // The class lets a caller tell a bad zone name from the other errors without reading the
    // message.
    it('raises its own error class for an unknown zone', async () => {
      const { controller } = await setUp({ timezone: 'Nowhere/Land' });
      await expect(controller.createEvent(attended, calendar)).rejects.toBeInstanceOf(
        UnknownTimeZoneError,
      );
    });
  });

  describe('deleteEvent', () => {
    // The path is split at the bars, and the first piece is the calendar, the last the event. With
    // no bar the single piece is both, so abc gives abc twice; null counts as an empty path and
    // gives two empty ids; a|b|c drops the middle.
    it.each<[string, string | null, [string, string]]>([
      ['a full path', 'c1|e9', ['c1', 'e9']],
      ['a path without "|", which is both ids', 'abc', ['abc', 'abc']],
      ['no stored path', null, ['', '']],
      ['a path with two bars: first and last piece', 'a|b|c', ['a', 'c']],
    ])('deletes by %s', async (_name, calendarId, ids) => {
      const { phone, controller } = await setUp();
      const event = attended.copyWith({ attendance: makeAttendance({ calendarId }) });
      await controller.deleteEvent(event);
      expect(phone.deleted).toEqual([ids]);
    });

    // The phone's answer is passed on unchanged and also decides which banner appears.
    it.each([
      [true, 'Event deleted from your device calendar'],
      [false, 'Event NOT deleted from your device calendar'],
    ])('reports a deletion that gave %s', async (deletes, banner) => {
      const { session, controller } = await setUp({ phone: fakePhone({ deletes }) });
      await expect(controller.deleteEvent(attended)).resolves.toBe(deletes);
      expect(session.banners).toEqual([banner]);
    });
  });
});
