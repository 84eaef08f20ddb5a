/*
 * Reads the installation's identifier and the app's version facts through expo-application.
 */
import {
  getAndroidId,
  getIosIdForVendorAsync,
  nativeApplicationVersion,
  nativeBuildVersion,
} from 'expo-application';
import { Platform } from 'react-native';

import type { DeviceInfo } from './types';

async function readDeviceId(): Promise<string | null> {
  if (Platform.OS === 'ios') return getIosIdForVendorAsync();
  if (Platform.OS === 'android') return getAndroidId();
  return null;
}

export const deviceInfo = {
  async getDeviceId() {
    try {
      // The `await` keeps a rejected read inside this `try`; returning the bare promise would hand
      // the caller the rejection instead of null.
      return await readDeviceId();
    } catch {
      return null;
    }
  },
  async getPackageInfo() {
    return {
      versionName: nativeApplicationVersion,
      buildNumber: nativeBuildVersion,
    };
  },
} satisfies DeviceInfo;
