import { router } from 'expo-router';
import { useMemo, useState } from 'react';

import { currentRouterState } from './_router_state';
import {
  hrefOf,
  locationOf,
  type RouteName,
  type RouteParams,
  type RouteQuery,
  splitLocation,
} from './routes';

export type { RouteName, RouteParams, RouteQuery } from './routes';

/** How the screens navigate: by route name or by location, never by file path. */
export interface TervoRouter {
  /** Replaces the whole page stack with the route and its ancestors. */
  goNamed(name: RouteName, params?: RouteParams, query?: RouteQuery): void;
  /** Replaces the whole page stack with the location's route and its ancestors. */
  go(location: string): void;
  /** Adds the route on top of the current page stack; `data` is handed to it in memory. */
  pushNamed(name: RouteName, params?: RouteParams, query?: RouteQuery, data?: unknown): void;
  /** Removes the top page. */
  pop(): void;
}

// Page data travels beside the location, never inside it: the update-password confirmation gets
// the current password this way, so it never shows up in a URL or the browser history.
const pageData = new Map<RouteName, unknown>();

/** The in-memory data the last push handed to the route, if any. */
export function pageDataOf<T>(name: RouteName): T | undefined {
  return pageData.get(name) as T | undefined;
}

/** The page data handed to the route, kept by the page for as long as it is shown. */
export function useRoutePageData<T>(name: RouteName): T | undefined {
  const [data] = useState(() => pageDataOf<T>(name));
  return data;
}

/** Forgets all page data; the router restart calls it, since the page stack is lost then. */
export function clearPageData(): void {
  pageData.clear();
}

function normalised(location: string): string {
  const { path, query } = splitLocation(location);
  const absolute = path.startsWith('/') ? path : `/${path}`;
  return query === '' ? absolute : `${absolute}?${query}`;
}

/**
 * Replaces the whole navigation state with the one the location describes. The state built from
 * a location carries each nested stack's initial route beneath the target, the same as a link
 * opened from outside, so "back" leads to the parent.
 */
export function resetTo(location: string): void {
  const href = normalised(location);
  const routerState = currentRouterState();
  const state = routerState?.stateFromPath(href);
  if (routerState === null || !state) {
    router.replace(hrefOf(href));
    return;
  }
  const { navigation } = routerState;
  // The container holds one route, the root layout; its navigator is reset in place. Resetting
  // the container itself would mount the root layout anew, and the old navigator's clean-up would
  // then wipe the state just set.
  const root = navigation.getRootState();
  const layoutState = root.routes[root.index ?? 0]?.state;
  const targetState = state.routes[0]?.state;
  if (layoutState?.key && targetState) {
    // A link opened from outside gets the initial route beneath a top-level page; a page stack
    // replaced from inside holds only the target and its ancestors.
    const top = targetState.routes[targetState.index ?? targetState.routes.length - 1];
    const payload = { ...targetState, index: 0, routes: [top] };
    navigation.dispatch({ type: 'RESET', payload: copied(payload), target: layoutState.key });
  } else {
    navigation.resetRoot(copied(state));
  }
}

// The router keeps what it is given; the parsed state may be cached by the router itself.
function copied<T>(state: T): T {
  return JSON.parse(JSON.stringify(state)) as T;
}

export const tervoRouter: TervoRouter = {
  goNamed(name, params, query) {
    clearPageData();
    resetTo(locationOf(name, params, query));
  },
  go(location) {
    clearPageData();
    resetTo(location);
  },
  pushNamed(name, params, query, data) {
    if (data === undefined) pageData.delete(name);
    else pageData.set(name, data);
    router.push(locationOf(name, params, query));
  },
  pop() {
    if (router.canGoBack()) router.back();
  },
};

export function useTervoRouter(): TervoRouter {
  return useMemo(() => tervoRouter, []);
}
