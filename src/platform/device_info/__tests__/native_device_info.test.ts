// The device facts over expo-application's own JavaScript; only its native module is stubbed,
// with the values and functions the Android and iOS modules export.
import { Platform as ExpoPlatform } from 'expo-modules-core';
import { Platform } from 'react-native';

import ExpoApplication from '../../../../node_modules/expo-application/build/ExpoApplication';

import { deviceInfo } from '../index.native';

// The module that `expo-application` reaches the phone through; its version texts are read when
// the library loads.
jest.mock('../../../../node_modules/expo-application/build/ExpoApplication', () => ({
  __esModule: true,
  default: {
    nativeApplicationVersion: '2.4.1',
    nativeBuildVersion: '57',
    androidId: 'dd96dec43fb81c97',
    getIosIdForVendorAsync: jest.fn(async () => '68753A44-4D6F-1226-9C60-0050E4C00067'),
  },
}));

const native = ExpoApplication as unknown as { getIosIdForVendorAsync: jest.Mock };

function onPhone(os: 'ios' | 'android') {
  jest.replaceProperty(Platform, 'OS', os);
  jest.replaceProperty(ExpoPlatform, 'OS', os);
}

describe('device facts on a phone', () => {
  it.each([
    ['ios', '68753A44-4D6F-1226-9C60-0050E4C00067'],
    ['android', 'dd96dec43fb81c97'],
  ] as const)('gives the %s identifier of this installation', async (os, id) => {
    onPhone(os);
    expect(await deviceInfo.getDeviceId()).toBe(id);
  });

  it('gives nothing when the phone cannot tell its identifier', async () => {
    onPhone('ios');
    native.getIosIdForVendorAsync.mockRejectedValueOnce(new Error('not available'));
    expect(await deviceInfo.getDeviceId()).toBeNull();
  });

  it('gives the version and build of the installed app', async () => {
    expect(await deviceInfo.getPackageInfo()).toEqual({ versionName: '2.4.1', buildNumber: '57' });
  });
});
