import { messaging } from '@/platform/messaging';
import type { Messaging, PushMessage } from '@/platform/messaging/types';

/** Messages that arrive while the application is in the background need nothing from us. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  void message;
}

/**
 * Registers the background handler. It runs at the JavaScript entry, before any screen: the
 * phone may start the JavaScript for a background message with no screen at all. A phone whose
 * messaging service is not ready gets no handler on this run; start-up reports push as
 * unavailable.
 */
export function registerBackgroundMessageHandler(): boolean {
  try {
    const service: Messaging = messaging;
    service.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
    return true;
  } catch {
    return false;
  }
}
