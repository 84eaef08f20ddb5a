import { OnboardingAphasiaForm } from '@/pages/onboarding/onboarding_aphasia_form';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('onboarding-aphasia', () => <OnboardingAphasiaForm />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
