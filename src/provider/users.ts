import { atom } from 'jotai';

import { Attendee, type AuthUser, User } from '@/entity';
import { authRepository } from '@/repository/auth_repository';
import {
  localStorageRepository,
  StoredSessionDecodeError,
} from '@/repository/local_storage_repository';
import { userRepository } from '@/repository/user_repository';

import { serviceCell, type Store } from '@/state/cells';
import { futureCell, refreshableFutureCell, settledOf, storeOf, valueOrNull } from '@/state/store';
import { scaffoldMessengerProvider } from './scaffold_messenger';

export { authRepository } from '@/repository/auth_repository';
export { localStorageRepository } from '@/repository/local_storage_repository';
export { userRepository } from '@/repository/user_repository';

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

export interface UserViewControllerInterface {
  updateUser(user: User | null, message: string): Promise<User | null>;
  updatePassword(oldPassword: string, newPassword: string): Promise<boolean>;
  requestPasswordReset(identifier: string): Promise<boolean>;
  confirmPasswordReset(resetToken: string, password: string): Promise<boolean>;
  updateFirebaseToken(messagingToken: string | null): Promise<boolean>;
}

// Each operation reads the stored session afresh from the phone, not the session cell.
export class UserViewController implements UserViewControllerInterface {
  constructor(private readonly store: Store) {}

  private get messenger() {
    return scaffoldMessengerProvider.read(this.store);
  }

  private get repository() {
    return userRepository.read(this.store);
  }

  // A stored session that cannot be decoded counts as none here; the session cell removes it.
  private async storedSession() {
    try {
      return await localStorageRepository.read(this.store).getUser();
    } catch {
      return null;
    }
  }

  async updateUser(user: User | null, message: string): Promise<User | null> {
    const session = await this.storedSession();
    if (session === null || user === null) return null;
    const updated = await this.repository.updateUser(session.userId, session.token, user);
    if (updated !== null) {
      this.store.set(currentUserProvider, updated);
      await this.store.get(remoteUserProvider);
      this.messenger.notification(message);
    }
    return updated;
  }

  async updatePassword(oldPassword: string, newPassword: string): Promise<boolean> {
    const session = await this.storedSession();
    if (session === null) return false;
    const result = await this.repository.updateUserPassword(
      session.userId,
      session.token,
      oldPassword,
      newPassword,
    );
    this.store.set(currentUserProvider);
    if (result) this.messenger.notification('Password updated');
    return result;
  }

  async requestPasswordReset(identifier: string): Promise<boolean> {
    const result = await this.repository.requestPasswordReset(identifier);
    if (result) this.messenger.notification('Check your mail inbox');
    return result;
  }

  async confirmPasswordReset(resetToken: string, password: string): Promise<boolean> {
    const result = await this.repository.confirmPasswordReset(resetToken, password);
    if (result) this.messenger.notification('Password reset confirmed');
    return result;
  }

  async updateFirebaseToken(messagingToken: string | null): Promise<boolean> {
    const session = await this.storedSession();
    if (messagingToken === null) {
      this.messenger.notification('Push notifications token issue. Please contact support.');
      return false;
    }
    if (session === null) return false;
    const result = await this.repository.updateFirebaseToken(
      session.userId,
      session.token,
      messagingToken,
    );
    if (!result) this.messenger.notification('Push notifications issue');
    return result;
  }
}

export const userViewController = serviceCell<UserViewControllerInterface>(
  'userViewController',
  (store) => new UserViewController(store),
);
