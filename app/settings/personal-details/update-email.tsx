/*
 * Serves the e-mail change page, one level inside the personal-details stack.
 */
import { UpdateEmailPage as UpdateEmail } from '@/route_pages';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('update-email', () => <UpdateEmail />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
