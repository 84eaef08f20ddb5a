import * as Application from 'expo-application';
import { Platform } from 'react-native';

import type { DeviceInfo } from './types';

async function readDeviceId(): Promise<string | null> {
  if (Platform.OS === 'ios') return Application.getIosIdForVendorAsync();
  if (Platform.OS === 'android') return Application.getAndroidId();
  return null;
}

export const deviceInfo = {
  async getDeviceId() {
    try {
      return await readDeviceId();
    } catch {
      return null;
    }
  },
  async getPackageInfo() {
    return {
      versionName: Application.nativeApplicationVersion,
      buildNumber: Application.nativeBuildVersion,
    };
  },
} satisfies DeviceInfo;
