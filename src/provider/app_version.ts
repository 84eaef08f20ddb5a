/*
 * Builds the version text from the device's package information, and throws when the name or build
 * number is null, so no partial text appears.
 */
import { deviceInfoProvider } from '@/platform/cells';

import { futureCell, storeOf } from '@/state/store';

/** The version name and build number, as in "1.4.0(12)". */
export const versionProvider = futureCell(async (get) => {
  const info = await deviceInfoProvider.read(storeOf(get)).getPackageInfo();
  if (info.versionName === null || info.buildNumber === null) {
    throw new globalThis.Error('the package information is not available');
  }
  return `${info.versionName}(${info.buildNumber})`;
});
