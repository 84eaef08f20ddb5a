/*
 * Frames the form for choosing a new password with the reset theme, a title and a back button, in
 * a scrollable page that starts its content at the top, and passes the token on to the body as
 * received.
 */
import { AppBarTitle } from '@/pages/_shared/app_bar_title';
import { TervoBackButton } from '@/pages/_shared/tervo_back_button';
import { TervoThemedPageScrollable } from '@/pages/_shared/tervo_themed_page_scrollable';

import { ResetPasswordThemeData } from './_theme';
import { ConfirmPasswordResetBody } from './confirm_password_reset_body';

/** Opened from the reset link; `token` is the link's last segment. */
export function ConfirmPasswordReset({ token }: { token: string }) {
  return (
    <TervoThemedPageScrollable
      theme={ResetPasswordThemeData}
      title={<AppBarTitle text="Reset Your Password" />}
      leading={<TervoBackButton />}
      alignment="flex-start"
    >
      <ConfirmPasswordResetBody token={token} />
    </TervoThemedPageScrollable>
  );
}
