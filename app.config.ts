import { type ConfigContext, type ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import { readBuildSettings } from './src/config/build_settings';

// The contact buttons and the privacy page hand "tel:" and "mailto:" addresses to the phone,
// which only says it can open them when the build declares that it asks about them.
const URL_SCHEMES_ASKED = ['tel', 'mailto'];

const withUrlSchemeQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = [
      ...(manifest.queries ?? []),
      {
        intent: URL_SCHEMES_ASKED.map((scheme) => ({
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        })),
      },
    ];
    return mod;
  });

// Build-time settings come from EXPO_PUBLIC_* values; a bad value stops the build here with a
// message that names the setting, instead of a broken app on the phone.
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  return withUrlSchemeQueries({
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
      infoPlist: { LSApplicationQueriesSchemes: URL_SCHEMES_ASKED },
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
  });
};
