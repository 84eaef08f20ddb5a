import { Platform } from 'react-native';

import { DefaultFirebaseOptions, UnsupportedOperationError } from '@/firebase_options';
import { messagingProvider } from '@/platform/cells';
import { onRequestFailureBanner } from '@/repository/_http_client';
import type { Store } from '@/state/cells';
import { createStateStore } from '@/state/queries';
import { signOutOnUnauthorized } from '@/provider/auth';
import { sendDeviceIdWithRequests } from '@/provider/device';
import { pushMessagingUnavailableState } from '@/provider/push_messaging';
import { scaffoldMessengerProvider } from '@/provider/scaffold_messenger';
import { localUserProvider, userViewController } from '@/provider/users';

export { firebaseMessagingBackgroundHandler } from '@/background_messages';
export { emailRegExp } from '@/email_pattern';

const PHONE_PLATFORMS: readonly string[] = ['android', 'ios'];

/**
 * The application-wide state container; its HTTP client signs out on status 401 and sends the
 * device id where a request carries one.
 */
export function createAppStore(): Store {
  const store = createStateStore();
  signOutOnUnauthorized(store);
  sendDeviceIdWithRequests(store);
  bannersForRequestFailures(store);
  return store;
}

/** Hands the banner messenger of this store to the HTTP client, for its failed requests. */
export function bannersForRequestFailures(store: Store): void {
  onRequestFailureBanner(store, (text) =>
    scaffoldMessengerProvider.read(store).notification(text, { error: true }),
  );
}

/**
 * Start-up, each step waiting for the one before: the session is restored and checked before
 * anything is drawn; messaging is prepared; with a session, the messaging token is sent (without
 * waiting) and every refreshed token after it. Gives the container for the root. The background
 * message handler is registered earlier, at the JavaScript entry.
 *
 * A platform that is not a phone and has no messaging options stops start-up here. On a phone,
 * messaging that cannot be prepared (no native configuration, options refused) never keeps the
 * application from opening: it opens without push, says so once, and tries again next start.
 */
export async function main(store: Store = createAppStore()): Promise<Store> {
  const session = await store.get(localUserProvider);

  const messaging = messagingProvider.read(store);
  try {
    await messaging.initialize(() => DefaultFirebaseOptions.currentPlatform);
  } catch (error) {
    if (error instanceof UnsupportedOperationError && !PHONE_PLATFORMS.includes(Platform.OS)) {
      throw error;
    }
    store.set(pushMessagingUnavailableState, true);
    return store;
  }

  if (session !== null) {
    messaging.getToken().then(
      (token) => userViewController.read(store).updateFirebaseToken(token),
      () => userViewController.read(store).updateFirebaseToken(null),
    );
    const controller = userViewController.read(store);
    messaging.onTokenRefresh((token) => {
      void controller.updateFirebaseToken(token);
    });
  }
  return store;
}
