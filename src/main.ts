import { createStore } from 'jotai';

import { DefaultFirebaseOptions } from '@/firebase_options';
import { messagingProvider } from '@/platform/cells';
import type { PushMessage } from '@/platform/messaging/types';
import type { Store } from '@/provider/_cells';
import { localUserProvider, userViewController } from '@/provider/users';

export { emailRegExp } from '@/email_pattern';

/** Messages that arrive while the application is in the background need nothing from us. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  void message;
}

/** The application-wide state container. */
export function createAppStore(): Store {
  return createStore();
}

/**
 * Start-up, each step waiting for the one before: the session is restored and checked before
 * anything is drawn; messaging is prepared; with a session, the messaging token is sent (without
 * waiting) and every refreshed token after it; the background handler is registered. Gives the
 * container for the root. A platform without messaging options stops start-up here.
 */
export async function main(store: Store = createAppStore()): Promise<Store> {
  const session = await store.get(localUserProvider);

  const messaging = messagingProvider.read(store);
  await messaging.initialize(() => DefaultFirebaseOptions.currentPlatform);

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

  messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
  return store;
}
