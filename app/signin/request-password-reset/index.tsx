/*
 * Serves the page where a password reset is requested, the step before the e-mailed link.
 */
import { RequestPasswordResetPage as RequestPasswordReset } from '@/route_pages';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('request-password-reset', () => <RequestPasswordReset />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
