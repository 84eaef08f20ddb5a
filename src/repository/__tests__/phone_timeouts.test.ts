// The client over React Native's own XMLHttpRequest, with only the native networking module of
// each platform stubbed: the stubs emit what the iOS and Android modules emit for a request that
// runs out of time in each phase.

import type * as Main from '@/main';
import type { Banner } from '@/provider/scaffold_messenger';
import type * as HttpClient from '@/repository/_http_client';
import type * as Banners from '@/test_utils/banners';

type Platform = 'ios' | 'android';

interface SentRequest {
  id: number;
  method: string;
  url: string;
  timeout: number;
}

/** What the native networking module of a platform is asked and what it sends back. */
const phone = {
  sent: [] as SentRequest[],
  nextId: 100,
  emit: (_event: string, _body: unknown[]) => undefined as void,
};

jest.mock('react-native/Libraries/Network/NativeNetworkingIOS', () => ({
  __esModule: true,
  default: {
    // iOS's module picks the request id and hands it back.
    sendRequest: (
      query: { method: string; url: string; timeout: number },
      callback: (id: number) => void,
    ) => {
      const id = phone.nextId++;
      phone.sent.push({ id, method: query.method, url: query.url, timeout: query.timeout });
      callback(id);
    },
    abortRequest: () => undefined,
    clearCookies: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));

jest.mock('react-native/Libraries/Network/NativeNetworkingAndroid', () => ({
  __esModule: true,
  default: {
    // Android's module is given the id by the JavaScript side.
    sendRequest: (
      method: string,
      url: string,
      id: number,
      _h: unknown,
      _d: unknown,
      _r: string,
      _i: boolean,
      timeout: number,
    ) => {
      phone.sent.push({ id, method, url, timeout });
    },
    abortRequest: () => undefined,
    clearCookies: () => undefined,
    addListener: () => undefined,
    removeListeners: () => undefined,
  },
}));

type Phase = 'connect' | 'send' | 'receive' | 'receive after upload' | 'receive after headers';

interface Loaded {
  request(method: 'GET' | 'POST', path: string): Promise<unknown>;
  banners: Banner[];
}

function loadOn(platform: Platform): Loaded {
  let loaded: Loaded | undefined;
  jest.isolateModules(() => {
    if (platform === 'android') {
      jest.doMock('react-native/Libraries/Network/RCTNetworking', () =>
        jest.requireActual('react-native/Libraries/Network/RCTNetworking.android.js'),
      );
    }
    /* eslint-disable @typescript-eslint/no-require-imports */
    const emitter = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter')
      .default as { emit(event: string, body: unknown): void };
    phone.emit = (event, body) => emitter.emit(event, body);
    // axios looks for XMLHttpRequest when it loads; this registry's axios finds the phone's.
    globalThis.XMLHttpRequest = require('react-native/Libraries/Network/XMLHttpRequest').default;
    // The client gets the axios a phone's bundle has (metro.config.js): its own modules, with
    // the fetch adapter reported unavailable.
    jest.doMock('axios', () => jest.requireActual('@/repository/axios_parts'));
    jest.doMock('axios/unsafe/adapters/fetch.js', () =>
      jest.requireActual('@/repository/axios_fetch_unavailable'),
    );
    const { createAppStore } = require('@/main') as typeof Main;
    const { httpClientProvider } = require('@/repository/_http_client') as typeof HttpClient;
    const { recordBanners } = require('@/test_utils/banners') as typeof Banners;
    /* eslint-enable @typescript-eslint/no-require-imports */
    const store = createAppStore();
    const banners = recordBanners(store);
    loaded = {
      banners,
      request: (method, path) =>
        method === 'GET'
          ? httpClientProvider.read(store).get(path)
          : httpClientProvider.read(store).post(path, { email: 'ann@example.org' }),
    };
  });
  return loaded!;
}

/** Lets the native side play one request up to its time-out in the given phase. */
function runOutOfTime(platform: Platform, request: SentRequest, phase: Phase) {
  const id = request.id;
  const body = 27;
  if (phase === 'send') phone.emit('didSendNetworkData', [id, 8, body]);
  if (phase === 'receive after upload') phone.emit('didSendNetworkData', [id, body, body]);
  if (phase === 'receive after headers' || phase === 'receive') {
    phone.emit('didReceiveNetworkResponse', [
      id,
      200,
      { 'Content-Type': 'application/json' },
      request.url,
    ]);
  }
  if (phase === 'receive') phone.emit('didReceiveNetworkIncrementalData', [id, '[{"id"', 6, 400]);
  if (platform === 'ios') {
    // NSURLSession's time-out, flagged as one.
    phone.emit('didCompleteNetworkResponse', [id, 'The request timed out.', true]);
  } else {
    // OkHttp's call time-out ends the call at the deadline with a plain "timeout" error.
    jest.advanceTimersByTime(request.timeout);
    phone.emit('didCompleteNetworkResponse', [id, 'timeout']);
  }
}

const cases: { phase: Phase; method: 'GET' | 'POST'; banner: string }[] = [
  { phase: 'connect', method: 'GET', banner: 'Connection timeout: /users' },
  { phase: 'connect', method: 'POST', banner: 'Connection timeout: /auth/login' },
  { phase: 'send', method: 'POST', banner: 'Send timeout: /auth/login' },
  { phase: 'receive after upload', method: 'POST', banner: 'Receive timeout: /auth/login' },
  { phase: 'receive after headers', method: 'GET', banner: 'Receive timeout: /users' },
  { phase: 'receive', method: 'GET', banner: 'Receive timeout: /users' },
];

describe.each(['ios', 'android'] as const)(
  'time-outs over the %s networking module',
  (platform) => {
    beforeEach(() => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
      phone.sent = [];
    });
    afterEach(() => jest.useRealTimers());

    it.each(cases)(
      '$method in the $phase phase shows "$banner"',
      async ({ phase, method, banner }) => {
        const client = loadOn(platform);
        const path = method === 'GET' ? '/users' : '/auth/login';
        const outcome = client.request(method, path).then(
          () => 'answered',
          (error: { code?: string }) => error.code,
        );
        await jest.advanceTimersByTimeAsync(0);
        expect(phone.sent).toHaveLength(1);
        expect(phone.sent[0]).toMatchObject({ method, timeout: 10000 });
        runOutOfTime(platform, phone.sent[0], phase);
        await jest.advanceTimersByTimeAsync(1000);
        expect(await outcome).not.toBe('answered');
        expect(client.banners.map((b) => b.text)).toEqual([banner]);
      },
    );

    it('keeps a real loss of connection before the deadline an unknown error', async () => {
      const client = loadOn(platform);
      const outcome = client.request('GET', '/users').catch(() => 'failed');
      await jest.advanceTimersByTimeAsync(0);
      jest.advanceTimersByTime(3000);
      phone.emit('didCompleteNetworkResponse', [phone.sent[0].id, 'Unable to resolve host']);
      expect(await outcome).toBe('failed');
      expect(client.banners.map((b) => b.text)).toEqual(['Unknown error: /users']);
    });
  },
);
