/*
 * Exercises the shared HTTP client together with two reactions to its failures: showing a banner
 * and signing the user out. `setUp` wires both to a new store, along with a fake transport, a
 * banner recorder and a mocked `logOut`. A test registers a reply, sends a request through the
 * client read from that store, then checks the promise, the recorded banners and the sign-out
 * calls. A failed request must still reject for its caller, whatever else it sets off.
 */
import { AuthUser } from '@/entity';
import { createStateStore } from '@/state/queries';
import { bannersForRequestFailures } from '@/main';
import { overrideCell, type Store } from '@/state/cells';
import {
  type AuthViewControllerInterface,
  authViewController,
  signOutOnUnauthorized,
} from '@/provider/auth';
import { httpClientProvider } from '@/repository/_http_client';
import { recordBanners } from '@/test_utils/banners';
import { createFakeHttp, type FakeReply } from '@/test_utils/fake_http';

function setUp() {
  const store: Store = createStateStore();
  const http = createFakeHttp(store);
  const banners = recordBanners(store);
  const logOut = jest.fn(async () => undefined);
  // Only `logOut` is observed; the other two methods are there to satisfy the interface.
  const controller: AuthViewControllerInterface = {
    logIn: async () => false,
    signUp: async () => false,
    logOut,
  };
  overrideCell(store, authViewController, controller);
  signOutOnUnauthorized(store);
  bannersForRequestFailures(store);
  return { store, http, banners, logOut };
}

/**
 * The three keys form the error shape the client side accepts; `desc` is the text that ends up in
 * the banner.
 */
const serverError = (desc: string) => ({ error: { name: 'Bad', code: 400, desc } });

describe('the HTTP client', () => {
  it('sends objects as JSON and JSON text unchanged, both labelled as JSON', async () => {
    const { store, http } = setUp();
    http.on('POST', '/echo', { status: 200, body: {} });
    const client = httpClientProvider.read(store);
    await client.post('/echo', { b: 1, a: 2 });
    // The irregular spacing is deliberate: parsing and encoding this text again would give
    // {"z":1,"y":2} and fail the check.
    await client.post('/echo', '{"z": 1,  "y":2}');
    expect(http.requests.map((r) => r.rawBody)).toEqual(['{"b":1,"a":2}', '{"z": 1,  "y":2}']);
    for (const request of http.requests) {
      expect(request.headers['Content-Type']).toBe('application/json');
    }
  });

  it('accepts 2xx answers, decodes JSON and keeps a non-JSON body as its text', async () => {
    const { store, http } = setUp();
    http.on('GET', '/a', { status: 204 }).on('GET', '/b', { status: 200, rawBody: '<html>' });
    const client = httpClientProvider.read(store);
    expect((await client.get('/a')).status).toBe(204);
    expect((await client.get('/b')).data).toBe('<html>');
  });

  // `method` falls back to GET, and a null `banner` means that nothing may be shown.
  type Case = { name: string; reply: FakeReply; method?: 'GET' | 'POST'; banner: string | null };
  // Failures without an answer name the cause and the path. Answers with an error status show the
  // server's `desc`, but only if the body has exactly the expected shape: a fourth key, a code of
  // '1' instead of 1, or an array around the object each lead to no banner.
  const cases: Case[] = [
    {
      name: 'a connect time-out',
      reply: { fail: 'timeout', phase: 'connect' },
      banner: 'Connection timeout: /auth/login',
    },
    {
      name: 'a send time-out',
      method: 'POST',
      reply: { fail: 'timeout', phase: 'send' },
      banner: 'Send timeout: /auth/login',
    },
    {
      name: 'a receive time-out while the answer arrives',
      reply: { fail: 'timeout', phase: 'receive' },
      banner: 'Receive timeout: /auth/login',
    },
    {
      name: 'a receive time-out after the body went out',
      method: 'POST',
      reply: { fail: 'timeout', phase: 'receive' },
      banner: 'Receive timeout: /auth/login',
    },
    {
      name: 'a cancelled request',
      reply: { fail: 'cancel' },
      banner: 'Request cancelled: /auth/login',
    },
    { name: 'no connection', reply: { fail: 'network' }, banner: 'Unknown error: /auth/login' },
    {
      name: 'an error body',
      reply: { status: 400, body: serverError('Wrong password') },
      banner: 'Wrong password',
    },
    {
      name: 'a proxy page',
      reply: { status: 502, rawBody: '<html>Bad gateway</html>' },
      banner: null,
    },
    {
      name: 'an error object with a fourth key',
      reply: { status: 400, body: { error: { name: 'x', code: 1, desc: 'd', more: 1 } } },
      banner: null,
    },
    {
      name: 'an error object with a text code',
      reply: { status: 400, body: { error: { name: 'x', code: '1', desc: 'd' } } },
      banner: null,
    },
    { name: 'an array body', reply: { status: 400, body: [serverError('x')] }, banner: null },
    { name: 'an empty body', reply: { status: 500 }, banner: null },
  ];

  it.each(cases)(
    'reports $name with its banner and still fails',
    async ({ reply, method, banner }) => {
      const { store, http, banners, logOut } = setUp();
      http.on(method ?? 'GET', '/auth/login', reply);
      const client = httpClientProvider.read(store);
      const request =
        method === 'POST'
          ? client.post('/auth/login', { identifier: 'x' })
          : client.get('/auth/login');
      // The banner is an extra effect and must not swallow the error.
      await expect(request).rejects.toBeDefined();
      expect(banners.map((b) => b.text)).toEqual(banner === null ? [] : [banner]);
      // `every` is true for an empty list, so this line tests something only in rows that expect a
      // banner.
      expect(banners.every((b) => b.durationMs === 1000)).toBe(true);
      // None of these rows has status 401, so no other error status or lost connection may end the
      // session.
      expect(logOut).not.toHaveBeenCalled();
    },
  );

  it('signs out on 401 with an error body, without waiting for the sign-out', async () => {
    const { store, http, banners, logOut } = setUp();
    // A promise that never settles: if the request waited for the sign-out, it would hang and the
    // test would time out.
    logOut.mockImplementation(() => new Promise(() => undefined));
    http.on('GET', '/users/1', { status: 401, body: serverError('Session expired') });
    await expect(httpClientProvider.read(store).get('/users/1')).rejects.toBeDefined();
    expect(banners.map((b) => b.text)).toEqual(['Session expired']);
    expect(logOut).toHaveBeenCalledTimes(1);
  });

  // The status alone is not enough. The plain text body lacks the error shape, so a 401 of this
  // kind leaves the session in place.
  it('neither shows a banner nor signs out on 401 without a valid error body', async () => {
    const { store, http, banners, logOut } = setUp();
    http.on('GET', '/users/1', { status: 401, rawBody: 'Unauthorized' });
    await expect(httpClientProvider.read(store).get('/users/1')).rejects.toBeDefined();
    expect(banners).toEqual([]);
    expect(logOut).not.toHaveBeenCalled();
  });

  it('never puts the session token into a banner', async () => {
    const { store, http, banners } = setUp();
    const session = new AuthUser({
      expires: 'e',
      identifier: 'i',
      token: 'secret-token',
      userId: '1',
    });
    // A connect time-out does produce a banner, built from the path, so there is real text to
    // search for the token sent in the header.
    http.on('GET', '/auth/check_auth', { fail: 'timeout', phase: 'connect' });
    await expect(
      httpClientProvider.read(store).get('/auth/check_auth', {
        headers: { 'User-ID': session.userId, Authorization: session.token },
      }),
    ).rejects.toBeDefined();
    expect(banners.map((b) => b.text).join()).not.toContain('secret-token');
  });

  // The cast makes each row a pair of reply and banner text, since the literals alone would be
  // inferred too loosely for `FakeReply`.
  it.each([
    [{ fail: 'timeout', phase: 'connect' }, 'Connection timeout: /users/reset_password/…'],
    [{ fail: 'timeout', phase: 'send' }, 'Send timeout: /users/reset_password/…'],
    [{ fail: 'network' }, 'Unknown error: /users/reset_password/…'],
    [{ fail: 'cancel' }, 'Request cancelled: /users/reset_password/…'],
  ] as [FakeReply, string][])(
    'shows a failed reset with "…" in place of its token (%o)',
    async (reply, banner) => {
      const { store, http, banners } = setUp();
      http.on('POST', /reset_password/, reply);
      await expect(
        httpClientProvider
          .read(store)
          .post('/users/reset_password/tok-3f9a%2Fx', { password: 'p' }),
      ).rejects.toBeDefined();
      expect(banners.map((b) => b.text)).toEqual([banner]);
    },
  );
});
