// Named imports: the bundle keeps only these of the package's functions.
import {
  Availability,
  type Calendar,
  createEventAsync,
  deleteEventAsync,
  EntityTypes,
  getCalendarPermissionsAsync,
  getCalendarsAsync,
  requestCalendarPermissionsAsync,
} from 'expo-calendar/legacy';
import { Linking } from 'react-native';

import type { CalendarFacility, CalendarPlatform, PhoneCalendar, PhoneEventDraft } from './types';

function toPhoneCalendar(calendar: Calendar): PhoneCalendar {
  const allows: unknown = calendar.allowsModifications;
  return {
    id: typeof calendar.id === 'string' ? calendar.id : null,
    name: typeof calendar.title === 'string' ? calendar.title : null,
    isReadOnly: typeof allows === 'boolean' ? !allows : null,
  };
}

function plainInstant(date: Date): Date {
  return new Date(date.getTime());
}

const facility: CalendarFacility = {
  async checkPermission() {
    try {
      const permission = await getCalendarPermissionsAsync();
      const granted: unknown = permission.granted;
      return { succeeded: true, granted: typeof granted === 'boolean' ? granted : null };
    } catch {
      return { succeeded: false, granted: null };
    }
  },

  async requestPermission() {
    try {
      await requestCalendarPermissionsAsync();
    } catch {
      // The outcome of the request is not used.
    }
  },

  async listCalendars() {
    try {
      const calendars = await getCalendarsAsync(EntityTypes.EVENT);
      return Array.isArray(calendars) ? calendars.map(toPhoneCalendar) : null;
    } catch {
      return null;
    }
  },

  async createEvent(event: PhoneEventDraft) {
    try {
      const id = await createEventAsync(event.calendarId ?? '', {
        title: event.title,
        notes: event.description ?? undefined,
        location: event.location ?? undefined,
        // Plain instants: a zoned date (TZDate) would reach the module as text with an offset,
        // which Android's module cannot read; the zone goes separately.
        startDate: plainInstant(event.start),
        endDate: plainInstant(event.end),
        timeZone: event.timeZone,
        endTimeZone: event.timeZone,
        availability: Availability.BUSY,
        allDay: event.allDay,
      });
      return typeof id === 'string' && id !== '' ? id : null;
    } catch {
      return null;
    }
  },

  // The phone finds an event by its own identifier; the calendar's is not needed here.
  async deleteEvent(_calendarId: string, eventId: string) {
    try {
      await deleteEventAsync(eventId);
      return true;
    } catch {
      return false;
    }
  },
};

export const calendarPlatform = {
  openCalendarFacility: () => facility,
  openAppSettings: () => Linking.openSettings(),
} satisfies CalendarPlatform;
