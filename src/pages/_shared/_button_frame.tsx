import { type ComponentRef, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { usePressOrigin } from '@/platform/focus_trap/press_origin';
import { useTervoTheme } from '@/theme';

import { DecorativeIcon } from './decorative_icon';
import { MIN_TOUCH_TARGET } from './tervo_text_field';

export interface ButtonFrameProps {
  onPress: (() => void) | undefined;
  children: ReactNode;
  /** Filled with the primary colour, or plain text in it. */
  filled: boolean;
  /** Shown disabled, with no handler, when left out. */
  disabled?: boolean;
  /** A decorative glyph at the start of the label, or (`trailingIcon`) at its end. */
  icon?: string;
  trailingIcon?: string;
  textColor?: string;
  labelStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  /** For a button that shows and hides a list: whether the list is shown. */
  expanded?: boolean;
  /** For a button that opens a list box of options over the page. */
  opensListbox?: boolean;
  /** The operation this button started is running: a spinner stands for its icon. */
  busy?: boolean;
  testID?: string;
}

/**
 * The press area of the application's buttons: at least 48 x 48, its label wraps instead of
 * being cut at large text sizes, and its icons are decorative.
 */
export function ButtonFrame({
  onPress,
  children,
  filled,
  disabled = onPress === undefined,
  icon,
  trailingIcon,
  textColor,
  labelStyle,
  style,
  accessibilityLabel,
  expanded,
  opensListbox = false,
  busy = false,
  testID,
}: ButtonFrameProps) {
  const theme = useTervoTheme();
  const { ref: view, note: notePress } = usePressOrigin<ComponentRef<typeof View>>();
  const { height, borderRadius } = theme.tervo.filledButton;
  // A browser takes the focus away from a disabled button: one busy with the press that has the
  // focus keeps it, says it is busy, and ignores presses (it has no handler until it is done).
  const keepsFocus = busy && Platform.OS === 'web';
  // A busy button keeps its readable colours: its spinner, not a faded label, says it waits.
  const faded = disabled && !busy;
  const ink = faded
    ? theme.colors.onSurfaceDisabled
    : (textColor ?? (filled ? theme.colors.onPrimary : theme.colors.primary));
  return (
    <Pressable
      ref={view}
      onPress={
        disabled || onPress === undefined
          ? undefined
          : () => {
              notePress();
              onPress();
            }
      }
      disabled={disabled && !keepsFocus}
      accessibilityRole="button"
      accessibilityState={{ disabled, expanded, busy }}
      aria-disabled={disabled && !keepsFocus}
      aria-busy={busy}
      aria-expanded={expanded}
      aria-haspopup={opensListbox ? 'listbox' : undefined}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed }) => [
        styles.frame,
        filled
          ? {
              minHeight: height,
              borderRadius,
              backgroundColor: faded ? theme.colors.surfaceDisabled : theme.colors.primary,
            }
          : styles.plain,
        pressed
          ? { opacity: 0.8, backgroundColor: filled ? undefined : theme.tervo.focusColor }
          : null,
        style,
      ]}
    >
      {busy ? (
        // The button itself says it is busy; the spinner is for the eye only.
        <View aria-hidden importantForAccessibility="no-hide-descendants" testID="busy-mark">
          <ActivityIndicator size={18} color={ink} />
        </View>
      ) : icon ? (
        <DecorativeIcon source={icon} color={ink} size={18} />
      ) : null}
      <Text style={[theme.tervo.textTheme.labelLarge, styles.label, { color: ink }, labelStyle]}>
        {children}
      </Text>
      {trailingIcon ? <DecorativeIcon source={trailingIcon} color={ink} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  plain: { borderRadius: MIN_TOUCH_TARGET / 2, paddingHorizontal: 12 },
  label: { textAlign: 'center', flexShrink: 1 },
});
