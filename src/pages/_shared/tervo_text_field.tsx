import { forwardRef } from 'react';
import {
  StyleSheet,
  type TextInput as NativeTextInput,
  type TextInputProps,
  View,
} from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { argb, Colors, useTervoTheme } from '@/theme';

export interface TervoTextFieldProps {
  /** The floating label of an underlined field, or the hint of an outlined one. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  /** The validation message to show under the field, if any. */
  error?: string;
  /** Outlined and dense (the reset forms), or underlined (sign-in and sign-up). */
  variant?: 'underlined' | 'outlined';
  /** When the label is shown as a hint inside the empty field instead of a floating label. */
  labelAsHint?: boolean;
  /** An icon in front of the text. */
  prefixIcon?: string;
  /** A password field: hidden while `hidden`, with an eye button that calls `onToggleHidden`. */
  password?: { hidden: boolean; onToggleHidden: () => void };
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoFocus?: boolean;
  onEndEditing?: () => void;
  /** Several lines with a line-break key; the field grows with its text. */
  multiline?: boolean;
  /** The least number of lines a multi-line field is high. */
  minLines?: number;
}

/** A text field drawn in the page theme, with its validation message below it. */
export const TervoTextField = forwardRef<NativeTextInput, TervoTextFieldProps>(
  function TervoTextField(
    {
      label,
      value,
      onChangeText,
      onBlur,
      error,
      variant = 'underlined',
      labelAsHint = false,
      prefixIcon,
      password,
      autoComplete,
      textContentType,
      keyboardType = 'default',
      autoCapitalize,
      autoFocus,
      onEndEditing,
      multiline = false,
      minLines = 1,
    },
    ref,
  ) {
    const theme = useTervoTheme();
    const { inputDecoration, errorColor } = theme.tervo;
    const primary = theme.colors.primary;
    const dimmed = theme.dark ? argb(0xb3ffffff) : argb(0x993d657b);
    const hidden = password?.hidden ?? false;
    // Android lets the visible-password keyboard override the hiding, so it is asked for only
    // while the passwords are shown.
    const effectiveKeyboard =
      keyboardType === 'visible-password' && hidden ? 'default' : keyboardType;
    const fieldTheme = {
      colors: {
        onSurfaceVariant: primary,
        error: errorColor,
        background: theme.tervo.scaffoldBackgroundColor,
      },
    };
    return (
      <View style={styles.field}>
        <TextInput
          ref={ref}
          mode={variant === 'outlined' ? 'outlined' : 'flat'}
          dense={variant === 'outlined'}
          label={labelAsHint ? undefined : label}
          placeholder={labelAsHint ? label : undefined}
          placeholderTextColor={dimmed}
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          onBlur={onBlur}
          onEndEditing={onEndEditing}
          error={error !== undefined}
          secureTextEntry={hidden}
          autoComplete={autoComplete}
          textContentType={textContentType}
          keyboardType={effectiveKeyboard}
          autoCapitalize={autoCapitalize ?? (keyboardType === 'default' ? 'sentences' : 'none')}
          autoCorrect={keyboardType === 'default' && password === undefined}
          autoFocus={autoFocus}
          multiline={multiline}
          numberOfLines={multiline ? minLines : undefined}
          textColor={primary}
          cursorColor={primary}
          selectionColor={primary}
          underlineColor={dimmed}
          activeUnderlineColor={primary}
          outlineColor={dimmed}
          activeOutlineColor={primary}
          style={[
            inputDecoration.labelStyle,
            variant === 'outlined' ? { backgroundColor: argb(Colors.white) } : styles.underlined,
          ]}
          contentStyle={[
            theme.tervo.textTheme.titleMedium,
            multiline ? { minHeight: minLines * LINE_HEIGHT, textAlignVertical: 'top' } : null,
          ]}
          theme={fieldTheme}
          left={
            prefixIcon ? (
              <TextInput.Icon icon={prefixIcon} color={inputDecoration.iconColor} />
            ) : undefined
          }
          right={
            password ? (
              <TextInput.Icon
                icon={password.hidden ? 'eye-off' : 'eye'}
                color={inputDecoration.suffixIconColor}
                onPress={password.onToggleHidden}
                accessibilityLabel={password.hidden ? 'Show password' : 'Hide password'}
                forceTextInputFocus={false}
              />
            ) : undefined
          }
        />
        {error !== undefined ? (
          <HelperText
            type="error"
            visible
            style={[theme.tervo.textTheme.bodySmall, { color: errorColor }, styles.message]}
          >
            {error}
          </HelperText>
        ) : null}
      </View>
    );
  },
);

// One line of the field's text style, for the least height of a multi-line field.
const LINE_HEIGHT = 24;

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginVertical: 4 },
  underlined: { backgroundColor: 'transparent' },
  message: { paddingHorizontal: 0 },
});
