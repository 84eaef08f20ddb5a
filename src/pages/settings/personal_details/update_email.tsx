/*
 * Lets the user replace their e-mail address, which is stored as the user's `identifier`. The form
 * starts from the address in the store and validates on each change. A valid submission passes
 * through `useUserUpdate`, and the success dialog opens only when a saved user comes back.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { useForm } from 'react-hook-form';

import { validateEmail } from '@/extensions/validators';
import { currentUserProvider } from '@/provider/users';
import { TervoFormTextField } from '@/pages/_shared/tervo_form_text_field';

import { PersonalDetailsDialog } from '../personal_details_dialog';
import { submitting, UPDATE_FIELD_LOOK, UpdateFrame } from './_update_frame';
import { useUserUpdate } from './_use_user_update';

export function UpdateEmailBody() {
  const store = useStore();
  // The address as loaded when the screen was first built; later changes of the user leave it.
  const [heldEmail, setHeldEmail] = useState<string | null>(
    () => store.get(currentUserProvider)?.identifier ?? null,
  );
  const [dialogOpen, setDialogOpen] = useState(false);
  const update = useUserUpdate();
  const { control, handleSubmit } = useForm<{ email: string }>({
    mode: 'onChange',
    reValidateMode: 'onChange',
    defaultValues: { email: heldEmail ?? '' },
  });

  // The callback runs only after validation has passed. Its promise is returned so that
  // `submitting` can catch a failed update.
  const submit = handleSubmit(({ email }) => {
    const saved = email ?? '';
    // Set before the request, so the typed address stays held even when saving fails.
    setHeldEmail(saved);
    // The change is applied to the user current at sending time, not to the one loaded with the
    // screen, so other fields keep their latest values.
    return update(
      (user) => user.copyWith({ identifier: saved }),
      'Email updated',
      () => setDialogOpen(true),
    );
  });

  return (
    <UpdateFrame
      title={'Update your\nemail'}
      onNext={heldEmail === '' ? undefined : submitting(submit)}
    >
      <TervoFormTextField
        control={control}
        name="email"
        rules={{ validate: (value) => validateEmail(value) }}
        label="Email"
        {...UPDATE_FIELD_LOOK}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
      />
      <PersonalDetailsDialog
        visible={dialogOpen}
        onDismiss={() => setDialogOpen(false)}
        picture="images/icon-email.svg"
        title="Email Updated"
        text="You have successfully updated your email."
      />
    </UpdateFrame>
  );
}

export function UpdateEmail() {
  return <UpdateEmailBody />;
}
