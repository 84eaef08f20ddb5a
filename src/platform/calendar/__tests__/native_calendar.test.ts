// The phone calendar adapter over expo-calendar's own JavaScript; only its native module is
// stubbed, so the tests see what the Android and iOS modules would receive.
import { Platform } from 'react-native';

import { TimeOfDay } from '@/entity';
import { zonedDateTime } from '@/provider/device_calendar';

import ExpoCalendar from '../../../../node_modules/expo-calendar/build/legacy/ExpoCalendar';

import { calendarPlatform } from '../index.native';
import type { PhoneEventDraft } from '../types';

// The module that `expo-calendar/legacy` reaches the phone through.
jest.mock('../../../../node_modules/expo-calendar/build/legacy/ExpoCalendar', () => ({
  __esModule: true,
  default: {
    getCalendarPermissionsAsync: jest.fn(),
    requestCalendarPermissionsAsync: jest.fn(),
    getCalendarsAsync: jest.fn(),
    saveEventAsync: jest.fn(),
    deleteEventAsync: jest.fn(),
  },
}));

/**
 * The type names the four methods that the tests set up or inspect. The object behind it also
 * holds the permission request stub.
 */
const mockNative = jest.mocked(ExpoCalendar) as unknown as Record<
  'getCalendarPermissionsAsync' | 'getCalendarsAsync' | 'saveEventAsync' | 'deleteEventAsync',
  jest.Mock
>;

/**
 * One facility serves both platform runs. That works because the adapter keeps no state and does
 * not look at the platform itself.
 */
const phone = calendarPlatform.openCalendarFacility();

// The Android module reads dates only in this form (UTC, milliseconds, "Z"); iOS reads it too.
const NATIVE_INSTANT = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

/**
 * Builds a valid draft, and a test overrides only the fields it is about. Months count from 0 in
 * Date, so 4 is May.
 */
function coffeeMorning(overrides: Partial<PhoneEventDraft> = {}): PhoneEventDraft {
  const day = new Date(2025, 4, 5);
  return {
    calendarId: 'c1',
    title: 'Coffee morning',
    description: null,
    location: 'Hall',
    // As the controller builds them: wall-clock times in the user's zone.
    start: zonedDateTime(day, new TimeOfDay({ hour: 10, minute: 0 }), 'Australia/Sydney'),
    end: zonedDateTime(day, new TimeOfDay({ hour: 11, minute: 30 }), 'Australia/Sydney'),
    timeZone: 'Australia/Sydney',
    availability: 'busy',
    allDay: false,
    ...overrides,
  };
}

describe.each(['android', 'ios'] as const)('the phone calendar adapter on %s', (os) => {
  // mockReset drops both recorded calls and prepared answers. Without it the check for exactly one
  // save would also count the save of the previous platform's run, and a rejection set in one test
  // would reach the next.
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', os);
    for (const method of Object.values(mockNative)) method.mockReset();
  });

  // The draft's dates carry the Sydney zone, and the adapter copies each into a plain Date through
  // its millisecond value. The instant stays the same while the zone is dropped, so the package
  // writes the text with "Z" instead of "+10:00". The zone itself must then arrive separately, in
  // both time zone fields.
  it('hands the native module the start and end as plain UTC instants', async () => {
    mockNative.saveEventAsync.mockResolvedValue('e9');
    const draft = coffeeMorning();
    expect(await phone.createEvent(draft)).toBe('e9');
    expect(mockNative.saveEventAsync).toHaveBeenCalledTimes(1);
    const [details] = mockNative.saveEventAsync.mock.calls[0] as [Record<string, unknown>];
    expect(details).toMatchObject({
      calendarId: 'c1',
      title: 'Coffee morning',
      location: 'Hall',
      // 10:00 and 11:30 in Sydney on 5 May 2025 (UTC+10).
      startDate: '2025-05-05T00:00:00.000Z',
      endDate: '2025-05-05T01:30:00.000Z',
      timeZone: 'Australia/Sydney',
      endTimeZone: 'Australia/Sydney',
      availability: 'busy',
      allDay: false,
    });
    expect(details.startDate).toMatch(NATIVE_INSTANT);
    expect(details.endDate).toMatch(NATIVE_INSTANT);
  });

  // The adapter inverts the flag: true becomes not read-only and false becomes read-only. A
  // missing flag has to give null, because inverting undefined would give true and wrongly mark
  // the calendar as read-only.
  it('reads the read-only flag from the modification flag, unknown when the phone leaves it out', async () => {
    mockNative.getCalendarsAsync.mockResolvedValue([
      { id: 'w', title: 'Work', allowsModifications: true },
      { id: 'h', title: 'Holidays', allowsModifications: false },
      { id: 'u', title: 'Unknown' },
    ]);
    expect(await phone.listCalendars()).toEqual([
      { id: 'w', name: 'Work', isReadOnly: false },
      { id: 'h', name: 'Holidays', isReadOnly: true },
      { id: 'u', name: 'Unknown', isReadOnly: null },
    ]);
    expect(mockNative.getCalendarsAsync).toHaveBeenCalledWith('event');
  });

  // The calendar id 'c1' does not reach the native call, as the adapter passes on the event id
  // alone. The stub resolves to undefined, so the true comes from the call finishing without an
  // error.
  it('deletes by the phone event id', async () => {
    mockNative.deleteEventAsync.mockResolvedValue(undefined);
    expect(await phone.deleteEvent('c1', 'e9')).toBe(true);
    expect(mockNative.deleteEventAsync).toHaveBeenCalledWith(
      { id: 'e9', instanceStartDate: undefined },
      { futureEvents: false },
    );
  });

  // Each row holds a function rather than a promise, so the adapter is called only after the
  // rejection is in place. The failed permission check keeps `granted` null, which sets "could not
  // find out" apart from a refusal by the person.
  it.each([
    ['creating', () => phone.createEvent(coffeeMorning()), 'saveEventAsync', null],
    ['listing', () => phone.listCalendars(), 'getCalendarsAsync', null],
    ['deleting', () => phone.deleteEvent('c1', 'e9'), 'deleteEventAsync', false],
    [
      'checking the permission',
      () => phone.checkPermission(),
      'getCalendarPermissionsAsync',
      { succeeded: false, granted: null },
    ],
  ] as const)('reports a failure of %s in its outcome', async (_name, run, method, outcome) => {
    mockNative[method].mockRejectedValue(new Error('denied'));
    await expect(run()).resolves.toEqual(outcome);
  });

  // The package's own JavaScript refuses a missing calendar id before it reaches the native
  // module, and the adapter's catch turns that error into null.
  it('gives no id when the phone was not given a calendar', async () => {
    expect(await phone.createEvent(coffeeMorning({ calendarId: null }))).toBeNull();
    expect(mockNative.saveEventAsync).not.toHaveBeenCalled();
  });
});
