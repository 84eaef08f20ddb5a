import { type Atom } from 'jotai';

import { type Store } from '@/state/cells';
import { type SettledState } from '@/state/queries';

/**
 * Watches a query cell until it has an answer and gives it (a failure rejects), as a screen
 * watching it would see it.
 */
export function readCell<T>(store: Store, cell: Atom<SettledState<T>>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    let unsubscribe: (() => void) | null = null;
    const check = () => {
      if (settled) return;
      const state = store.get(cell);
      if (state.state === 'loading') return;
      settled = true;
      unsubscribe?.();
      if (state.state === 'hasData') resolve(state.data);
      else reject(state.error);
    };
    unsubscribe = store.sub(cell, check);
    if (settled) unsubscribe();
    check();
  });
}
