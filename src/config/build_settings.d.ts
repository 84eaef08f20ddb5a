export type AppEnvironment = 'development' | 'production';

export interface FirebasePlatformSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  iosClientId?: string;
  iosBundleId?: string;
}

export interface BuildSettings {
  environment: AppEnvironment;
  /** The server's base address without a trailing slash; repository paths are appended. */
  apiBaseUrl: string;
  privacyPolicyUrl: string;
  firebase: {
    android: FirebasePlatformSettings | null;
    ios: FirebasePlatformSettings | null;
  };
}

export class BuildSettingsError extends Error {
  constructor(setting: string, reason: string);
}

export function isLoopbackHost(hostname: string): boolean;

/** Loopback, the emulator's host (10.0.2.2) and private-network addresses. */
export function isDevelopmentHost(hostname: string): boolean;

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings;
