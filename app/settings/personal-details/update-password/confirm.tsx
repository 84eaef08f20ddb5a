import type { PasswordStepData } from '@/pages/settings/personal_details/update_password';
import { UpdatePasswordStep2Page as UpdatePasswordStep2 } from '@/route_pages';
import { guardedRoute } from '@/router/guarded_route';
import { pageDataOf, useRoutePageData } from '@/router/navigation';
import { locationOf } from '@/router/routes';

function Confirm() {
  const data = useRoutePageData<PasswordStepData>('confirm');
  return data ? <UpdatePasswordStep2 currentPassword={data.currentPassword} /> : null;
}

// The current password lives only in memory: opened without it (a link, a reloaded page), the
// confirmation asks for it again in step 1.
export default guardedRoute('confirm', () => <Confirm />, {
  redirect: () =>
    pageDataOf<PasswordStepData>('confirm') === undefined ? locationOf('update-password') : null,
});

export { RouterErrorBoundary as ErrorBoundary } from '@/router/router_error_boundary';
