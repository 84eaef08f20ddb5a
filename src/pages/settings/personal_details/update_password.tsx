/*
 * Changes the password in two screens. Step 1 collects the current password and pushes the route
 * "confirm" with it as data; step 2 receives it as a prop, collects the new one and sends both to
 * the controller. The two share `usePasswordForm` for the field and its validation, but each call
 * has its own form state. Only step 2 contacts the server, so only it runs under the busy action.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';

import { validatePassword } from '@/extensions/validators';
import { useServiceCell } from '@/state/cells';
import { userViewController } from '@/provider/users';
import { TervoFormTextField } from '@/pages/_shared/tervo_form_text_field';
import { useBusyAction } from '@/pages/_shared/use_busy_action';
import { usePasswordVisibility } from '@/pages/_shared/use_password_visibility';
import { useTervoRouter } from '@/router/navigation';

import { PersonalDetailsDialog } from '../personal_details_dialog';
import { submitting, UPDATE_FIELD_LOOK, UpdateFrame } from './_update_frame';

/** What step 1 hands to step 2, in memory only. */
export interface PasswordStepData {
  currentPassword: string;
}

/**
 * The kind changes only the autofill hints, which tell the system whether to offer a stored
 * password or treat the entry as a new one. The validation rule is the same for both.
 */
function usePasswordForm(kind: 'current' | 'new') {
  const password = usePasswordVisibility();
  const form = useForm<{ password: string }>({
    mode: 'onChange',
    reValidateMode: 'onChange',
    defaultValues: { password: '' },
  });
  // This is an element, not a component defined in here, so a new render updates the same input
  // instead of mounting another and losing its focus.
  const field = (
    <TervoFormTextField
      control={form.control}
      name="password"
      rules={{ validate: validatePassword }}
      label="Password"
      {...UPDATE_FIELD_LOOK}
      password={password}
      keyboardType="visible-password"
      autoComplete={kind === 'current' ? 'current-password' : 'new-password'}
      textContentType={kind === 'current' ? 'password' : 'newPassword'}
    />
  );
  return { field, handleSubmit: form.handleSubmit };
}

/** Step 1: the current password, checked by the server only in step 2. */
export function UpdatePasswordStep1Body() {
  const router = useTervoRouter();
  const { field, handleSubmit } = usePasswordForm('current');
  const submit = handleSubmit(({ password }) => {
    const data: PasswordStepData = { currentPassword: password ?? '' };
    // The password goes in the fourth argument, as data beside the route name; the two arguments
    // before it are left undefined.
    router.pushNamed('confirm', undefined, undefined, data);
  });
  return (
    <UpdateFrame title={'Enter your\ncurrent password'} onNext={submitting(submit)}>
      {field}
    </UpdateFrame>
  );
}

export function UpdatePasswordStep1() {
  return <UpdatePasswordStep1Body />;
}

/** Step 2: the new password, sent together with the current one from step 1. */
export function UpdatePasswordStep2Body({ currentPassword }: { currentPassword: string }) {
  const controller = useServiceCell(userViewController);
  const runBusy = useBusyAction();
  const [dialogOpen, setDialogOpen] = useState(false);
  const { field, handleSubmit } = usePasswordForm('new');
  const submit = handleSubmit(({ password }) =>
    runBusy(async () => {
      // The current password is passed on exactly as step 1 collected it.
      const updated = await controller.updatePassword(currentPassword, password ?? '');
      // A falsy answer leaves the dialog closed and the form in place for another try.
      if (updated) setDialogOpen(true);
    }),
  );
  return (
    <UpdateFrame title={'Create your new\npassword'} onNext={submitting(submit)}>
      {field}
      <PersonalDetailsDialog
        visible={dialogOpen}
        onDismiss={() => setDialogOpen(false)}
        picture="images/icon-password.svg"
        title="Password Updated"
        text="You have successfully updated your password."
      />
    </UpdateFrame>
  );
}

/**
 * The prop is required: without step 1's password there is nothing to send beside the new one.
 */
export function UpdatePasswordStep2({ currentPassword }: { currentPassword: string }) {
  return <UpdatePasswordStep2Body currentPassword={currentPassword} />;
}
