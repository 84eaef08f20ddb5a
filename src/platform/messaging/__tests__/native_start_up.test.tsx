// Start-up on a phone, through @react-native-firebase/app's own JavaScript app registry; only
// its native module is stubbed. That module lists the default app that a build made with the
// platform files (google-services) creates natively, and answers app creation from JavaScript.
import { act, render, screen } from '@testing-library/react-native';
import { initializeApp } from '@react-native-firebase/app';
import { Provider } from 'jotai';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DefaultFirebaseOptions } from '@/firebase_options';
import { createAppStore, main } from '@/main';
import { messagingProvider } from '@/platform/cells';
import { overrideCell } from '@/state/cells';
import { pushMessagingUnavailableState } from '@/provider/push_messaging';
import { PushNotificationsApp } from '@/push_notifications_app';
import { createFakeHttp } from '@/test_utils/fake_http';
import { installFakePlatform } from '@/test_utils/fake_platform';

import type * as NativeMessagingModule from '../index.native';
import { messaging as phoneMessaging } from '../index.native';

// (types of the modules loaded afresh below)
import type * as MainModule from '@/main';
import type * as CellsModule from '@/platform/cells';
import type * as MachineryModule from '@/state/cells';
import type * as PushModule from '@/provider/push_messaging';
import type * as FakePlatformModule from '@/test_utils/fake_platform';
import type * as FakeHttpModule from '@/test_utils/fake_http';

// Lets the library's own registry code run here, so the option checks and the list of existing
// apps that the tests depend on are the real ones.
jest.unmock('@react-native-firebase/app');

// The stubbed native module. Each module registry (each process) gets its own; a test says
// whether the build made the default app natively before the app registry first looks.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const appModule = {
    build: { nativeDefaultApp: false },
    // Reads the flag when called, not when the stub is made, so a test can still switch it until
    // the library first asks for the app list.
    getConstants() {
      const nativeApp = {
        appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
        options: { apiKey: 'k', appId: '1:2:android:3', projectId: 'p', messagingSenderId: '2' },
      };
      return { NATIVE_FIREBASE_APPS: this.build.nativeDefaultApp ? [nativeApp] : [] };
    },
    initializeApp: jest.fn(async () => ({})),
    addListener: () => undefined,
    removeListeners: () => undefined,
  };
  // Answers for one module name only; for other names the null makes the lookups below fall
  // through to the real registry, so React Native's own modules keep loading.
  const pick = (name: string) => (name === 'NativeRNFBTurboApp' ? appModule : null);
  return {
    ...actual,
    nativeAppModule: appModule,
    get: (name: string) => pick(name) ?? actual.get(name),
    getEnforcing: (name: string) => pick(name) ?? actual.getEnforcing(name),
  };
});

interface StubbedAppModule {
  build: { nativeDefaultApp: boolean };
  initializeApp: jest.Mock;
}

/**
 * Requires the stub at call time because a top-level import would be bound to one module registry.
 * Called inside `jest.isolateModules`, this returns that registry's own stub, with its own flag
 * and its own call counts.
 */
function nativeAppModule(): StubbedAppModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('react-native/Libraries/TurboModule/TurboModuleRegistry').nativeAppModule;
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Takes the spy off the `currentPlatform` getter, so the options of one row do not reach the next
// test.
afterEach(() => jest.restoreAllMocks());

describe('start-up on a phone', () => {
  it.each([
    ['no push options', null],
    [
      'options the messaging library refuses',
      {
        apiKey: 'A'.repeat(39),
        appId: '1:123456789012:ios:0123456789abcdef012345',
        messagingSenderId: '123456789012',
        projectId: 'kalmira-test-1234',
        storageBucket: 'kalmira-test-1234.appspot.com',
      },
    ],
  ] as const)(
    'without a native default app and %s: opens without push and says so once',
    async (_name, options) => {
      // Has to come before `main`, which leads to the registry's first look at the native apps.
      nativeAppModule().build.nativeDefaultApp = false;
      // The row without options leaves the real getter in place; the other row replaces what it
      // returns.
      if (options !== null)
        jest.spyOn(DefaultFirebaseOptions, 'currentPlatform', 'get').mockReturnValue(options);
      const store = createAppStore();
      installFakePlatform(store);
      // Comes after the fake platform is installed, so the phone's real messaging is what the
      // store ends up with.
      overrideCell(store, messagingProvider, phoneMessaging);
      createFakeHttp(store);

      // A failed messaging start must not stop the application: `main` still resolves with its
      // store, and the failure shows only in the state read next.
      await expect(main(store)).resolves.toBe(store);
      expect(store.get(pushMessagingUnavailableState)).toBe(true);
      if (options !== null) {
        // Calls the library directly with the same options to pin down the cause: it is the
        // library's own check that refuses them, for the absent `databaseURL`, and not some other
        // failure in `main`.
        await expect(initializeApp(options)).rejects.toThrow(
          "Missing or invalid FirebaseOptions property 'databaseURL'.",
        );
      }

      render(
        <SafeAreaProvider initialMetrics={metrics}>
          <Provider store={store}>
            <PushNotificationsApp>
              <Text>home</Text>
            </PushNotificationsApp>
          </Provider>
        </SafeAreaProvider>,
      );
      // An empty async `act` lets pending promises and effects settle, so a notice shown late, or
      // shown twice, is on screen before the counts below.
      await act(async () => {});
      expect(screen.getByText('home')).toBeTruthy();
      expect(screen.getAllByText('Push notifications unavailable')).toHaveLength(1);
      // Unavailable messaging must not also be reported as a refused permission.
      expect(screen.queryByText('Push notifications not authorized')).toBeNull();
    },
  );

  it('at the next start, uses the default app that the platform files created', async () => {
    // A fresh module registry is a fresh process: the app registry starts empty.
    let outcome: Promise<{ unavailable: boolean; created: number }> | undefined;
    // The callback has to be synchronous, so the promise of `main` is carried out through
    // `outcome` and awaited after the isolated block has ended.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const nativeApp = nativeAppModule();
      // Set before `@/main` is loaded, so no code of the fresh registry can ask for the app list
      // too early.
      nativeApp.build.nativeDefaultApp = true;
      // Everything that touches the store is loaded again in this registry. Cells from the imports
      // at the top are different objects, so overriding or reading those would not affect the
      // store that this `main` uses.
      const start = require('@/main') as typeof MainModule;
      const cells = require('@/platform/cells') as typeof CellsModule;
      const machinery = require('@/state/cells') as typeof MachineryModule;
      const push = require('@/provider/push_messaging') as typeof PushModule;
      const fakes = require('@/test_utils/fake_platform') as typeof FakePlatformModule;
      const http = require('@/test_utils/fake_http') as typeof FakeHttpModule;
      const native = require('../index.native') as typeof NativeMessagingModule;
      /* eslint-enable @typescript-eslint/no-require-imports */
      const store = start.createAppStore();
      fakes.installFakePlatform(store);
      machinery.overrideCell(store, cells.messagingProvider, native.messaging);
      http.createFakeHttp(store);
      // Both values are read only once `main` has settled. The count belongs to the isolated stub,
      // so app creations tried by the earlier tests are not in it.
      outcome = start.main(store).then(() => ({
        unavailable: store.get(push.pushMessagingUnavailableState),
        created: nativeApp.initializeApp.mock.calls.length,
      }));
    });
    // Zero creations shows that `initialize` stopped at its `getApps()` check, having found the
    // one native app.
    expect(await outcome).toEqual({ unavailable: false, created: 0 });
  });
});
