import { Stack } from 'expo-router';
import { useStore } from 'jotai';
import { useEffect } from 'react';

import { refreshRouterProvider } from '@/provider/auth';

import { clearPageData, resetTo } from './navigation';

/** Starts navigation again: an empty page stack at "/home", which the redirects then judge. */
export function restartRouter(): void {
  clearPageData();
  resetTo('/home');
}

/**
 * The application's router: one stack of pages, started again at every notification of the
 * session notifier (sign-in, sign-up, sign-out, end of onboarding).
 */
export function TervoRouter() {
  const store = useStore();
  useEffect(() => refreshRouterProvider.read(store).addListener(restartRouter), [store]);
  // Every screen draws its own top bar.
  return <Stack screenOptions={{ headerShown: false }} />;
}
