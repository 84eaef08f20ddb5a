/*
 * Passes the token from the reset link's path to the confirmation page, empty when missing.
 */
import { ConfirmPasswordResetPage as ConfirmPasswordReset } from '@/route_pages';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('confirm-password-reset', ({ params }) => (
  <ConfirmPasswordReset token={params.token ?? ''} />
));

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
