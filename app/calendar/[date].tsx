/*
 * Shows the calendar page, handing it the query's event_id, or null without one.
 */
import { CalendarPage as Calendar } from '@/route_pages';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('calendar', ({ query }) => (
  <Calendar eventId={query.event_id ?? null} />
));

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
