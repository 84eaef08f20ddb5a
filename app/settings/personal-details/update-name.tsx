import { UpdateName } from '@/pages/settings/personal_details/update_name';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('update-name', () => <UpdateName />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
