/*
 * Runs main on a store whose fake server holds its GET replies behind one gate, which separates
 * requests sent at once from those that depend on an earlier answer. phone sets up the store, the
 * replies and the gate; turns lets pending work proceed; watch subscribes to a cell. The last two
 * tests then render the router on the started store, to see which page appears after a refused
 * check and what lies beneath a linked page.
 */
import { router as navigator } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { type Atom, Provider } from 'jotai';
import { Text } from 'react-native';

import { createAppStore, main } from '@/main';
import { MyApp } from '@/my_app';
import { queryKeys } from '@/provider/_query_keys';
import { centresState } from '@/provider/centre';
import {
  allEventsDaysState,
  allEventsState,
  myEventsState,
  nextEventState,
  recentlyFinishedEventsState,
} from '@/provider/events';
import { localUserProvider, remoteUserProvider } from '@/provider/users';
import { guardedRoute } from '@/router/guarded_route';
import { TervoRouter } from '@/router/tervo_router';
import type { Store } from '@/state/cells';
import { queryClientOf, type SettledState } from '@/state/queries';
import { recordBanners } from '@/test_utils/banners';
import { deferred } from '@/test_utils/deferred';
import { createFakeHttp, type FakeReply } from '@/test_utils/fake_http';
import { installFakePlatform } from '@/test_utils/fake_platform';
import { makeUser, storedSession } from '@/test_utils/fixtures';

// A cold start with a stored session, with every answer held back until the test lets them
// through: which requests went out together before the first answer, and what the cache and
// the screens see afterwards.

const CHECK = 'GET /auth/check_auth';
const PROFILE = 'GET /users/7';
const NEXT = 'GET /users/7/events?mode=future&attending=true&limit=1';
/**
 * Differs from NEXT by the missing limit alone. The assertions compare whole strings, so one is
 * not taken for the other.
 */
const MINE = 'GET /users/7/events?mode=future&attending=true';
/**
 * A pattern, because any date in this form is accepted; the date in DAY comes from the location
 * instead.
 */
const FINISHED = /^GET \/events\?mode=past&event_date=\d{4}-\d{2}-\d{2}&expand_attendees=true$/;
const DAY = 'GET /events?mode=future&event_date=2026-05-04&expand_attendees=true';
const DAYS = 'GET /events?only_dates=true&mode=future';
const EVENT = 'GET /events/12?expand_attendees=true';
const CENTRES = 'GET /centres';

const expired: FakeReply = {
  status: 401,
  body: { error: { name: 'Unauthorized', code: 401, desc: 'Session expired' } },
};

function phone(check: FakeReply, profile = makeUser()) {
  const store = createAppStore();
  installFakePlatform(store, { protectedEntries: { TervoUserKey: storedSession() } });
  const banners = recordBanners(store);
  const http = createFakeHttp(store);
  // One gate serves all requests: resolving it releases those waiting, and later ones pass
  // straight through.
  const gate = deferred<void>();
  // A reply can also be a network failure without a status, hence the test for the key first.
  const refused = 'status' in check && check.status === 401;
  http.on('GET', /.*/, async (request) => {
    await gate.promise;
    if (request.path === '/auth/check_auth') return check;
    // Once the check is refused, the other reads get the same 401, as they carry the same session.
    if (refused) return expired;
    if (request.path === '/users/7') return { status: 200, body: profile.toJson() };
    // The linked event is missing on this server, so the calendar case also shows that the day
    // list and the day markers load without it.
    if (request.path === '/events/12') return { status: 404 };
    return { status: 200, body: [] };
  });
  // The reads (the messaging token sent after start-up is a write no screen waits for).
  const sent = () =>
    http.requests
      .filter((request) => request.method === 'GET')
      .map((request) => `${request.method} ${request.url}`);
  return { store, http, gate, banners, sent };
}

const turns = async (count = 5) => {
  for (let turn = 0; turn < count; turn += 1) await new Promise((r) => setTimeout(r, 0));
};

/** Watches a cell as a screen does, until the test ends. */
function watch(store: Store, cell: Parameters<Store['sub']>[0]) {
  const stop = store.sub(cell, () => undefined);
  store.get(cell);
  return stop;
}

// renderRouter installs jest's fake timers; every test starts on real ones.
afterEach(() => jest.useRealTimers());

describe('a cold start with a stored session', () => {
  // together lists what must go out before any answer, afterProfile what depends on the profile:
  // the user's own events by default, finished events for a coordinator, and neither for a user
  // without a centre.
  it.each([
    {
      location: '/home',
      together: [CHECK, PROFILE, NEXT],
      afterProfile: [MINE],
      profile: makeUser(),
      cells: [remoteUserProvider, nextEventState, myEventsState],
    },
    {
      location: '/home',
      together: [CHECK, PROFILE, NEXT],
      afterProfile: [FINISHED],
      profile: makeUser({ roles: ['centre_coordinator'] }),
      cells: [remoteUserProvider, nextEventState, recentlyFinishedEventsState],
    },
    {
      location: '/home',
      together: [CHECK, PROFILE, NEXT],
      afterProfile: [],
      profile: makeUser({ centreId: null }),
      cells: [remoteUserProvider, nextEventState],
    },
    {
      location: '/calendar/2026-05-04?event_id=12',
      together: [CHECK, PROFILE, DAY, DAYS, EVENT],
      afterProfile: [],
      profile: makeUser(),
      cells: [remoteUserProvider, allEventsState(new Date(2026, 4, 4)), allEventsDaysState],
    },
    {
      location: '/settings',
      together: [CHECK, PROFILE, CENTRES],
      afterProfile: [],
      profile: makeUser(),
      cells: [remoteUserProvider, centresState],
    },
  ])(
    'at $location (roles $profile.roles, centre $profile.centreId) asks for the check, the profile and the page data together, once each',
    async ({ location, together, afterProfile, profile, cells }) => {
      const { store, gate, sent } = phone({ status: 200 }, profile);
      // Not awaited yet, because the answer to the check is still behind the gate that opens
      // below.
      const started = main(store, location);
      await turns();
      // sent builds a new array at each call, so this one keeps the state before the first answer
      // while more requests follow.
      const first = sent();
      gate.resolve();
      await started;
      await turns();
      // The length and the content together demand exactly these requests, in any order and
      // without duplicates.
      expect(first).toHaveLength(together.length);
      expect(first).toEqual(expect.arrayContaining(together));
      // What follows the first group must match in order; an empty afterProfile means nothing more
      // may be sent.
      expect(sent().slice(together.length)).toEqual(
        afterProfile.map((request) =>
          typeof request === 'string' ? request : expect.stringMatching(request),
        ),
      );
      // The screens take the answers from the cache: nothing is asked for again.
      const before = sent().length;
      // Subscribing is the moment a cell would fetch if the cache held nothing usable for it, so
      // the request count is taken just before.
      const stops = cells.map((cell) => watch(store, cell));
      await turns();
      for (const cell of cells) {
        expect(store.get(cell as Atom<SettledState<unknown>>)).toMatchObject({ state: 'hasData' });
      }
      expect(sent().slice(before)).toEqual([]);
      stops.forEach((stop) => stop());
    },
  );

  it("drops what it read ahead when the check refuses the session, and shows only the check's banner", async () => {
    const { store, gate, sent, banners } = phone(expired);
    const started = main(store, '/home');
    await turns();
    // Confirms that the reads did go out ahead; otherwise the empty cache below would prove
    // nothing.
    expect(sent()).toEqual(expect.arrayContaining([CHECK, PROFILE, NEXT]));
    gate.resolve();
    await started;
    await turns(10);
    expect(await store.get(localUserProvider)).toBeNull();
    const client = queryClientOf(store);
    for (const key of [queryKeys.user('7'), queryKeys.nextEvent, queryKeys.myEvents(null)]) {
      expect(client.getQueryData(key)).toBeUndefined();
    }
    // This request needs the profile, which the refusal withholds, so it must not be sent at all.
    expect(sent()).not.toContain(MINE);
    // The reads sent ahead are refused with the same text, so a single entry shows that they raise
    // no banner of their own.
    expect(banners.map((banner) => banner.text)).toEqual(['Session expired']);
  });

  it('shows sign-in, not the page, after a refused check', async () => {
    const { store, gate } = phone(expired);
    // Opened before main, so that main can be awaited directly.
    gate.resolve();
    await main(store, '/home');
    // Settles on real timers before renderRouter is called; under the fake ones it installs, this
    // wait would not end by itself.
    await turns(10);
    const files = {
      _layout: {
        default: () => (
          <Provider store={store}>
            <MyApp>
              <TervoRouter />
            </MyApp>
          </Provider>
        ),
      },
      home: { default: guardedRoute('home', () => <Text>page home</Text>) },
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the real route files
      'signin/_layout': require('../../app/signin/_layout'),
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the real route files
      'signin/index': require('../../app/signin/index'),
    };
    const router = await renderRouter(files as Parameters<typeof renderRouter>[0], {
      initialUrl: '/home',
    });
    await act(async () => {});
    expect(router.getPathname()).toBe('/signin');
    expect(screen.queryByText('page home')).toBeNull();
  });
});

describe('a link opened at start', () => {
  it('builds home beneath it only once home is shown', async () => {
    const { store, gate } = phone({ status: 200 });
    gate.resolve();
    await main(store, '/calendar/2026-05-04');
    await turns(10);
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- the real layout's settings
    const rootLayout = require('../../app/_layout') as { unstable_settings: object };
    const files = {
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
      home: { default: guardedRoute('home', () => <Text>page home</Text>) },
      'calendar/[date]': { default: guardedRoute('calendar', () => <Text>page calendar</Text>) },
    };
    const router = await renderRouter(files as Parameters<typeof renderRouter>[0], {
      initialUrl: '/calendar/2026-05-04',
    });
    await act(async () => {});
    expect(screen.getByText('page calendar')).toBeTruthy();
    // Hidden elements are included on purpose: a home page already mounted beneath the calendar
    // would be hidden, and an ordinary query would overlook it.
    expect(screen.queryByText('page home', { includeHiddenElements: true })).toBeNull();
    // The app was opened straight at the calendar, so going back works only because a home entry
    // lies beneath it; its content is drawn now for the first time.
    await act(async () => navigator.back());
    expect(router.getPathname()).toBe('/home');
    expect(screen.getByText('page home')).toBeTruthy();
  });
});
