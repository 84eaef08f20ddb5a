import { type ComponentRef, forwardRef, useId, useState } from 'react';
import { Pressable, StyleSheet, TextInput, type TextInputProps, View } from 'react-native';
import { Text } from 'react-native-paper';

import { argb, blend, Colors, readableOn, useTervoTheme } from '@/theme';

import { DecorativeIcon } from './decorative_icon';

export interface TervoTextFieldProps {
  /** The label above an underlined field, or the hint of an outlined one. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  /** The validation message to show under the field, if any. */
  error?: string;
  /** Outlined and dense (the reset forms), or underlined (sign-in and sign-up). */
  variant?: 'underlined' | 'outlined';
  /** The resting border colour of an outlined field, when not the lighter primary tone. */
  outlineColor?: string;
  /** When the label is shown as a hint inside the empty field instead of above it. */
  labelAsHint?: boolean;
  /** A decorative icon in front of the text (hidden from assistive technology). */
  prefixIcon?: string;
  /** A password field: hidden while `hidden`, with an eye button that calls `onToggleHidden`. */
  password?: { hidden: boolean; onToggleHidden: () => void };
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  keyboardType?: TextInputProps['keyboardType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoFocus?: boolean;
  onEndEditing?: () => void;
  /** Enter (the keyboard's return key): submits the form, like its button. */
  onSubmitEditing?: () => void;
  returnKeyType?: TextInputProps['returnKeyType'];
  /** Several lines with a line-break key; the field grows with its text. */
  multiline?: boolean;
  /** The least number of lines a multi-line field is high. */
  minLines?: number;
}

/** The smallest box a finger or a pointer should have to hit (48 x 48). */
export const MIN_TOUCH_TARGET = 48;

/**
 * Below this field width the decorative prefix icon is left out, so that large text keeps
 * room for the text itself.
 */
const ICON_ROOM_WIDTH = 180;

/** What a ref to the field reaches: the platform's text input. */
type Input = ComponentRef<typeof TextInput>;

/**
 * A text field drawn in the page theme. Its label stays visible above it and wraps, the text
 * area grows with the text size, and the validation message under it is read with the field
 * (described-by on the web, the hint on phones) while the field is marked invalid.
 */
export const TervoTextField = forwardRef<Input, TervoTextFieldProps>(function TervoTextField(
  {
    label,
    value,
    onChangeText,
    onBlur,
    error,
    variant = 'underlined',
    outlineColor,
    labelAsHint = false,
    prefixIcon,
    password,
    autoComplete,
    textContentType,
    keyboardType = 'default',
    autoCapitalize,
    autoFocus,
    onEndEditing,
    onSubmitEditing,
    returnKeyType,
    multiline = false,
    minLines = 1,
  },
  ref,
) {
  const theme = useTervoTheme();
  const messageId = useId();
  const [focused, setFocused] = useState(false);
  const [width, setWidth] = useState<number | null>(null);
  const { inputDecoration, errorColor } = theme.tervo;
  const primary = theme.colors.primary;
  const outlined = variant === 'outlined';
  const background = outlined ? Colors.white : theme.tervo.colorScheme.background;
  // The hint and the resting border in a lighter tone of the primary colour, still readable.
  const primaryValue = theme.tervo.primary.plain;
  const hintColor = argb(readableOn(blend(primaryValue, background, 0.7), background));
  const invalid = error !== undefined;
  const hidden = password?.hidden ?? false;
  // Android lets the visible-password keyboard override the hiding, so it is asked for only
  // while the passwords are shown.
  const effectiveKeyboard =
    keyboardType === 'visible-password' && hidden ? 'default' : keyboardType;
  const borderColor = invalid ? errorColor : focused ? primary : (outlineColor ?? hintColor);
  const showIcon = prefixIcon !== undefined && (width === null || width >= ICON_ROOM_WIDTH);
  // Web only: ties the message to the field for screen readers; phones read the hint.
  const describedBy = invalid ? { 'aria-describedby': messageId } : {};
  return (
    <View style={styles.field} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {labelAsHint ? null : (
        // The field itself carries the label for assistive technology.
        <Text aria-hidden style={[inputDecoration.labelStyle, styles.label]}>
          {label}
        </Text>
      )}
      <View
        style={[
          styles.box,
          outlined
            ? [styles.outlined, { borderColor, backgroundColor: argb(Colors.white) }]
            : [styles.underlined, { borderBottomColor: borderColor }],
          focused || invalid ? (outlined ? styles.emphasisedOutline : styles.emphasised) : null,
        ]}
      >
        {showIcon ? (
          <DecorativeIcon
            source={prefixIcon}
            color={inputDecoration.iconColor}
            style={styles.prefix}
          />
        ) : null}
        <TextInput
          ref={ref}
          {...describedBy}
          placeholder={labelAsHint ? label : undefined}
          placeholderTextColor={hintColor}
          accessibilityLabel={label}
          accessibilityHint={error}
          aria-invalid={invalid}
          value={value}
          onChangeText={onChangeText}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            onBlur?.();
          }}
          onEndEditing={onEndEditing}
          onSubmitEditing={onSubmitEditing}
          returnKeyType={returnKeyType}
          submitBehavior={onSubmitEditing ? 'blurAndSubmit' : undefined}
          secureTextEntry={hidden}
          autoComplete={autoComplete}
          textContentType={textContentType}
          keyboardType={effectiveKeyboard}
          autoCapitalize={autoCapitalize ?? (keyboardType === 'default' ? 'sentences' : 'none')}
          autoCorrect={keyboardType === 'default' && password === undefined}
          autoFocus={autoFocus}
          multiline={multiline}
          numberOfLines={multiline ? minLines : undefined}
          cursorColor={primary}
          selectionColor={primary}
          style={[
            theme.tervo.textTheme.titleMedium,
            styles.input,
            { color: primary, outlineColor: primary },
            focused ? styles.focusedInput : null,
            multiline ? { minHeight: minLines * LINE_HEIGHT, textAlignVertical: 'top' } : null,
          ]}
        />
        {password ? (
          <Pressable
            onPress={password.onToggleHidden}
            accessibilityRole="button"
            accessibilityLabel={password.hidden ? 'Show password' : 'Hide password'}
            style={({ pressed }) => [
              styles.eye,
              pressed ? { backgroundColor: theme.tervo.focusColor } : null,
            ]}
          >
            <DecorativeIcon
              source={password.hidden ? 'eye-off' : 'eye'}
              color={inputDecoration.suffixIconColor}
            />
          </Pressable>
        ) : null}
      </View>
      {invalid ? (
        <Text
          nativeID={messageId}
          style={[theme.tervo.textTheme.bodySmall, styles.message, { color: errorColor }]}
        >
          {error}
        </Text>
      ) : null}
    </View>
  );
});

// One line of the field's text style, for the least height of a multi-line field.
const LINE_HEIGHT = 24;

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch', marginVertical: 4 },
  label: { marginBottom: 2 },
  box: { flexDirection: 'row', alignItems: 'center', minHeight: MIN_TOUCH_TARGET },
  underlined: { borderBottomWidth: 1 },
  outlined: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 4 },
  emphasised: { borderBottomWidth: 2 },
  emphasisedOutline: { borderWidth: 2, paddingHorizontal: 3 },
  prefix: { marginRight: 8, marginLeft: 4 },
  input: {
    flex: 1,
    minWidth: 0,
    minHeight: MIN_TOUCH_TARGET,
    paddingVertical: 8,
    paddingHorizontal: 4,
  },
  focusedInput: { outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 0 },
  eye: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    borderRadius: MIN_TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { marginTop: 4 },
});
