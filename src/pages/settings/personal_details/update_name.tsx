/*
 * Lets the user edit their name as one text while the user record keeps a first and a last name.
 * The form starts from `fullName`; on submission the text is split, held locally and sent through
 * `useUserUpdate`, whose success callback opens the dialog.
 */
import { useStore } from 'jotai';
import { useState } from 'react';
import { useForm } from 'react-hook-form';

import { currentUserProvider } from '@/provider/users';
import { TervoFormTextField } from '@/pages/_shared/tervo_form_text_field';

import { PersonalDetailsDialog } from '../personal_details_dialog';
import { submitting, UPDATE_FIELD_LOOK, UpdateFrame } from './_update_frame';
import { useUserUpdate } from './_use_user_update';
import { splitFullName } from './name_split';

export const FULL_NAME_EMPTY_MESSAGE = 'Please enter your full name';

/**
 * Returns undefined for an accepted value, which the form library reads as no error. Only the
 * length is tested; nothing is trimmed.
 */
export function validateFullName(value: string | null | undefined): string | undefined {
  return value === null || value === undefined || value.length === 0
    ? FULL_NAME_EMPTY_MESSAGE
    : undefined;
}

/**
 * Null means that the screen started without a user or without that name; a submission replaces
 * both fields with strings.
 */
interface HeldName {
  firstName: string | null;
  lastName: string | null;
}

export function UpdateNameBody() {
  const store = useStore();
  // The names as loaded when the screen was first built; later changes of the user leave them.
  const [initial] = useState(() => store.get(currentUserProvider));
  const [held, setHeld] = useState<HeldName>({
    firstName: initial?.firstName ?? null,
    lastName: initial?.lastName ?? null,
  });
  const [dialogOpen, setDialogOpen] = useState(false);
  const update = useUserUpdate();
  const { control, handleSubmit } = useForm<{ fullName: string }>({
    mode: 'onChange',
    reValidateMode: 'onChange',
    defaultValues: { fullName: initial?.fullName ?? '' },
  });

  const submit = handleSubmit(({ fullName }) => {
    // "First Middle Last" gives "First" and "Middle Last". A single word gives an empty last name.
    const name = splitFullName(fullName);
    setHeld(name);
    // Both parts are written together, so submitting a single word also clears a last name saved
    // earlier.
    return update(
      (user) => user.copyWith({ firstName: name.firstName, lastName: name.lastName }),
      'Name updated',
      () => setDialogOpen(true),
    );
  });

  return (
    <UpdateFrame
      title={'Update your\nfull name'}
      onNext={held.firstName === '' ? undefined : submitting(submit)}
    >
      <TervoFormTextField
        control={control}
        name="fullName"
        rules={{ validate: validateFullName }}
        label="Full Name"
        {...UPDATE_FIELD_LOOK}
        autoCapitalize="words"
        autoComplete="name"
        textContentType="name"
      />
      <PersonalDetailsDialog
        visible={dialogOpen}
        onDismiss={() => setDialogOpen(false)}
        picture="images/icon-profile.svg"
        title="Full Name Updated"
        text="You have successfully updated your full name."
      />
    </UpdateFrame>
  );
}

export function UpdateName() {
  return <UpdateNameBody />;
}
