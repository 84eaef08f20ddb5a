/*
 * Tests what push messages do while the home screen is shown and while another screen covers it.
 * The app's frame, its router and the home route are real; platform and server are fakes, and the
 * other routes are probes that print what they received. Each test starts the app signed in, then
 * feeds messages through the fake messaging, either delivered in the foreground or opened from the
 * tray, and reads the outcome from the screen.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { createStateStore } from '@/state/queries';
import { Provider } from 'jotai';
import { type ComponentType } from 'react';
import { Text } from 'react-native';

import { MyApp } from '@/my_app';
import type { PushMessage } from '@/platform/messaging/types';
import { loadCurrentUser, localUserProvider } from '@/provider/users';
import { guardedRoute } from '@/router/guarded_route';
import { tervoRouter } from '@/router/navigation';
import { TervoRouter } from '@/router/tervo_router';
import { createFakeHttp } from '@/test_utils/fake_http';
import { installFakePlatform } from '@/test_utils/fake_platform';
import { makeSession, makeUser, storedSession } from '@/test_utils/fixtures';

// The real home route under the application's frame; the other routes are probes that show
// their name and what they were handed.
function probe(name: Parameters<typeof guardedRoute>[0]): { default: ComponentType } {
  // The tests compare this text exactly. Path parameters are spread before the query, so the date
  // comes before the event id in the printed JSON.
  return {
    default: guardedRoute(name, ({ params, query }) => (
      <Text>{`page ${name} ${JSON.stringify({ ...params, ...query })}`}</Text>
    )),
  };
}

/**
 * Starts the app at home as a signed-in member and returns the fake messaging, through which the
 * tests send their messages.
 */
async function start() {
  const store = createStateStore();
  const session = makeSession();
  const platform = installFakePlatform(store, {
    protectedEntries: { TervoUserKey: storedSession(session) },
  });
  const http = createFakeHttp(store);
  http.on('GET', '/auth/check_auth', { status: 200 });
  http.on('GET', `/users/${session.userId}`, {
    status: 200,
    body: makeUser({ roles: ['member'] }).toJson(),
  });
  http.on('GET', /\/events/, { status: 200, body: [] });
  // The stored session and then the user are loaded before the first render, so that the guarded
  // routes find a signed-in member.
  await store.get(localUserProvider);
  await loadCurrentUser(store);
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the real layout's settings
  const rootLayout = require('../../../../app/_layout') as { unstable_settings: object };
  // The keys act as route files: "calendar/[date]" takes the date from the path, while `event_id`
  // arrives as a query value.
  renderRouter(
    {
      _layout: {
        unstable_settings: rootLayout.unstable_settings,
        // The app draws from the same store that holds the fakes and the loaded user.
        default: () => (
          <Provider store={store}>
            <MyApp>
              <TervoRouter />
            </MyApp>
          </Provider>
        ),
      },
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the real route
      home: require('../../../../app/home'),
      'calendar/[date]': probe('calendar'),
      'event-create': probe('event-create'),
    } as Parameters<typeof renderRouter>[0],
    { initialUrl: '/home' },
  );
  await act(async () => {});
  return { store, messaging: platform.messaging };
}

const route = '/calendar/2026-12-24?event_id=e5';
/**
 * Builds a message with a visible part. The banner joins its title and body as "Carols: Starts at
 * 6".
 */
const withNotification = (data: Record<string, string>): PushMessage => ({
  notification: { title: 'Carols', body: 'Starts at 6' },
  data,
});

describe('push messages while the home screen is shown', () => {
  it('shows a foreground message with a route as a banner whose "View" opens the route', async () => {
    const { messaging } = await start();
    act(() => messaging.deliver(withNotification({ route })));
    expect(screen.getByText('Carols: Starts at 6')).toBeTruthy();
    // The banner alone must not navigate; the route opens only on this press.
    fireEvent.press(screen.getByText('View'));
    await act(async () => {});
    expect(screen.getByText('page calendar {"date":"2026-12-24","event_id":"e5"}')).toBeTruthy();
  });

  it('goes to the route of a message tapped in the notification tray', async () => {
    const { messaging } = await start();
    // A tapped message needs no notification part, since its route is enough. A foreground one
    // without that part shows nothing, as the cases below check.
    act(() => messaging.open({ notification: null, data: { route } }));
    await act(async () => {});
    expect(screen.getByText('page calendar {"date":"2026-12-24","event_id":"e5"}')).toBeTruthy();
  });

  it.each([
    { name: 'an empty route', message: withNotification({ route: '' }) },
    { name: 'no route', message: withNotification({}) },
    { name: 'no notification part', message: { notification: null, data: { route } } },
  ])('does nothing for a foreground message with $name', async ({ message }) => {
    const { messaging } = await start();
    act(() => messaging.deliver(message));
    expect(screen.queryByText('View')).toBeNull();
    // An empty route is ignored on a tap from the tray as well, not only in the foreground.
    act(() => messaging.open({ notification: null, data: { route: '' } }));
    await act(async () => {});
    expect(screen.queryByText(/^page calendar/)).toBeNull();
  });

  it('handles nothing while another screen is shown on top of home', async () => {
    const { messaging } = await start();
    // Home is covered, not replaced, so its message handling has to depend on being the shown
    // screen and not merely on being mounted.
    act(() => tervoRouter.pushNamed('event-create'));
    await act(async () => {});
    expect(screen.getByText('page event-create {}')).toBeTruthy();
    // The same two messages lead to a banner and to the calendar in the first tests, so only the
    // covering screen can explain the silence here.
    act(() => messaging.deliver(withNotification({ route })));
    act(() => messaging.open({ notification: null, data: { route } }));
    await act(async () => {});
    expect(screen.queryByText('View')).toBeNull();
    expect(screen.queryByText(/^page calendar/)).toBeNull();
  });
});
