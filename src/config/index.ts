import Constants from 'expo-constants';

import { type BuildSettings, readBuildSettings } from './build_settings';

// The settings checked by app.config.ts at build time. In tests, where no build ran, the same
// defaults are computed from an empty environment.
function load(): BuildSettings {
  const fromBuild = (Constants.expoConfig?.extra as { settings?: BuildSettings } | undefined)
    ?.settings;
  return fromBuild ?? readBuildSettings({});
}

export const buildSettings: BuildSettings = load();
