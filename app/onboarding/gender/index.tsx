import { OnboardingGenderForm } from '@/pages/onboarding/onboarding_gender_form';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('onboarding-gender', () => <OnboardingGenderForm />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
