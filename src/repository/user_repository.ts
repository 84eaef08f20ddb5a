/*
 * Sends the user requests of the HTTP API: reading and changing profiles, storing a messaging
 * token, and changing or resetting a password. Every method runs its request as a callback inside
 * `orFailure` and names the fallback to go with it: null where a user or a list is expected, false
 * where the answer is yes or no. Calls for a signed-in user pass their id and token through
 * `sessionHeaders`; the two password reset calls take neither.
 */
import { User } from '@/entity';
import { serviceCell, type Store } from '@/state/cells';

import {
  httpClientProvider,
  orFailure,
  requestDeviceIdProvider,
  sessionHeaders,
} from './_http_client';

export interface UserRepositoryInterface {
  getUserById(userId: string, token: string, id: string): Promise<User | null>;
  /** The raw array of user objects. */
  getUserList(userId: string, token: string, centreId?: string | null): Promise<unknown[] | null>;
  updateUser(userId: string, token: string, user: User): Promise<User | null>;
  /**
   * Two different tokens: `token` belongs to the session and goes into the headers, while
   * `messagingToken` is the one stored, sent in the body under the name `token`.
   */
  updateFirebaseToken(userId: string, token: string, messagingToken: string): Promise<boolean>;
  updateUserPassword(
    userId: string,
    token: string,
    oldPassword: string,
    newPassword: string,
  ): Promise<boolean>;
  requestPasswordReset(identifier: string): Promise<boolean>;
  confirmPasswordReset(resetToken: string, password: string): Promise<boolean>;
}

/**
 * Checks the container only, so the elements stay `unknown` and the caller must parse them. An
 * empty array comes back as `[]`, which keeps "no users" apart from null.
 */
function arrayOrNull(data: unknown): unknown[] | null {
  return Array.isArray(data) ? data : null;
}

export class UserRepository implements UserRepositoryInterface {
  constructor(private readonly store: Store) {}

  private get client() {
    return httpClientProvider.read(this.store);
  }

  // The server hands out profiles only to a signed-in caller, so this read carries the session.
  getUserById(userId: string, token: string, id: string): Promise<User | null> {
    return orFailure(async () => {
      const response = await this.client.get(`/users/${id}`, {
        headers: sessionHeaders(userId, token),
      });
      // Parsing happens inside the callback, so an error thrown by `User.fromJson` reaches
      // `orFailure` just as a failed request does.
      return response.status === 200 ? User.fromJson(response.data) : null;
    }, null);
  }

  getUserList(userId: string, token: string, centreId?: string | null): Promise<unknown[] | null> {
    return orFailure(async () => {
      // A centre id of `c1` gives `/users?centre_id=c1`; null and undefined both give plain
      // `/users`.
      const query = centreId === undefined || centreId === null ? '' : `?centre_id=${centreId}`;
      const response = await this.client.get(`/users${query}`, {
        headers: sessionHeaders(userId, token),
      });
      return response.status === 200 ? arrayOrNull(response.data) : null;
    }, null);
  }

  updateUser(userId: string, token: string, user: User): Promise<User | null> {
    return orFailure(async () => {
      const body = user.toJson();
      // The id travels in the path, so it is taken out of the body; `timezone` and `roles` are not
      // sent either, so changes to them on `user` do not reach the server through this call.
      delete body.id;
      delete body.timezone;
      delete body.roles;
      const response = await this.client.patch(`/users/${user.id}`, body, {
        headers: sessionHeaders(userId, token),
      });
      return response.status === 200 ? User.fromJson(response.data) : null;
    }, null);
  }

  updateFirebaseToken(userId: string, token: string, messagingToken: string): Promise<boolean> {
    return orFailure(async () => {
      await this.client.put(
        `/users/${userId}/fb_token`,
        { token: messagingToken, device_id: requestDeviceIdProvider.read(this.store)() },
        { headers: sessionHeaders(userId, token) },
      );
      return true;
    }, false);
  }

  updateUserPassword(
    userId: string,
    token: string,
    oldPassword: string,
    newPassword: string,
  ): Promise<boolean> {
    return orFailure(async () => {
      await this.client.put(
        `/users/${userId}/password`,
        { old: oldPassword, new: newPassword },
        { headers: sessionHeaders(userId, token) },
      );
      return true;
    }, false);
  }

  requestPasswordReset(identifier: string): Promise<boolean> {
    return orFailure(async () => {
      await this.client.post('/users/request_password_reset', { identifier });
      return true;
    }, false);
  }

  // The reset token arrives in a link from outside; encoded, it can only ever be one path
  // segment (a real token is URL-safe and goes out unchanged).
  confirmPasswordReset(resetToken: string, password: string): Promise<boolean> {
    return orFailure(async () => {
      await this.client.post(`/users/reset_password/${encodeURIComponent(resetToken)}`, {
        password,
      });
      return true;
    }, false);
  }
}

export const userRepository = serviceCell<UserRepositoryInterface>(
  'userRepository',
  (store) => new UserRepository(store),
);
