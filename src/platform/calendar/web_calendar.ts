import type { CalendarFacility, PhoneCalendar, PhoneEventDraft } from './types';

// The web preview's stand-in for the phone's calendars: one calendar that takes events and one
// that is read-only, with the events and the access grant kept in the browser's storage.

export const PREVIEW_CALENDAR_STORAGE_KEY = 'kalmira.previewCalendar';

export const PREVIEW_CALENDARS: readonly PhoneCalendar[] = Object.freeze([
  { id: 'preview-personal', name: 'Browser calendar', isReadOnly: false },
  { id: 'preview-holidays', name: 'Holidays (read-only)', isReadOnly: true },
]);

export interface StoredPreviewEvent {
  id: string;
  calendarId: string;
  title: string;
  description: string | null;
  location: string | null;
  /** ISO 8601 instants. */
  start: string;
  end: string;
  timeZone: string;
}

interface PreviewCalendarData {
  accessGranted: boolean;
  nextEventNumber: number;
  events: StoredPreviewEvent[];
}

/** The part of the browser's storage the stand-in uses. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

function emptyData(): PreviewCalendarData {
  return { accessGranted: false, nextEventNumber: 1, events: [] };
}

function isPreviewData(value: unknown): value is PreviewCalendarData {
  if (typeof value !== 'object' || value === null) return false;
  const data = value as Partial<PreviewCalendarData>;
  return (
    typeof data.accessGranted === 'boolean' &&
    typeof data.nextEventNumber === 'number' &&
    Array.isArray(data.events)
  );
}

/** Where the stand-in keeps its data: the browser's storage, or memory where there is none. */
export function browserStorage(): TextStorage {
  try {
    const storage = (globalThis as { localStorage?: TextStorage }).localStorage;
    if (storage !== undefined) return storage;
  } catch {
    // Storage can be switched off in the browser; memory serves instead.
  }
  const memory = new Map<string, string>();
  return {
    getItem: (key) => memory.get(key) ?? null,
    setItem: (key, value) => void memory.set(key, value),
  };
}

export function createPreviewCalendarFacility(storage: TextStorage): CalendarFacility {
  const load = (): PreviewCalendarData => {
    try {
      const parsed: unknown = JSON.parse(storage.getItem(PREVIEW_CALENDAR_STORAGE_KEY) ?? 'null');
      return isPreviewData(parsed) ? parsed : emptyData();
    } catch {
      return emptyData();
    }
  };
  const save = (data: PreviewCalendarData): boolean => {
    try {
      storage.setItem(PREVIEW_CALENDAR_STORAGE_KEY, JSON.stringify(data));
      return true;
    } catch {
      return false;
    }
  };

  return {
    async checkPermission() {
      return { succeeded: true, granted: load().accessGranted };
    },

    // A browser has no permission dialog for this stand-in: asking grants access.
    async requestPermission() {
      save({ ...load(), accessGranted: true });
    },

    async listCalendars() {
      return load().accessGranted ? PREVIEW_CALENDARS.map((calendar) => ({ ...calendar })) : null;
    },

    async createEvent(event: PhoneEventDraft) {
      const data = load();
      const calendar = PREVIEW_CALENDARS.find((c) => c.id === event.calendarId);
      if (!data.accessGranted || calendar === undefined || calendar.isReadOnly !== false) {
        return null;
      }
      const id = `preview-event-${data.nextEventNumber}`;
      const stored: StoredPreviewEvent = {
        id,
        calendarId: calendar.id as string,
        title: event.title,
        description: event.description,
        location: event.location,
        start: event.start.toISOString(),
        end: event.end.toISOString(),
        timeZone: event.timeZone,
      };
      const saved = save({
        ...data,
        nextEventNumber: data.nextEventNumber + 1,
        events: [...data.events, stored],
      });
      return saved ? id : null;
    },

    async deleteEvent(calendarId: string, eventId: string) {
      const data = load();
      const remaining = data.events.filter(
        (event) => !(event.calendarId === calendarId && event.id === eventId),
      );
      if (!data.accessGranted || remaining.length === data.events.length) return false;
      return save({ ...data, events: remaining });
    },
  };
}

/** The events the stand-in holds, for the preview and its tests. */
export function previewCalendarEvents(storage: TextStorage): StoredPreviewEvent[] {
  try {
    const parsed: unknown = JSON.parse(storage.getItem(PREVIEW_CALENDAR_STORAGE_KEY) ?? 'null');
    return isPreviewData(parsed) ? parsed.events : [];
  } catch {
    return [];
  }
}
