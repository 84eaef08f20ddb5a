import { type ConfigContext, type ExpoConfig } from 'expo/config';

import { readBuildSettings } from './src/config/build_settings';

// Build-time settings come from EXPO_PUBLIC_* values; a bad value stops the build here with a
// message that names the setting, instead of a broken app on the phone.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  return {
    ...config,
    name: 'Kalmira',
    slug: 'kalmira',
    scheme: 'kalmira',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    ios: {
      bundleIdentifier: 'org.kalmira.app',
      supportsTablet: false,
      googleServicesFile: process.env.GOOGLE_SERVICES_PLIST,
    },
    android: {
      package: 'org.kalmira.app',
      googleServicesFile: process.env.GOOGLE_SERVICES_JSON,
    },
    web: {
      output: 'single',
      bundler: 'metro',
    },
    plugins: ['expo-router', 'expo-secure-store', 'expo-font'],
    experiments: {
      typedRoutes: false,
    },
    extra: {
      settings,
    },
  };
};
