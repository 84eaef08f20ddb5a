import { UpdateEmail } from '@/pages/settings/personal_details/update_email';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('update-email', () => <UpdateEmail />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
