import Constants from 'expo-constants';

import {
  type BuildSettings,
  type FirebasePlatformSettings,
  readBuildSettings,
} from './build_settings';

export type { BuildSettings, FirebasePlatformSettings } from './build_settings';

// Expo's manifest turns a null inside `extra` into an empty object.
function platformOrNull(value: FirebasePlatformSettings | null | undefined) {
  return value && typeof value.apiKey === 'string' ? value : null;
}

// The settings checked by app.config.ts at build time. In tests, where no build ran, the same
// defaults are computed from an empty environment.
function load(): BuildSettings {
  const fromBuild = (Constants.expoConfig?.extra as { settings?: BuildSettings } | undefined)
    ?.settings;
  const settings = fromBuild ?? readBuildSettings({});
  return {
    ...settings,
    firebase: {
      android: platformOrNull(settings.firebase?.android),
      ios: platformOrNull(settings.firebase?.ios),
    },
  };
}

export const buildSettings: BuildSettings = load();
