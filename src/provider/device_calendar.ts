import { TZDate } from '@date-fns/tz';

import { type Event, type TimeOfDay } from '@/entity';
import { type ServiceCell, serviceCell, type Store } from '@/state/cells';
import { queryCell } from '@/state/queries';
import { eventViewController } from '@/provider/events';
import { scaffoldMessengerProvider } from '@/provider/scaffold_messenger';
import { currentUserProvider } from '@/provider/users';
import type { PhoneCalendar, PhoneEventDraft } from '@/platform/calendar/types';
import { deviceCalendarRepository } from '@/repository/device_calendar_repository';

import { calendarPath, splitCalendarPath } from './_calendar_path';

/** The zone of the phone copy when the user has none. */
export const DEFAULT_TIME_ZONE = 'Australia/Sydney';

export { calendarPath, hasPhoneCopy, splitCalendarPath } from './_calendar_path';

export class UnknownTimeZoneError extends globalThis.Error {
  constructor(readonly zone: string) {
    super(`Unknown time zone "${zone}"`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'UnknownTimeZoneError';
  }
}

/** The zone name as the time-zone database knows it; an unknown name raises. */
export function lookUpTimeZone(zone: string): string {
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    throw new UnknownTimeZoneError(zone);
  }
}

let calendarTimeZone: string | null = null;

/** The zone that the last phone copy was made in; it stays the calendar's zone for the run. */
export function calendarLocalTimeZone(): string | null {
  return calendarTimeZone;
}

/** The wall-clock time `time` on the calendar day of `day`, in `zone`. */
export function zonedDateTime(day: Date, time: TimeOfDay, zone: string): TZDate {
  return new TZDate(day.getFullYear(), day.getMonth(), day.getDate(), time.hour, time.minute, zone);
}

/** The phone calendars that take a copy: those known to be writable, in the phone's order. */
/**
 * Read again each time a dialog starts watching it and when the application comes back to the
 * foreground, so access granted in the phone's settings is seen at once.
 */
export const deviceCalendarsState = queryCell(() => ({
  queryKey: ['device', 'calendars'],
  refetchOnWindowFocus: 'always' as const,
  load: async (store): Promise<PhoneCalendar[] | null> => {
    const calendars = await deviceCalendarRepository.read(store).listCalendars();
    return calendars === null
      ? null
      : calendars.filter((calendar) => calendar.isReadOnly === false);
  },
}));

export interface DeviceCalendarViewControllerInterface {
  createEvent(event: Event, calendar: PhoneCalendar): Promise<boolean>;
  deleteEvent(event: Event): Promise<boolean>;
}

export class DeviceCalendarViewController implements DeviceCalendarViewControllerInterface {
  constructor(private readonly store: Store) {}

  /**
   * Copies an attended event into a phone calendar and stores where the copy lives on the
   * server. Raises for an unknown zone name, an event without a date and an event without the
   * user's attendance; those are checked before the copy is made, so no copy is left behind that
   * the application could not find again.
   */
  async createEvent(event: Event, calendar: PhoneCalendar): Promise<boolean> {
    const handle = deviceCalendarRepository.read(this.store);
    const zone = lookUpTimeZone(this.store.get(currentUserProvider)?.timezone ?? DEFAULT_TIME_ZONE);
    calendarTimeZone = zone;
    const day = event.eventDate;
    if (day === null) throw new globalThis.Error(`The event "${event.name}" has no date`);
    const attendanceId = event.attendance?.id ?? null;
    if (event.id !== null && attendanceId === null) {
      throw new globalThis.Error(`The event "${event.name}" has no attendance of yours`);
    }
    const draft: PhoneEventDraft = {
      calendarId: calendar.id,
      title: event.name,
      description: event.description,
      location: event.location,
      start: zonedDateTime(day, event.startTime, zone),
      end: zonedDateTime(day, event.endTime, zone),
      timeZone: zone,
      availability: 'busy',
      allDay: false,
    };
    const phoneEventId = await handle.createEvent(draft);
    if (phoneEventId === null || phoneEventId === '') {
      // No copy was made (access withdrawn, the phone refused): nothing is stored.
      scaffoldMessengerProvider
        .read(this.store)
        .notification('Event NOT added to your device calendar');
      return false;
    }
    if (event.id === null || attendanceId === null) return false;
    return eventViewController
      .read(this.store)
      .updateDeviceCalendarPath(event.id, attendanceId, calendarPath(calendar.id, phoneEventId));
  }

  async deleteEvent(event: Event): Promise<boolean> {
    return this.deleteByPath(event.attendance?.calendarId ?? '|');
  }

  private async deleteByPath(path: string): Promise<boolean> {
    const handle = deviceCalendarRepository.read(this.store);
    const { calendarId, phoneEventId } = splitCalendarPath(path);
    const deleted = await handle.deleteEvent(calendarId, phoneEventId);
    scaffoldMessengerProvider
      .read(this.store)
      .notification(
        deleted
          ? 'Event deleted from your device calendar'
          : 'Event NOT deleted from your device calendar',
      );
    return deleted;
  }
}

export const deviceCalendarViewController: ServiceCell<DeviceCalendarViewControllerInterface> =
  serviceCell('deviceCalendarViewController', (store) => new DeviceCalendarViewController(store));
