/*
 * Fetches the list of event categories as an undecoded array, with null standing for every kind of
 * failure.
 */
import { type ServiceCell, serviceCell, type Store } from '@/state/cells';
import { asArray, type RawJsonArray, requestOr } from '@/repository/_http_client';

export interface CategoriesRepositoryInterface {
  getCategoriesList(): Promise<RawJsonArray | null>;
}

/** The event categories; the list is public, so the request carries no session headers. */
export class CategoriesRepository implements CategoriesRepositoryInterface {
  constructor(private readonly store: Store) {}

  getCategoriesList(): Promise<RawJsonArray | null> {
    // An answer that is not an array makes asArray throw, which requestOr turns into null; an
    // empty array is a valid result.
    return requestOr(this.store, null, (client) => client.get('/event_categories'), asArray);
  }
}

export const categoriesRepository: ServiceCell<CategoriesRepositoryInterface> = serviceCell(
  'categoriesRepository',
  (store) => new CategoriesRepository(store),
);
