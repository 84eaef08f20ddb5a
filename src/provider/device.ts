import { deviceIdFrom } from '@/repository/_http_client';
import { deviceIdRepository } from '@/repository/device_id_repository';

import type { Store } from '@/state/cells';
import { futureCell, storeOf, valueOrNull } from '@/state/store';

export { deviceIdRepository } from '@/repository/device_id_repository';

export const UNKNOWN_DEVICE_ID = 'UnknownDeviceId';

/** The device identifier, read from the platform once and then kept. */
export const deviceIdState = futureCell(async (get) => {
  const id = await deviceIdRepository.read(storeOf(get)).getDeviceId();
  return id ?? UNKNOWN_DEVICE_ID;
});

/** The device identifier without waiting: null while it is still being read. */
export const deviceIdValueState = valueOrNull(deviceIdState);

/** What requests send as their device id at this moment (reading it starts the first read). */
export function readDeviceIdNow(store: Store): string | null {
  return store.get(deviceIdValueState);
}

/** Hands the device id to the requests of this store that carry one. */
export function sendDeviceIdWithRequests(store: Store): void {
  deviceIdFrom(store, () => readDeviceIdNow(store));
}
