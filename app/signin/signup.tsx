/*
 * Serves the sign-up page, which the sign-in page leads to.
 */
import { SignUpPage } from '@/route_pages';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('signup', () => <SignUpPage />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
