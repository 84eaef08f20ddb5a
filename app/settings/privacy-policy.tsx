/*
 * Serves the privacy policy page under settings, with nothing taken from the path.
 */
import { PrivacyPolicyPage as PrivacyPolicy } from '@/route_pages';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('privacy-policy', () => <PrivacyPolicy />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
