import { AuthUser, type AuthUserFields, Gender, User, type UserFields } from '@/entity';

export function makeSession(fields: Partial<AuthUserFields> = {}): AuthUser {
  return new AuthUser({
    expires: '2030-01-01T00:00:00Z',
    identifier: 'ann@example.org',
    token: 'session-token',
    userId: '7',
    ...fields,
  });
}

/** A user who has finished onboarding. */
export function makeUser(fields: Partial<UserFields> = {}): User {
  return new User({
    id: '7',
    firstName: 'Ann',
    identifier: 'ann@example.org',
    lastName: 'Lee',
    aphasia: false,
    centreId: '3',
    gender: Gender.female,
    ...fields,
  });
}

/** The stored form of a session, as the stores hold it. */
export function storedSession(session: AuthUser = makeSession()): string {
  return JSON.stringify(session.toJson());
}
