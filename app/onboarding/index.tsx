/*
 * Serves the first onboarding step, where the member chooses a support centre.
 */
import { OnboardingCentrePage as OnboardingCentreForm } from '@/route_pages';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('onboarding', () => <OnboardingCentreForm />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
