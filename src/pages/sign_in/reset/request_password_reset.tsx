/*
 * Frames the password reset request as a scrollable page with its own theme, title and back
 * button, and leaves the form, its state and the closing dialog to ResetPasswordBody.
 */
import { AppBarTitle } from '@/pages/_shared/app_bar_title';
import { TervoBackButton } from '@/pages/_shared/tervo_back_button';
import { TervoThemedPageScrollable } from '@/pages/_shared/tervo_themed_page_scrollable';

import { ResetPasswordThemeData } from './_theme';
import { ResetPasswordBody } from './reset_password_body';

export function RequestPasswordReset() {
  return (
    <TervoThemedPageScrollable
      theme={ResetPasswordThemeData}
      title={<AppBarTitle text="Reset Password" />}
      leading={<TervoBackButton />}
      alignment="flex-start"
    >
      <ResetPasswordBody />
    </TervoThemedPageScrollable>
  );
}
