import { act, renderRouter } from 'expo-router/testing-library';
import { type Href, router, Stack, usePathname } from 'expo-router';
import type { ReactElement, ReactNode } from 'react';
import { Text } from 'react-native';

import { createAppStore } from '@/main';
import type { Store } from '@/state/cells';

import { AppProviders } from './render';

/** Where the page under test is opened, over "/home". */
export const PAGE_PATH = '/page';

/** Opens the page under test (again) on top of the stack. */
export async function openPage(): Promise<void> {
  // A route of the test's own stack, which the app's typed routes do not know.
  await act(async () => router.push(PAGE_PATH as Href));
  await act(async () => {});
}

function Landing() {
  return <Text>{`Landed on ${usePathname()}`}</Text>;
}

/**
 * Renders `ui` as the top page of a router stack over "/home" (expo-router's real navigator and
 * native stack), inside the application's providers (see `renderWithApp`). Going back lands on
 * "/home"; the pages the editors go to after a save ("/home", "/calendar/<day>") exist and show
 * the router's current path (`Landed on <path>`). Returns the router's test result with the
 * `store`.
 */
export async function renderInStack(ui: ReactElement, options: { store?: Store } = {}) {
  const { store = createAppStore() } = options;
  function Wrapper({ children }: { children: ReactNode }) {
    return <AppProviders store={store}>{children}</AppProviders>;
  }
  const result = await renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      home: Landing,
      'calendar/[date]': Landing,
      [PAGE_PATH.slice(1)]: () => ui,
    },
    { initialUrl: '/home', wrapper: Wrapper },
  );
  // The router's test render turns on fake timers; the pages' queries and their tests wait on
  // real ones (the query client hands its results over on a timer). What the router's start
  // scheduled runs first, then the clock is real again.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  await openPage();
  return { ...result, store };
}
