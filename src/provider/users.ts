import { atom } from 'jotai';

import { Attendee, type AuthUser, User } from '@/entity';
import { authRepository } from '@/repository/auth_repository';
import {
  localStorageRepository,
  StoredSessionDecodeError,
} from '@/repository/local_storage_repository';
import { userRepository } from '@/repository/user_repository';

import type { Store } from './_cells';
import { futureCell, refreshableFutureCell, settledOf, storeOf, valueOrNull } from './_store';

export { authRepository } from '@/repository/auth_repository';
export { localStorageRepository } from '@/repository/local_storage_repository';
export { userRepository } from '@/repository/user_repository';
export { UserViewController, userViewController } from './user_view_controller';
export type { UserViewControllerInterface } from './user_view_controller';

const STAFF_ROLES: readonly string[] = ['super_admin', 'centre_coordinator'];

/**
 * The session: the stored `AuthUser` once the server's check did not fail, otherwise nothing.
 * `store.set(localUserProvider)` reads and checks it again. A stored session that cannot be
 * decoded is removed, so a damaged entry signs the user out instead of failing every start; one
 * that cannot be read this time is kept.
 */
export const localUserProvider = refreshableFutureCell<AuthUser | null>(async (get) => {
  const store = storeOf(get);
  const storage = localStorageRepository.read(store);
  let stored: AuthUser | null;
  try {
    stored = await storage.getUser();
  } catch (error) {
    // Only a record that cannot be decoded is removed; a store that failed to read this once
    // starts the run signed out and keeps the record for the next start.
    if (error instanceof StoredSessionDecodeError) await storage.cleanUser().catch(() => undefined);
    return null;
  }
  if (stored === null) return null;
  const checked = await authRepository.read(store).checkAuth(stored.userId, stored.token);
  return checked === null ? null : stored;
});

/** The session without waiting: the last settled value (kept while it reloads), else null. */
export const localUserValueState = valueOrNull(localUserProvider);
export const settledLocalUserProvider = localUserValueState;

/** The session as it stands now, for code that must not wait (redirects, sign-out). */
export function readSessionNow(store: Store): AuthUser | null {
  return store.get(localUserValueState);
}

/** The signed-in user's profile, or nothing without a session or when it cannot be loaded. */
export const remoteUserProvider = futureCell<User | null>(async (get) => {
  const store = storeOf(get);
  const session = await get(localUserProvider);
  if (session === null) return null;
  return userRepository.read(store).getUserById(session.userId, session.token, session.userId);
});

const remoteUserValueState = valueOrNull(remoteUserProvider);

// A profile set directly belongs to the load of `remoteUserProvider` it was set against; the
// next load (a new session) discards it.
const currentUserOverride = atom<{ basis: Promise<User | null>; user: User | null } | null>(null);

/**
 * The profile the screens show: the value of `remoteUserProvider` (nothing while it first
 * loads), unless set directly with `store.set(currentUserProvider, user)`;
 * `store.set(currentUserProvider)` takes the remote value again.
 */
export const currentUserProvider = atom(
  (get): User | null => {
    const basis = get(remoteUserProvider);
    const override = get(currentUserOverride);
    if (override !== null && override.basis === basis) return override.user;
    return get(remoteUserValueState);
  },
  (get, set, ...args: [] | [User | null]) => {
    if (args.length === 0) set(currentUserOverride, null);
    else set(currentUserOverride, { basis: get(remoteUserProvider), user: args[0] });
  },
);

/** False only for a user whose centre, gender or aphasia answer is missing. */
export const isOnboardingCompleted = atom((get) => {
  const user = get(currentUserProvider);
  if (user === null) return true;
  return user.centreId !== null && user.gender !== null && user.aphasia !== null;
});

/** The current user is staff. */
export const isAdminState = atom((get) => {
  const roles = get(currentUserProvider)?.roles ?? null;
  return roles !== null && roles.some((role) => role !== null && STAFF_ROLES.includes(role));
});

/** The users of the current user's centre; an error without a session. */
export const allUsersState = futureCell<User[] | null>(async (get) => {
  const store = storeOf(get);
  const session = await get(localUserProvider);
  const centreId = get(currentUserProvider)?.centreId ?? null;
  if (session === null) throw new globalThis.Error('Not signed in');
  const list = await userRepository
    .read(store)
    .getUserList(session.userId, session.token, centreId);
  return list === null ? null : list.map((element) => User.fromJson(element));
});

const allUsersSettled = settledOf(allUsersState);

/**
 * The centre's users as attendees: nothing while the users load or when there are none; the
 * same error when loading them failed; an error when one of them has no gender.
 */
export const allUsersAsAttendeesState = atom((get): Attendee[] | null => {
  const users = get(allUsersSettled);
  if (users.state === 'loading') return null;
  if (users.state === 'hasError') throw users.error;
  if (users.data === null) return null;
  return users.data.map((user) => {
    if (user.gender === null) throw new globalThis.Error(`User ${user.id} has no gender`);
    return new Attendee({
      userId: user.id,
      firstName: user.firstName,
      lastName: user.lastName,
      gender: user.gender,
    });
  });
});
