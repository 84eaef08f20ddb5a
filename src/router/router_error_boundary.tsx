import type { ErrorBoundaryProps } from 'expo-router';

import { RouterErrorScreen } from './router_error_screen';

/** The router's error boundary: a route that failed to build shows the error screen. */
export function RouterErrorBoundary({ error }: ErrorBoundaryProps) {
  return <RouterErrorScreen errorText={String(error?.message ?? error)} />;
}
