/*
 * Checks start-up by the order of its visible effects. phone puts session checks, messaging calls
 * and token uploads on one list, and the tests compare that list once main has finished and settle
 * has let the remaining work run. Further cases cover platforms without messaging options, the
 * background handler registered by the JavaScript entry, and the error texts of
 * firebaseOptionsFor.
 */
import { Platform } from 'react-native';

import { firebaseOptionsFor, UnsupportedOperationError } from '@/firebase_options';
import { createAppStore, firebaseMessagingBackgroundHandler, main } from '@/main';
import { pushMessagingUnavailableState } from '@/provider/push_messaging';
import { localUserProvider } from '@/provider/users';
import { USER_KEY } from '@/repository/local_storage_repository';
import { recordBanners } from '@/test_utils/banners';
import { createFakeHttp, type FakeReply } from '@/test_utils/fake_http';
import { fakeMessaging, installFakePlatform } from '@/test_utils/fake_platform';
import { makeSession, storedSession } from '@/test_utils/fixtures';

// Given a phone with (or without) a stored session and a server answering the check,
// when start-up runs, then the steps happen in this order (requests and messaging calls
// recorded on one timeline).
function phone(options: { stored: boolean; check?: FakeReply; token?: string | null }) {
  const store = createAppStore();
  // Null stands for a service without a token. An omitted token arrives as undefined, and the fake
  // then supplies messaging-token, as the first test shows.
  const messaging = fakeMessaging({ token: options.token });
  const platform = installFakePlatform(store, {
    protectedEntries: options.stored ? { [USER_KEY]: storedSession() } : {},
    messaging,
  });
  const http = createFakeHttp(store);
  // This is the fake's own array, not a copy: the fake adds its calls to it and the HTTP replies
  // below add theirs, which is what makes the order between the two visible.
  const timeline = messaging.calls;
  http.on('GET', '/auth/check_auth', () => {
    // Noted before the reply is chosen, so a check that fails on the network appears on the
    // timeline as well.
    timeline.push('check session');
    return options.check ?? { status: 200, body: {} };
  });
  http.on('PUT', '/users/7/fb_token', (request) => {
    timeline.push(`send token ${(request.body as { token: string }).token}`);
    return { status: 200, body: {} };
  });
  return { store, http, timeline, ...platform };
}

/**
 * One timer turn lets promise callbacks already queued run first, for work that main starts
 * without awaiting it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('start-up', () => {
  // This also puts back Platform.OS, which one test replaces with "macos"; the tests after it need
  // the phone's value.
  afterEach(() => jest.restoreAllMocks());

  it('with a session the server accepts: checks it, then sends the token and follows refreshes', async () => {
    const { store, timeline, messaging } = phone({ stored: true });
    await main(store);
    await settle();
    expect(await store.get(localUserProvider)).toEqual(makeSession());
    // Sent after the first settle, because the refresh listener must be registered before a
    // renewal can be heard.
    messaging.refreshToken('renewed');
    await settle();
    // The exact order matters: the listener is in place before the first token goes out, so a
    // renewal during that upload would not be missed.
    expect(timeline).toEqual([
      'check session',
      'initialize',
      'getToken',
      'onTokenRefresh',
      'send token messaging-token',
      'send token renewed',
    ]);
  });

  // Messaging is initialised in all three cases; the absence of a usable session stops just the
  // token steps. The checked column lists what must come before that, which is nothing when there
  // is no session to check.
  it.each([
    { name: 'no stored session', stored: false, checked: [] },
    {
      name: 'a session check that fails',
      stored: true,
      check: { fail: 'network' } as FakeReply,
      checked: ['check session'],
    },
    {
      name: 'a session refused with 401',
      stored: true,
      check: { status: 401, body: { error: { name: 'E', code: 401, desc: 'Expired' } } },
      checked: ['check session'],
    },
  ])('with $name: no token is asked for or sent', async ({ stored, check, checked }) => {
    const { store, timeline, protectedStore } = phone({ stored, check });
    await main(store);
    await settle();
    // A network failure has the same effect here as a 401: no local user for this run.
    expect(await store.get(localUserProvider)).toBeNull();
    expect(timeline).toEqual([...checked, 'initialize']);
    // The record stays for the next start, even after a 401 to the check.
    expect(protectedStore.entries.has(USER_KEY)).toBe(stored);
  });

  it('reports a token the service cannot supply with the token banner, sending nothing', async () => {
    const { store, timeline } = phone({ stored: true, token: null });
    // Attached before main, so a banner raised during start-up is caught.
    const banners = recordBanners(store);
    await main(store);
    await settle();
    expect(timeline.filter((step) => step.startsWith('send token'))).toEqual([]);
    expect(banners.map((b) => b.text)).toEqual([
      'Push notifications token issue. Please contact support.',
    ]);
  });

  it('stops before the root on a platform that is not a phone and has no messaging options', async () => {
    // Replaced before main runs, since the platform decides the outcome: the same messaging fake
    // makes main reject here, while the next test opens the app on a phone.
    jest.replaceProperty(Platform, 'OS', 'macos' as typeof Platform.OS);
    const store = createAppStore();
    installFakePlatform(store, { messaging: fakeMessaging({ readsOptions: true }) });
    createFakeHttp(store);
    await expect(main(store)).rejects.toThrow(UnsupportedOperationError);
  });

  it('opens a phone built without messaging options without push, asking for no token', async () => {
    // The test phone is an iOS device built without push options.
    const { store, timeline } = phone({ stored: true });
    installFakePlatform(store, { messaging: fakeMessaging({ readsOptions: true }) });
    // toBe asks for the very store passed in, so start-up has to complete and hand it back in
    // spite of the missing options.
    await expect(main(store)).resolves.toBe(store);
    expect(store.get(pushMessagingUnavailableState)).toBe(true);
    expect(timeline).not.toContain('getToken');
  });

  it('registers the background handler at the JavaScript entry, before any screen', () => {
    // A separate module registry makes the entry run its top-level code now, even if another test
    // has loaded the same modules before.
    jest.isolateModules(() => {
      // Replaced so that requiring the index does not start the router and draw the app.
      jest.doMock('expo-router/entry', () => ({}));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const { getMessaging } = require('@react-native-firebase/messaging');
      const native = getMessaging() as { setBackgroundMessageHandler: jest.Mock };
      // The messaging module is required inside the same registry as the entry, so both see one
      // mock. Clearing it first means the count below covers the entry's own registration and
      // nothing earlier.
      native.setBackgroundMessageHandler.mockClear();
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('../../index');
      expect(native.setBackgroundMessageHandler).toHaveBeenCalledTimes(1);
    });
  });

  it('has a background handler that does nothing', async () => {
    await expect(
      firebaseMessagingBackgroundHandler({ notification: null, data: {} }),
    ).resolves.toBeUndefined();
  });
});

describe('DefaultFirebaseOptions', () => {
  // Web and tvos share a general text, while the other rows expect the platform's name in the
  // message.
  it.each([
    [
      'linux',
      'DefaultFirebaseOptions have not been configured for linux - you can reconfigure this by running the messaging configuration tool again.',
    ],
    [
      'macos',
      'DefaultFirebaseOptions have not been configured for macos - you can reconfigure this by running the messaging configuration tool again.',
    ],
    [
      'windows',
      'DefaultFirebaseOptions have not been configured for windows - you can reconfigure this by running the messaging configuration tool again.',
    ],
    ['web', 'DefaultFirebaseOptions are not supported for this platform.'],
    ['tvos', 'DefaultFirebaseOptions are not supported for this platform.'],
    [
      'android',
      'DefaultFirebaseOptions have not been configured for android - supply the EXPO_PUBLIC_FIREBASE_ANDROID_* settings with the build.',
    ],
  ])('raises an unsupported-operation error on %s', (platform, message) => {
    // Given an error object, toThrow compares its message, so each row must hold the complete
    // text.
    expect(() => firebaseOptionsFor(platform)).toThrow(new UnsupportedOperationError(message));
  });
});
