import { UpdatePasswordStep1 } from '@/pages/settings/personal_details/update_password';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('update-password', () => <UpdatePasswordStep1 />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
