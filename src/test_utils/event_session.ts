import { type AuthUser, type User } from '@/entity';
import { overrideCell, type Store } from '@/state/cells';
import { scaffoldMessengerKeyProvider } from '@/provider/scaffold_messenger';
import {
  authRepository,
  localStorageRepository,
  localUserProvider,
  userRepository,
} from '@/provider/users';

// The session and banner seams of the events service's tests: the stored session lives in
// memory and the server accepts it; the signed-in user's profile is whatever the test gives;
// banners are collected as texts.

export interface TestSession {
  /** Replaces the stored session and reloads `localUserProvider`, as a sign-in or sign-out does. */
  setSession(session: AuthUser | null): Promise<void>;
  /** The banner texts shown so far, in order. */
  readonly banners: string[];
}

export function installTestSession(
  store: Store,
  session: AuthUser | null,
  options: { user?: User | null; log?: string[] } = {},
): TestSession {
  let stored = session;
  const banners: string[] = [];
  overrideCell(store, localStorageRepository, {
    saveUser: async (authUser) => {
      stored = authUser;
    },
    getUser: async () => stored,
    cleanUser: async () => {
      stored = null;
    },
  });
  overrideCell(store, authRepository, {
    checkAuth: async () => true,
    logIn: async () => null,
    logOut: async () => true,
    signUp: async () => null,
  });
  overrideCell(store, userRepository, {
    getUserById: async () => options.user ?? null,
    getUserList: async () => null,
    updateUser: async () => null,
    updateFirebaseToken: async () => false,
    updateUserPassword: async () => false,
    requestPasswordReset: async () => false,
    confirmPasswordReset: async () => false,
  });
  overrideCell(store, scaffoldMessengerKeyProvider, {
    current: {
      show: (banner) => {
        banners.push(banner.text);
        options.log?.push(`banner: ${banner.text}`);
      },
    },
  });
  return {
    banners,
    async setSession(next) {
      stored = next;
      store.set(localUserProvider);
      await store.get(localUserProvider);
    },
  };
}
