/*
 * Pairs each blueprint read, as a query definition that takes the session as an argument, with a
 * cell that supplies the session from the store.
 */
import { atomFamily } from 'jotai-family';

import { type AuthUser, Event } from '@/entity';
import { queryCell } from '@/state/queries';
import { decodeElements, forSession } from '@/provider/_future_cells';
import { queryKeys } from '@/provider/_query_keys';
import { currentUserProvider, sessionNow } from '@/provider/users';
import { blueprintsRepository } from '@/repository/blueprints_repository';

/** The blueprints of the user's centre (the server picks them by the session). */
export const blueprintsQuery = (session: AuthUser | null, centreId: string | null) =>
  forSession(session, queryKeys.blueprints(centreId), async (store, { userId, token }) =>
    decodeElements(
      await blueprintsRepository.read(store).getBlueprintsList(userId, token),
      Event.fromJson,
    ),
  );

/**
 * The centre id goes into the query key, not the request, so another centre gets its own cache
 * entry; without a current user it is null.
 */
export const allBlueprintsState = queryCell((get) =>
  blueprintsQuery(sessionNow(get), get(currentUserProvider)?.centreId ?? null),
);

/** One blueprint, loaded again each time a screen starts watching it. */
export const blueprintQuery = (session: AuthUser | null, blueprintId: string) =>
  forSession(session, queryKeys.blueprint(blueprintId), (store, { userId, token }) =>
    blueprintsRepository.read(store).getBlueprintById(userId, token, blueprintId),
  );

/**
 * Equal id strings share one cell, and the family keeps that cell until it is explicitly removed.
 */
export const blueprintState = atomFamily((blueprintId: string) =>
  queryCell((get) => blueprintQuery(sessionNow(get), blueprintId)),
);
