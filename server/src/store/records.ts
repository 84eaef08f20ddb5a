/** The records the data layer gives back, and the small conversions shared by the table stores. */
import type { Selectable } from 'kysely';
import type { Database, EventsTable } from '../db/schema.js';
import type { Recurrence, RecurrenceType } from '../recurrence.js';

export type Gender = 'male' | 'female' | 'other';

export interface User {
  id: number;
  identifier: string;
  identifierNorm: string;
  passwordHash: string;
  firstName: string;
  lastName: string | null;
  aphasia: boolean | null;
  centreId: number | null;
  gender: Gender | null;
  timezone: string | null;
  notificationsEnabled: boolean | null;
  roles: string[];
}

export interface Centre {
  id: number;
  name: string;
  location: string | null;
  contactNumber: string | null;
  contactEmail: string | null;
  contactFirstName: string | null;
  contactLastName: string | null;
  contactUserId: number | null;
}

export interface Category {
  id: number;
  name: string;
  color: string;
}

/** The fields shared by a dated event and a blueprint. */
export interface EventFields {
  centreId: number;
  categoryId: number;
  name: string;
  description: string | null;
  location: string | null;
  startTime: string;
  endTime: string;
  inPerson: boolean | null;
  aphasia: boolean | null;
  gender: Gender | null;
}

export interface EventRecord extends EventFields {
  id: number;
  eventDate: string;
  blueprintId: number | null;
  originDate: string | null;
}

export interface Blueprint extends EventFields {
  id: number;
  recurrence: Recurrence;
  generatedCount: number;
}

export interface Attendance {
  id: number;
  eventId: number;
  userId: number;
  attending: boolean;
  reason: string;
  calendarId: string | null;
  confirmed: boolean | null;
}

export interface Attendee {
  attendanceId: number;
  eventId: number;
  userId: number;
  firstName: string;
  lastName: string | null;
  gender: Gender | null;
  confirmed: boolean | null;
  /** The attendee's present centre. */
  centreId: number | null;
}

/** A moment in the server's time zone: "yyyy-MM-dd" and "HH:MM". */
export interface Moment {
  date: string;
  time: string;
}

export interface EventFilter {
  /** Restrict to one centre (null or absent: every centre). */
  centreId?: number | null;
  date?: string;
  fromDate?: string;
  toDate?: string;
  categoryId?: number;
  /** A member's answers: events whose gender and aphasia criteria are unset or equal to them. */
  audience?: { gender: Gender | null; aphasia: boolean | null };
  /** Only events the user attends (attendance with attending true). */
  attendingUserId?: number;
  /** Only events whose end lies after this moment. */
  notEndedAt?: Moment;
  /** Only events whose end lies at or before this moment. */
  endedBy?: Moment;
  order: 'asc' | 'desc';
  limit?: number;
}

export const bool = (v: number | null): boolean | null => (v === null ? null : v !== 0);
export const int = (v: boolean | null | undefined): number | null =>
  v === null || v === undefined ? null : v ? 1 : 0;

export const nowIso = (): string => new Date().toISOString();

export function toUser(r: Selectable<Database['users']>): User {
  let roles: string[] = [];
  try {
    const parsed: unknown = JSON.parse(r.roles);
    if (Array.isArray(parsed)) roles = parsed.filter((x): x is string => typeof x === 'string');
  } catch {
    roles = [];
  }
  return {
    id: r.id,
    identifier: r.identifier,
    identifierNorm: r.identifier_norm,
    passwordHash: r.password_hash,
    firstName: r.first_name,
    lastName: r.last_name,
    aphasia: bool(r.aphasia),
    centreId: r.centre_id,
    gender: r.gender as Gender | null,
    timezone: r.timezone,
    notificationsEnabled: bool(r.notifications_enabled),
    roles,
  };
}

export function toCentre(r: Selectable<Database['centres']>): Centre {
  return {
    id: r.id,
    name: r.name,
    location: r.location,
    contactNumber: r.contact_number,
    contactEmail: r.contact_email,
    contactFirstName: r.contact_first_name,
    contactLastName: r.contact_last_name,
    contactUserId: r.contact_user_id,
  };
}

type SharedEventColumns = Pick<
  Selectable<EventsTable>,
  | 'id'
  | 'centre_id'
  | 'category_id'
  | 'name'
  | 'description'
  | 'location'
  | 'start_time'
  | 'end_time'
  | 'in_person'
  | 'aphasia'
  | 'gender'
>;

/** The columns that dated events and blueprints have in common. */
export function sharedEventFields(r: SharedEventColumns) {
  return {
    id: r.id,
    centreId: r.centre_id,
    categoryId: r.category_id,
    name: r.name,
    description: r.description,
    location: r.location,
    startTime: r.start_time,
    endTime: r.end_time,
    inPerson: bool(r.in_person),
    aphasia: bool(r.aphasia),
    gender: r.gender as Gender | null,
  };
}

export function toEvent(r: Selectable<EventsTable>): EventRecord {
  return {
    ...sharedEventFields(r),
    eventDate: r.event_date,
    blueprintId: r.blueprint_id,
    originDate: r.origin_date,
  };
}

export function toBlueprint(
  r: Selectable<Database['blueprints']>,
  generatedCount: number,
): Blueprint {
  let weekdays: number[] | null = null;
  if (r.recurrence_weekdays !== null) {
    try {
      const parsed: unknown = JSON.parse(r.recurrence_weekdays);
      if (Array.isArray(parsed))
        weekdays = parsed.filter((x): x is number => typeof x === 'number');
    } catch {
      weekdays = null;
    }
  }
  return {
    ...sharedEventFields(r),
    recurrence: {
      type: r.recurrence_type as RecurrenceType | null,
      startDate: r.recurrence_start_date,
      endDate: r.recurrence_end_date,
      step: r.recurrence_step,
      weekdays,
    },
    generatedCount,
  };
}

export function toAttendance(r: Selectable<Database['attendances']>): Attendance {
  return {
    id: r.id,
    eventId: r.event_id,
    userId: r.user_id,
    attending: r.attending !== 0,
    reason: r.reason,
    calendarId: r.calendar_id,
    confirmed: bool(r.confirmed),
  };
}

export function eventColumns(f: EventFields) {
  return {
    centre_id: f.centreId,
    category_id: f.categoryId,
    name: f.name,
    description: f.description,
    location: f.location,
    start_time: f.startTime,
    end_time: f.endTime,
    in_person: int(f.inPerson),
    aphasia: int(f.aphasia),
    gender: f.gender,
  };
}

/** True when an event on `date` starting at `startTime` has not started at `now`. */
export function startsAfter(date: string, startTime: string, now: Moment): boolean {
  return date > now.date || (date === now.date && startTime > now.time);
}

/** True for a unique-constraint violation of the database (SQLite here; PostgreSQL's code is 23505). */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}
