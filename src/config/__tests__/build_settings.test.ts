/*
 * Checks readBuildSettings as a function of the environment object it is given: which server
 * addresses it accepts and in what form it returns them, which inputs make it throw, and how the
 * push values are assembled for each platform. Each case passes its own small literal object, so
 * process.env plays no part and the cases can run in any order.
 */
import { readBuildSettings } from '../build_settings';

describe('build settings', () => {
  it.each([
    { env: {}, want: 'http://127.0.0.1:8080/api' },
    {
      env: { EXPO_PUBLIC_API_BASE_URL: 'https://api.kalmira.org/v1/' },
      want: 'https://api.kalmira.org/v1',
    },
    {
      env: { EXPO_PUBLIC_API_BASE_URL: 'http://localhost:9000/api' },
      want: 'http://localhost:9000/api',
    },
    { env: { EXPO_PUBLIC_API_BASE_URL: 'http://[::1]:9000/api' }, want: 'http://[::1]:9000/api' },
    // A phone or emulator in development reaches the computer over the private network.
    ...['10.0.2.2:8080', '10.1.2.3', '172.16.0.5', '172.31.255.1', '192.168.1.20:8080'].map(
      (host) => ({
        env: { EXPO_PUBLIC_API_BASE_URL: `http://${host}/api` },
        want: `http://${host}/api`,
      }),
    ),
  ])('accepts $env', ({ env, want }) => {
    // The whole environment is read, not just the address: with no other values in these cases,
    // the privacy address falls back to its default and both push sets become null.
    expect(readBuildSettings(env).apiBaseUrl).toBe(want);
  });

  it.each([
    {
      env: { EXPO_PUBLIC_API_BASE_URL: 'http://api.kalmira.org' },
      message:
        'EXPO_PUBLIC_API_BASE_URL: "http://api.kalmira.org" must use https (plain http is accepted only for loopback and private-network hosts)',
    },
    ...['172.15.0.1', '172.32.0.1', '192.169.0.1', '11.0.0.1', '8.8.8.8'].map((host) => ({
      env: { EXPO_PUBLIC_API_BASE_URL: `http://${host}/api` },
      message: 'must use https',
    })),
    {
      env: {
        EXPO_PUBLIC_APP_ENV: 'production',
        EXPO_PUBLIC_API_BASE_URL: 'http://192.168.1.20/api',
      },
      message: 'must use https',
    },
    {
      env: { EXPO_PUBLIC_APP_ENV: 'production', EXPO_PUBLIC_API_BASE_URL: 'http://127.0.0.1/api' },
      message: 'must use https',
    },
    {
      env: { EXPO_PUBLIC_APP_ENV: 'production' },
      message: 'a production build needs the server address',
    },
    { env: { EXPO_PUBLIC_API_BASE_URL: 'api/v1' }, message: 'is not an absolute URL' },
    { env: { EXPO_PUBLIC_APP_ENV: 'staging' }, message: 'EXPO_PUBLIC_APP_ENV' },
    {
      env: { EXPO_PUBLIC_FIREBASE_ANDROID_API_KEY: 'k' },
      message: 'missing EXPO_PUBLIC_FIREBASE_ANDROID_APP_ID',
    },
  ])('rejects $env', ({ env, message }) => {
    // toThrow with a string looks for it inside the message, so most cases give only a fragment.
    expect(() => readBuildSettings(env)).toThrow(message);
  });

  it('takes the shared push values for both platforms and the iOS extras', () => {
    const settings = readBuildSettings({
      EXPO_PUBLIC_FIREBASE_API_KEY: 'key',
      EXPO_PUBLIC_FIREBASE_APP_ID: 'app',
      EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
      EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'kalmira-project-1',
      EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'bucket',
      EXPO_PUBLIC_FIREBASE_IOS_APP_ID: 'ios-app',
      EXPO_PUBLIC_FIREBASE_IOS_IOS_CLIENT_ID: 'client',
      EXPO_PUBLIC_FIREBASE_IOS_IOS_BUNDLE_ID: 'org.kalmira.app',
    });
    // Android has no value of its own here and takes the shared app id, while iOS prefers its own.
    // The doubled IOS_IOS_ in the names is the platform prefix followed by the key IOS_CLIENT_ID
    // or IOS_BUNDLE_ID.
    expect(settings.firebase.android?.appId).toBe('app');
    expect(settings.firebase.ios).toMatchObject({ appId: 'ios-app', iosClientId: 'client' });
  });
});
