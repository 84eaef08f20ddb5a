import { Category } from '@/entity';
import { decodeElements } from '@/provider/_future_cells';
import { refreshableFutureCell, storeOf } from '@/state/store';
import { categoriesRepository } from '@/repository/categories_repository';

/** The event categories; the list is public, so no session is needed. */
export const categoriesState = refreshableFutureCell(async (get) =>
  decodeElements(
    await categoriesRepository.read(storeOf(get)).getCategoriesList(),
    Category.fromJson,
  ),
);
