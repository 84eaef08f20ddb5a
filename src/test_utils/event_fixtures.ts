import {
  Attendance,
  type AttendanceFields,
  Attendee,
  type AttendeeFields,
  AuthUser,
  type AuthUserFields,
  Event,
  type EventFields,
  Gender,
  TimeOfDay,
  User,
  type UserFields,
} from '@/entity';

// Builders for the events service's tests: each gives a valid record, and a test names only the
// fields that matter to it (`makeEvent({ categoryId: 2 })`).

export function makeSession(fields: Partial<AuthUserFields> = {}): AuthUser {
  return new AuthUser({
    expires: '2030-01-01T00:00:00Z',
    identifier: 'ann@example.org',
    token: 'token-1',
    userId: 'u1',
    ...fields,
  });
}

export function makeUser(fields: Partial<UserFields> = {}): User {
  return new User({ id: 'u1', firstName: 'Ann', identifier: 'ann@example.org', ...fields });
}

export function makeAttendance(fields: Partial<AttendanceFields> = {}): Attendance {
  return new Attendance({ id: 'a1', eventId: 'e1', userId: 'u1', attending: true, ...fields });
}

export function makeAttendee(fields: Partial<AttendeeFields> = {}): Attendee {
  return new Attendee({ userId: 'u1', firstName: 'Ann', gender: Gender.female, ...fields });
}

export function time(hour: number, minute = 0): TimeOfDay {
  return new TimeOfDay({ hour, minute });
}

/** A dated event of 5 May 2025 (local midnight), 10:00 to 11:30. */
export function makeEvent(fields: Partial<EventFields> = {}): Event {
  return new Event({
    id: 'e1',
    name: 'Coffee morning',
    centreId: 'c1',
    categoryId: 2,
    eventDate: new Date(2025, 4, 5),
    startTime: time(10),
    endTime: time(11, 30),
    ...fields,
  });
}

/** A weekly blueprint from 1 March to 3 March 2025. */
export function makeBlueprint(fields: Partial<EventFields> = {}): Event {
  return makeEvent({
    id: 'b1',
    name: 'Art',
    eventDate: null,
    isBlueprint: true,
    recurrenceStartDate: new Date(2025, 2, 1),
    recurrenceEndDate: new Date(2025, 2, 3),
    ...fields,
  });
}

/** The server's JSON form of an event. */
export function eventJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'e1',
    name: 'Coffee morning',
    centre_id: 'c1',
    category_id: 2,
    event_date: '2025-05-05',
    start_time: '10:00',
    end_time: '11:30',
    ...fields,
  };
}
