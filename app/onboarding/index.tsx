import { OnboardingCentreForm } from '@/pages/onboarding/onboarding_centre_form';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('onboarding', () => <OnboardingCentreForm />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
