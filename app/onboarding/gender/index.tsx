/*
 * Serves the gender question of onboarding; the form is given nothing from the path.
 */
import { OnboardingGenderPage as OnboardingGenderForm } from '@/route_pages';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('onboarding-gender', () => <OnboardingGenderForm />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
