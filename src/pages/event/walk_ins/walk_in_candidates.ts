import { Attendee, type Event, Gender, type User } from '@/entity';

const STAFF_ROLES: readonly string[] = ['super_admin', 'centre_coordinator'];

/**
 * The centre's members who may be added as having come: not staff, and not already on the
 * event's list, in the order the server lists them. A member without a gender answer is shown
 * as "other", as the server shows them in attendee lists.
 */
export function walkInCandidates(users: readonly User[] | null, event: Event): Attendee[] {
  const listed = new Set((event.attendees ?? []).map((attendee) => attendee.userId));
  return (users ?? [])
    .filter((user) => !listed.has(user.id))
    .filter(
      (user) => !(user.roles ?? []).some((role) => role !== null && STAFF_ROLES.includes(role)),
    )
    .map(
      (user) =>
        new Attendee({
          userId: user.id,
          firstName: user.firstName,
          lastName: user.lastName,
          gender: user.gender ?? Gender.other,
        }),
    );
}
