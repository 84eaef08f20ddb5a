/*
 * Checks what the event, blueprint and category cells load, decode and hold, with a fake HTTP
 * layer in place of the server. Each test builds a fresh store, registers the answers it needs,
 * reads a cell and then compares both the settled value and the recorded requests. The answers
 * have to be registered before the first read, because reading is what sends the request. Failed
 * requests, undecodable answers and a missing session are kept apart: they end as an empty value,
 * a rejection and a lasting loading state.
 */
import { type Atom } from 'jotai';
import { createStateStore, queryClientOf, type SettledState } from '@/state/queries';

import { Category, Event, JsonDecodeError } from '@/entity';
import { type Store } from '@/state/cells';
import { allBlueprintsState, blueprintState } from '@/provider/blueprints';
import { categoriesState } from '@/provider/categories';
import {
  allEventsDaysState,
  allEventsState,
  eventState,
  myEventsState,
  nextEventState,
  recentlyFinishedEventsState,
  selectedCategoryState,
} from '@/provider/events';
import { eventJson, makeSession } from '@/test_utils/event_fixtures';
import { installTestSession, type TestSession } from '@/test_utils/event_session';
import { createFakeHttp, type FakeHttp } from '@/test_utils/fake_http';
import { readCell } from '@/test_utils/read_cell';

/**
 * Resolves in a later timer task, after the promise callbacks already queued have run. Tests that
 * expect no request need this pause, or they would pass before a request had the chance to be
 * sent.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The fake HTTP layer and the session are tied to the same new store, so neither cached answers
 * nor recorded requests pass from one test to the next.
 */
function setUp(signedIn = true): { store: Store; http: FakeHttp; session: TestSession } {
  const store = createStateStore();
  const http = createFakeHttp(store);
  const session = installTestSession(store, signedIn ? makeSession() : null);
  return { store, http, session };
}

/**
 * Months count from 0, so 4 is May; the first row below expects this date as
 * event_date=2025-05-05.
 */
const MAY_5 = new Date(2025, 4, 5);
/**
 * The ids and names run backwards on purpose for the order check: a cell that sorted by either
 * would give e1 before e2 and fail.
 */
const events = [eventJson({ id: 'e2', name: 'B' }), eventJson({ id: 'e1', name: 'A' })];
const decoded = events.map((json) => Event.fromJson(json));

describe('event, blueprint and category cells', () => {
  // Each row gives a name, the cell, the URL it should ask for, the answer's body and the expected
  // value. The nextEventState row answers with a list of two and expects just its first element;
  // the single-item rows answer with e1 alone.
  describe.each<[string, Atom<SettledState<unknown>>, RegExp, unknown, unknown]>([
    [
      'allEventsState',
      allEventsState(MAY_5),
      /^\/events\?mode=future&event_date=2025-05-05/,
      events,
      decoded,
    ],
    [
      'myEventsState',
      myEventsState,
      /^\/users\/u1\/events\?mode=future&attending=true$/,
      events,
      decoded,
    ],
    ['nextEventState', nextEventState, /limit=1$/, events, decoded[0]],
    ['eventState', eventState('e1'), /^\/events\/e1\?/, events[1], decoded[1]],
    ['recentlyFinishedEventsState', recentlyFinishedEventsState, /mode=past/, events, decoded],
    ['allBlueprintsState', allBlueprintsState, /^\/blueprints$/, events, decoded],
    ['blueprintState', blueprintState('b1'), /^\/blueprints\/b1$/, events[1], decoded[1]],
  ])('%s', (_name, cell, url, reply, value) => {
    it('loads with the session headers and decodes in the server order', async () => {
      const { store, http } = setUp();
      http.on('GET', url, { status: 200, body: reply });
      await expect(readCell(store, cell)).resolves.toEqual(value);
      // Comparing the whole array also proves that one read sends exactly one request.
      expect(http.requests).toEqual([
        expect.objectContaining({
          matched: true,
          headers: expect.objectContaining({ 'User-ID': 'u1', Authorization: 'token-1' }),
        }),
      ]);
    });

    // A failed request settles as null instead of rejecting, so a screen has to tell null apart
    // from an empty list.
    it('holds nothing when the request fails', async () => {
      const { store, http } = setUp();
      http.on('GET', url, { status: 500 });
      await expect(readCell(store, cell)).resolves.toBeNull();
    });

    it('waits without a session and sends nothing', async () => {
      const { store, http } = setUp(false);
      // The subscription mounts the cell as a screen would, and the flush gives an unwanted
      // request time to show up before the checks.
      const unsubscribe = store.sub(cell, () => undefined);
      await flush();
      expect(store.get(cell)).toEqual({ state: 'loading' });
      unsubscribe();
      expect(http.requests).toEqual([]);
    });
  });

  // Unlike a failed request, an answer of the wrong shape rejects. The message counts from 0: the
  // body's second entry lacks a name and is reported as element 1.
  it.each([
    ['allEventsState', allEventsState(MAY_5)],
    ['myEventsState', myEventsState],
    ['recentlyFinishedEventsState', recentlyFinishedEventsState],
    ['allBlueprintsState', allBlueprintsState],
  ])('%s fails with a readable error when an element does not decode', async (_name, cell) => {
    const { store, http } = setUp();
    http.on('GET', /./, { status: 200, body: [eventJson(), { id: 'e3' }] });
    // Turning the rejection into a value allows two checks on one error; a read that succeeded
    // would fail the instance check.
    const error: unknown = await readCell(store, cell).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(JsonDecodeError);
    expect(String(error)).toMatch(/element 1 of the answer: .*name/);
  });

  it('holds an empty list, not nothing, for a day the server answers with an empty array', async () => {
    const { store, http } = setUp();
    http.on('GET', '/events', { status: 200, body: [] });
    await expect(readCell(store, allEventsState(MAY_5))).resolves.toEqual([]);
  });

  it('keys days by the calendar day: two times of one day share one entry and one request', async () => {
    const { store, http } = setUp();
    http.on('GET', '/events', { status: 200, body: events });

    const morning = await readCell(store, allEventsState(new Date(2025, 4, 5, 9)));
    const afternoon = await readCell(store, allEventsState(new Date(2025, 4, 5, 15)));
    const morningAgain = await readCell(store, allEventsState(new Date(2025, 4, 5, 9)));

    // Two distinct Date objects for the same time must give the identical cell; otherwise a screen
    // that builds its date on each render would get a new cell each time.
    expect(allEventsState(new Date(2025, 4, 5, 9))).toBe(allEventsState(new Date(2025, 4, 5, 9)));
    // Identity, not equality: 9:00 and 15:00 must hand out the very same list, which a second load
    // would not.
    expect(afternoon).toBe(morning);
    expect(morningAgain).toBe(morning);
    expect(http.requests.map((r) => r.query.get('event_date'))).toEqual(['2025-05-05']);
  });

  it('myEventsState sends the selected category and reloads when it changes', async () => {
    const { store, http } = setUp();
    http.on('GET', /^\/users\/u1\/events/, { status: 200, body: [] });
    await readCell(store, myEventsState);
    store.set(selectedCategoryState, 3);
    await readCell(store, myEventsState);
    // With no category selected the parameter is absent, so the first entry is null; the number 3
    // arrives as the text '3'.
    expect(http.requests.map((r) => r.query.get('category'))).toEqual([null, '3']);
  });

  it('reloads for a new session once the queries are reset (as signing in does), and waits after sign-out instead of sending without headers', async () => {
    const { store, http, session } = setUp();
    http.on('GET', '/events', { status: 200, body: events });
    const day = allEventsState(MAY_5);
    // Staying subscribed keeps the cell in use across both session changes, so the resets act on a
    // mounted cell.
    const unsubscribe = store.sub(day, () => undefined);
    await readCell(store, day);

    await session.setSession(makeSession({ userId: 'u2', token: 'token-2' }));
    await queryClientOf(store).resetQueries();
    await expect(readCell(store, day)).resolves.toEqual(decoded);
    await session.setSession(null);
    await queryClientOf(store).resetQueries();
    await flush();
    expect(store.get(day)).toEqual({ state: 'loading' });
    unsubscribe();

    // Two entries only: the reset after sign-out added no third request with a missing User-ID.
    expect(http.requests.map((r) => r.headers['User-ID'])).toEqual(['u1', 'u2']);
  });

  describe('allEventsDaysState', () => {
    // JavaScript parses a bare "2025-05-06" as midnight UTC, which is still 5 May in zones west of
    // Greenwich. Expecting local dates guards against markers on the wrong day.
    it('reads "yyyy-MM-dd" texts as local midnights, in the server order', async () => {
      const { store, http } = setUp();
      http.on('GET', '/events?only_dates=true&mode=future', {
        status: 200,
        body: ['2025-05-06', '2025-05-05'],
      });
      await expect(readCell(store, allEventsDaysState)).resolves.toEqual([
        new Date(2025, 4, 6),
        new Date(2025, 4, 5),
      ]);
    });

    // This cell differs from the other lists above: a failure gives an empty list here, not null.
    it('holds an empty list when the request fails', async () => {
      const { store, http } = setUp();
      http.on('GET', /./, { status: 503 });
      await expect(readCell(store, allEventsDaysState)).resolves.toEqual([]);
    });

    // The first element is valid, so the error has to point at index 1, the bad one.
    it.each([
      ['a number', 20250505],
      ['a text that is not a date', 'soon'],
      ['null', null],
    ])('fails when an element is %s', async (_name, element) => {
      const { store, http } = setUp();
      http.on('GET', /./, { status: 200, body: ['2025-05-05', element] });
      await expect(readCell(store, allEventsDaysState)).rejects.toThrow(/element 1 of the answer/);
    });
  });

  describe('categoriesState', () => {
    // Signed out on purpose: this cell must not wait for a session as the event cells do.
    it('loads without a session and without session headers', async () => {
      const { store, http } = setUp(false);
      http.on('GET', '/event_categories', {
        status: 200,
        body: [{ id: 3, name: 'Music', color: 'green' }],
      });
      await expect(readCell(store, categoriesState)).resolves.toEqual([
        new Category({ id: 3, name: 'Music', color: 'green' }),
      ]);
      expect(Object.keys(http.requests[0].headers)).not.toContain('User-ID');
    });

    it('holds nothing when the request fails', async () => {
      const { store, http } = setUp(false);
      http.on('GET', '/event_categories', { status: 404 });
      await expect(readCell(store, categoriesState)).resolves.toBeNull();
    });
  });
});
