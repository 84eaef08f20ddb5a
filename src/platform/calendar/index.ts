import type { CalendarPlatform } from './types';
import { browserStorage, createPreviewCalendarFacility } from './web_calendar';

// The web preview: phone calendars are stood in for by a small calendar kept in the browser.
export const calendarPlatform = {
  openCalendarFacility: () => createPreviewCalendarFacility(browserStorage()),
  // A browser has no settings page for the application.
  openAppSettings: async () => undefined,
} satisfies CalendarPlatform;
