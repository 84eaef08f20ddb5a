import { atom } from 'jotai';

import { Centre } from '@/entity';
import { centreRepository } from '@/repository/centre_repository';

import { queryCell, type QueryDefinition } from '@/state/queries';
import { queryKeys } from './_query_keys';
import { currentUserProvider } from './users';

export { centreRepository } from '@/repository/centre_repository';

/** Every centre, loaded once and then kept; nothing when the request failed. */
export const centresQuery: QueryDefinition<Centre[] | null> = {
  queryKey: queryKeys.centres,
  refetchOnWindowFocus: false,
  load: async (store) => {
    const list = await centreRepository.read(store).getCentresList();
    return list === null ? null : list.map((element) => Centre.fromJson(element));
  },
};

export const centresState = queryCell(() => centresQuery);

/**
 * The current user's centre: nothing while the centres load or when there are none; the same
 * error when loading them failed; an error when no centre matches the user's.
 */
export const centreState = atom((get): Centre | null => {
  const centres = get(centresState);
  if (centres.state === 'loading') return null;
  if (centres.state === 'hasError') throw centres.error;
  if (centres.data === null) return null;
  const centreId = get(currentUserProvider)?.centreId ?? null;
  const centre = centreId === null ? undefined : centres.data.find((c) => c.id === centreId);
  if (centre === undefined) throw new globalThis.Error('Centre not found');
  return centre;
});
