// One setup file for every suite: native modules that have no JavaScript fallback are replaced
// by small in-memory stand-ins here, so suites exercise our code against a predictable phone.
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

jest.mock('@react-native-firebase/app', () => ({
  __esModule: true,
  default: () => ({}),
  getApp: () => ({}),
  initializeApp: jest.fn(async () => ({})),
}));

jest.mock('@react-native-firebase/messaging', () => {
  const messaging = {
    getToken: jest.fn(async () => 'test-messaging-token'),
    onTokenRefresh: jest.fn(() => () => undefined),
    requestPermission: jest.fn(async () => 1),
    onMessage: jest.fn(() => () => undefined),
    onNotificationOpenedApp: jest.fn(() => () => undefined),
    getInitialNotification: jest.fn(async () => null),
    setBackgroundMessageHandler: jest.fn(),
  };
  const factory = () => messaging;
  // The modular functions take the messaging instance first, as the library's do.
  return {
    __esModule: true,
    default: factory,
    getMessaging: factory,
    AuthorizationStatus: {
      NOT_DETERMINED: -1,
      DENIED: 0,
      AUTHORIZED: 1,
      PROVISIONAL: 2,
      EPHEMERAL: 3,
    },
    getToken: (m: typeof messaging) => m.getToken(),
    onTokenRefresh: (m: typeof messaging, listener: (token: string) => void) =>
      (m.onTokenRefresh as jest.Mock)(listener),
    requestPermission: (m: typeof messaging) => m.requestPermission(),
    onMessage: (m: typeof messaging, listener: () => void) => (m.onMessage as jest.Mock)(listener),
    onNotificationOpenedApp: (m: typeof messaging, listener: () => void) =>
      (m.onNotificationOpenedApp as jest.Mock)(listener),
    getInitialNotification: (m: typeof messaging) => m.getInitialNotification(),
    setBackgroundMessageHandler: (m: typeof messaging, handler: unknown) =>
      (m.setBackgroundMessageHandler as jest.Mock)(handler),
  };
});

jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, WebView: View, default: View };
});
