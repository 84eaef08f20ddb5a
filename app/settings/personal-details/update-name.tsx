/*
 * Serves the name change page, one level inside the personal-details stack.
 */
import { UpdateNamePage as UpdateName } from '@/route_pages';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('update-name', () => <UpdateName />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
