/*
 * Serves the sign-in page, imported directly rather than through the route_pages module.
 */
import { SignInPage } from '@/pages/sign_in/sign_in_page';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('signin', () => <SignInPage />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
