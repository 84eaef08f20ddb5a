// The one place that reads expo-router's own state: its navigation container and the linking
// configuration built from the route files. expo-router has no public way to turn a location
// into the navigation state a link would open (with each nested stack's initial route beneath),
// which the page-stack reset needs. expo-router is pinned to patch updates, and
// src/router/__tests__/router_state.test.tsx fails on an upgrade that moves or renames these.
import { store } from 'expo-router/build/global-state/store';

type NavigationRef = NonNullable<NonNullable<typeof store.navigationRef>['current']>;
type NavigationState = ReturnType<NavigationRef['getRootState']>;

export interface RouterState {
  /** The navigation container, once it is ready. */
  navigation: NavigationRef;
  /** The navigation state that opening `href` as a link gives, or undefined when none. */
  stateFromPath(href: string): NavigationState | undefined;
}

/** The router's navigation container and linking configuration, or null before they exist. */
export function currentRouterState(): RouterState | null {
  const navigation = store.navigationRef?.current;
  const linking = store.linking;
  if (!navigation?.isReady() || !linking?.getStateFromPath) return null;
  return {
    navigation,
    stateFromPath: (href) =>
      linking.getStateFromPath?.(href, linking.config) as NavigationState | undefined,
  };
}
