import { useAtomValue } from 'jotai';
import { Fragment, type ReactNode, useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { ModalPage } from '@/pages/_shared/modal_page';
import { TervoMessengerHost } from '@/pages/_shared/tervo_messenger_host';
import { appTitleProvider, badgeProvider } from '@/platform/cells';
import { useServiceCell } from '@/state/cells';
import { refreshRouterCountState } from '@/provider/auth';
import { paperSettings } from '@/theme';

export const APP_TITLE = 'Kalmira';
/** The one supported locale. */
export const APP_LOCALE = 'en-US';

/**
 * The application frame: title, locale, the banner host and the router given as `children`
 * (inside the router's own safe-area provider).
 * Each notification of the router notifier rebuilds the frame and mounts the router afresh (a
 * new page stack); each build clears the icon badge.
 */
export function MyApp({ children }: { children: ReactNode }) {
  const routerGeneration = useAtomValue(refreshRouterCountState);
  const badge = useServiceCell(badgeProvider);
  const title = useServiceCell(appTitleProvider);

  useEffect(() => {
    badge.clear().catch(() => undefined);
  });

  useEffect(() => {
    title.set(APP_TITLE);
  }, [title]);

  return (
    <PaperProvider settings={paperSettings}>
      <ModalPage>
        <Fragment key={routerGeneration}>{children}</Fragment>
      </ModalPage>
      <TervoMessengerHost />
    </PaperProvider>
  );
}
