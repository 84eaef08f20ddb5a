import { RequestPasswordReset } from '@/pages/sign_in/reset/request_password_reset';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('request-password-reset', () => <RequestPasswordReset />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
