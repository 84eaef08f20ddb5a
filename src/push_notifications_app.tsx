import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect } from 'react';

import { messagingProvider } from '@/platform/cells';
import { useServiceCell } from '@/state/cells';
import { PUSH_UNAVAILABLE_BANNER, pushMessagingUnavailableState } from '@/provider/push_messaging';
import { scaffoldMessengerProvider } from '@/provider/scaffold_messenger';

import { MyApp } from './my_app';

/**
 * The root: asks once per start for permission to show notifications (without waiting for the
 * answer) and builds the application frame around the router given as `children`. When start-up
 * could not prepare push messaging, it says so once instead of asking.
 */
export function PushNotificationsApp({ children }: { children: ReactNode }) {
  const messaging = useServiceCell(messagingProvider);
  const messenger = useServiceCell(scaffoldMessengerProvider);
  const pushUnavailable = useAtomValue(pushMessagingUnavailableState);

  useEffect(() => {
    if (pushUnavailable) {
      messenger.notification(PUSH_UNAVAILABLE_BANNER);
      return;
    }
    messaging.requestPermission().then(
      (status) => {
        if (status !== 'authorized') messenger.notification('Push notifications not authorized');
      },
      () => messenger.notification('Push notifications not authorized'),
    );
  }, [messaging, messenger, pushUnavailable]);

  return <MyApp>{children}</MyApp>;
}
