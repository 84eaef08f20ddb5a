import { guardedRoute } from '@/router/guarded_route';
import { locationOf } from '@/router/routes';

// An older form of the calendar location: it always leads to "/calendar/<date>", without the
// query it came with.
export default guardedRoute('calendar-alias', null, {
  redirect: ({ params }) => locationOf('calendar', { date: params.date ?? '' }),
});

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
