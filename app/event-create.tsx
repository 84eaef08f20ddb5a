/*
 * Serves the event-create route, which takes nothing from the path or query.
 */
import { CreateEventPage } from '@/route_pages';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('event-create', () => <CreateEventPage />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
