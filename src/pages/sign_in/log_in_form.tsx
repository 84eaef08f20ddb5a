/*
 * Collects an e-mail address and a password and passes them to the auth controller once both are
 * valid. Login and the return key in the password field run the same `submit`, which validates,
 * then records any refusal, then marks the action busy around the call. A refusal's text stays
 * under the button until a field changes. Navigation after a successful sign-in is not started
 * here; the form itself only leads to the password reset and sign-up.
 */
import { useEffect } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { validatePassword } from '@/extensions/validators';
import { useServiceCell } from '@/provider/_cells';
import { authViewController } from '@/provider/auth';
import { TervoElevatedButton } from '@/pages/_shared/tervo_elevated_button';
import { TervoTextButton } from '@/pages/_shared/tervo_text_button';
import { TervoFormTextField } from '@/pages/_shared/tervo_form_text_field';
import { useBusyAction } from '@/pages/_shared/use_busy_action';
import { usePasswordVisibility } from '@/pages/_shared/use_password_visibility';
import { FormRefusal, useRefusalMessage } from '@/pages/_shared/use_refusal_message';
import { Version } from '@/pages/_shared/version';
import { useTervoRouter } from '@/router/navigation';
import { fontFamilyName, useTervoTheme } from '@/theme';

import { validateUsername } from './_validators';

interface LogInValues {
  username: string;
  password: string;
}

/** The sign-in form; a successful sign-in restarts navigation, which leaves this screen. */
export function LogInForm() {
  const theme = useTervoTheme();
  const router = useTervoRouter();
  const controller = useServiceCell(authViewController);
  const runBusy = useBusyAction();
  // Holds whether the password is shown; the password field gets it whole.
  const password = usePasswordVisibility();
  // Validation waits for the first submit; after a failed one every change checks again.
  const { control, handleSubmit, subscribe } = useForm<LogInValues>({
    mode: 'onSubmit',
    reValidateMode: 'onChange',
    defaultValues: { username: '', password: '' },
  });
  const refusal = useRefusalMessage();
  // Taken out so that the effect depends on the function alone and need not subscribe again
  // whenever the surrounding object changes.
  const { clear } = refusal;
  // `subscribe` returns its own unsubscribe function, and returning that makes it the effect's
  // cleanup. Listening to the values this way runs `clear` without rendering the form on each
  // keystroke.
  useEffect(() => {
    // The kept refusal goes with the next change of any field.
    return subscribe({ formState: { values: true }, callback: clear });
  }, [subscribe, clear]);

  // The order matters: invalid input never gets past `handleSubmit`, so neither the busy state nor
  // the controller is touched. `keepRefusal` surrounds the whole busy run and can therefore cover
  // a message raised during the call. The result of `logIn` is awaited but not used.
  const submit = handleSubmit(({ username, password }) =>
    refusal.keepRefusal(() =>
      runBusy(async () => {
        await controller.logIn(username ?? '', password ?? '');
      }),
    ),
  );

  // The weight is chosen through the name of the font family, which is why the label below sets
  // `fontFamily` and no `fontWeight`.
  const bold = fontFamilyName(theme.tervo.textTheme.labelLarge.family, 700);
  return (
    <View style={styles.form}>
      <TervoFormTextField
        control={control}
        name="username"
        rules={{ validate: validateUsername }}
        label="Username"
        prefixIcon="account"
        autoComplete="email"
        textContentType="emailAddress"
        keyboardType="email-address"
        autoFocus
      />
      <TervoFormTextField
        control={control}
        name="password"
        rules={{ validate: validatePassword }}
        label="Password"
        prefixIcon="lock"
        password={password}
        autoComplete="current-password"
        textContentType="password"
        keyboardType="visible-password"
        returnKeyType="go"
        onSubmitEditing={submit}
      />
      <View style={styles.forgot}>
        <TervoTextButton onPress={() => router.goNamed('request-password-reset')}>
          Forgot password?
        </TervoTextButton>
      </View>
      <TervoElevatedButton onPress={submit}>Login</TervoElevatedButton>
      <FormRefusal message={refusal.message} />
      <View style={styles.signUpRow}>
        <Text style={theme.tervo.textTheme.bodyMedium}>Don’t have an account? </Text>
        <TervoTextButton onPress={() => router.goNamed('signup')} labelStyle={{ fontFamily: bold }}>
          Sign Up
        </TervoTextButton>
      </View>
      <View style={styles.version}>
        <Version />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { alignSelf: 'stretch', gap: 8 },
  forgot: { alignItems: 'flex-end' },
  signUpRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    flexWrap: 'wrap',
  },
  version: { alignItems: 'center' },
});
