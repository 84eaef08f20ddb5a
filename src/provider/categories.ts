import { Category } from '@/entity';
import { queryCell, type QueryDefinition } from '@/state/queries';
import { decodeElements } from '@/provider/_future_cells';
import { queryKeys } from '@/provider/_query_keys';
import { categoriesRepository } from '@/repository/categories_repository';

/** The event categories; the list is public, so no session is needed. */
export const categoriesQuery: QueryDefinition<Category[] | null> = {
  queryKey: queryKeys.categories,
  load: async (store) =>
    decodeElements(await categoriesRepository.read(store).getCategoriesList(), Category.fromJson),
};

export const categoriesState = queryCell(() => categoriesQuery);
