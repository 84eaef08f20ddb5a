/** The JSON records of the wire, keys in the order the app writes them, absent optionals left out. */
import type {
  Attendance,
  Attendee,
  Blueprint,
  Category,
  Centre,
  EventRecord,
  User,
} from './store/index.js';

type Json = Record<string, unknown>;

function put(o: Json, key: string, v: unknown): void {
  if (v !== null && v !== undefined) o[key] = v;
}

export function userJson(u: User): Json {
  const o: Json = { id: String(u.id), first_name: u.firstName, identifier: u.identifier };
  put(o, 'last_name', u.lastName);
  put(o, 'aphasia', u.aphasia);
  put(o, 'centre_id', u.centreId === null ? null : String(u.centreId));
  put(o, 'gender', u.gender);
  put(o, 'timezone', u.timezone);
  put(o, 'notifications_enabled', u.notificationsEnabled);
  o.roles = [...u.roles];
  return o;
}

export function centreJson(c: Centre): Json {
  const o: Json = { id: String(c.id), name: c.name };
  put(o, 'contact_contact_number', c.contactNumber);
  put(o, 'contact_contact_email', c.contactEmail);
  put(o, 'contact_first_name', c.contactFirstName);
  put(o, 'contact_id', c.contactUserId === null ? null : String(c.contactUserId));
  put(o, 'contact_last_name', c.contactLastName);
  put(o, 'location', c.location);
  return o;
}

export function categoryJson(c: Category): Json {
  return { color: c.color, id: c.id, name: c.name };
}

export function attendanceJson(a: Attendance): Json {
  const o: Json = {
    id: String(a.id),
    event_id: String(a.eventId),
    user_id: String(a.userId),
    reason: a.reason,
    attending: a.attending,
  };
  put(o, 'calendar_id', a.calendarId);
  put(o, 'confirmed', a.confirmed);
  return o;
}

/** An attendee entry. A user without a gender answer is shown as "other" (the record requires a gender). */
export function attendeeJson(a: Attendee): Json {
  const o: Json = {
    user_id: String(a.userId),
    first_name: a.firstName,
    gender: a.gender ?? 'other',
    attendance_id: String(a.attendanceId),
  };
  put(o, 'last_name', a.lastName);
  put(o, 'confirmed', a.confirmed);
  return o;
}

/** What a member sees of another attendee: nothing but that there is one (members are shown only the count). */
export function anonymousAttendeeJson(a: Attendee): Json {
  return { user_id: '', first_name: '', gender: 'other', attendance_id: String(a.attendanceId) };
}

export function eventJson(
  e: EventRecord,
  extra: { attendance?: Attendance; attendees?: Json[] },
): Json {
  const o: Json = {
    id: String(e.id),
    name: e.name,
    centre_id: String(e.centreId),
    category_id: e.categoryId,
    event_date: e.eventDate,
    start_time: e.startTime,
    end_time: e.endTime,
  };
  put(o, 'in_person', e.inPerson);
  o.aphasia = e.aphasia;
  put(o, 'blueprint_id', e.blueprintId === null ? null : String(e.blueprintId));
  put(o, 'description', e.description);
  o.gender = e.gender;
  put(o, 'location', e.location);
  if (extra.attendance) o.attendance = attendanceJson(extra.attendance);
  if (extra.attendees) o.attendees = extra.attendees;
  o.is_blueprint = false;
  return o;
}

export function blueprintJson(b: Blueprint): Json {
  const o: Json = {
    id: String(b.id),
    name: b.name,
    centre_id: String(b.centreId),
    category_id: b.categoryId,
    start_time: b.startTime,
    end_time: b.endTime,
  };
  put(o, 'in_person', b.inPerson);
  o.aphasia = b.aphasia;
  put(o, 'description', b.description);
  o.gender = b.gender;
  put(o, 'location', b.location);
  o.is_blueprint = true;
  const r = b.recurrence;
  put(o, 'recurrence_type', r.type);
  put(o, 'recurrence_start_date', r.startDate);
  put(o, 'recurrence_end_date', r.endDate);
  put(o, 'recurrence_step', r.step);
  o.recurrence_count = b.generatedCount;
  if (r.weekdays !== null) o.recurrence_info = { weekdays: [...r.weekdays] };
  return o;
}
