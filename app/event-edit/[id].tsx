/*
 * Passes the path's id to the event editing page, empty when missing.
 */
import { EditEventPage } from '@/route_pages';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('event-edit', ({ params }) => <EditEventPage id={params.id ?? ''} />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
