import { router } from 'expo-router';
import { useMemo, useState } from 'react';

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

const stackResetListeners = new Set<() => void>();

/**
 * Calls `listener` just before the whole page stack is replaced (`go`, `goNamed`, a router
 * restart), so a page that holds back its removal lets these through. Returns its removal.
 */
export function onStackReset(listener: () => void): () => void {
  stackResetListeners.add(listener);
  return () => {
    stackResetListeners.delete(listener);
  };
}

/**
 * Replaces the whole page stack with the location's route: the stack goes back to its first page,
 * which the location then replaces. Each nested stack gets its initial route beneath the target
 * (the router's anchor), the same as a link opened from outside, so "back" leads to the parent.
 */
export function resetTo(location: string): void {
  const href = hrefOf(normalised(location));
  for (const listener of [...stackResetListeners]) listener();
  if (router.canDismiss()) {
    // On the web a layout arrives on first use, and the router holds a navigation that needs one,
    // with every navigation asked after it, until it is there. The target replaces the top page
    // first so that the way back to the first page waits with it: the first page is never shown
    // alone, where its guard would redirect, and that redirect would land after the target.
    router.replace(href, { withAnchor: true });
    router.dismissAll();
  }
  router.replace(href, { withAnchor: true });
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
