import { type ComponentRef, type ReactNode } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  type View,
  type ViewStyle,
} from 'react-native';
import { Text } from 'react-native-paper';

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
  testID,
}: ButtonFrameProps) {
  const theme = useTervoTheme();
  const { ref: view, note: notePress } = usePressOrigin<ComponentRef<typeof View>>();
  const { height, borderRadius } = theme.tervo.filledButton;
  const ink = disabled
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
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled, expanded }}
      aria-disabled={disabled}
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
              backgroundColor: disabled ? theme.colors.surfaceDisabled : theme.colors.primary,
            }
          : styles.plain,
        pressed
          ? { opacity: 0.8, backgroundColor: filled ? undefined : theme.tervo.focusColor }
          : null,
        style,
      ]}
    >
      {icon ? <DecorativeIcon source={icon} color={ink} size={18} /> : null}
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
