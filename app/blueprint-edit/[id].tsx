/*
 * Passes the path's id to the blueprint editing page, or an empty string without one.
 */
import { EditBlueprintPage } from '@/route_pages';
import { guardedRoute } from '@/router/guarded_route';

export default guardedRoute('blueprint-edit', ({ params }) => (
  <EditBlueprintPage id={params.id ?? ''} />
));

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
