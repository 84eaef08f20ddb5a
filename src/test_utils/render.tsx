import { render, type RenderOptions, userEvent } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppStore } from '@/main';
import { ModalPage } from '@/pages/_shared/modal_page';
import { TervoMessengerHost } from '@/pages/_shared/tervo_messenger_host';
import type { Store } from '@/state/cells';
import { paperSettings } from '@/theme';

// Safe-area values for tests, where no native view measures them.
const safeArea = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** The application's providers around `children`, as in `renderWithApp`. */
export function AppProviders({ store, children }: { store: Store; children: ReactNode }) {
  return (
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={safeArea}>
        <PaperProvider settings={paperSettings}>
          <ModalPage>{children}</ModalPage>
          <TervoMessengerHost />
        </PaperProvider>
      </SafeAreaProvider>
    </Provider>
  );
}

/**
 * Renders `ui` inside the application's providers: the given store (a fresh one by default),
 * Paper, a safe area, the pages' holder and the banner host, so banners asked for by the code under test show up
 * on screen. Returns the testing-library result with the `store` and a `userEvent` session.
 */
export function renderWithApp(
  ui: ReactElement,
  options: { store?: Store } & Omit<RenderOptions, 'wrapper'> = {},
) {
  const { store = createAppStore(), ...renderOptions } = options;
  function Wrapper({ children }: { children: ReactNode }) {
    return <AppProviders store={store}>{children}</AppProviders>;
  }
  const user = userEvent.setup();
  return { ...render(ui, { wrapper: Wrapper, ...renderOptions }), store, userEvent: user };
}
