import { type ConfigContext, type ExpoConfig } from 'expo/config';
import { type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

import { readBuildSettings } from './src/config/build_settings';

/**
 * The version people see. `BUILD_NUMBER` numbers local builds only: EAS builds take the build
 * number kept by EAS (`appVersionSource: remote`), which production builds raise themselves.
 */
export const APP_VERSION = '1.0.0';
export const BUILD_NUMBER = 1;

/** The texts the phone shows when it asks for a permission. */
export const PERMISSION_TEXTS = {
  calendar: 'Kalmira puts the events you go to into your calendar, so you can see them there.',
} as const;

/** Android permissions that the template's libraries add and the app never uses. */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
] as const;

const BRAND_BACKGROUND = '#3D657B';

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
// message that names the setting, instead of a broken app on the phone. The push-messaging
// platform files come from build secrets holding their paths (GOOGLE_SERVICES_JSON for Android,
// GOOGLE_SERVICES_PLIST for iOS).
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readBuildSettings(process.env);
  const googleServicesJson = process.env.GOOGLE_SERVICES_JSON || undefined;
  const googleServicesPlist = process.env.GOOGLE_SERVICES_PLIST || undefined;
  // The messaging library's config plugins need both platform files. Without them the app is
  // built without its native messaging set-up: it opens without push and says so.
  const messagingFiles = googleServicesJson !== undefined && googleServicesPlist !== undefined;
  const development = settings.environment === 'development';
  return withUrlSchemeQueries({
    ...config,
    name: 'Kalmira',
    slug: 'kalmira',
    scheme: 'kalmira',
    version: APP_VERSION,
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    icon: './assets/images/icon.png',
    ios: {
      bundleIdentifier: 'org.kalmira.app',
      buildNumber: String(BUILD_NUMBER),
      supportsTablet: false,
      googleServicesFile: googleServicesPlist,
      infoPlist: {
        LSApplicationQueriesSchemes: URL_SCHEMES_ASKED,
        // Development builds talk plain http to a computer on the local network.
        NSAppTransportSecurity: development
          ? { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }
          : { NSAllowsArbitraryLoads: false },
      },
    },
    android: {
      package: 'org.kalmira.app',
      versionCode: BUILD_NUMBER,
      googleServicesFile: googleServicesJson,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: BRAND_BACKGROUND,
      },
      blockedPermissions: [...BLOCKED_ANDROID_PERMISSIONS],
    },
    web: {
      favicon: './assets/images/favicon.png',
      output: 'single',
      bundler: 'metro',
    },
    plugins: [
      // Route files in the entry: loaded one chunk per route, a first load would wait for each
      // level of layouts in turn before drawing (the pages behind sign-in load on their own,
      // src/route_pages.tsx).
      ['expo-router', { asyncRoutes: false }],
      'expo-font',
      'expo-dev-client',
      [
        'expo-splash-screen',
        {
          image: './assets/images/splash-icon.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: BRAND_BACKGROUND,
        },
      ],
      [
        'expo-calendar',
        // The app only copies events into calendars; it never reads or writes reminders.
        {
          calendarPermission: PERMISSION_TEXTS.calendar,
          remindersPermission: false,
        },
      ],
      // The protected store holds the session; no biometrics are used.
      ['expo-secure-store', { faceIDPermission: false }],
      // The notification permission and the push entitlement.
      [
        'expo-notifications',
        {
          icon: './assets/images/notification-icon.png',
          color: BRAND_BACKGROUND,
          mode: development ? 'development' : 'production',
        },
      ],
      ...(messagingFiles ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
      [
        'expo-build-properties',
        {
          // The messaging library's iOS SDK is linked as dynamic frameworks.
          ios: { useFrameworks: 'dynamic' },
          // Plain http only in development, for a server on the local network.
          android: { usesCleartextTraffic: development },
        },
      ],
    ],
    experiments: {
      typedRoutes: true,
    },
    extra: {
      settings,
    },
  });
};
