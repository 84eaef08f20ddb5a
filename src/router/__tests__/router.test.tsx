/*
 * Runs the router inside the real `MyApp`, over a fake HTTP client and fake platform stores, and
 * checks the path, the page stack and the text on the screen. `start` prepares a new store, fills
 * it with the session and normally the profile, and renders the route map that `context` builds
 * from real route files and a few probes. That order matters, since the redirects judge by what
 * the store holds when a page is opened. The tests then navigate through `tervoRouter`, wrapping
 * each step in `act` so that the resulting renders are done before anything is checked.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { createStateStore } from '@/state/queries';
import { Provider } from 'jotai';
import { type ComponentType } from 'react';
import { Text } from 'react-native';

import type { User } from '@/entity';
import { MyApp } from '@/my_app';
import type { Store } from '@/state/cells';
import { refreshRouterProvider } from '@/provider/auth';
import { selectedDayOfWeekState } from '@/provider/events';
import { currentUserProvider, loadCurrentUser, localUserProvider } from '@/provider/users';
import { createFakeHttp } from '@/test_utils/fake_http';
import { installFakePlatform } from '@/test_utils/fake_platform';
import { makeSession, makeUser, storedSession } from '@/test_utils/fixtures';

import { pageDataOf, tervoRouter } from '../navigation';
import { guardedRoute } from '../guarded_route';
import { TervoRouter } from '../tervo_router';

// The real route files, under a root layout that is the application's own minus start-up: the
// store is prepared by each test instead.
const routeFiles = [
  'signin/_layout',
  'signin/index',
  'signin/signup',
  'signin/request-password-reset/_layout',
  'signin/request-password-reset/index',
  'signin/request-password-reset/confirm-password-reset/[token]',
  'onboarding/_layout',
  'onboarding/index',
  'onboarding/gender/_layout',
  'onboarding/gender/index',
  'onboarding/gender/aphasia',
  'event-create',
  'home/calendar/[date]',
  'admin',
  'settings/_layout',
  'settings/index',
  'settings/privacy-policy',
  '+not-found',
];

/** Stands in for a route's screen: shows the route name and what the route handed it. */
function probe(name: Parameters<typeof guardedRoute>[0]): { default: ComponentType } {
  // Only the screen is replaced; the route still goes through the real `guardedRoute`, so its
  // redirects work as in the application. Path parameters come before the query in the text, and
  // tests match it exactly: a calendar page with an event reads `page calendar
  // {"date":"2024-05-06","event_id":"42"}`.
  return {
    default: guardedRoute(name, ({ params, query }) => (
      <Text>{`page ${name} ${JSON.stringify({ ...params, ...query })}`}</Text>
    )),
  };
}

/**
 * A route file as the web build has it before its first use: the bundler's lazy module, a thenable
 * that settles once `loaded` does (its exports are there meanwhile, as in the bundler's).
 */
function loadedOnFirstUse(module: object, loaded: Promise<void>): object {
  return {
    ...module,
    // Resolves with a copy that has no `then`. Resolving with this object itself would make the
    // waiting promise take it for another thenable and call `then` again without end.
    then: (resolve: (value: object) => void, reject: (reason: unknown) => void) =>
      loaded.then(() => resolve({ ...module }), reject),
  };
}

function context(store: Store, loadedLater: Record<string, Promise<void>> = {}) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the real layout's settings
  const rootLayout = require('../../../app/_layout') as { unstable_settings: object };
  // The keys are route file paths, from which the router derives its locations. The settings come
  // from the application's own root layout, so the tests see the same stack behaviour, while the
  // layout component is replaced to put the test's store in the `Provider`.
  const files: Record<string, unknown> = {
    _layout: {
      unstable_settings: rootLayout.unstable_settings,
      default: () => (
        <Provider store={store}>
          <MyApp>
            <TervoRouter />
          </MyApp>
        </Provider>
      ),
    },
    home: probe('home'),
    'calendar/[date]': probe('calendar'),
    'settings/personal-details/update-password/confirm': {
      default: guardedRoute('confirm', () => (
        <Text>{`page confirm ${String(pageDataOf<string>('confirm'))}`}</Text>
      )),
    },
  };
  for (const file of routeFiles) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- route modules by path
    files[file] = require(`../../../app/${file}`);
    // Files without an entry in `loadedLater` are there at once; those with one are wrapped so
    // that their layout or page arrives when the test settles the promise.
    const later = loadedLater[file];
    if (later) files[file] = loadedOnFirstUse(files[file] as object, later);
  }
  return files as Parameters<typeof renderRouter>[0];
}

interface Setup {
  signedIn?: boolean;
  /**
   * Null makes the profile request answer 404. Leaving the field out gives the `makeUser()`
   * default instead, since a default applies to undefined but not to null.
   */
  profile?: User | null;
  /** The profile is answered only once this settles. */
  profileDelay?: Promise<void>;
  /** Route files that load on first use, once their promise settles (as on the web). */
  loadedLater?: Record<string, Promise<void>>;
}

async function start(
  initialUrl: string,
  { signedIn = true, profile = makeUser(), profileDelay, loadedLater }: Setup = {},
) {
  const store = createStateStore();
  const session = makeSession();
  // The entry's key has to equal `USER_KEY` of the local storage repository, because the session
  // is read back through it.
  const platform = installFakePlatform(store, {
    protectedEntries: signedIn ? { TervoUserKey: storedSession(session) } : {},
  });
  const http = createFakeHttp(store);
  http.on('GET', '/auth/check_auth', { status: 200 });
  http.on('GET', `/users/${session.userId}`, async () => {
    // Without a delay this awaits undefined and the answer follows directly. With one, the request
    // hangs until the test settles the promise.
    await profileDelay;
    return profile ? { status: 200, body: profile.toJson() } : { status: 404 };
  });
  // Start-up: the session is there before the first screen.
  await store.get(localUserProvider);
  // Skipped when the profile is delayed: the test can release the answer only after `start` has
  // returned, so waiting for it here would never end.
  if (!profileDelay) await loadCurrentUser(store);
  const result = await renderRouter(context(store, loadedLater), { initialUrl });
  // An empty asynchronous `act` lets effects and promise callbacks left over from the first render
  // finish, redirects among them.
  await act(async () => {});
  return { ...result, store, http, platform };
}

/**
 * Lists the pages of the nested navigation state from bottom to top, each with its full path.
 * "__root" adds nothing to the path, so `__root` > `signin` > `index` gives "/signin/index".
 */
function stackNames(state: unknown): string[] {
  const names: string[] = [];
  const walk = (
    node: { routes?: { name: string; state?: unknown }[] } | undefined,
    prefix: string,
  ) => {
    for (const route of node?.routes ?? []) {
      const name = route.name === '__root' ? '' : `${prefix}/${route.name}`;
      // A route with a state of its own is a navigator and only its children are listed. One
      // without a state counts as a page, so a layout that has not built its state yet would
      // appear under its own name.
      if (route.state) walk(route.state as never, name);
      else names.push(name);
    }
  };
  walk(state as never, '');
  return names;
}

describe('router', () => {
  describe('a link opened from outside', () => {
    it('keeps the parents of a child route beneath it, so going back leads to them', async () => {
      const router = await start('/signin/request-password-reset/confirm-password-reset/t0k3n', {
        signedIn: false,
      });
      expect(router.getPathname()).toBe(
        '/signin/request-password-reset/confirm-password-reset/t0k3n',
      );
      // One link has produced three stack entries: the first `pop` uncovers the request page and
      // the second the sign-in page, although neither was visited.
      act(() => tervoRouter.pop());
      expect(router.getPathname()).toBe('/signin/request-password-reset');
      act(() => tervoRouter.pop());
      expect(router.getPathname()).toBe('/signin');
    });

    it('starts at "/home" when the platform gives "/"', async () => {
      const router = await start('/');
      expect(router.getPathname()).toBe('/home');
      expect(screen.getByText('page home {}')).toBeTruthy();
    });

    it('shows the error screen for a location that matches no route, signed in or not', async () => {
      // Signed out, a known location such as "/home" would lead to "/signin"; an unknown one has
      // to show the error screen instead.
      await start('/nowhere/at/all', { signedIn: false });
      expect(screen.getByText('Router error occurred...')).toBeTruthy();
      expect(screen.getByText('Reload')).toBeTruthy();
      expect(screen.getByText(/\/nowhere\/at\/all/)).toBeTruthy();
    });
  });

  describe('the redirect', () => {
    // One missing answer is enough to make a profile incomplete: `aphasia` here, `centreId` and
    // `gender` in later tests. The default `makeUser()` counts as complete, as the "/admin" row
    // shows.
    it.each([
      { who: 'signed out', setup: { signedIn: false }, url: '/home', path: '/signin' },
      {
        who: 'signed out',
        setup: { signedIn: false },
        url: '/settings/privacy-policy',
        path: '/settings/privacy-policy',
      },
      { who: 'signed out', setup: { signedIn: false }, url: '/onboarding/gender', path: '/signin' },
      {
        who: 'without an aphasia answer',
        setup: { profile: makeUser({ aphasia: null }) },
        url: '/home',
        path: '/onboarding',
      },
      {
        who: 'without an aphasia answer',
        setup: { profile: makeUser({ aphasia: null }) },
        url: '/onboarding/gender',
        path: '/onboarding/gender',
      },
      { who: 'signed in', setup: {}, url: '/signin', path: '/signin' },
      { who: 'signed in', setup: {}, url: '/admin', path: '/admin' },
    ])('$who, opening $url shows $path', async ({ setup, url, path }) => {
      const router = await start(url, setup);
      expect(router.getPathname()).toBe(path);
    });

    it('sends nothing of a screen it redirects away from to the screen', async () => {
      await start('/home', { signedIn: false });
      // `queryByText` answers null when nothing matches, where `getByText` would throw, so it is
      // the one to use for checking absence.
      expect(screen.queryByText(/page home/)).toBeNull();
    });

    it('selects the calendar day and hands the screen its event id', async () => {
      const router = await start('/calendar/2024-05-06?event_id=42');
      expect(router.getPathname()).toBe('/calendar/2024-05-06');
      // The event id reaches the screen as the text "42", not as a number. The expected `Date`
      // below has month 4 for May.
      expect(screen.getByText('page calendar {"date":"2024-05-06","event_id":"42"}')).toBeTruthy();
      expect(router.store.get(selectedDayOfWeekState)).toEqual(new Date(2024, 4, 6));
    });

    it('leaves the selected day alone for a calendar location that is not a date', async () => {
      const router = await start('/calendar/someday');
      expect(screen.getByText('page calendar {"date":"someday"}')).toBeTruthy();
      expect(router.store.get(selectedDayOfWeekState).getHours()).toBe(new Date().getHours());
    });

    it('turns the alias into the calendar location, without its query', async () => {
      const router = await start('/home');
      // The alias causes a second navigation to "/calendar/2024-05-07"; the empty `act` after this
      // line gives it time to settle before the path is read.
      act(() => tervoRouter.go('/home/calendar/2024-05-07?event_id=42'));
      await act(async () => {});
      expect(router.getPathname()).toBe('/calendar/2024-05-07');
      expect(screen.getByText('page calendar {"date":"2024-05-07"}')).toBeTruthy();
      expect(router.store.get(selectedDayOfWeekState)).toEqual(new Date(2024, 4, 7));
    });

    it('waits for a profile on its way before judging onboarding', async () => {
      // Given a new account whose profile is still on its way when the router starts
      let deliver: () => void = () => undefined;
      // The executor runs at once, so `deliver` already holds the real resolver before `start` is
      // called.
      const arrived = new Promise<void>((resolve) => (deliver = resolve));
      const router = await start('/home', {
        profile: makeUser({ centreId: null }),
        profileDelay: arrived,
      });
      // While the profile is pending neither answer is known, so the home page must not appear
      // even for a moment.
      expect(screen.queryByText(/page home/)).toBeNull();
      // When it arrives without a centre, onboarding comes first
      await act(async () => {
        // The answer has to be released before `loadCurrentUser` is awaited; the other way round,
        // the test would wait for a reply that nothing sends.
        deliver();
        await loadCurrentUser(router.store);
        // renderRouter installs jest's fake timers, which also hold back queueMicrotask: the
        // query client hands the answer to the watching cells through it, so the test lets
        // those queued callbacks run, as the event loop would.
        jest.runAllTicks();
      });
      expect(router.getPathname()).toBe('/onboarding');
    });

    it('decides once per navigation: a profile changed later counts from the next one', async () => {
      const router = await start('/home');
      expect(screen.getByText('page home {}')).toBeTruthy();
      act(() => {
        // This makes the profile incomplete while "/home" is open. The open page stays, because
        // its decision was taken when it was reached; going to "admin" is judged afresh and ends
        // at "/onboarding".
        router.store.set(currentUserProvider, makeUser({ gender: null }));
      });
      expect(router.getPathname()).toBe('/home');
      act(() => tervoRouter.goNamed('admin'));
      expect(router.getPathname()).toBe('/onboarding');
    });
  });

  describe('navigation by name', () => {
    it('goes to a route with its ancestors, replacing the whole stack', async () => {
      const router = await start('/home');
      // `pushNamed` adds to the stack and keeps "/home" beneath. `goNamed` below builds a new
      // stack from the target and its ancestors, so neither "/home" nor "/event-create" is left in
      // it.
      act(() => tervoRouter.pushNamed('event-create'));
      expect(stackNames(router.getRouterState())).toEqual(['/home', '/event-create']);
      act(() => tervoRouter.goNamed('onboarding-gender'));
      expect(router.getPathname()).toBe('/onboarding/gender');
      expect(stackNames(router.getRouterState())).toEqual([
        '/onboarding/index',
        '/onboarding/gender/index',
      ]);
    });

    it('waits for a layout loaded on first use without showing the page beneath meanwhile', async () => {
      // On the web a route's layout arrives on first use. The page at the bottom of the stack
      // (here "/home", whose guard sends a signed-out user to "/signin") must not be shown while
      // it loads, or its redirect would land after the target and take the user back.
      let load = () => {};
      const loaded = new Promise<void>((resolve) => {
        load = resolve;
      });
      const router = await start('/signin', {
        signedIn: false,
        loadedLater: { 'signin/request-password-reset/_layout': loaded },
      });
      // "/home" lies at the bottom although "/signin" was opened, which is what makes the case
      // possible: leaving "/signin" before the target is ready would uncover it.
      expect(stackNames(router.getRouterState())).toEqual(['/home', '/signin/index']);
      act(() => tervoRouter.goNamed('request-password-reset'));
      await act(async () => {});
      // The target's layout is still pending, so the old page must remain the current one.
      expect(router.getPathname()).toBe('/signin');
      // Settling the promise lets the layout arrive; the second `act` then lets the navigation
      // that waited for it complete.
      await act(async () => load());
      await act(async () => {});
      expect(router.getPathname()).toBe('/signin/request-password-reset');
      expect(stackNames(router.getRouterState())).toEqual([
        '/signin/index',
        '/signin/request-password-reset/index',
      ]);
      expect(screen.getByText('Reset Password')).toBeTruthy();
    });

    it('pushes a route on top of the current page; going back returns to it', async () => {
      const router = await start('/signin/signup', { signedIn: false });
      // The privacy policy may be read without a session, so the push is not redirected. Its
      // parent "/settings" is not put beneath it, which is why one `pop` leads straight back to
      // the sign-up page.
      act(() => tervoRouter.pushNamed('privacy-policy'));
      expect(router.getPathname()).toBe('/settings/privacy-policy');
      act(() => tervoRouter.pop());
      expect(router.getPathname()).toBe('/signin/signup');
    });

    it('goes to a calendar location by name with its query', async () => {
      const router = await start('/home');
      act(() => tervoRouter.goNamed('calendar', { date: '2024-06-01' }, { event_id: '9' }));
      await act(async () => {});
      expect(router.getPathname()).toBe('/calendar/2024-06-01');
      // The path parameter and the query come back merged in one object, both as text.
      expect(router.getSearchParams()).toEqual({ date: '2024-06-01', event_id: '9' });
    });

    it('hands page data to the pushed route in memory, never in the location', async () => {
      const router = await start('/settings');
      // The page data is the fourth argument, after empty parameters and an empty query. The
      // checks that follow cover both sides: the value appears in neither the path nor the search
      // parameters, yet the screen obtains it through `pageDataOf`.
      act(() => tervoRouter.pushNamed('confirm', {}, {}, 'old-secret'));
      expect(router.getPathname()).toBe('/settings/personal-details/update-password/confirm');
      expect(JSON.stringify(router.getSearchParams())).not.toContain('old-secret');
      expect(screen.getByText('page confirm old-secret')).toBeTruthy();
    });
  });

  describe('the restart at each session change', () => {
    it('drops the page stack and starts again at "/home", through the redirects', async () => {
      const router = await start('/home');
      act(() => tervoRouter.pushNamed('event-create'));
      expect(stackNames(router.getRouterState())).toEqual(['/home', '/event-create']);

      // Signing out: the stored session is removed and the cell reloaded, then the notifier
      // tells the router.
      await act(async () => {
        // The order counts: the entry must be gone before the cell is set, which makes it reload,
        // or it would read the old session again. The final `get` waits until the reload has
        // finished.
        await router.platform.protectedStore.removeItem('TervoUserKey');
        router.store.set(localUserProvider);
        await router.store.get(localUserProvider);
      });
      // The changed session alone moves nothing; the page stays until the notifier is called.
      expect(router.getPathname()).toBe('/event-create');
      await act(async () => {
        refreshRouterProvider.read(router.store).notifyListeners();
      });
      expect(router.getPathname()).toBe('/signin');
      // A single entry is left: the restart begins at "/home", the redirect replaces that with
      // "/signin", and the pushed page is gone.
      expect(stackNames(router.getRouterState())).toEqual(['/signin/index']);

      // Signing in again: the new stack starts at "/home", which now stands.
      await act(async () => {
        // Storing, reloading and notifying share one `act` here, in the same order as for signing
        // out, so that the router restarts only once the cell holds the new session.
        await router.platform.protectedStore.setItem('TervoUserKey', storedSession(makeSession()));
        router.store.set(localUserProvider);
        await router.store.get(localUserProvider);
        refreshRouterProvider.read(router.store).notifyListeners();
      });
      expect(router.getPathname()).toBe('/home');
      expect(stackNames(router.getRouterState())).toEqual(['/home']);
    });
  });
});

describe('the error screen', () => {
  it('reads and checks the stored session again on "Reload", staying where it is', async () => {
    const router = await start('/missing', { signedIn: true });
    // Start-up may already have checked the session, so the test counts the requests made so far
    // and expects exactly one more after the press.
    const checks = router.http.requestsTo('GET', '/auth/check_auth').length;
    await act(async () => {
      fireEvent.press(screen.getByText('Reload'));
    });
    expect(router.http.requestsTo('GET', '/auth/check_auth').length).toBe(checks + 1);
    // The location still matches no route after the reload, and a valid session must not send the
    // user elsewhere.
    expect(router.getPathname()).toBe('/missing');
  });
});
