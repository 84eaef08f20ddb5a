/*
 * Carries out account changes and password resets on the server and reports outcomes as banners.
 * Operations that act for a signed-in user read the stored session first and end with null or
 * false without one; the two reset calls need no session. After a profile or password write, the
 * profile cell receives the answered copy or is told to load again, so screens reading it follow.
 */
import type { User } from '@/entity';
import { localStorageRepository } from '@/repository/local_storage_repository';
import { userRepository } from '@/repository/user_repository';

import { serviceCell, type Store } from './_cells';
import { scaffoldMessengerProvider } from './scaffold_messenger';
import { currentUserProvider, remoteUserProvider } from './users';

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
    // The `await` in the return keeps a rejection inside this `try`; returning the bare promise
    // would pass it on to the caller. A failed read therefore gives null as well.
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
      // With a user as second argument, currentUserProvider puts that copy in the cache; the call
      // without one in updatePassword fetches the profile again.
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
    // Runs after a refused change too, and is not awaited, so the banner and the result can come
    // before the reloaded profile.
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
    // Tested before the session, so a missing token is announced even when nobody is signed in,
    // while a missing session ends quietly with false.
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
    // Unlike the operations above, success stays silent here and only a refusal shows a banner.
    if (!result) this.messenger.notification('Push notifications issue');
    return result;
  }
}

export const userViewController = serviceCell<UserViewControllerInterface>(
  'userViewController',
  (store) => new UserViewController(store),
);
