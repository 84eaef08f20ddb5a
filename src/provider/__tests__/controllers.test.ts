/*
 * Exercises the sign-in and profile controllers on a full app store whose protected storage,
 * server and banners are fakes. setUp prepares either an empty phone or one with a stored, already
 * checked session, and a listener counts router restarts. The tests then register replies, run one
 * operation and look at four traces: the stored session entry, the requests, the restarts and the
 * banner texts. Operations report failure through their result and a banner, while a direct call
 * on the HTTP client rejects.
 */
import { createAppStore } from '@/main';
import type { Store } from '@/state/cells';
import {
  authViewController,
  refreshRouterCountState,
  refreshRouterProvider,
} from '@/provider/auth';
import {
  currentUserProvider,
  loadCurrentUser,
  localUserProvider,
  userViewController,
} from '@/provider/users';
import { User } from '@/entity';
import { httpClientProvider } from '@/repository/_http_client';
import { USER_KEY } from '@/repository/local_storage_repository';
import { recordBanners } from '@/test_utils/banners';
import { createFakeHttp, type FakeReply } from '@/test_utils/fake_http';
import { installFakePlatform } from '@/test_utils/fake_platform';
import { makeSession, makeUser, storedSession } from '@/test_utils/fixtures';

/**
 * The code is given both as the HTTP status and inside the body. The desc is the text that the
 * tests expect to see as a banner.
 */
const refused = (code: number, desc = 'Refused'): FakeReply => ({
  status: code,
  body: { error: { name: 'E', code, desc } },
});
const ok: FakeReply = { status: 200, body: {} };

/**
 * Order matters for a signed-in start: the stored entry and the reply to the session check must
 * both be in place before localUserProvider is first read, since that read loads the entry and
 * checks it with the server. Without signedIn the storage is empty and nothing is requested.
 */
async function setUp(options: { signedIn?: boolean } = {}) {
  const store: Store = createAppStore();
  const platform = installFakePlatform(store, {
    protectedEntries: options.signedIn ? { [USER_KEY]: storedSession() } : {},
  });
  const http = createFakeHttp(store);
  const banners = recordBanners(store);
  const notifications = jest.fn();
  // Listening starts before the test acts, so a restart caused by the tested operation is counted.
  refreshRouterProvider.read(store).addListener(notifications);
  if (options.signedIn) {
    // Meant for the one check made by the read below; a test that needs a further check registers
    // its own reply.
    http.on('GET', '/auth/check_auth', ok, { times: 1 });
    await store.get(localUserProvider);
  }
  // A function, because banners keep arriving: the texts are taken at the moment of the
  // comparison.
  const texts = () => banners.map((b) => b.text);
  return { store, http, texts, notifications, ...platform };
}

describe('AuthViewController', () => {
  // Signing up also signs in, so both operations share one expected course and differ in the
  // address alone.
  it.each([
    {
      op: 'logIn',
      path: '/auth/login',
      run: (s: Store) => authViewController.read(s).logIn('a', 'b'),
    },
    {
      op: 'signUp',
      path: '/users',
      run: (s: Store) => authViewController.read(s).signUp('Ann Lee', 'a', 'b'),
    },
  ])('$op saves and checks the session, then restarts the router', async ({ path, run }) => {
    const { store, http, texts, notifications, protectedStore } = await setUp();
    http.on('POST', path, { status: 200, body: makeSession().toJson() });
    http.on('GET', '/auth/check_auth', ok);
    expect(await run(store)).toBe(true);
    expect(protectedStore.entries.get(USER_KEY)).toBe(storedSession());
    expect(await store.get(localUserProvider)).toEqual(makeSession());
    // The credentials go first and the check follows, since the check needs the session that the
    // first reply brings.
    expect(http.requests.map((r) => r.url)).toEqual([path, '/auth/check_auth']);
    // Saving and checking the session together cause one restart, not two; the counter state moves
    // from 0 to 1 in step with the listener.
    expect(notifications).toHaveBeenCalledTimes(1);
    expect(store.get(refreshRouterCountState)).toBe(1);
    expect(texts()).toEqual([]);
  });

  it('gives false for refused credentials, saving nothing and leaving the router alone', async () => {
    const { store, http, texts, notifications, protectedStore } = await setUp();
    http.on('POST', '/auth/login', refused(400, 'Wrong password'));
    expect(await authViewController.read(store).logIn('a', 'b')).toBe(false);
    expect(protectedStore.entries.size).toBe(0);
    expect(notifications).not.toHaveBeenCalled();
    expect(texts()).toEqual(['Wrong password']);
  });

  // The credentials were accepted, so a lost connection during the check does not undo the
  // sign-in. The current session reads as null for now, yet the router restarts and the stored
  // entry stays.
  it('still signs in when the follow-up check fails, keeping the saved session for later', async () => {
    const { store, http, notifications, protectedStore } = await setUp();
    http.on('POST', '/auth/login', { status: 200, body: makeSession().toJson() });
    http.on('GET', '/auth/check_auth', { fail: 'network' });
    expect(await authViewController.read(store).logIn('a', 'b')).toBe(true);
    expect(await store.get(localUserProvider)).toBeNull();
    expect(notifications).toHaveBeenCalledTimes(1);
    expect(protectedStore.entries.has(USER_KEY)).toBe(true);
  });

  // Signing out on the phone does not depend on the server's answer: both replies must lead to the
  // same end state.
  it.each([
    { name: 'accepts', reply: ok },
    { name: 'cannot be reached', reply: { fail: 'network' } as FakeReply },
  ])('signs out when the server $name', async ({ reply }) => {
    const { store, http, texts, notifications, protectedStore } = await setUp({ signedIn: true });
    http.on('POST', '/auth/logout', reply);
    await authViewController.read(store).logOut();
    // The request still carries the session's id and token, so these have to be read before the
    // stored entry is removed.
    expect(http.requestsTo('POST', '/auth/logout')[0].headers).toMatchObject({
      'User-ID': '7',
      Authorization: 'session-token',
    });
    expect(protectedStore.entries.has(USER_KEY)).toBe(false);
    expect(await store.get(localUserProvider)).toBeNull();
    expect(notifications).toHaveBeenCalledTimes(1);
    // The last banner alone is compared, as an unreachable server may put a banner of its own
    // before it.
    expect(texts().at(-1)).toBe('You no longer logged in');
  });

  it('does nothing when signing out without a session', async () => {
    const { store, http, texts, notifications } = await setUp();
    await authViewController.read(store).logOut();
    expect(http.requests).toEqual([]);
    expect(notifications).not.toHaveBeenCalled();
    expect(texts()).toEqual([]);
  });

  // Guards against a loop: a 401 starts a sign-out, whose own request is answered 401 too and must
  // not start another. The explicit logOut adds no second request either. The three banners are
  // the refused profile request, the refused sign-out request and the closing message.
  it('signs out once when any request is answered 401, the sign-out request included', async () => {
    const { store, http, texts, notifications, protectedStore } = await setUp({ signedIn: true });
    http.on('GET', '/users/7', refused(401, 'Session expired'));
    http.on('POST', '/auth/logout', refused(401, 'Session expired'));
    // The caller still gets the rejection; the sign-out happens beside it.
    await expect(httpClientProvider.read(store).get('/users/7')).rejects.toBeDefined();
    await authViewController.read(store).logOut();
    expect(http.requestsTo('POST', '/auth/logout')).toHaveLength(1);
    expect(notifications).toHaveBeenCalledTimes(1);
    expect(protectedStore.entries.has(USER_KEY)).toBe(false);
    expect(texts()).toEqual(['Session expired', 'Session expired', 'You no longer logged in']);
  });
});

describe('UserViewController', () => {
  const controller = (store: Store) => userViewController.read(store);

  it('updates the profile: the server answer becomes the current user, then the banner', async () => {
    const { store, http, texts } = await setUp({ signedIn: true });
    http.on('GET', '/users/7', { status: 200, body: makeUser().toJson() });
    const updated = makeUser({ centreId: '4' });
    http.on('PATCH', '/users/7', { status: 200, body: updated.toJson() });
    // Gives currentUserProvider the old profile first, so that the update has something to
    // replace.
    await loadCurrentUser(store);
    expect(
      await controller(store).updateUser(makeUser({ centreId: '4' }), 'Centre updated'),
    ).toEqual(updated);
    expect(store.get(currentUserProvider)).toEqual(updated);
    expect(texts()).toEqual(['Centre updated']);
  });

  it.each([
    { name: 'no stored session', signedIn: false, user: makeUser() },
    { name: 'no user', signedIn: true, user: null },
  ])('does not update the profile with $name', async ({ signedIn, user }) => {
    const { store, http, texts } = await setUp({ signedIn });
    // A signed-in setUp has already sent the session check, so the count is compared with its
    // value before the call instead of with zero.
    const before = http.requests.length;
    expect(await controller(store).updateUser(user, 'Saved')).toBeNull();
    expect(http.requests.length).toBe(before);
    expect(texts()).toEqual([]);
  });

  // One row of the table below. The route is a method and a path, and run takes the store as an
  // argument because the store is made inside the test, after the rows are built.
  type Case = {
    name: string;
    signedIn: boolean;
    route: [string, string];
    reply: FakeReply;
    run: (store: Store) => Promise<unknown>;
    result: unknown;
    banners: string[];
  };
  const cases: Case[] = [
    {
      name: 'updatePassword accepted',
      signedIn: true,
      route: ['PUT', '/users/7/password'],
      reply: { status: 204 },
      run: (s) => controller(s).updatePassword('old', 'new'),
      result: true,
      banners: ['Password updated'],
    },
    {
      name: 'updatePassword refused',
      signedIn: true,
      route: ['PUT', '/users/7/password'],
      reply: refused(400, 'Wrong password'),
      run: (s) => controller(s).updatePassword('old', 'new'),
      result: false,
      banners: ['Wrong password'],
    },
    {
      name: 'updatePassword signed out',
      signedIn: false,
      route: ['PUT', '/users/7/password'],
      reply: ok,
      // The route would accept the request, so false here comes from the missing session, and it
      // comes without a banner.
      run: (s) => controller(s).updatePassword('old', 'new'),
      result: false,
      banners: [],
    },
    {
      name: 'requestPasswordReset accepted',
      signedIn: false,
      route: ['POST', '/users/request_password_reset'],
      reply: ok,
      // Works without a session, as someone who forgot the password cannot sign in.
      run: (s) => controller(s).requestPasswordReset('a@b.c'),
      result: true,
      banners: ['Check your mail inbox'],
    },
    {
      name: 'requestPasswordReset refused',
      signedIn: false,
      route: ['POST', '/users/request_password_reset'],
      reply: refused(404, 'No such user'),
      run: (s) => controller(s).requestPasswordReset('a@b.c'),
      result: false,
      banners: ['No such user'],
    },
    {
      name: 'confirmPasswordReset accepted',
      signedIn: false,
      route: ['POST', '/users/reset_password/r1'],
      reply: ok,
      // The reset's id travels in the path: r1 ends up as the last part of the address.
      run: (s) => controller(s).confirmPasswordReset('r1', 'pw'),
      result: true,
      banners: ['Password reset confirmed'],
    },
    {
      name: 'updateFirebaseToken accepted',
      signedIn: true,
      route: ['PUT', '/users/7/fb_token'],
      reply: ok,
      run: (s) => controller(s).updateFirebaseToken('fcm'),
      result: true,
      banners: [],
    },
    {
      name: 'updateFirebaseToken failing',
      signedIn: true,
      route: ['PUT', '/users/7/fb_token'],
      reply: { fail: 'network' },
      // Two banners in order: the general one for the failed request, naming its path, then the
      // one specific to push notifications.
      run: (s) => controller(s).updateFirebaseToken('fcm'),
      result: false,
      banners: ['Unknown error: /users/7/fb_token', 'Push notifications issue'],
    },
    {
      name: 'updateFirebaseToken without a token, signed out',
      signedIn: false,
      route: ['PUT', '/users/7/fb_token'],
      reply: ok,
      // A missing token is reported even when signed out, whereas the next row, with a token but
      // no session, fails silently. The token is therefore looked at before the session.
      run: (s) => controller(s).updateFirebaseToken(null),
      result: false,
      banners: ['Push notifications token issue. Please contact support.'],
    },
    {
      name: 'updateFirebaseToken signed out',
      signedIn: false,
      route: ['PUT', '/users/7/fb_token'],
      reply: ok,
      run: (s) => controller(s).updateFirebaseToken('fcm'),
      result: false,
      banners: [],
    },
  ];

  it.each(cases)('$name', async ({ signedIn, route, reply, run, result, banners }) => {
    const { store, http, texts } = await setUp({ signedIn });
    http.on(route[0], route[1], reply);
    expect(await run(store)).toBe(result);
    // Compares the whole list, so an extra banner or a changed order fails the row.
    expect(texts()).toEqual(banners);
  });

  it('takes the server profile again after a password change', async () => {
    const { store, http } = await setUp({ signedIn: true });
    http.on('GET', '/users/7', { status: 200, body: makeUser().toJson() });
    http.on('PUT', '/users/7/password', ok);
    await loadCurrentUser(store);
    // Puts a name in the store that the server does not hold. It can disappear again only if the
    // password change replaces the local profile with the server's.
    store.set(currentUserProvider, makeUser({ firstName: 'Changed' }));
    await controller(store).updatePassword('old', 'new');
    expect(store.get(currentUserProvider)).toEqual(makeUser());
  });

  // Follows one name through three writes. The first update makes it Annabel on the server, the
  // password change must not bring Ann back into the store, and the last update sends a copy of
  // the profile in the store. A stale copy there would overwrite Annabel with Ann.
  it('keeps what the server holds through a password change, so the next update does not write old fields back', async () => {
    const { store, http } = await setUp({ signedIn: true });
    let onServer = makeUser({ firstName: 'Ann' });
    // A function, so that a later read sees what the PATCH handler has stored by then.
    http.on('GET', '/users/7', () => ({ status: 200, body: onServer.toJson() }));
    http.on('PATCH', '/users/7', (request) => {
      // Fields in the request replace the stored ones and the rest stay, so an old name sent along
      // with another change would show up here.
      onServer = User.fromJson({ ...onServer.toJson(), ...(request.body as object) });
      return { status: 200, body: onServer.toJson() };
    });
    http.on('PUT', '/users/7/password', ok);
    await loadCurrentUser(store);
    const users = controller(store);
    await users.updateUser(makeUser({ firstName: 'Annabel' }), 'Name updated');
    await users.updatePassword('old', 'new');
    expect(store.get(currentUserProvider)?.firstName).toBe('Annabel');
    // The bell: the profile on screen, with one field changed.
    const shown = store.get(currentUserProvider);
    await users.updateUser(shown?.copyWith({ aphasia: true }) ?? null, 'Updated');
    expect(onServer.firstName).toBe('Annabel');
  });
});
