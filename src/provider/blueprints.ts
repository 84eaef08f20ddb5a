import { atomFamily } from 'jotai-family';

import { Event } from '@/entity';
import { decodeElements, sessionCell } from '@/provider/_future_cells';
import { blueprintsRepository } from '@/repository/blueprints_repository';

export const allBlueprintsState = sessionCell(async (store, { userId, token }) =>
  decodeElements(
    await blueprintsRepository.read(store).getBlueprintsList(userId, token),
    Event.fromJson,
  ),
);

/** One blueprint, keyed by its id. */
export const blueprintState = atomFamily((blueprintId: string) =>
  sessionCell((store, { userId, token }) =>
    blueprintsRepository.read(store).getBlueprintById(userId, token, blueprintId),
  ),
);
