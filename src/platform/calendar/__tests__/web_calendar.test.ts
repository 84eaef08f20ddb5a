/*
 * Exercises the web preview's calendar through the same facility calls the phone adapter offers,
 * with an in-memory storage in place of the browser's. Each test makes its own storage, so
 * permission and events start empty. Handles made over one storage see the same data, and
 * previewCalendarEvents reads that data without a handle.
 */
import type { PhoneEventDraft } from '../types';
import {
  createPreviewCalendarFacility,
  PREVIEW_CALENDAR_STORAGE_KEY,
  previewCalendarEvents,
  type TextStorage,
} from '../web_calendar';

/**
 * A missing key gives null, as in the browser's own storage. `items` is the Map behind both
 * methods.
 */
function memoryStorage(): TextStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    // Map.set returns the map, and `void` throws that away to fit a setter without a result.
    setItem: (key, value) => void items.set(key, value),
  };
}

function draft(calendarId: string | null): PhoneEventDraft {
  return {
    calendarId,
    title: 'Coffee morning',
    description: null,
    location: 'Hall',
    start: new Date(Date.UTC(2025, 4, 5, 0, 0)),
    end: new Date(Date.UTC(2025, 4, 5, 1, 30)),
    timeZone: 'Australia/Sydney',
    availability: 'busy',
    allDay: false,
  };
}

describe('the web preview calendar', () => {
  it('gives no calendars until access is asked for, then one writable and one read-only', async () => {
    const calendar = createPreviewCalendarFacility(memoryStorage());
    expect(await calendar.checkPermission()).toEqual({ succeeded: true, granted: false });
    expect(await calendar.listCalendars()).toBeNull();

    await calendar.requestPermission();

    expect(await calendar.checkPermission()).toEqual({ succeeded: true, granted: true });
    expect((await calendar.listCalendars())?.map((c) => c.isReadOnly)).toEqual([false, true]);
  });

  // The second handle never asks for permission and still deletes what the first one created, so
  // the state lives in the storage. The order of the deletes matters: the wrong calendar must
  // leave the event in place, the right one removes it, and a repeat finds nothing.
  it('keeps created events in storage across handles and deletes them by calendar and id', async () => {
    const storage = memoryStorage();
    const first = createPreviewCalendarFacility(storage);
    await first.requestPermission();
    const id = await first.createEvent(draft('preview-personal'));
    expect(id).not.toBeNull();

    const second = createPreviewCalendarFacility(storage);
    expect(previewCalendarEvents(storage)).toEqual([
      expect.objectContaining({ id, calendarId: 'preview-personal', title: 'Coffee morning' }),
    ]);
    expect(await second.deleteEvent('preview-holidays', id as string)).toBe(false);
    expect(await second.deleteEvent('preview-personal', id as string)).toBe(true);
    expect(await second.deleteEvent('preview-personal', id as string)).toBe(false);
    expect(previewCalendarEvents(storage)).toEqual([]);
  });

  // Permission is granted first, so the null comes from the calendar id and not from missing
  // access.
  it.each([
    ['the read-only calendar', 'preview-holidays'],
    ['an unknown calendar', 'nope'],
    ['no calendar', null],
  ])('makes no event in %s', async (_name, calendarId) => {
    const storage = memoryStorage();
    const calendar = createPreviewCalendarFacility(storage);
    await calendar.requestPermission();
    expect(await calendar.createEvent(draft(calendarId))).toBeNull();
    expect(previewCalendarEvents(storage)).toEqual([]);
  });

  // The stored text lacks its closing brace, so it cannot be parsed as JSON. The check still
  // succeeds and reports access as not granted, just as with an empty storage.
  it('starts afresh when the stored data is not its own', async () => {
    const storage = memoryStorage();
    storage.setItem(PREVIEW_CALENDAR_STORAGE_KEY, '{"not":"ours"');
    const calendar = createPreviewCalendarFacility(storage);
    expect(await calendar.checkPermission()).toEqual({ succeeded: true, granted: false });
  });
});
