import { PersonalDetails } from '@/pages/settings/personal_details/personal_details';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('personal-details', () => <PersonalDetails />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
