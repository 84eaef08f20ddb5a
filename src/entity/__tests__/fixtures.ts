/*
 * Builds valid records from fixed defaults for the tests, spreading the caller's fields last so
 * that they win, and captures thrown errors for closer checks.
 */
import { Attendance, type AttendanceFields } from '../attendance/attendance';
import { Attendee, type AttendeeFields } from '../attendee/attendee';
import { TimeOfDay } from '../_helpers/converters';
import { Gender } from '../enums/gender';
import { Event, type EventFields } from '../event/event';
import { User, type UserFields } from '../user/user';

export function makeUser(fields: Partial<UserFields> = {}): User {
  return new User({ id: 'u1', firstName: 'Ann', identifier: 'ann@example.org', ...fields });
}

export function makeAttendance(fields: Partial<AttendanceFields> = {}): Attendance {
  return new Attendance({ id: 'a1', eventId: 'e1', userId: 'u1', ...fields });
}

export function makeAttendee(fields: Partial<AttendeeFields> = {}): Attendee {
  return new Attendee({ userId: 'u1', firstName: 'Ann', gender: Gender.female, ...fields });
}

export function makeEvent(fields: Partial<EventFields> = {}): Event {
  // Optional fields are left to the constructor. An override given as undefined still replaces its
  // default here.
  return new Event({
    name: 'Coffee morning',
    centreId: 'c1',
    categoryId: 2,
    startTime: new TimeOfDay({ hour: 10, minute: 0 }),
    endTime: new TimeOfDay({ hour: 11, minute: 30 }),
    ...fields,
  });
}

/** The error `action` throws; fails the test when it throws nothing. */
export function thrownBy(action: () => unknown): Error {
  try {
    action();
  } catch (error) {
    // Returned so that a test can check class, message and path on one error.
    if (error instanceof Error) return error;
    throw new Error(`threw a non-error: ${String(error)}`);
  }
  // Stands outside the try, so the catch above cannot return it as the action's own error.
  throw new Error('expected the action to throw');
}
