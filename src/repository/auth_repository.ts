/*
 * Signs users in, up and out and checks a session, over the shared HTTP client. Each call runs
 * inside orFailure, so a rejected request, which the client's interceptor has already handled, and
 * an answer that does not decode both come back as the method's failure value. Sign-in and sign-up
 * read the device id from the store at the moment of the call and carry no session headers; the
 * other two send the user's id and token.
 */
import { AuthUser } from '@/entity';
import { serviceCell, type Store } from '@/state/cells';

import {
  httpClientProvider,
  orFailure,
  requestDeviceIdProvider,
  sessionHeaders,
} from './_http_client';

export interface AuthRepositoryInterface {
  /** true: accepted (200); false: another 2xx status; null: the request failed. */
  checkAuth(userId: string, token: string): Promise<boolean | null>;
  logIn(identifier: string, password: string): Promise<AuthUser | null>;
  logOut(userId: string, token: string): Promise<boolean>;
  signUp(fullName: string, identifier: string, password: string): Promise<AuthUser | null>;
}

/** Splits a full name at its first blank, unless that blank is the very first character. */
export function splitFullName(fullName: string): { firstName: string; lastName: string } {
  const blank = fullName.indexOf(' ');
  // A blank at 0 and no blank at all (-1) both skip the split: "Ann Lee Smith" gives "Ann" and
  // "Lee Smith", while " Ann" stays whole with an empty last name.
  if (blank > 0)
    return { firstName: fullName.slice(0, blank), lastName: fullName.slice(blank + 1) };
  return { firstName: fullName, lastName: '' };
}

export class AuthRepository implements AuthRepositoryInterface {
  constructor(private readonly store: Store) {}

  private get client() {
    return httpClientProvider.read(this.store);
  }

  checkAuth(userId: string, token: string): Promise<boolean | null> {
    return orFailure(async () => {
      // A 401 rejects here and so gives null, not false; when its body holds a valid error, the
      // client also starts its unauthorized handler.
      const response = await this.client.get('/auth/check_auth', {
        headers: sessionHeaders(userId, token),
      });
      return response.status === 200;
    }, null);
  }

  logIn(identifier: string, password: string): Promise<AuthUser | null> {
    return orFailure(async () => {
      const body = JSON.stringify({
        identifier,
        password,
        device_id: requestDeviceIdProvider.read(this.store)(),
      });
      const response = await this.client.post('/auth/login', body);
      // A 2xx status other than 200 gives null without a banner.
      return response.status === 200 ? AuthUser.fromJson(response.data) : null;
    }, null);
  }

  logOut(userId: string, token: string): Promise<boolean> {
    return orFailure(async () => {
      const response = await this.client.post('/auth/logout', undefined, {
        headers: sessionHeaders(userId, token),
      });
      return response.status === 200;
    }, false);
  }

  signUp(fullName: string, identifier: string, password: string): Promise<AuthUser | null> {
    return orFailure(async () => {
      const { firstName, lastName } = splitFullName(fullName);
      const body = JSON.stringify({
        identifier,
        password,
        first_name: firstName,
        last_name: lastName,
        device_id: requestDeviceIdProvider.read(this.store)(),
      });
      const response = await this.client.post('/users', body);
      return response.status === 200 ? AuthUser.fromJson(response.data) : null;
    }, null);
  }
}

export const authRepository = serviceCell<AuthRepositoryInterface>(
  'authRepository',
  (store) => new AuthRepository(store),
);
