/*
 * Mounts the two root wrappers on a store with a fake platform and looks at what mounting sets
 * off. PushNotificationsApp must ask for permission once and keep its children visible whatever
 * the answer. MyApp must replace its children and clear the badge when the router is notified.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { type ReactNode, useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppStore } from '@/main';
import { MyApp } from '@/my_app';
import { refreshRouterProvider } from '@/provider/auth';
import { PushNotificationsApp } from '@/push_notifications_app';
import { fakeMessaging, installFakePlatform } from '@/test_utils/fake_platform';
import type { PermissionStatus } from '@/platform/messaging/types';

// The router's root provides the safe area in the app.
function Root({
  store,
  children,
}: {
  store: ReturnType<typeof createAppStore>;
  children: ReactNode;
}) {
  // Fixed metrics let SafeAreaProvider draw its children at once; without them it waits for a
  // native measurement that does not come in a test.
  const metrics = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <Provider store={store}>{children}</Provider>
    </SafeAreaProvider>
  );
}

let mounts = 0;
function Page() {
  // The initialiser runs once per mount, so a re-render keeps the number and a new mount raises
  // it. The counter is not reset, so tests should compare numbers with each other.
  const [id] = useState(() => ++mounts);
  return <Text>{`page ${id}`}</Text>;
}

describe('PushNotificationsApp', () => {
  it.each<{ permission: PermissionStatus; banner: boolean }>([
    { permission: 'authorized', banner: false },
    { permission: 'denied', banner: true },
    { permission: 'notDetermined', banner: true },
    { permission: 'provisional', banner: true },
  ])(
    'answers the permission $permission with a banner: $banner',
    async ({ permission, banner }) => {
      const store = createAppStore();
      const messaging = fakeMessaging({ permission });
      installFakePlatform(store, { messaging });
      render(
        <Root store={store}>
          <PushNotificationsApp>
            <Text>home</Text>
          </PushNotificationsApp>
        </Root>,
      );
      // An empty async act lets effects and the pending permission answer finish before the
      // assertions.
      await act(async () => {});
      expect(screen.getByText('home')).toBeTruthy();
      expect(messaging.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
      expect(screen.queryByText('Push notifications not authorized') !== null).toBe(banner);
    },
  );
});

describe('MyApp', () => {
  it('mounts the router afresh and clears the badge at each router notification', async () => {
    const store = createAppStore();
    const { badge } = installFakePlatform(store);
    render(
      <Root store={store}>
        <MyApp>
          <Page />
        </MyApp>
      </Root>,
    );
    await act(async () => {});
    const first = screen.getByText(/^page/).props.children;
    expect(badge.cleared).toBe(1);
    await act(async () => refreshRouterProvider.read(store).notifyListeners());
    // A different number proves that Page was mounted again and not merely re-rendered.
    expect(screen.getByText(/^page/).props.children).not.toBe(first);
    expect(badge.cleared).toBe(2);
  });
});
