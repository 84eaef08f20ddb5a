/*
 * Serves step 1 of the password change, where the confirm route sends visitors lacking data.
 */
import { UpdatePasswordStep1Page as UpdatePasswordStep1 } from '@/route_pages';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('update-password', () => <UpdatePasswordStep1 />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
