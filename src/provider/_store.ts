import { type Atom, atom, type Getter, type WritableAtom } from 'jotai';

import type { Store } from './_cells';

// Loaders of data cells reach the repositories through the service cells, which are bound to a
// store. Jotai hands a loader only `get`, so every store carries a box holding itself: the box is
// filled when the store first meets the atom (jotai's init hook, the same one its own `unwrap`
// uses), before any loader reads it.
const storeBox = atom(() => ({ current: null as Store | null }));
storeBox.INTERNAL_onInit = (store) => {
  store.get(storeBox).current = store;
};

/** The store that is computing the reading atom. */
export function storeOf(get: Getter): Store {
  const store = get(storeBox).current;
  if (store === null) throw new globalThis.Error('the state container is not ready');
  return store;
}

// Settled results of future cells, recorded by the first callback on each loader's promise, so
// they are known synchronously to anything that reads after the promise has settled (a plain
// `unwrap` only learns it one turn later, which makes a fresh reader see "loading").
type Settled = { ok: true; value: unknown } | { ok: false; error: unknown };
const settledResults = new WeakMap<Promise<unknown>, Settled>();
const settleCount = atom(0);

type Load<T> = (get: Getter, signal: AbortSignal) => Promise<T>;

function recorded<T>(get: Getter, signal: AbortSignal, load: Load<T>): Promise<T> {
  const store = storeOf(get);
  const promise = load(get, signal);
  promise.then(
    (value) => {
      settledResults.set(promise, { ok: true, value });
      store.set(settleCount, (count) => count + 1);
    },
    (error: unknown) => {
      settledResults.set(promise, { ok: false, error });
      store.set(settleCount, (count) => count + 1);
    },
  );
  return promise;
}

/** A future cell whose settled value can be read without waiting (see `valueOrNull`). */
export function futureCell<T>(load: Load<T>): Atom<Promise<T>> {
  return atom((get, { signal }) => recorded(get, signal, load));
}

/** A future cell that reloads now when written without arguments: `store.set(cell)`. */
export function refreshableFutureCell<T>(load: Load<T>): WritableAtom<Promise<T>, [], void> {
  const refreshCount = atom(0);
  return atom(
    (get, { signal }) => {
      get(refreshCount);
      return recorded(get, signal, load);
    },
    (_get, set) => set(refreshCount, (count) => count + 1),
  );
}

/**
 * The current value of a future cell without waiting: its settled value; while it reloads, the
 * value it had before; nothing before the first value and after a failure. Only for cells made
 * by `futureCell` / `refreshableFutureCell`.
 */
export function valueOrNull<T>(future: Atom<Promise<T>>): Atom<T | null> {
  const mirror: Atom<T | null> = atom((get) => {
    get(settleCount);
    let previous: T | null = null;
    try {
      previous = get(mirror);
    } catch {
      previous = null;
    }
    const settled = settledResults.get(get(future));
    if (settled === undefined) return previous;
    return settled.ok ? (settled.value as T) : null;
  });
  return mirror;
}

/** Whether a future cell made by `futureCell` has settled, and how. */
export function settledOf<T>(
  future: Atom<Promise<T>>,
): Atom<
  { state: 'loading' } | { state: 'hasData'; data: T } | { state: 'hasError'; error: unknown }
> {
  return atom((get) => {
    get(settleCount);
    const settled = settledResults.get(get(future));
    if (settled === undefined) return { state: 'loading' as const };
    return settled.ok
      ? { state: 'hasData' as const, data: settled.value as T }
      : { state: 'hasError' as const, error: settled.error };
  });
}

export type SettledState<T> =
  { state: 'loading' } | { state: 'hasData'; data: T } | { state: 'hasError'; error: unknown };

const keptMirrors = new WeakMap<Atom<Promise<unknown>>, Atom<SettledState<unknown>>>();

/**
 * Like `settledOf`, but while the cell reloads it keeps what it last settled with (value or
 * error): "loading" only until the first answer. Screens that keep showing the previous content
 * during a refresh watch this.
 */
export function keptSettledOf<T>(future: Atom<Promise<T>>): Atom<SettledState<T>> {
  const known = keptMirrors.get(future);
  if (known) return known as Atom<SettledState<T>>;
  const settled = settledOf(future);
  const mirror: Atom<SettledState<T>> = atom((get) => {
    const now = get(settled);
    if (now.state !== 'loading') return now;
    try {
      return get(mirror);
    } catch {
      return now;
    }
  });
  keptMirrors.set(future, mirror as Atom<SettledState<unknown>>);
  return mirror;
}
