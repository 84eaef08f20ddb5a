import * as Calendar from 'expo-calendar/legacy';

import { calendarPlatform } from '../index.native';

jest.mock('expo-calendar/legacy', () => ({
  EntityTypes: { EVENT: 'event' },
  Availability: { BUSY: 'busy' },
  getCalendarPermissionsAsync: jest.fn(),
  requestCalendarPermissionsAsync: jest.fn(),
  getCalendarsAsync: jest.fn(),
  createEventAsync: jest.fn(),
  deleteEventAsync: jest.fn(),
}));

const mocked = jest.mocked(Calendar);
const phone = calendarPlatform.openCalendarFacility();

describe('the phone calendar adapter', () => {
  it('reads the read-only flag from the modification flag, unknown when the phone leaves it out', async () => {
    mocked.getCalendarsAsync.mockResolvedValue([
      { id: 'w', title: 'Work', allowsModifications: true },
      { id: 'h', title: 'Holidays', allowsModifications: false },
      { id: 'u', title: 'Unknown' },
    ] as Calendar.Calendar[]);
    expect(await phone.listCalendars()).toEqual([
      { id: 'w', name: 'Work', isReadOnly: false },
      { id: 'h', name: 'Holidays', isReadOnly: true },
      { id: 'u', name: 'Unknown', isReadOnly: null },
    ]);
    expect(mocked.getCalendarsAsync).toHaveBeenCalledWith('event');
  });

  it('creates a busy, timed event in the given zone and gives its id', async () => {
    mocked.createEventAsync.mockResolvedValue('e9');
    const start = new Date(Date.UTC(2025, 4, 5, 0, 0));
    const end = new Date(Date.UTC(2025, 4, 5, 1, 30));
    const id = await phone.createEvent({
      calendarId: 'c1',
      title: 'Coffee morning',
      description: null,
      location: 'Hall',
      start,
      end,
      timeZone: 'Australia/Sydney',
      availability: 'busy',
      allDay: false,
    });
    expect(id).toBe('e9');
    expect(mocked.createEventAsync).toHaveBeenCalledWith('c1', {
      title: 'Coffee morning',
      notes: undefined,
      location: 'Hall',
      startDate: start,
      endDate: end,
      timeZone: 'Australia/Sydney',
      endTimeZone: 'Australia/Sydney',
      availability: 'busy',
      allDay: false,
    });
  });

  it.each([
    ['listing', () => phone.listCalendars(), 'getCalendarsAsync', null],
    ['deleting', () => phone.deleteEvent('c1', 'e9'), 'deleteEventAsync', false],
    [
      'checking the permission',
      () => phone.checkPermission(),
      'getCalendarPermissionsAsync',
      { succeeded: false, granted: null },
    ],
  ] as const)('reports a failure of %s in its outcome', async (_name, run, method, outcome) => {
    mocked[method].mockRejectedValue(new Error('denied'));
    await expect(run()).resolves.toEqual(outcome);
  });
});
