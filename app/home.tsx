/*
 * Serves the home route with the home page in its "home" mode.
 */
import { HomePage as Home } from '@/route_pages';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('home', () => <Home mode="home" />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
