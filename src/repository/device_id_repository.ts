/*
 * Reads the device id from the platform layer and turns any failure into null.
 */
import { serviceCell, type Store } from '@/state/cells';
import { deviceInfoProvider } from '@/platform/cells';

export interface DeviceIdRepositoryInterface {
  getDeviceId(): Promise<string | null>;
}

export class DeviceIdRepository implements DeviceIdRepositoryInterface {
  constructor(private readonly store: Store) {}

  async getDeviceId(): Promise<string | null> {
    try {
      // The await keeps a rejected promise inside the try; returning the promise directly would
      // let the rejection reach the caller.
      return await deviceInfoProvider.read(this.store).getDeviceId();
    } catch {
      return null;
    }
  }
}

export const deviceIdRepository = serviceCell<DeviceIdRepositoryInterface>(
  'deviceIdRepository',
  (store) => new DeviceIdRepository(store),
);
