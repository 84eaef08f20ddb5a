/*
 * Serves the start of the personal-details section, at the section's own path.
 */
import { PersonalDetailsPage as PersonalDetails } from '@/route_pages';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('personal-details', () => <PersonalDetails />);

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
