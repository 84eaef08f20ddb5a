import { atom } from 'jotai';

import { Centre } from '@/entity';
import { centreRepository } from '@/repository/centre_repository';

import { futureCell, settledOf, storeOf } from '@/state/store';
import { currentUserProvider } from './users';

export { centreRepository } from '@/repository/centre_repository';

/** Every centre, loaded once and then kept; nothing when the request failed. */
export const centresState = futureCell(async (get) => {
  const list = await centreRepository.read(storeOf(get)).getCentresList();
  return list === null ? null : list.map((element) => Centre.fromJson(element));
});

const centresSettled = settledOf(centresState);

/**
 * The current user's centre: nothing while the centres load or when there are none; the same
 * error when loading them failed; an error when no centre matches the user's.
 */
export const centreState = atom((get): Centre | null => {
  const centres = get(centresSettled);
  if (centres.state === 'loading') return null;
  if (centres.state === 'hasError') throw centres.error;
  if (centres.data === null) return null;
  const centreId = get(currentUserProvider)?.centreId ?? null;
  const centre = centreId === null ? undefined : centres.data.find((c) => c.id === centreId);
  if (centre === undefined) throw new globalThis.Error('Centre not found');
  return centre;
});
