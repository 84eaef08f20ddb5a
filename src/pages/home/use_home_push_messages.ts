import { useIsFocused } from 'expo-router';
import { useEffect } from 'react';

import { messagingProvider } from '@/platform/cells';
import type { PushMessage } from '@/platform/messaging/types';
import { useServiceCell } from '@/provider/_cells';
import { scaffoldMessengerProvider } from '@/provider/scaffold_messenger';
import { useTervoRouter } from '@/router/navigation';
import { argb } from '@/theme';

const VIEW_TEXT_COLOR = argb(0xffffffff);

/** The location a push message leads to, or nothing when it carries none. */
export function pushRouteOf(message: PushMessage): string | null {
  const route = message.data.route;
  return route === undefined || route === '' ? null : route;
}

/**
 * While the page is the one on screen: a message tapped in the notification tray goes to its
 * route; a message arriving in the foreground with a notification part and a route is shown as
 * a push banner whose "View" goes there. A page covered by another page (an editor, a settings
 * sub-page) or replaced by another screen handles nothing.
 */
export function useHomePushMessages(): void {
  const focused = useIsFocused();
  const messaging = useServiceCell(messagingProvider);
  const messenger = useServiceCell(scaffoldMessengerProvider);
  const router = useTervoRouter();

  useEffect(() => {
    if (!focused) return;
    const stopOpened = messaging.onNotificationOpenedApp((message) => {
      const route = pushRouteOf(message);
      if (route !== null) router.go(route);
    });
    const stopForeground = messaging.onMessage((message) => {
      const route = pushRouteOf(message);
      if (message.notification === null || route === null) return;
      messenger.eventPushNotification(message.notification, {
        label: 'View',
        textColor: VIEW_TEXT_COLOR,
        onPress: () => router.go(route),
      });
    });
    return () => {
      stopOpened();
      stopForeground();
    };
  }, [focused, messaging, messenger, router]);
}
