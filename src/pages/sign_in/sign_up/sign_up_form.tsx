/*
 * Collects name, email, password and a repeated password, and creates the account through the auth
 * controller. A submit passes through validation, the refusal keeper and the busy wrapper before
 * it reaches the controller, and success leads to the home route. A kept refusal is shown under
 * the button until a field changes. The two password fields share one visibility flag and depend
 * on each other, so edits to either may check the confirmation again.
 */
import { useEffect } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { validateEmail, validatePassword } from '@/extensions/validators';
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
import { argb, blend, readableOn, useTervoTheme } from '@/theme';

import { validateConfirmation, validateName } from '../_validators';

interface SignUpValues {
  name: string;
  email: string;
  password: string;
  confirmation: string;
}

export function SignUpForm() {
  const theme = useTervoTheme();
  const router = useTervoRouter();
  const controller = useServiceCell(authViewController);
  const runBusy = useBusyAction();
  // One flag hides or shows both password fields.
  const password = usePasswordVisibility();
  // Fields stay without errors until the first submit, and after it they are checked again on each
  // change. The confirmation is the exception, as both password fields trigger its check by hand.
  const { control, handleSubmit, trigger, getFieldState, formState, subscribe } =
    useForm<SignUpValues>({
      mode: 'onSubmit',
      reValidateMode: 'onChange',
      defaultValues: { name: '', email: '', password: '', confirmation: '' },
    });
  const refusal = useRefusalMessage();
  // The effect depends on `clear` alone, not on the whole `refusal` object, so a new message does
  // not by itself make the form subscribe again.
  const { clear } = refusal;
  // subscribe returns its own unsubscribe function, which the effect hands back as cleanup.
  // Without it a callback would stay registered after the form is gone.
  useEffect(() => {
    // The kept refusal goes with the next change of any field.
    return subscribe({ formState: { values: true }, callback: clear });
  }, [subscribe, clear]);

  // This runs only when all four fields are valid. The confirmation is not taken out of the values
  // because it has done its work in validation, and the controller gets just name, email and
  // password.
  const submit = handleSubmit(({ name, email, password }) =>
    refusal.keepRefusal(() =>
      runBusy(async () => {
        // A false answer means no navigation: the person stays on the form with the typed values.
        const signedUp = await controller.signUp(name ?? '', email ?? '', password ?? '');
        if (signedUp) router.goNamed('home');
      }),
    ),
  );
  // The note under the button in a softer tone of the page colour that still reads easily.
  const scheme = theme.tervo.colorScheme;
  // The same background goes into blend and readableOn. Changing one alone would judge the note
  // against a colour it was not mixed with.
  const noteColor = argb(
    readableOn(blend(theme.tervo.primary.plain, scheme.background, 0.75), scheme.background),
  );

  return (
    <View style={styles.form}>
      <TervoFormTextField
        control={control}
        name="name"
        rules={{ validate: validateName }}
        label="Name"
        prefixIcon="account"
        autoComplete="name"
        textContentType="name"
        autoCapitalize="words"
        keyboardType="default"
        autoFocus
      />
      <TervoFormTextField
        control={control}
        name="email"
        rules={{ validate: (value) => validateEmail(value) }}
        label="Email"
        prefixIcon="email"
        autoComplete="email"
        textContentType="emailAddress"
        keyboardType="email-address"
      />
      <TervoFormTextField
        control={control}
        name="password"
        rules={{ validate: validatePassword }}
        label="Password"
        prefixIcon="lock"
        password={password}
        autoComplete="new-password"
        textContentType="newPassword"
        keyboardType="visible-password"
        onChangeText={() => {
          // The confirmation is checked against the password as it is now.
          if (formState.isSubmitted || getFieldState('confirmation').isDirty) {
            // Suppose both fields hold the same text and the password is then edited: the
            // confirmation's own value has not changed, yet it no longer matches. This call brings
            // the error up, or takes it away once they agree again. While someone fills in the
            // password for the first time, the condition spares them an error on a field they have
            // not reached.
            void trigger('confirmation');
          }
        }}
      />
      <TervoFormTextField
        control={control}
        name="confirmation"
        rules={{ validate: (value, values) => validateConfirmation(value, values.password) }}
        label="Confirm password"
        prefixIcon="lock"
        password={password}
        autoComplete="new-password"
        textContentType="newPassword"
        keyboardType="visible-password"
        returnKeyType="go"
        onSubmitEditing={submit}
        onChangeText={() => {
          // This field checks itself on every change, also before the first submit.
          void trigger('confirmation');
        }}
      />
      <View style={styles.submit}>
        <TervoElevatedButton onPress={submit}>Sign Up</TervoElevatedButton>
      </View>
      <FormRefusal message={refusal.message} />
      <Text style={[theme.tervo.textTheme.bodyMedium, styles.agreed, { color: noteColor }]}>
        {'\nBy signing up you have agreed to our'}
      </Text>
      <TervoTextButton onPress={() => router.pushNamed('privacy-policy')}>
        Terms of Use & Privacy Policy
      </TervoTextButton>
      <View style={styles.version}>
        <Version />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { alignSelf: 'stretch', gap: 8 },
  submit: { marginTop: 8 },
  agreed: { textAlign: 'center' },
  version: { alignItems: 'center' },
});
