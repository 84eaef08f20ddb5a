/*
 * Lays the personal-details routes out in a nested stack with shared settings.
 */
import { NestedStack, nestedStackSettings } from '@/router/nested_stack';

export const unstable_settings = nestedStackSettings;

export default NestedStack;

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
