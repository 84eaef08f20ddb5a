import { atom, type Getter } from 'jotai';

import { Attendee, type AuthUser, Gender, User } from '@/entity';
import { authRepository } from '@/repository/auth_repository';
import {
  localStorageRepository,
  StoredSessionDecodeError,
} from '@/repository/local_storage_repository';
import { userRepository } from '@/repository/user_repository';

import { serviceCell, type Store } from '@/state/cells';
import {
  clientAtom,
  queryCell,
  queryClientOf,
  type QueryDefinition,
  type SettledState,
} from '@/state/queries';
import { refreshableFutureCell, storeOf, valueOrNull } from '@/state/store';
import { applyWrite } from './_changes';
import { forSession } from './_future_cells';
import { queryKeys } from './_query_keys';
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

/** The session as the cells see it now; queries made for the user wait while there is none. */
export function sessionNow(get: Getter): AuthUser | null {
  return get(localUserValueState);
}

/** The session as it stands now, for code that must not wait (redirects, sign-out). */
export function readSessionNow(store: Store): AuthUser | null {
  return store.get(localUserValueState);
}

/** The signed-in user's profile; kept for the session, reloaded when a write changed it. */
export const currentUserQuery = (session: AuthUser | null): QueryDefinition<User | null> => ({
  queryKey: queryKeys.user(session?.userId ?? ''),
  enabled: session !== null,
  load: (store) => {
    if (session === null) return Promise.resolve(null);
    return userRepository.read(store).getUserById(session.userId, session.token, session.userId);
  },
});

/** The profile as loaded: "loading" until the first answer, then the server's copy. */
export const remoteUserProvider = queryCell((get) => currentUserQuery(get(localUserValueState)));

/** Waits for the profile of the stored session (none without one). */
export async function loadCurrentUser(store: Store): Promise<User | null> {
  const session = await store.get(localUserProvider);
  if (session === null) return null;
  return queryClientOf(store).ensureQueryData({
    queryKey: currentUserQuery(session).queryKey,
    queryFn: () => currentUserQuery(session).load(store),
  });
}

const profileWrites = atom(0);

/**
 * The profile the screens show: the server's copy (nothing while it first loads).
 * `store.set(currentUserProvider, user)` puts a copy the server answered with in its place;
 * `store.set(currentUserProvider)` loads it again.
 */
export const currentUserProvider = atom(
  (get): User | null => {
    const remote = get(remoteUserProvider);
    // The cache itself, for readers that do not watch the query (its cell only follows the
    // cache while watched); a copy set here counts at once.
    get(profileWrites);
    const client = get(clientAtom);
    const cached = client?.getQueryData<User | null>(
      currentUserQuery(get(localUserValueState)).queryKey,
    );
    if (cached !== undefined) return cached;
    return remote.state === 'hasData' ? remote.data : null;
  },
  (get, set, ...args: [] | [User | null]) => {
    const client = get(clientAtom);
    const { queryKey } = currentUserQuery(get(localUserValueState));
    if (client === null) return;
    if (args.length === 0) {
      void client.refetchQueries({ queryKey }).then(() => set(profileWrites, (c) => c + 1));
    } else {
      client.setQueryData(queryKey, args[0]);
      set(profileWrites, (count) => count + 1);
    }
  },
);

/** Loads the profile again from the server, also while no screen watches it. */
export async function reloadCurrentUser(store: Store): Promise<void> {
  const { queryKey } = currentUserQuery(readSessionNow(store));
  await queryClientOf(store).refetchQueries({ queryKey });
  store.set(profileWrites, (count) => count + 1);
}

/** False only for a user whose centre, gender or aphasia answer is missing. */
export function onboardingCompletedBy(user: User | null): boolean {
  if (user === null) return true;
  return user.centreId !== null && user.gender !== null && user.aphasia !== null;
}

/** The user has a staff role. */
export function isStaff(user: User | null): boolean {
  const roles = user?.roles ?? null;
  return roles !== null && roles.some((role) => role !== null && STAFF_ROLES.includes(role));
}

/** False only for a user whose centre, gender or aphasia answer is missing. */
export const isOnboardingCompleted = atom((get) => onboardingCompletedBy(get(currentUserProvider)));

/** The current user is staff. */
export const isAdminState = atom((get) => isStaff(get(currentUserProvider)));

/** The users of the current user's centre. */
export const usersOfCentreQuery = (session: AuthUser | null, centreId: string | null) =>
  forSession(session, queryKeys.users(centreId), async (store, { userId, token }) => {
    const list = await userRepository.read(store).getUserList(userId, token, centreId);
    return list === null ? null : list.map((element) => User.fromJson(element));
  });

export const allUsersState = queryCell((get) =>
  usersOfCentreQuery(get(localUserValueState), get(currentUserProvider)?.centreId ?? null),
);

/**
 * The centre's users as attendees, loading and failing with the users' list. A member who has not given a gender yet (onboarding saves
 * each answer on its own) is shown with the neutral picture.
 */
export const allUsersAsAttendeesState = atom((get): SettledState<Attendee[] | null> => {
  const users = get(allUsersState);
  if (users.state !== 'hasData') return users;
  if (users.data === null) return users as SettledState<null>;
  const data = users.data.map(
    (user) =>
      new Attendee({
        userId: user.id,
        firstName: user.firstName,
        lastName: user.lastName,
        gender: user.gender ?? Gender.other,
      }),
  );
  return { state: 'hasData', data };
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
      // The server's answer is its copy: it stands for the profile without another read.
      queryClientOf(this.store).setQueryData(queryKeys.user(session.userId), updated);
      await applyWrite(this.store, { kind: 'user', userId: session.userId, answered: true });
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
    // The profile shown is the server's copy (not the one loaded at sign-in), so that the next
    // update of a name, an e-mail or the bell does not write old fields back.
    await reloadCurrentUser(this.store);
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
