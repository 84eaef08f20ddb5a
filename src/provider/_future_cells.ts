import { type Getter, type WritableAtom } from 'jotai';

import { type AuthUser, JsonDecodeError } from '@/entity';
import { type Store } from '@/state/cells';
import { refreshableFutureCell, storeOf } from '@/state/store';
import { localUserProvider } from '@/provider/users';
import { type RawJsonArray } from '@/repository/_http_client';

// Shared by the loaders of the event, blueprint and category cells.

/** A future cell that can be refreshed (`store.set(cell)` with no arguments). */
export type RefreshableCell<T> = WritableAtom<Promise<T>, [], void>;

/** The stored session, which every request made for the user needs. */
export function requireSession(session: AuthUser | null): AuthUser {
  if (session === null) throw new Error('There is no signed-in session');
  return session;
}

/** Every element decoded, in the server's order; nothing stays nothing. */
export function decodeElements<T>(
  elements: RawJsonArray | null,
  decode: (json: unknown) => T,
): T[] | null {
  if (elements === null) return null;
  return elements.map((element, index) => {
    try {
      return decode(element);
    } catch (error) {
      const reason = error instanceof globalThis.Error ? error.message : String(error);
      throw new JsonDecodeError(reason, `element ${index} of the answer`);
    }
  });
}

/** Reloads a cell at once; the reload is started, not awaited. */
export function refreshCell<T>(store: Store, cell: RefreshableCell<T>): void {
  store.set(cell);
  // A failed load is shown by the screens that watch the cell; here it is only started.
  store.get(cell).catch(() => undefined);
}

/** Marks a cell to reload the next time it is read or watched. */
export function invalidateCell<T>(store: Store, cell: RefreshableCell<T>): void {
  store.set(cell);
}

/**
 * A future cell whose loader watches the stored session and fails without one, so that no
 * request goes out without the session headers. `watch` reads the loader's other watched cells
 * (before the loader waits for anything, so that jotai tracks them).
 */
export function sessionCell<T, W = undefined>(
  load: (store: Store, session: AuthUser, watched: W) => Promise<T>,
  watch: (get: Getter) => W = () => undefined as W,
): RefreshableCell<T> {
  return refreshableFutureCell(async (get) => {
    const store = storeOf(get);
    const sessionValue = get(localUserProvider);
    const watched = watch(get);
    const session = requireSession(await sessionValue);
    return load(store, session, watched);
  });
}
