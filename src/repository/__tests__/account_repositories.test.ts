/*
 * Checks what the account repositories send and return, using a fake HTTP layer, and how the
 * session is kept, using a fake platform. A table of cases feeds two shared tests: one for the
 * request and its decoded 200 answer, one for the failure values. Single tests then cover name
 * splitting, the device id, optional fields and URL building. Each test builds its own store, so
 * replies, recorded requests and stored entries do not leak between tests.
 */
import { User } from '@/entity';
import { createStateStore } from '@/state/queries';
import type { Store } from '@/state/cells';
import { deviceIdState } from '@/provider/device';
import { authRepository } from '@/repository/auth_repository';
import { centreRepository } from '@/repository/centre_repository';
import { localStorageRepository, USER_KEY } from '@/repository/local_storage_repository';
import { userRepository } from '@/repository/user_repository';
import { createFakeHttp, type FakeReply } from '@/test_utils/fake_http';
import { installFakePlatform } from '@/test_utils/fake_platform';
import { makeSession, makeUser } from '@/test_utils/fixtures';

/**
 * Used both ways: its JSON is the reply body and the object itself the expected result, so logIn
 * and signUp must decode to an equal session.
 */
const session = makeSession();
const authUserBody = session.toJson();
const userBody = makeUser().toJson();
const serverError = { error: { name: 'Invalid', code: 400, desc: 'Refused' } };

/**
 * Leaving out `deviceId` gives the fake platform's own identifier, which a test below expects to
 * be 'device-1'; passing null stands for a platform without one.
 */
function setUp(options: { deviceId?: string | null } = {}) {
  const store: Store = createStateStore();
  installFakePlatform(store, options);
  const http = createFakeHttp(store);
  return { store, http };
}

interface Case {
  name: string;
  call: (store: Store) => Promise<unknown>;
  method: string;
  url: string;
  /**
   * True requires the User-ID and Authorization headers; false requires that both are absent.
   */
  withSession: boolean;
  /**
   * The body's top-level keys in the order they are sent, or null when no body may be sent. Values
   * are not compared here.
   */
  bodyKeys: string[] | null;
  ok: { reply: FakeReply; result: unknown };
  /** The result for 204, for a 400 with an error body, and for a 200 with a malformed body. */
  other2xx: unknown;
  /**
   * Expected twice: for the 400 answer and for a network failure.
   */
  errorStatus: unknown;
  /**
   * Given for the cases whose 200 answer carries data to decode; those that only report true or
   * false leave it out.
   */
  malformed?: { reply: FakeReply; result: unknown };
}

const cases: Case[] = [
  {
    name: 'checkAuth',
    // Three outcomes must stay apart: true for 200, false for 204, null for a failure. The session
    // cell drops the stored session only on null, so a 204 keeps the user signed in.
    call: (s) => authRepository.read(s).checkAuth('7', 'session-token'),
    method: 'GET',
    url: '/auth/check_auth',
    withSession: true,
    bodyKeys: null,
    ok: { reply: { status: 200, body: {} }, result: true },
    other2xx: false,
    errorStatus: null,
  },
  {
    name: 'logIn',
    // The malformed reply is a full session except that its token is a number; the result must be
    // null, not a session holding a wrong type.
    call: (s) => authRepository.read(s).logIn('ann@example.org', 'pw'),
    method: 'POST',
    url: '/auth/login',
    withSession: false,
    bodyKeys: ['identifier', 'password', 'device_id'],
    ok: { reply: { status: 200, body: authUserBody }, result: session },
    other2xx: null,
    errorStatus: null,
    malformed: { reply: { status: 200, body: { ...authUserBody, token: 5 } }, result: null },
  },
  {
    name: 'logOut',
    // Only a 200 counts as signed out; a 204 gives false just as an error does, unlike the
    // password and token calls below.
    call: (s) => authRepository.read(s).logOut('7', 'session-token'),
    method: 'POST',
    url: '/auth/logout',
    withSession: true,
    bodyKeys: null,
    ok: { reply: { status: 200, body: {} }, result: true },
    other2xx: false,
    errorStatus: false,
  },
  {
    name: 'signUp',
    // One full name goes in and two name fields go out. The malformed reply is not JSON at all, so
    // a parse failure under status 200 must also end as null.
    call: (s) => authRepository.read(s).signUp('Ann Lee', 'ann@example.org', 'pw'),
    method: 'POST',
    url: '/users',
    withSession: false,
    bodyKeys: ['identifier', 'password', 'first_name', 'last_name', 'device_id'],
    ok: { reply: { status: 200, body: authUserBody }, result: session },
    other2xx: null,
    errorStatus: null,
    malformed: { reply: { status: 200, rawBody: '<html>proxy</html>' }, result: null },
  },
  {
    name: 'getUserById',
    // The two ids differ on purpose of the check: '7' is the signed-in user and belongs in the
    // header, '9' is the profile asked for and belongs in the URL.
    call: (s) => userRepository.read(s).getUserById('7', 'session-token', '9'),
    method: 'GET',
    url: '/users/9',
    withSession: true,
    bodyKeys: null,
    ok: { reply: { status: 200, body: userBody }, result: makeUser() },
    other2xx: null,
    errorStatus: null,
    malformed: { reply: { status: 200, body: [userBody] }, result: null },
  },
  {
    name: 'getUserList',
    // The expected result is the raw JSON list, not User objects; usersOfCentreQuery does that
    // conversion. A list wrapped in an object counts as malformed.
    call: (s) => userRepository.read(s).getUserList('7', 'session-token', '3'),
    method: 'GET',
    url: '/users?centre_id=3',
    withSession: true,
    bodyKeys: null,
    ok: { reply: { status: 200, body: [userBody] }, result: [userBody] },
    other2xx: null,
    errorStatus: null,
    malformed: { reply: { status: 200, body: { users: [] } }, result: null },
  },
  {
    name: 'updateUser',
    // The user also has a timezone and roles, yet neither is among the expected keys: the PATCH
    // must leave them out even when they are set.
    call: (s) =>
      userRepository
        .read(s)
        .updateUser(
          '7',
          'session-token',
          makeUser({ timezone: 'Europe/Dublin', notificationsEnabled: true, roles: ['x'] }),
        ),
    method: 'PATCH',
    url: '/users/7',
    withSession: true,
    bodyKeys: [
      'first_name',
      'identifier',
      'last_name',
      'aphasia',
      'centre_id',
      'gender',
      'notifications_enabled',
    ],
    ok: { reply: { status: 200, body: userBody }, result: makeUser() },
    other2xx: null,
    errorStatus: null,
    malformed: { reply: { status: 200, body: { ...userBody, gender: 'unknown' } }, result: null },
  },
  {
    name: 'updateFirebaseToken',
    // Two tokens are involved: 'session-token' goes into the Authorization header, 'fcm-1' into
    // the body. A 204 counts as success.
    call: (s) => userRepository.read(s).updateFirebaseToken('7', 'session-token', 'fcm-1'),
    method: 'PUT',
    url: '/users/7/fb_token',
    withSession: true,
    bodyKeys: ['token', 'device_id'],
    ok: { reply: { status: 200, body: {} }, result: true },
    other2xx: true,
    errorStatus: false,
  },
  {
    name: 'updateUserPassword',
    call: (s) => userRepository.read(s).updateUserPassword('7', 'session-token', 'old', 'new'),
    method: 'PUT',
    url: '/users/7/password',
    withSession: true,
    bodyKeys: ['old', 'new'],
    ok: { reply: { status: 200, body: {} }, result: true },
    other2xx: true,
    errorStatus: false,
  },
  {
    name: 'requestPasswordReset',
    call: (s) => userRepository.read(s).requestPasswordReset('ann@example.org'),
    method: 'POST',
    url: '/users/request_password_reset',
    withSession: false,
    bodyKeys: ['identifier'],
    ok: { reply: { status: 200, body: {} }, result: true },
    other2xx: true,
    errorStatus: false,
  },
  {
    name: 'confirmPasswordReset',
    // The reset token travels in the path and only the password in the body; no session headers
    // are sent.
    call: (s) => userRepository.read(s).confirmPasswordReset('reset-1', 'pw'),
    method: 'POST',
    url: '/users/reset_password/reset-1',
    withSession: false,
    bodyKeys: ['password'],
    ok: { reply: { status: 200, body: {} }, result: true },
    other2xx: true,
    errorStatus: false,
  },
  {
    name: 'getCentresList',
    // The centres can be listed without a session, so the call takes no user id or token.
    call: (s) => centreRepository.read(s).getCentresList(),
    method: 'GET',
    url: '/centres',
    withSession: false,
    bodyKeys: null,
    ok: {
      reply: { status: 200, body: [{ id: '3', name: 'North' }] },
      result: [{ id: '3', name: 'North' }],
    },
    other2xx: null,
    errorStatus: null,
    malformed: { reply: { status: 200, body: { id: '3' } }, result: null },
  },
];

describe('account repositories', () => {
  describe.each(cases)('$name', (c) => {
    it('sends the request of the convention and decodes a 200 answer', async () => {
      const { store, http } = setUp();
      http.on(c.method, c.url, c.ok.reply);
      expect(await c.call(store)).toEqual(c.ok.result);
      // Exactly one request, so a repository that retried or made a second call would fail here.
      expect(http.requests).toHaveLength(1);
      const [request] = http.requests;
      expect(request).toMatchObject({ method: c.method, url: c.url, matched: true });
      if (c.withSession) {
        expect(request.headers).toMatchObject({ 'User-ID': '7', Authorization: 'session-token' });
      } else {
        expect(request.headers).not.toHaveProperty('User-ID');
        expect(request.headers).not.toHaveProperty('Authorization');
      }
      // If a body is expected but none was sent, 'null' parses to null and Object.keys throws,
      // which fails the test. Comparing arrays also fixes the order of the keys.
      if (c.bodyKeys === null) expect(request.rawBody).toBeNull();
      else expect(Object.keys(JSON.parse(request.rawBody ?? 'null'))).toEqual(c.bodyKeys);
    });

    it('gives its failure values instead of raising', async () => {
      const { store, http } = setUp();
      // Each reply serves one call, so the order of these registrations must match the order of
      // the expectations below: 204, 400, network failure, then the malformed 200.
      http.on(c.method, c.url, { status: 204 }, { times: 1 });
      http.on(c.method, c.url, { status: 400, body: serverError }, { times: 1 });
      http.on(c.method, c.url, { fail: 'network' }, { times: 1 });
      if (c.malformed) http.on(c.method, c.url, c.malformed.reply, { times: 1 });
      await expect(c.call(store)).resolves.toEqual(c.other2xx);
      await expect(c.call(store)).resolves.toEqual(c.errorStatus);
      // The second errorStatus check is the network failure. `resolves` makes a rejected promise
      // fail the test, which is what "instead of raising" rests on.
      await expect(c.call(store)).resolves.toEqual(c.errorStatus);
      if (c.malformed) await expect(c.call(store)).resolves.toEqual(c.malformed.result);
    });
  });

  // The name is split at its first space, so 'Ann Mary Lee' gives 'Ann' and 'Mary Lee'. A leading
  // space does not split: ' Ann Lee' stays whole as the first name, space included, with an empty
  // last name.
  it.each([
    ['Ann Lee', 'Ann', 'Lee'],
    ['Ann', 'Ann', ''],
    [' Ann Lee', ' Ann Lee', ''],
    ['Ann Mary Lee', 'Ann', 'Mary Lee'],
    ['Ann ', 'Ann', ''],
  ])('signs up %j as first name %j and last name %j', async (fullName, first, last) => {
    const { store, http } = setUp();
    http.on('POST', '/users', { status: 200, body: authUserBody });
    await authRepository.read(store).signUp(fullName, 'a@b.c', 'pw');
    expect(http.requests[0].body).toMatchObject({ first_name: first, last_name: last });
  });

  it('sends JSON null as the device id until the identifier has been read, then the identifier', async () => {
    const { store, http } = setUp();
    http.on('POST', '/auth/login', { status: 200, body: authUserBody });
    await authRepository.read(store).logIn('a@b.c', 'pw');
    // Reading the cell makes the identifier available to later requests. The first logIn did not
    // wait for it and sent null; the same call now sends 'device-1'.
    await store.get(deviceIdState);
    await authRepository.read(store).logIn('a@b.c', 'pw');
    expect(http.requests.map((r) => (r.body as { device_id: unknown }).device_id)).toEqual([
      null,
      'device-1',
    ]);
  });

  it('sends "UnknownDeviceId" when the platform has no identifier', async () => {
    const { store, http } = setUp({ deviceId: null });
    http.on('PUT', '/users/7/fb_token', { status: 200, body: {} });
    // The cell has to settle first: the fallback text stands for an identifier that was read and
    // found missing, whereas one not read yet goes out as null.
    await store.get(deviceIdState);
    await userRepository.read(store).updateFirebaseToken('7', 't', 'fcm');
    expect(http.requests[0].body).toEqual({ token: 'fcm', device_id: 'UnknownDeviceId' });
  });

  it('lists all users without a query when no centre is given', async () => {
    const { store, http } = setUp();
    http.on('GET', '/users', { status: 200, body: [] });
    // A null centre must drop the whole query, not send an empty or "null" centre_id.
    await userRepository.read(store).getUserList('7', 't', null);
    expect(http.requests[0].url).toBe('/users');
  });

  it('sends only the name and identifier for a user without optional fields', async () => {
    const { store, http } = setUp();
    http.on('PATCH', '/users/7', { status: 200, body: userBody });
    const bare = new User({ id: '7', firstName: 'Ann', identifier: 'a@b.c' });
    await userRepository.read(store).updateUser('7', 't', bare);
    // toEqual compares the whole body, so an unset field, the last name included, must be left out
    // and not sent as null.
    expect(http.requests[0].body).toEqual({ first_name: 'Ann', identifier: 'a@b.c' });
  });

  it('keeps a reset token from a link inside its one path segment', async () => {
    const { store, http } = setUp();
    // The pattern accepts whatever follows reset_password, leaving the exact URL to the
    // expectation below.
    http.on('POST', /reset_password/, { status: 200, body: {} });
    await userRepository.read(store).confirmPasswordReset('../../auth/logout', 'pw');
    // The slashes become %2F, so the text stays one segment. Unencoded, the two ".." steps would
    // climb out of /users/reset_password and the path would resolve to /auth/logout.
    expect(http.requests[0].url).toBe('/users/reset_password/..%2F..%2Fauth%2Flogout');
  });
});

describe('LocalStorageRepository', () => {
  it('keeps the session in the protected store only, from saving to cleaning', async () => {
    const store = createStateStore();
    // The plain store starts with an entry under the same key, so the test also shows that an
    // older copy there is gone once a session has been saved and read back.
    const { protectedStore, plainStore } = installFakePlatform(store, {
      plainEntries: { [USER_KEY]: 'older copy' },
    });
    const storage = localStorageRepository.read(store);
    await storage.saveUser(session);
    expect(await storage.getUser()).toEqual(session);
    expect(plainStore.entries.has(USER_KEY)).toBe(false);
    // A missing entry becomes an empty text, which JSON.parse refuses, so the test fails here
    // instead of passing by accident.
    expect(JSON.parse(protectedStore.entries.get(USER_KEY) ?? '')).toEqual(authUserBody);
    await storage.cleanUser();
    expect(await storage.getUser()).toBeNull();
    // Sizes cannot be negative, so a sum of 0 means that both stores are empty.
    expect(protectedStore.entries.size + plainStore.entries.size).toBe(0);
  });

  // The text is valid JSON, but user_id is a number and there is no token. getUser must reject and
  // not answer null, because null means that no session is stored; the session cell relies on the
  // difference to remove a damaged record.
  it('raises for a stored text that is not a session', async () => {
    const store = createStateStore();
    installFakePlatform(store, { protectedEntries: { [USER_KEY]: '{"user_id": 7}' } });
    await expect(localStorageRepository.read(store).getUser()).rejects.toThrow();
  });
});
