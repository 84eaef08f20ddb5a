/**
 * The JSON records of the wire, built from the stored records: snake_case keys, ids as decimal texts, absent
 * optionals left out (undefined). Fastify writes them through the answer schemas (src/schemas_response.ts), which
 * fix the order of the keys; the literals below keep the same order, so that an answer reads the same either way.
 */
import type {
  AttendanceAnswer,
  AttendeeAnswer,
  BlueprintAnswer,
  CategoryAnswer,
  CentreAnswer,
  EventAnswer,
  UserAnswer,
} from './schemas_response.js';
import type {
  Attendance,
  Attendee,
  Blueprint,
  Category,
  Centre,
  EventRecord,
  User,
} from './store/index.js';

const idOrNone = (id: number | null): string | undefined => (id === null ? undefined : String(id));

export function userJson(u: User): UserAnswer {
  return {
    id: String(u.id),
    first_name: u.firstName,
    identifier: u.identifier,
    last_name: u.lastName ?? undefined,
    aphasia: u.aphasia ?? undefined,
    centre_id: idOrNone(u.centreId),
    gender: u.gender ?? undefined,
    timezone: u.timezone ?? undefined,
    notifications_enabled: u.notificationsEnabled ?? undefined,
    roles: [...u.roles],
  };
}

export function centreJson(c: Centre): CentreAnswer {
  return {
    id: String(c.id),
    name: c.name,
    contact_contact_number: c.contactNumber ?? undefined,
    contact_contact_email: c.contactEmail ?? undefined,
    contact_first_name: c.contactFirstName ?? undefined,
    contact_id: idOrNone(c.contactUserId),
    contact_last_name: c.contactLastName ?? undefined,
    location: c.location ?? undefined,
  };
}

export function categoryJson(c: Category): CategoryAnswer {
  return { color: c.color, id: c.id, name: c.name };
}

export function attendanceJson(a: Attendance): AttendanceAnswer {
  return {
    id: String(a.id),
    event_id: String(a.eventId),
    user_id: String(a.userId),
    reason: a.reason,
    attending: a.attending,
    calendar_id: a.calendarId ?? undefined,
    confirmed: a.confirmed ?? undefined,
  };
}

/** An attendee entry. A user without a gender answer is shown as "other" (the record requires a gender). */
export function attendeeJson(a: Attendee): AttendeeAnswer {
  return {
    user_id: String(a.userId),
    first_name: a.firstName,
    gender: a.gender ?? 'other',
    attendance_id: String(a.attendanceId),
    last_name: a.lastName ?? undefined,
    confirmed: a.confirmed ?? undefined,
  };
}

/** What a member sees of another attendee: nothing but that there is one (members are shown only the count). */
export function anonymousAttendeeJson(a: Attendee): AttendeeAnswer {
  return { user_id: '', first_name: '', gender: 'other', attendance_id: String(a.attendanceId) };
}

export function eventJson(
  e: EventRecord,
  extra: { attendance?: Attendance; attendees?: AttendeeAnswer[] },
): EventAnswer {
  return {
    id: String(e.id),
    name: e.name,
    centre_id: String(e.centreId),
    category_id: e.categoryId,
    event_date: e.eventDate,
    start_time: e.startTime,
    end_time: e.endTime,
    in_person: e.inPerson ?? undefined,
    aphasia: e.aphasia,
    blueprint_id: idOrNone(e.blueprintId),
    description: e.description ?? undefined,
    gender: e.gender,
    location: e.location ?? undefined,
    attendance: extra.attendance ? attendanceJson(extra.attendance) : undefined,
    attendees: extra.attendees,
    is_blueprint: false,
  };
}

export function blueprintJson(b: Blueprint): BlueprintAnswer {
  const r = b.recurrence;
  return {
    id: String(b.id),
    name: b.name,
    centre_id: String(b.centreId),
    category_id: b.categoryId,
    start_time: b.startTime,
    end_time: b.endTime,
    in_person: b.inPerson ?? undefined,
    aphasia: b.aphasia,
    description: b.description ?? undefined,
    gender: b.gender,
    location: b.location ?? undefined,
    is_blueprint: true,
    recurrence_type: r.type ?? undefined,
    recurrence_start_date: r.startDate ?? undefined,
    recurrence_end_date: r.endDate ?? undefined,
    recurrence_step: r.step ?? undefined,
    recurrence_count: b.generatedCount,
    recurrence_info: r.weekdays === null ? undefined : { weekdays: [...r.weekdays] },
  };
}
