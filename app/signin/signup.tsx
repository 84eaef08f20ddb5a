import { SignUpPage } from '@/pages/sign_in/sign_up/sign_up_page';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('signup', () => <SignUpPage />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
