import * as SplashScreen from 'expo-splash-screen';
import { Provider } from 'jotai';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';

import { main } from '@/main';
import { startLocationNow } from '@/start_up_reads';
import type { Store } from '@/state/cells';
import { preloadFocusTrap } from '@/platform/focus_trap';
import { PushNotificationsApp } from '@/push_notifications_app';
import { loadEveryPage, loadPageAt } from '@/route_pages';
import { TervoRouter } from '@/router/tervo_router';
import { declareFontFiles, useTervoFonts } from '@/theme';

// The splash screen stays up until start-up has restored and checked the session and, on the
// phone, the shipped fonts are ready to draw (the web draws at once and swaps its fonts in).
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// Each mount of the router (at start and after each session change) begins its page stack at
// "/home"; a link the platform opened the application with is laid over it (the page beneath is
// built only once it is shown).
export const unstable_settings = { anchor: 'home' };

// Start-up runs once per process, whatever the root layout's mounts.
let startUp: Promise<Store> | null = null;

type Outcome = { store: Store } | { failure: string } | null;

// The other pages (and on the web the font files and the dialogs' focus trap) load once the
// first page is drawn and the browser is idle: on the web once the browser has painted the
// page's first content (the page itself, whose route arrives after this layout is ready), so
// that they never compete with what that first paint waits for.
function afterFirstPaint(run: () => void): void {
  const idle = (
    globalThis as {
      requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
    }
  ).requestIdleCallback;
  const later = () => (idle === undefined ? setTimeout(run, 0) : idle(run, { timeout: 2000 }));
  const next = () => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
    else later();
  };
  const Observer = (globalThis as { PerformanceObserver?: typeof PerformanceObserver })
    .PerformanceObserver;
  if (Platform.OS !== 'web' || !Observer?.supportedEntryTypes?.includes('paint')) {
    next();
    return;
  }
  let waiting = true;
  const painted = () => {
    if (!waiting) return;
    waiting = false;
    observer.disconnect();
    clearTimeout(fallback);
    next();
  };
  const observer = new Observer((entries) => {
    if (entries.getEntriesByName('first-contentful-paint').length > 0) painted();
  });
  observer.observe({ type: 'paint', buffered: true });
  // A page that paints nothing contentful (or a tab in the background) still gets the rest.
  const fallback = setTimeout(painted, 5000);
}

export default function RootLayout() {
  const [outcome, setOutcome] = useState<Outcome>(null);
  const fontsReady = useTervoFonts();

  useEffect(() => {
    if (startUp === null) {
      // The page the application opened at loads beside start-up's requests.
      const location = startLocationNow();
      if (location !== null) loadPageAt(location);
      startUp = main(undefined, location);
    }
    startUp.then(
      (store) => setOutcome({ store }),
      (error: unknown) =>
        setOutcome({ failure: error instanceof Error ? error.message : 'Start-up failed' }),
    );
  }, []);

  const ready = outcome !== null && fontsReady;
  useEffect(() => {
    if (!ready) return;
    SplashScreen.hideAsync().catch(() => undefined);
    afterFirstPaint(() => {
      // The web's font files swap in for their measured stand-ins.
      declareFontFiles();
      loadEveryPage();
      preloadFocusTrap();
    });
  }, [ready]);

  if (!ready) return null;
  if ('failure' in outcome) {
    // Start-up stopped (a platform without messaging options): say why instead of hanging.
    return (
      <View style={styles.failure}>
        <Text>{outcome.failure}</Text>
      </View>
    );
  }
  return (
    <Provider store={outcome.store}>
      <PushNotificationsApp>
        <TervoRouter />
      </PushNotificationsApp>
    </Provider>
  );
}

const styles = StyleSheet.create({
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
