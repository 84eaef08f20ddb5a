/*
 * Mounts a small route tree in memory, then checks that currentRouterState hands back a ready
 * container and that its stateFromPath turns a nested location into the matching nested state.
 * Rendering has to come first, since currentRouterState returns null until the container is ready.
 */
import { Stack } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { currentRouterState } from '../_router_state';

// The page-stack reset reads expo-router's own state (there is no public way to turn a location
// into navigation state). This fails when an upgrade moves or reshapes it.
describe("expo-router's state as the page-stack reset reads it", () => {
  it('gives the ready navigation container and the state a link would open', async () => {
    const files = {
      _layout: { default: Stack, unstable_settings: { initialRouteName: 'home' } },
      home: () => <Text>home</Text>,
      'settings/_layout': { default: Stack, unstable_settings: { initialRouteName: 'index' } },
      'settings/index': () => <Text>settings</Text>,
      'settings/privacy-policy': () => <Text>privacy</Text>,
    };
    renderRouter(files as Parameters<typeof renderRouter>[0], { initialUrl: '/home' });
    // The empty act lets pending effects and promises run before the state is read.
    await act(async () => {});
    const state = currentRouterState();
    expect(state).not.toBeNull();
    expect(state!.navigation.isReady()).toBe(true);
    expect(state!.navigation.getRootState().routes.length).toBeGreaterThan(0);

    const opened = state!.stateFromPath('/settings/privacy-policy');
    // Flattens a route and its nested routes, parent first: settings holding index and
    // privacy-policy gives settings, index, privacy-policy.
    const names = (route: { name: string; state?: unknown } | undefined): string[] => {
      if (route === undefined) return [];
      const nested = route.state as { routes: { name: string }[] } | undefined;
      return [route.name, ...(nested?.routes.flatMap((r) => names(r as never)) ?? [])];
    };
    expect(opened).toBeDefined();
    // Order is not compared and further names, such as an anchor page's, are allowed.
    expect(opened!.routes.flatMap((r) => names(r as never))).toEqual(
      expect.arrayContaining(['settings', 'privacy-policy']),
    );
  });
});
