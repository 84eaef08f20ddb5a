import { atom } from 'jotai';

import { Centre } from '@/entity';
import { centreRepository } from '@/repository/centre_repository';

import { futureCell, storeOf } from './_store';
import { currentUserProvider } from './users';

export { centreRepository } from '@/repository/centre_repository';

/** Every centre, loaded once and then kept; nothing when the request failed. */
export const centresState = futureCell(async (get) => {
  const list = await centreRepository.read(storeOf(get)).getCentresList();
  return list === null ? null : list.map((element) => Centre.fromJson(element));
});

/** The current user's centre; an error when it cannot be found. */
export const centreState = atom(async (get) => {
  const centres = await get(centresState);
  if (centres === null) return null;
  const centreId = get(currentUserProvider)?.centreId ?? null;
  const centre = centreId === null ? undefined : centres.find((c) => c.id === centreId);
  if (centre === undefined) throw new globalThis.Error('Centre not found');
  return centre;
});
