/*
 * Serves the aphasia question of onboarding; the form is given nothing from the path.
 */
import { OnboardingAphasiaPage as OnboardingAphasiaForm } from '@/route_pages';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('onboarding-aphasia', () => <OnboardingAphasiaForm />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
