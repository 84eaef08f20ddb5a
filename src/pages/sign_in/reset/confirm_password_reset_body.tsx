/*
 * Lets the user choose a new password and sends it with the token from the reset link. Both fields
 * are checked on every change, and the confirmation is checked again when the password above it
 * changes. A valid submit runs as a busy action, and only a confirmed reset opens the closing
 * dialog. After a refusal the form stays as it is, ready for another try.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { validatePassword } from '@/extensions/validators';
import { useServiceCell } from '@/state/cells';
import { userViewController } from '@/provider/users';
import { NoInternetConnection } from '@/pages/_shared/no_internet_connection';
import { TervoSubmitElevatedButton } from '@/pages/_shared/tervo_elevated_button';
import { TervoFormTextField } from '@/pages/_shared/tervo_form_text_field';
import { useBusyAction } from '@/pages/_shared/use_busy_action';
import { usePasswordVisibility } from '@/pages/_shared/use_password_visibility';

import { validateConfirmation } from '../_validators';
import { ResetInstruction } from './_instruction';
import { ConfirmPasswordResetDialog } from './reset_dialogs';

interface NewPasswordValues {
  newPassword: string;
  confirmation: string;
}

export function ConfirmPasswordResetBody({ token }: { token: string }) {
  const controller = useServiceCell(userViewController);
  const runBusy = useBusyAction();
  // Both fields receive this one object, so showing or hiding the password applies to the two
  // together.
  const password = usePasswordVisibility();
  const [dialogOpen, setDialogOpen] = useState(false);
  const { control, handleSubmit, trigger, getFieldState } = useForm<NewPasswordValues>({
    mode: 'onChange',
    reValidateMode: 'onChange',
    defaultValues: { newPassword: '', confirmation: '' },
  });

  // Only the new password is sent: the confirmation has done its work once validation has passed.
  const submit = handleSubmit(({ newPassword }) =>
    runBusy(async () => {
      const confirmed = await controller.confirmPasswordReset(token, newPassword ?? '');
      // A false result leaves the dialog closed; this form adds no message of its own.
      if (confirmed) setDialogOpen(true);
    }),
  );

  return (
    <View style={styles.body}>
      <NoInternetConnection />
      <ResetInstruction text="Enter your new password below to reset your password." />
      <View style={styles.fields}>
        <TervoFormTextField
          control={control}
          name="newPassword"
          rules={{ validate: validatePassword }}
          label="New Password"
          variant="outlined"
          password={password}
          autoComplete="new-password"
          textContentType="newPassword"
          keyboardType="visible-password"
          onChangeText={() => {
            // A field's own change does not check the other field. With 'abcd' in both, making the
            // first 'abcde' would leave the confirmation unmarked without this call. An empty
            // confirmation is not dirty, so the user is not told about a mismatch before typing
            // there.
            if (getFieldState('confirmation').isDirty) void trigger('confirmation');
          }}
        />
        <TervoFormTextField
          control={control}
          name="confirmation"
          rules={{
            // The second argument holds the form's current values, so the comparison uses the
            // latest password and not one captured at an earlier render.
            validate: (value, values) => validateConfirmation(value, values.newPassword),
          }}
          label="Confirm New Password"
          variant="outlined"
          password={password}
          autoComplete="new-password"
          textContentType="newPassword"
          keyboardType="visible-password"
        />
      </View>
      <TervoSubmitElevatedButton onPress={submit} />
      <ConfirmPasswordResetDialog visible={dialogOpen} onDismiss={() => setDialogOpen(false)} />
    </View>
  );
}

/**
 * `flexGrow` with `space-between` spreads instruction, fields and button over a tall screen; the
 * gap of 24 keeps them apart when the content fills the height and scrolls.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 1, justifyContent: 'space-between', paddingVertical: 24, gap: 24 },
  fields: { gap: 8 },
});
