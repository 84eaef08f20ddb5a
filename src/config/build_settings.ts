// Reads and checks the settings supplied with the build. Runs in node when app.config.ts is
// evaluated; the checked values travel inside the app through `extra.settings`.

export type AppEnvironment = 'development' | 'production';

export interface FirebasePlatformSettings {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
  /**
   * Filled in only for the iOS settings; the Android set leaves both iOS fields out.
   */
  iosClientId?: string;
  iosBundleId?: string;
}

export interface BuildSettings {
  environment: AppEnvironment;
  /**
   * Held without trailing slashes, as readUrl returns it.
   */
  apiBaseUrl: string;
  privacyPolicyUrl: string;
  /**
   * A platform is null when none of its five common values was given, either under its own prefix
   * or as a shared value.
   */
  firebase: {
    android: FirebasePlatformSettings | null;
    ios: FirebasePlatformSettings | null;
  };
}

export class BuildSettingsError extends Error {
  constructor(setting: string, reason: string) {
    // The setting's name goes into the message because it is not kept as a field of its own.
    super(`Invalid build setting ${setting}: ${reason}`);
    this.name = 'BuildSettingsError';
  }
}

type Env = Record<string, string | undefined>;

/**
 * Plain http passes readUrl only in development, and readBuildSettings demands an explicit address
 * in production before this default could be used.
 */
const DEFAULT_DEV_API = 'http://127.0.0.1:8080/api';
const DEFAULT_PRIVACY_URL = 'https://kalmira.org/privacy-policy';

export function isLoopbackHost(hostname: string): boolean {
  // The URL parser reports an IPv6 host in brackets, so "[::1]" is reduced to "::1" first. The
  // pattern below takes in the whole 127.x.x.x block, not just 127.0.0.1.
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

function readEnvironment(env: Env): AppEnvironment {
  // Absent means development; any other spelling, such as "staging" or an empty string, stops the
  // build instead of falling back.
  const value = env.EXPO_PUBLIC_APP_ENV ?? 'development';
  if (value !== 'development' && value !== 'production') {
    throw new BuildSettingsError(
      'EXPO_PUBLIC_APP_ENV',
      `expected "development" or "production", got "${value}"`,
    );
  }
  return value;
}

/**
 * Parses the value only to judge its scheme and host, then returns the original text without
 * trailing slashes. Plain http needs both a development build and a loopback host.
 */
function readUrl(setting: string, value: string, environment: AppEnvironment): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingsError(setting, `"${value}" is not an absolute URL`);
  }
  if (url.protocol === 'https:') return value.replace(/\/+$/, '');
  if (url.protocol === 'http:' && environment === 'development' && isLoopbackHost(url.hostname)) {
    return value.replace(/\/+$/, '');
  }
  throw new BuildSettingsError(
    setting,
    environment === 'development'
      ? `"${value}" must use https (plain http is accepted only for loopback hosts)`
      : `"${value}" must use https`,
  );
}

function readFirebase(env: Env, platform: 'ANDROID' | 'IOS'): FirebasePlatformSettings | null {
  const prefix = `EXPO_PUBLIC_FIREBASE_${platform}_`;
  // Looks up the platform's name first and then the shared one: for IOS and APP_ID,
  // EXPO_PUBLIC_FIREBASE_IOS_APP_ID comes before EXPO_PUBLIC_FIREBASE_APP_ID.
  const pick = (key: string) => env[`${prefix}${key}`] ?? env[`EXPO_PUBLIC_FIREBASE_${key}`];
  const apiKey = pick('API_KEY');
  const appId = pick('APP_ID');
  const messagingSenderId = pick('MESSAGING_SENDER_ID');
  const projectId = pick('PROJECT_ID');
  const storageBucket = pick('STORAGE_BUCKET');
  // Must stay in the same order as the key names below, since a missing value is matched to its
  // name by index.
  const given = [apiKey, appId, messagingSenderId, projectId, storageBucket];
  if (given.every((v) => v === undefined)) return null;
  const missing = [
    'API_KEY',
    'APP_ID',
    'MESSAGING_SENDER_ID',
    'PROJECT_ID',
    'STORAGE_BUCKET',
  ].filter((_, i) => !given[i]);
  if (missing.length > 0) {
    throw new BuildSettingsError(
      `${prefix}*`,
      `missing ${missing.map((m) => prefix + m).join(', ')}`,
    );
  }
  // The assertions hold because the check above has thrown if any of the five was empty or
  // undefined; the compiler cannot follow that through the array.
  const settings: FirebasePlatformSettings = {
    apiKey: apiKey!,
    appId: appId!,
    messagingSenderId: messagingSenderId!,
    projectId: projectId!,
    storageBucket: storageBucket!,
  };
  if (platform === 'IOS') {
    settings.iosClientId = pick('IOS_CLIENT_ID');
    settings.iosBundleId = pick('IOS_BUNDLE_ID');
  }
  return settings;
}

export function readBuildSettings(env: Env): BuildSettings {
  // Read first because the address rules depend on it. Any failure throws, so a caller never
  // receives partly checked settings.
  const environment = readEnvironment(env);
  const apiBaseUrl = env.EXPO_PUBLIC_API_BASE_URL;
  if (apiBaseUrl === undefined && environment === 'production') {
    throw new BuildSettingsError(
      'EXPO_PUBLIC_API_BASE_URL',
      'a production build needs the server address',
    );
  }
  return {
    environment,
    apiBaseUrl: readUrl('EXPO_PUBLIC_API_BASE_URL', apiBaseUrl ?? DEFAULT_DEV_API, environment),
    privacyPolicyUrl: readUrl(
      'EXPO_PUBLIC_PRIVACY_URL',
      env.EXPO_PUBLIC_PRIVACY_URL ?? DEFAULT_PRIVACY_URL,
      environment,
    ),
    firebase: { android: readFirebase(env, 'ANDROID'), ios: readFirebase(env, 'IOS') },
  };
}
