import { type ReactNode, useEffect } from 'react';

import { messagingProvider } from '@/platform/cells';
import { useServiceCell } from '@/provider/_cells';
import { scaffoldMessengerProvider } from '@/provider/scaffold_messenger';

import { MyApp } from './my_app';

/**
 * The root: asks once per start for permission to show notifications (without waiting for the
 * answer) and builds the application frame around the router given as `children`.
 */
export function PushNotificationsApp({ children }: { children: ReactNode }) {
  const messaging = useServiceCell(messagingProvider);
  const messenger = useServiceCell(scaffoldMessengerProvider);

  useEffect(() => {
    messaging.requestPermission().then(
      (status) => {
        if (status !== 'authorized') messenger.notification('Push notifications not authorized');
      },
      () => messenger.notification('Push notifications not authorized'),
    );
  }, [messaging, messenger]);

  return <MyApp>{children}</MyApp>;
}
