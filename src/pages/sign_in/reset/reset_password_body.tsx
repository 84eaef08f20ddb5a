/*
 * Asks for an email address and requests a reset link for it. A press on the button validates the
 * field, then runs the controller's request inside the busy wrapper, and a successful answer opens
 * the closing dialog. The open flag lives here, and dismissing the dialog sets it back to false.
 */
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import { validateEmail } from '@/extensions/validators';
import { useServiceCell } from '@/state/cells';
import { userViewController } from '@/provider/users';
import { NoInternetConnection } from '@/pages/_shared/no_internet_connection';
import { TervoSubmitElevatedButton } from '@/pages/_shared/tervo_elevated_button';
import { TervoFormTextField } from '@/pages/_shared/tervo_form_text_field';
import { useBusyAction } from '@/pages/_shared/use_busy_action';

import { ResetInstruction } from './_instruction';
import { ResetPasswordDialog } from './reset_dialogs';

export function ResetPasswordBody() {
  const controller = useServiceCell(userViewController);
  const runBusy = useBusyAction();
  const [dialogOpen, setDialogOpen] = useState(false);
  // With this mode the address is checked at each edit, also before the first submit. handleSubmit
  // validates once more, so its callback runs only with an address that passed.
  const { control, handleSubmit } = useForm<{ email: string }>({
    mode: 'onChange',
    reValidateMode: 'onChange',
    defaultValues: { email: '' },
  });

  const submit = handleSubmit(({ email }) =>
    runBusy(async () => {
      // A false answer leaves the dialog closed and the typed address in the field, ready for
      // another try.
      const requested = await controller.requestPasswordReset(email ?? '');
      if (requested) setDialogOpen(true);
    }),
  );

  return (
    <View style={styles.body}>
      <NoInternetConnection />
      <ResetInstruction text="Enter your email address below and we will send you a link to reset your password." />
      <TervoFormTextField
        control={control}
        name="email"
        rules={{ validate: (value) => validateEmail(value) }}
        label="Email"
        labelAsHint
        variant="outlined"
        autoComplete="email"
        textContentType="emailAddress"
        keyboardType="email-address"
        autoFocus
      />
      <TervoSubmitElevatedButton onPress={submit} />
      <ResetPasswordDialog visible={dialogOpen} onDismiss={() => setDialogOpen(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flexGrow: 1, justifyContent: 'space-between', paddingVertical: 24, gap: 24 },
});
