// What the application needs of the phone's calendar service. Every operation reports failure in
// its outcome and never raises.

/** A phone calendar as the application uses it. */
export interface PhoneCalendar {
  id: string | null;
  name: string | null;
  /** Null when the phone does not say. */
  isReadOnly: boolean | null;
}

/** A phone event as the application creates it. */
export interface PhoneEventDraft {
  calendarId: string | null;
  title: string;
  description: string | null;
  location: string | null;
  start: Date;
  end: Date;
  /** IANA name of the zone that `start` and `end` are given in. */
  timeZone: string;
  availability: 'busy';
  allDay: false;
}

export interface PermissionCheck {
  /** Whether the check itself worked. */
  succeeded: boolean;
  /** Null when the phone does not say. */
  granted: boolean | null;
}

export interface CalendarFacility {
  checkPermission(): Promise<PermissionCheck>;
  /** Shows the phone's own request; its answer is not used. */
  requestPermission(): Promise<void>;
  /** The calendars in the phone's order, or null when the phone gave none. */
  listCalendars(): Promise<PhoneCalendar[] | null>;
  /** The new event's identifier, or null when none was given. */
  createEvent(event: PhoneEventDraft): Promise<string | null>;
  /** Whether the event was deleted. */
  deleteEvent(calendarId: string, eventId: string): Promise<boolean>;
}

export interface CalendarPlatform {
  /** A new handle on the phone's calendar service. */
  openCalendarFacility(): CalendarFacility;
  /** Opens this application's page in the phone's settings. */
  openAppSettings(): Promise<void>;
}
