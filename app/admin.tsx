/*
 * Serves the admin route with the Home page in its "admin" mode.
 */
import { Home } from '@/pages/home/home';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('admin', () => <Home mode="admin" />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
