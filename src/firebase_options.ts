import { Platform } from 'react-native';

import { buildSettings, type FirebasePlatformSettings } from '@/config';

/** The push-messaging options of one platform, supplied with the build. */
export type FirebaseOptions = FirebasePlatformSettings;

/** Raised when the running platform has no push-messaging options. */
export class UnsupportedOperationError extends globalThis.Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedOperationError';
  }
}

function notConfigured(platform: string, how: string): UnsupportedOperationError {
  return new UnsupportedOperationError(
    `DefaultFirebaseOptions have not been configured for ${platform} - ${how}`,
  );
}

const RERUN_TOOL = 'you can reconfigure this by running the messaging configuration tool again.';

/** The option set for a platform name as the platform reports it. */
export function firebaseOptionsFor(platform: string): FirebaseOptions {
  switch (platform) {
    case 'android':
    case 'ios': {
      const options = buildSettings.firebase[platform];
      if (options === null) {
        throw notConfigured(
          platform,
          `supply the EXPO_PUBLIC_FIREBASE_${platform.toUpperCase()}_* settings with the build.`,
        );
      }
      return options;
    }
    case 'macos':
    case 'windows':
    case 'linux':
      throw notConfigured(platform, RERUN_TOOL);
    default:
      throw new UnsupportedOperationError(
        'DefaultFirebaseOptions are not supported for this platform.',
      );
  }
}

export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    return firebaseOptionsFor(Platform.OS);
  },
};
