/*
 * Renders settings screens for tests in a fresh store whose user controller, auth controller,
 * centre list and URL opener are fakes. renderSettingsScreen installs the overrides, waits for the
 * current user to load, then draws the screen inside the settings theme. It returns the fakes
 * along with the render result, so a test can act on the screen and check what was called.
 */
import { act } from '@testing-library/react-native';
import { type ReactElement } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { AuthUser, type User } from '@/entity';
import { createAppStore } from '@/main';
import { overrideCell, type Store } from '@/state/cells';
import { authViewController, type AuthViewControllerInterface } from '@/provider/auth';
import { centreRepository } from '@/provider/centre';
import {
  loadCurrentUser,
  userViewController,
  type UserViewControllerInterface,
} from '@/provider/users';
import { urlOpenerProvider } from '@/platform/cells';
import { installTestSession } from '@/test_utils/event_session';
import { installFakePlatform } from '@/test_utils/fake_platform';
import { makeUser } from '@/test_utils/fixtures';
import { renderWithApp } from '@/test_utils/render';
import { SettingsThemeData } from '@/theme';

export const session = new AuthUser({
  expires: '2030-01-01T00:00:00Z',
  identifier: 'ann@example.org',
  token: 'token-1',
  userId: '7',
});

export { deferred } from '@/test_utils/deferred';

export function fakeUserController(
  overrides: Partial<UserViewControllerInterface> = {},
): jest.Mocked<UserViewControllerInterface> {
  // By default an update succeeds by giving back its user, and a password change is accepted. The
  // overrides come last and win; pass them as jest.fn, since the cast promises mocks to the
  // caller.
  return {
    updateUser: jest.fn(async (user: User | null) => user),
    updatePassword: jest.fn(async () => true),
    requestPasswordReset: jest.fn(async () => false),
    confirmPasswordReset: jest.fn(async () => false),
    updateFirebaseToken: jest.fn(async () => false),
    ...overrides,
  } as jest.Mocked<UserViewControllerInterface>;
}

/** A URL opener that records what it was asked, and can open what `canOpen` allows. */
export function fakeOpener(canOpen: (url: string) => boolean = () => true) {
  // The methods refer to opener itself, which works because they run after it has been assigned.
  // open records the URL and does nothing else.
  const opener = {
    asked: [] as string[],
    opened: [] as string[],
    canOpen: jest.fn(async (url: string) => {
      opener.asked.push(url);
      return canOpen(url);
    }),
    open: jest.fn(async (url: string) => {
      opener.opened.push(url);
    }),
  };
  return opener;
}

export interface ScreenSetup {
  user?: User | null;
  centres?: () => Promise<unknown[] | null>;
  users?: jest.Mocked<UserViewControllerInterface>;
  opener?: ReturnType<typeof fakeOpener>;
}

/** Renders a settings screen for a signed-in user, with the page theme the screen sits in. */
export async function renderSettingsScreen(ui: ReactElement, setup: ScreenSetup = {}) {
  const store: Store = createAppStore();
  installFakePlatform(store);
  // An omitted user gets the default one, while an explicit null is passed through, a difference
  // that ?? would lose.
  const testSession = installTestSession(store, session, {
    user: setup.user === undefined ? makeUser() : setup.user,
  });
  overrideCell(store, centreRepository, {
    getCentresList: setup.centres ?? (async () => []),
  });
  const users = setup.users ?? fakeUserController();
  overrideCell(store, userViewController, users);
  // satisfies checks the shape but keeps the jest.fn types, so tests can inspect the calls without
  // a cast.
  const auth = {
    logIn: jest.fn(async (_identifier: string, _password: string) => false),
    signUp: jest.fn(async (_fullName: string, _identifier: string, _password: string) => false),
    logOut: jest.fn(async () => undefined),
  } satisfies AuthViewControllerInterface;
  overrideCell(store, authViewController, auth);
  const opener = setup.opener ?? fakeOpener();
  overrideCell(store, urlOpenerProvider, opener);
  // The routes show a screen once the signed-in user's profile has arrived.
  await loadCurrentUser(store);
  const result = renderWithApp(<ThemeProvider theme={SettingsThemeData}>{ui}</ThemeProvider>, {
    store,
  });
  // Flushes updates from promises the first render started, before the test makes its first query.
  await act(async () => {});
  return { ...result, users, auth, opener, banners: testSession.banners };
}
