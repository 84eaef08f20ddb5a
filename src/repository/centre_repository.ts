/*
 * Fetches the list of centres without session headers and hands it back undecoded, or null on
 * failure.
 */
import { serviceCell, type Store } from '@/state/cells';

import { httpClientProvider, orFailure } from './_http_client';

export interface CentreRepositoryInterface {
  /** The raw array of centre objects. */
  getCentresList(): Promise<unknown[] | null>;
}

export class CentreRepository implements CentreRepositoryInterface {
  constructor(private readonly store: Store) {}

  getCentresList(): Promise<unknown[] | null> {
    return orFailure(async () => {
      const response = await httpClientProvider.read(this.store).get('/centres');
      // A body that is not an array gives null through this check, while a rejected request gets
      // its null from orFailure; neither raises to the caller.
      return response.status === 200 && Array.isArray(response.data) ? response.data : null;
    }, null);
  }
}

export const centreRepository = serviceCell<CentreRepositoryInterface>(
  'centreRepository',
  (store) => new CentreRepository(store),
);
