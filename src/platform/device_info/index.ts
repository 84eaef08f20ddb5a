import Constants from 'expo-constants';

import { browserIdentifier } from '../browser/local_storage';
import type { DeviceInfo } from './types';

// The web preview: a random identifier kept for this browser stands in for the device id, and
// the version comes from the app configuration with "web" as its build number.
export const deviceInfo = {
  async getDeviceId() {
    try {
      return browserIdentifier('kalmira.webDeviceId');
    } catch {
      return null;
    }
  },
  async getPackageInfo() {
    return { versionName: Constants.expoConfig?.version ?? null, buildNumber: 'web' };
  },
} satisfies DeviceInfo;
