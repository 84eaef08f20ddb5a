// Reads and checks the settings supplied with the build. Plain CommonJS so that app.config.ts can
// load it while Expo evaluates the configuration; the app reads the checked values through
// `extra.settings`, and tests call `readBuildSettings` directly. Types: build_settings.d.ts.

class BuildSettingsError extends Error {
  /**
   * The message names the setting first, so a failed build shows which variable to correct. The
   * name is set by hand because a subclass of Error otherwise reports itself as "Error".
   */
  constructor(setting, reason) {
    super(`Invalid build setting ${setting}: ${reason}`);
    this.name = 'BuildSettingsError';
  }
}

const DEFAULT_DEV_API = 'http://127.0.0.1:8080/api';
const DEFAULT_PRIVACY_URL = 'https://kalmira.org/privacy-policy';

function isLoopbackHost(hostname) {
  // URL.hostname keeps the brackets of an IPv6 address, so "[::1]" has to become "::1" before the
  // comparison.
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

// A computer on the same private network as the phone, or the emulator's address of its host
// (10.0.2.2): 10.0.0.0/8, 172.16.0.0/12, 192.168.0.0/16.
function isPrivateNetworkHost(hostname) {
  const parts = hostname.split('.');
  // Requiring four numeric parts keeps a DNS name that merely starts like a private address out:
  // "10.0.0.example" fails on its last part.
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255)) {
    return false;
  }
  const [a, b] = parts.map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

function isDevelopmentHost(hostname) {
  return isLoopbackHost(hostname) || isPrivateNetworkHost(hostname);
}

function readEnvironment(env) {
  // Only a missing value gets the default; an empty string goes on to the check below and is
  // rejected.
  const value = env.EXPO_PUBLIC_APP_ENV ?? 'development';
  if (value !== 'development' && value !== 'production') {
    throw new BuildSettingsError(
      'EXPO_PUBLIC_APP_ENV',
      `expected "development" or "production", got "${value}"`,
    );
  }
  return value;
}

function readUrl(setting, value, environment) {
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new BuildSettingsError(setting, `"${value}" is not an absolute URL`);
  }
  const trimmed = value.replace(/\/+$/, '');
  if (url.protocol === 'https:') return trimmed;
  if (
    url.protocol === 'http:' &&
    environment === 'development' &&
    isDevelopmentHost(url.hostname)
  ) {
    return trimmed;
  }
  throw new BuildSettingsError(
    setting,
    environment === 'development'
      ? `"${value}" must use https (plain http is accepted only for loopback and private-network hosts)`
      : `"${value}" must use https`,
  );
}

/**
 * The order matters: readFirebase unpacks the values by position in this list.
 */
const FIREBASE_KEYS = ['API_KEY', 'APP_ID', 'MESSAGING_SENDER_ID', 'PROJECT_ID', 'STORAGE_BUCKET'];

function readFirebase(env, platform) {
  const prefix = `EXPO_PUBLIC_FIREBASE_${platform}_`;
  // A platform's own value wins over the shared one. An empty platform value still counts as
  // given, so it hides the shared value and is then reported as missing.
  const pick = (key) => env[`${prefix}${key}`] ?? env[`EXPO_PUBLIC_FIREBASE_${key}`];
  const given = FIREBASE_KEYS.map(pick);
  // Push is optional as a whole but not in part: no value at all gives null, while a single one
  // makes the other four required.
  if (given.every((value) => value === undefined)) return null;
  const missing = FIREBASE_KEYS.filter((_, i) => !given[i]);
  if (missing.length > 0) {
    throw new BuildSettingsError(
      `${prefix}*`,
      `missing ${missing.map((key) => prefix + key).join(', ')}`,
    );
  }
  const [apiKey, appId, messagingSenderId, projectId, storageBucket] = given;
  const settings = { apiKey, appId, messagingSenderId, projectId, storageBucket };
  if (platform === 'IOS') {
    const iosClientId = pick('IOS_CLIENT_ID');
    const iosBundleId = pick('IOS_BUNDLE_ID');
    // The shared values fill the iOS set too, so a build that supplies those five must also supply
    // these two, even if it is meant for Android.
    if (!iosClientId || !iosBundleId) {
      throw new BuildSettingsError(
        `${prefix}*`,
        `missing ${prefix}IOS_CLIENT_ID or ${prefix}IOS_BUNDLE_ID`,
      );
    }
    Object.assign(settings, { iosClientId, iosBundleId });
  }
  return settings;
}

function readBuildSettings(env) {
  const environment = readEnvironment(env);
  const apiBaseUrl = env.EXPO_PUBLIC_API_BASE_URL;
  // Checked before the default is applied, so a production build is told that the address is
  // missing instead of that the loopback default must use https.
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

module.exports = { BuildSettingsError, isDevelopmentHost, isLoopbackHost, readBuildSettings };
