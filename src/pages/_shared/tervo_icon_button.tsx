/*
 * Wraps a single icon in a ripple whose view is handed to `usePressOrigin`, and passes each press
 * first to that hook and then to the caller.
 */
import { type StyleProp, StyleSheet, type View, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { usePressOrigin } from '@/platform/focus_trap/press_origin';

import { DecorativeIcon } from './decorative_icon';
import { MIN_TOUCH_TARGET } from './tervo_text_field';

/**
 * A round button showing only an icon: named by `label` for screen readers (the icon itself is
 * decorative), at least 48 x 48.
 */
export function TervoIconButton({
  icon,
  label,
  onPress,
  color,
  size = 24,
  style,
}: {
  icon: string;
  label: string;
  onPress: () => void;
  color: string;
  size?: number;
  /**
   * Applied after the button's own style, so it can override even the minimum size.
   */
  style?: StyleProp<ViewStyle>;
}) {
  const { ref: view, note: notePress } = usePressOrigin<View>();
  return (
    <TouchableRipple
      ref={view}
      onPress={() => {
        // Noted before the handler runs, since `onPress` may itself move the focus or remove this
        // button.
        notePress();
        onPress();
      }}
      borderless
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.button, style]}
    >
      <DecorativeIcon source={icon} color={color} size={size} />
    </TouchableRipple>
  );
}

/**
 * Half the minimum side makes a circle only at that size: 48 gives a radius of 24.
 */
const styles = StyleSheet.create({
  button: {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    borderRadius: MIN_TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
