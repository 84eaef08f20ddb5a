import { type Atom, atom, type Getter, type WritableAtom } from 'jotai';

import { type SettledState, storeOf } from './queries';

export { storeOf } from './queries';
export type { SettledState } from './queries';

// The phone's own values that load once (the stored session, the device id, the version) are
// plain jotai cells holding a promise. Their settled results are recorded by the first callback
// on each loader's promise, so they are known synchronously to anything that reads after the
// promise has settled. Server data does not live here: see ./queries.ts.
type Settled = { ok: true; value: unknown } | { ok: false; error: unknown };
const settledResults = new WeakMap<Promise<unknown>, Settled>();
const settleCount = atom(0);

type Load<T> = (get: Getter, signal: AbortSignal) => Promise<T>;

function recorded<T>(
  get: Getter,
  setCount: () => void,
  signal: AbortSignal,
  load: Load<T>,
): Promise<T> {
  const promise = load(get, signal);
  promise.then(
    (value) => {
      settledResults.set(promise, { ok: true, value });
      setCount();
    },
    (error: unknown) => {
      settledResults.set(promise, { ok: false, error });
      setCount();
    },
  );
  return promise;
}

// The loader's store is reached through the query client the store carries.
function bump(get: Getter): () => void {
  const store = storeOf(get);
  return () => store.set(settleCount, (count) => count + 1);
}

/** A future cell whose settled value can be read without waiting (see `valueOrNull`). */
export function futureCell<T>(load: Load<T>): Atom<Promise<T>> {
  return atom((get, { signal }) => recorded(get, bump(get), signal, load));
}

/** A future cell that reloads now when written without arguments: `store.set(cell)`. */
export function refreshableFutureCell<T>(load: Load<T>): WritableAtom<Promise<T>, [], void> {
  const refreshCount = atom(0);
  return atom(
    (get, { signal }) => {
      get(refreshCount);
      return recorded(get, bump(get), signal, load);
    },
    (_get, set) => set(refreshCount, (count) => count + 1),
  );
}

/**
 * The current value of a future cell without waiting: its settled value; while it reloads, the
 * value it had before; nothing before the first value and after a failure.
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
export function settledOf<T>(future: Atom<Promise<T>>): Atom<SettledState<T>> {
  return atom((get) => {
    get(settleCount);
    const settled = settledResults.get(get(future));
    if (settled === undefined) return { state: 'loading' as const };
    return settled.ok
      ? { state: 'hasData' as const, data: settled.value as T }
      : { state: 'hasError' as const, error: settled.error };
  });
}
