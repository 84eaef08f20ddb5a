import { EmptyPage } from '@/router/empty_page';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('calendar', () => <EmptyPage />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
