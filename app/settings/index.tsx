/*
 * Serves the settings route with the home page in its "settings" mode.
 */
import { HomePage as Home } from '@/route_pages';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('settings', () => <Home mode="settings" />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
