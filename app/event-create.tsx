import { CreateEventPage } from '@/pages/event/create_event_page';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('event-create', () => <CreateEventPage />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
