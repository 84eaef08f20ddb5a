/*
 * Puts the Firebase messaging library behind the application's `Messaging` interface. `initialize`
 * makes sure a default Firebase app exists, and it has to finish first, because the other methods
 * call `getMessaging()`, which needs that app. Incoming messages, whether in the foreground,
 * tapped or in the background, pass through `toPushMessage`, so listeners receive the
 * application's own shape with text values only.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  type RemoteMessage,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import {
  type Messaging,
  notificationPart,
  type PermissionStatus,
  type PushMessage,
  textData,
} from './types';

function toPushMessage(message: RemoteMessage): PushMessage {
  return { notification: notificationPart(message.notification), data: textData(message.data) };
}

/**
 * Any status other than the three tested, including a number the library may add later, counts as
 * denied.
 */
function toPermission(status: number): PermissionStatus {
  if (status === AuthorizationStatus.AUTHORIZED) return 'authorized';
  if (status === AuthorizationStatus.PROVISIONAL) return 'provisional';
  if (status === AuthorizationStatus.NOT_DETERMINED) return 'notDetermined';
  return 'denied';
}

export const messaging = {
  async initialize(readOptions) {
    // A build made with the platform files (google-services) already has the native default
    // app; the options supplied with the build are then not needed.
    if (getApps().length > 0) return;
    // Read only when no app exists, since it raises on a platform without options; that error then
    // rejects `initialize`.
    const options = readOptions();
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      messagingSenderId: options.messagingSenderId,
      projectId: options.projectId,
      storageBucket: options.storageBucket,
      ...(options.iosClientId === undefined ? {} : { clientId: options.iosClientId }),
    });
  },
  async getToken() {
    try {
      // An empty token, a rejected request and a throwing `getMessaging()` all come out as null,
      // so callers have one case to handle.
      const token = await getToken(getMessaging());
      return token === '' ? null : token;
    } catch {
      return null;
    }
  },
  onTokenRefresh(listener) {
    return onTokenRefresh(getMessaging(), listener);
  },
  async requestPermission() {
    const status = await requestPermission(getMessaging(), {
      alert: true,
      announcement: true,
      badge: true,
      sound: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
    });
    return toPermission(status);
  },
  onMessage(listener) {
    return onMessage(getMessaging(), (message) => listener(toPushMessage(message)));
  },
  onNotificationOpenedApp(listener) {
    return onNotificationOpenedApp(getMessaging(), (message) => listener(toPushMessage(message)));
  },
  setBackgroundMessageHandler(handler) {
    // The arrow returns the handler's promise, so the library can wait for the background work to
    // end.
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message)));
  },
} satisfies Messaging;
