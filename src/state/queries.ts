import {
  focusManager,
  notifyManager,
  type Query,
  QueryClient,
  type QueryKey,
  QueryObserver,
} from '@tanstack/query-core';
import { type Atom, atom, createStore, type Getter } from 'jotai';
import { atomWithQuery } from 'jotai-tanstack-query';
import { AppState, Platform } from 'react-native';

import type { Store } from './cells';

// Server data lives in one TanStack query client per store: every query is keyed by what it
// holds (`['events', 'day', '2026-05-04']`, `['event', id]`, ...), and a write marks stale the
// keys of what it changed (see src/provider/_changes.ts). Screens watch jotai cells made with
// `queryCell`, which follow one query of the store's client. Local interface state stays in
// plain jotai atoms.

/** `reloading` is set while a reload of data already shown is under way. */
export type SettledState<T> =
  | { state: 'loading' }
  | { state: 'hasData'; data: T; reloading?: true }
  | { state: 'hasError'; error: unknown };

const clientState = atom<QueryClient | null>(null);
/** The store's query client (none in a store not made by `createStateStore`). */
export const clientAtom: Atom<QueryClient | null> = clientState;

const storesOfClients = new WeakMap<QueryClient, Store>();

// Entries kept while no screen watches them, loaded again only when a write changed them or a
// screen asks for a refresh: the days of the calendar, the signed-in user's profile and the
// centres. Set on every client when it is made (modules that define the cells may load later).
const keptPrefixes: readonly QueryKey[] = [['events', 'day'], ['user'], ['centres']];

/** On a phone the application "regains focus" when it comes back to the foreground. */
if (Platform.OS !== 'web') {
  focusManager.setEventListener((handleFocus) => {
    const subscription = AppState.addEventListener('change', (state) =>
      handleFocus(state === 'active'),
    );
    return () => subscription.remove();
  });
}

// Answers reach the cells in the same turn of the event loop as the request's end, so that
// anything reading right after a load has settled sees it (not a macrotask later).
notifyManager.setScheduler((callback) => queueMicrotask(callback));

/** The web preview reloads what is on screen when the window regains focus. */
export const REFETCH_ON_FOCUS: boolean | 'always' = Platform.OS === 'web' ? 'always' : false;

// Answers asked for at start-up, before the screen that shows them is built: fresh for the
// screens that watch them until the last of those leaves (so the first screen does not ask for
// them again), then like any other entry.
const startUpAnswers = new WeakSet<Query>();
// The observer that keeps a start-up answer in the cache until a screen watches it.
const startUpHolders = new WeakMap<Query, () => void>();

function staleTimeOf(query: Query): number {
  return startUpAnswers.has(query) ? Infinity : 0;
}

function newQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: {
        // A failed request is reported once by the HTTP client; nothing retries behind it.
        retry: false,
        // Dropped as soon as no screen watches it, and loaded again for the next screen that
        // does (a screen returned to shows the server's data) ...
        gcTime: 0,
        staleTime: staleTimeOf,
        refetchOnWindowFocus: REFETCH_ON_FOCUS,
        refetchOnReconnect: false,
        // Records are class instances; a reload always hands out the new ones.
        structuralSharing: false,
      },
      mutations: { retry: false },
    },
  });
  client.getQueryCache().subscribe((event) => {
    if (event.type === 'observerAdded') {
      // A screen watches it now: the holder steps back (the entry stays watched).
      const release = startUpHolders.get(event.query);
      if (release !== undefined && event.query.getObserversCount() > 1) release();
    } else if (event.type === 'observerRemoved' && event.query.getObserversCount() === 0) {
      startUpAnswers.delete(event.query);
    }
  });
  return client;
}

/** A jotai store with its own query client: the application's state container. */
export function createStateStore(): Store {
  const store = createStore();
  const client = newQueryClient();
  // ... except what is kept: loaded once, then reloaded only when a write changed it or a
  // screen asks for a refresh.
  for (const prefix of keptPrefixes) {
    client.setQueryDefaults(prefix, { gcTime: Infinity, staleTime: Infinity });
  }
  // Listens to the focus (window focus on the web, foreground on a phone) for the whole run.
  client.mount();
  storesOfClients.set(client, store);
  store.set(clientState, client);
  return store;
}

/** The query client of a store made by `createStateStore`. */
export function queryClientOf(store: Store): QueryClient {
  const client = store.get(clientState);
  if (client === null) throw new globalThis.Error('the state container has no query client');
  return client;
}

function clientOf(get: Getter): QueryClient {
  const client = get(clientState);
  if (client === null) throw new globalThis.Error('the state container has no query client');
  return client;
}

/** The store whose atom is being computed (loaders reach the repositories through it). */
export function storeOf(get: Getter): Store {
  const store = storesOfClients.get(clientOf(get));
  if (store === undefined) throw new globalThis.Error('the state container is not ready');
  return store;
}

export interface QueryDefinition<T> {
  queryKey: QueryKey;
  load: (store: Store) => Promise<T>;
  /** Not loaded while false (no session yet). */
  enabled?: boolean;
  /** How long an unwatched entry is kept; none by default. */
  gcTime?: number;
  refetchOnWindowFocus?: boolean | 'always';
}

/**
 * A cell following one query: "loading" until its first answer, then the last answer (value or
 * error); while it reloads, what it had stays.
 */
export function queryCell<T>(define: (get: Getter) => QueryDefinition<T>): Atom<SettledState<T>> {
  const query = atomWithQuery((get) => {
    const definition = define(get);
    const store = storeOf(get);
    return {
      queryKey: definition.queryKey,
      queryFn: () => definition.load(store),
      enabled: definition.enabled ?? true,
      ...(definition.gcTime === undefined ? {} : { gcTime: definition.gcTime }),
      ...(definition.refetchOnWindowFocus === undefined
        ? {}
        : { refetchOnWindowFocus: definition.refetchOnWindowFocus }),
    };
  }, clientOf);
  return atom((get): SettledState<T> => {
    const result = get(query);
    if (result.status === 'success') {
      return result.isFetching
        ? { state: 'hasData', data: result.data, reloading: true }
        : { state: 'hasData', data: result.data };
    }
    if (result.status === 'error') return { state: 'hasError', error: result.error };
    return { state: 'loading' };
  });
}

/** The value of a query from the server now (the cached one only while it is fresh). */
export function fetchNow<T>(store: Store, definition: QueryDefinition<T>): Promise<T> {
  return queryClientOf(store).fetchQuery({
    queryKey: definition.queryKey,
    queryFn: () => definition.load(store),
    staleTime: 0,
  });
}

/** How long a start-up answer waits for a screen to watch it before it is let go. */
export const START_UP_HOLD_MS = 15_000;

/** A read started before its screen: `drop` removes its answer (and its request's outcome). */
export interface StartUpRead {
  readonly queryKey: QueryKey;
  /** Settles with the request (never rejects). */
  readonly settled: Promise<void>;
  drop(): void;
}

/**
 * Starts a read for a screen that is not built yet, into the entry the screen's cell follows:
 * the answer is kept until a screen watches it (at most `START_UP_HOLD_MS`), and that screen
 * takes it as fresh instead of asking again.
 */
export function readAhead<T>(store: Store, definition: QueryDefinition<T>): StartUpRead {
  const client = queryClientOf(store);
  const observer = new QueryObserver(client, {
    queryKey: definition.queryKey,
    queryFn: () => definition.load(store),
    refetchOnWindowFocus: false,
  });
  const query = client.getQueryCache().find({ queryKey: definition.queryKey, exact: true });
  let unsubscribe: (() => void) | null = null;
  const release = () => {
    clearTimeout(timer);
    if (query !== undefined) startUpHolders.delete(query);
    unsubscribe?.();
    unsubscribe = null;
  };
  const timer = setTimeout(release, START_UP_HOLD_MS);
  // Never keeps a process (a test, a script) alive on its own.
  (timer as { unref?: () => void }).unref?.();
  if (query !== undefined) {
    startUpAnswers.add(query);
    startUpHolders.set(query, release);
  }
  const settled = new Promise<void>((resolve) => {
    unsubscribe = observer.subscribe((result) => {
      if (result.fetchStatus === 'idle') resolve();
    });
    if (observer.getCurrentResult().fetchStatus === 'idle') resolve();
  });
  return {
    queryKey: definition.queryKey,
    settled,
    drop: () => {
      release();
      client.removeQueries({ queryKey: definition.queryKey, exact: true });
    },
  };
}

/** Reloads the watched queries under `queryKey` and waits for them. */
export async function refetchWatched(store: Store, queryKey: QueryKey): Promise<void> {
  await queryClientOf(store).refetchQueries({ queryKey, type: 'active' });
}
