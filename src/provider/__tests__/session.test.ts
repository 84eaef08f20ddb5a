/*
 * Exercises the session cell and the profile, user list and centre cells that depend on it,
 * against an app store whose device storage and HTTP are fakes. A test stores a session record or
 * none, registers replies by method and path, then reads cells and checks both their values and
 * the requests sent. Replies have to be registered before the read that triggers the request. The
 * profile tests also load the current user first, because the attendee list and the centre are
 * looked up with that user's centre.
 */
import { Gender } from '@/entity';
import { createAppStore } from '@/main';
import { queryClientOf } from '@/state/queries';
import { readCell } from '@/test_utils/read_cell';
import type { Store } from '@/state/cells';
import { centreState, centresState } from '@/provider/centre';
import {
  allUsersAsAttendeesState,
  allUsersState,
  currentUserProvider,
  isAdminState,
  isOnboardingCompleted,
  loadCurrentUser,
  localUserProvider,
  readSessionNow,
} from '@/provider/users';
import { USER_KEY } from '@/repository/local_storage_repository';
import { createFakeHttp } from '@/test_utils/fake_http';
import { installFakePlatform } from '@/test_utils/fake_platform';
import { makeSession, makeUser, storedSession } from '@/test_utils/fixtures';

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, so replies that need nothing but promises have arrived by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const serverError = (code: number) => ({ error: { name: 'E', code, desc: 'Refused' } });

/**
 * An undefined argument leaves that store without an entry, while an empty string would still be
 * stored as one. Both stores use the same key, so a test can fill one and look for the record in
 * the other.
 */
function setUp(stored: { protected?: string; plain?: string } = {}) {
  const store: Store = createAppStore();
  const platform = installFakePlatform(store, {
    protectedEntries: stored.protected === undefined ? {} : { [USER_KEY]: stored.protected },
    plainEntries: stored.plain === undefined ? {} : { [USER_KEY]: stored.plain },
  });
  const http = createFakeHttp(store);
  // The spread comes last, so a platform member called store or http would replace the one created
  // here.
  return { store, http, ...platform };
}

describe('localUserProvider', () => {
  it('is nothing on a fresh installation, without asking the server', async () => {
    const { store, http } = setUp();
    expect(await store.get(localUserProvider)).toBeNull();
    // No request proves that the null comes from the missing record and not from a refused check.
    expect(http.requests).toEqual([]);
  });

  // The 204 row has no body, so acceptance must rest on the status alone. An unreachable server
  // gives the same null as a 401.
  it.each([
    { name: 'accepted with 200', reply: { status: 200, body: {} }, session: true },
    { name: 'answered with another 2xx', reply: { status: 204 }, session: true },
    { name: 'refused with 401', reply: { status: 401, body: serverError(401) }, session: false },
    { name: 'not reached', reply: { fail: 'network' as const }, session: false },
  ])('holds the stored session when the check is $name: $session', async ({ reply, session }) => {
    const { store, http, protectedStore } = setUp({ protected: storedSession() });
    http.on('GET', '/auth/check_auth', reply);
    expect(await store.get(localUserProvider)).toEqual(session ? makeSession() : null);
    expect(http.requests[0].headers).toMatchObject({
      'User-ID': '7',
      Authorization: 'session-token',
    });
    // A failed check keeps the record for the next start.
    expect(protectedStore.entries.get(USER_KEY)).toBe(storedSession());
  });

  it('moves a session found only in the plain store into the protected store', async () => {
    const { store, http, protectedStore, plainStore } = setUp({ plain: storedSession() });
    http.on('GET', '/auth/check_auth', { status: 200, body: {} });
    expect(await store.get(localUserProvider)).toEqual(makeSession());
    expect(protectedStore.entries.get(USER_KEY)).toBe(storedSession());
    // The record is moved, not copied: a leftover in the plain store would keep the session
    // readable there.
    expect(plainStore.entries.has(USER_KEY)).toBe(false);
  });

  // The first text fails to parse; the other two parse but do not decode to a session. An array
  // also has typeof 'object', so a bare object check would let it through.
  it.each([
    ['text that is not JSON', '{"expires":'],
    ['JSON that is not a session', '{"token": 1}'],
    ['an array', '[]'],
  ])('removes a stored session holding %s and starts signed out', async (_name, text) => {
    const { store, http, protectedStore } = setUp({ protected: text });
    expect(await store.get(localUserProvider)).toBeNull();
    // Unlike a refused check, which leaves the record in place, text that cannot be decoded is
    // deleted.
    expect(protectedStore.entries.has(USER_KEY)).toBe(false);
    expect(http.requests).toEqual([]);
  });

  it('keeps a valid stored session when the protected store fails to read it once', async () => {
    // Given a phone whose keychain refuses the first read (locked, busy), then reads normally.
    const { store, http, protectedStore } = setUp({ protected: storedSession() });
    http.on('GET', '/auth/check_auth', { status: 200, body: {} });
    // The real reader is kept before it is replaced, so the mock rejects call one and hands call
    // two to it.
    const read = protectedStore.getItem;
    protectedStore.getItem = jest
      .fn(read)
      .mockRejectedValueOnce(new Error('User interaction is not allowed.'));
    // This run starts signed out, without asking the server ...
    expect(await store.get(localUserProvider)).toBeNull();
    expect(http.requests).toEqual([]);
    // A failed read tells nothing about the content, so it must not lead to the removal that
    // undecodable text gets.
    expect(protectedStore.entries.get(USER_KEY)).toBe(storedSession());
    // ... and the next read finds the session again.
    store.set(localUserProvider);
    expect(await store.get(localUserProvider)).toEqual(makeSession());
  });

  it('can be read without waiting once settled, and keeps its value while it reloads', async () => {
    const { store, http } = setUp({ protected: storedSession() });
    http.on('GET', '/auth/check_auth', { status: 200, body: {} });
    // Null here means not yet known: the record exists, but its check has not been answered.
    expect(readSessionNow(store)).toBeNull();
    await store.get(localUserProvider);
    expect(readSessionNow(store)).toEqual(makeSession());
    store.set(localUserProvider);
    // Nothing is awaited after the reload starts, so this value can only be the one held before.
    expect(readSessionNow(store)).toEqual(makeSession());
  });
});

describe('profile cells', () => {
  // A null user makes the server answer 404, not an empty profile. This only registers replies;
  // the profile tests load it through settle.
  function signedIn(user: ReturnType<typeof makeUser> | null) {
    const context = setUp({ protected: storedSession() });
    context.http.on('GET', '/auth/check_auth', { status: 200, body: {} });
    context.http.on(
      'GET',
      '/users/7',
      user === null
        ? { status: 404, body: serverError(404) }
        : { status: 200, body: user.toJson() },
    );
    return context;
  }

  // The tests read currentUserProvider and the cells derived from it without awaiting, so the
  // profile has to be there first.
  async function settle(store: Store) {
    await loadCurrentUser(store);
  }

  it('loads the profile of the session with the session headers', async () => {
    const { store, http } = signedIn(makeUser());
    await settle(store);
    expect(store.get(currentUserProvider)).toEqual(makeUser());
    expect(http.requestsTo('GET', '/users/7')[0].headers).toMatchObject({ 'User-ID': '7' });
  });

  // A missing profile counts as completed, but in a profile that exists one null among centre,
  // gender and aphasia is enough to make it incomplete.
  it.each([
    { name: 'no profile', user: null, completed: true },
    { name: 'a complete profile', user: makeUser(), completed: true },
    { name: 'no centre', user: makeUser({ centreId: null }), completed: false },
    { name: 'no gender', user: makeUser({ gender: null }), completed: false },
    { name: 'no aphasia answer', user: makeUser({ aphasia: null }), completed: false },
  ])('counts onboarding as completed for $name: $completed', async ({ user, completed }) => {
    const { store } = signedIn(user);
    await settle(store);
    expect(store.get(isOnboardingCompleted)).toBe(completed);
  });

  // One staff role among several suffices, as in the second row. A null entry or a null list means
  // no staff role and must not throw.
  it.each([
    { roles: ['centre_coordinator'], staff: true },
    { roles: ['member', 'super_admin'], staff: true },
    { roles: ['member', null], staff: false },
    { roles: [], staff: false },
    { roles: null, staff: false },
  ])('treats roles $roles as staff: $staff', async ({ roles, staff }) => {
    const { store } = signedIn(makeUser({ roles }));
    await settle(store);
    expect(store.get(isAdminState)).toBe(staff);
  });

  it('keeps a profile set directly until it is refreshed, then takes the server profile again', async () => {
    const { store } = signedIn(makeUser());
    await settle(store);
    const renamed = makeUser({ firstName: 'Anna' });
    store.set(currentUserProvider, renamed);
    expect(store.get(currentUserProvider)).toEqual(renamed);
    // Written without a value, the cell gives up the profile set by hand and asks the server
    // again; flush lets that answer arrive.
    store.set(currentUserProvider);
    await flush();
    expect(store.get(currentUserProvider)).toEqual(makeUser());
  });

  it('drops a profile set directly when the session changes (the queries are reset, as signing in does)', async () => {
    const { store } = signedIn(makeUser());
    await settle(store);
    store.set(currentUserProvider, makeUser({ firstName: 'Anna' }));
    store.set(localUserProvider);
    await store.get(localUserProvider);
    // The reloaded session equals the old one, still user 7, so the session alone gives no sign of
    // a change; the reset is what discards the profile set by hand.
    await queryClientOf(store).resetQueries();
    await loadCurrentUser(store);
    expect(store.get(currentUserProvider)).toEqual(makeUser());
  });

  it('lists the users of the current centre as attendees, holding nothing while they load', async () => {
    const { store, http } = signedIn(makeUser());
    const bob = makeUser({ id: '8', firstName: 'Bob', lastName: null, gender: Gender.male });
    // The path includes the query string, so this reply serves only a request for centre 3, the
    // centre of the signed-in user.
    http.on('GET', '/users?centre_id=3', { status: 200, body: [bob.toJson()] });
    await settle(store);
    expect(store.get(allUsersAsAttendeesState)).toEqual({ state: 'loading' });
    const attendees = await readCell(store, allUsersAsAttendeesState);
    expect(attendees?.map((a) => [a.userId, a.firstName, a.lastName, a.gender])).toEqual([
      ['8', 'Bob', null, Gender.male],
    ]);
    // These attendees are built from plain users, so there is no attendance record whose id they
    // could carry.
    expect(attendees?.[0].attendanceId).toBeNull();
  });

  it('holds nothing as attendees when the user list holds nothing', async () => {
    const { store, http } = signedIn(makeUser());
    // A 500 ends as null in both cells, whereas a 200 with an undecodable element ends as an
    // error.
    http.on('GET', '/users?centre_id=3', { status: 500 });
    await settle(store);
    expect(await readCell(store, allUsersState)).toBeNull();
    expect(await readCell(store, allUsersAsAttendeesState)).toBeNull();
  });

  it('lists a member who has not given a gender yet with the neutral picture, not failing the list', async () => {
    const { store, http } = signedIn(makeUser());
    const body = [
      makeUser({ id: '8', gender: Gender.female }).toJson(),
      makeUser({ id: '9', gender: null }).toJson(),
    ];
    http.on('GET', '/users?centre_id=3', { status: 200, body });
    await settle(store);
    const attendees = await readCell(store, allUsersAsAttendeesState);
    // User 9 keeps a place in the list with Gender.other standing in for null; throwing on that
    // one user would lose user 8 as well.
    expect(attendees?.map((a) => [a.userId, a.gender])).toEqual([
      ['8', Gender.female],
      ['9', Gender.other],
    ]);
  });

  it('holds the same error as the user list', async () => {
    const { store, http } = signedIn(makeUser());
    http.on('GET', '/users?centre_id=3', { status: 200, body: [{ id: 'x' }] });
    await settle(store);
    // The subscription keeps the list cell mounted while both cells are read, so they are compared
    // on the same load.
    const unsubscribe = store.sub(allUsersState, () => undefined);
    // The rejection is turned into a value so that the derived cell can be compared with this very
    // error.
    const error: unknown = await readCell(store, allUsersState).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(store.get(allUsersAsAttendeesState)).toEqual({ state: 'hasError', error });
    unsubscribe();
  });

  it('waits without a session and sends nothing', async () => {
    const { store, http } = setUp();
    const unsubscribe = store.sub(allUsersAsAttendeesState, () => undefined);
    await flush();
    // The session has settled as null by now, yet the state is still loading: without a session
    // the query is not enabled, so it neither succeeds nor fails.
    expect(store.get(allUsersAsAttendeesState)).toEqual({ state: 'loading' });
    unsubscribe();
    expect(http.requestsTo('GET', '/users?centre_id=3')).toEqual([]);
  });

  // With centres 1 and 3 on the server, '3' picks North, the second entry, and '99' matches
  // neither.
  it.each([
    { name: 'finds the centre of the user', centreId: '3', found: true },
    { name: 'fails when no centre matches', centreId: '99', found: false },
  ])('centreState $name, holding nothing while the centres load', async ({ centreId, found }) => {
    const { store, http } = signedIn(makeUser({ centreId }));
    http.on('GET', '/centres', {
      status: 200,
      body: [
        { id: '1', name: 'South' },
        { id: '3', name: 'North' },
      ],
    });
    await settle(store);
    // Before the list arrives a missing match proves nothing, so the cell holds null; only a
    // loaded list without the centre makes it throw.
    expect(store.get(centreState)).toBeNull();
    await readCell(store, centresState);
    if (found) expect(store.get(centreState)?.name).toBe('North');
    else expect(() => store.get(centreState)).toThrow('Centre not found');
  });

  it('holds nothing for the centres when the list cannot be loaded', async () => {
    const { store, http } = signedIn(makeUser());
    // The status is 200 but the body is not JSON. The list becomes null, and centreState then
    // stays null too instead of throwing 'Centre not found'.
    http.on('GET', '/centres', { status: 200, rawBody: '<html>' });
    expect(await readCell(store, centresState)).toBeNull();
    expect(store.get(centreState)).toBeNull();
  });
});
