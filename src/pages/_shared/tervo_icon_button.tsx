import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { useTervoTheme } from '@/theme';

import { DecorativeIcon } from './decorative_icon';

/**
 * A round button showing only a glyph: the label names it for assistive technology, the glyph
 * itself is hidden from it; at least 48 x 48 to hit.
 */
export function TervoIconButton({
  icon,
  label,
  color,
  size = 24,
  onPress,
  style,
}: {
  icon: string;
  label: string;
  color: string;
  size?: number;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  const theme = useTervoTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      accessibilityRole="button"
      accessibilityLabel={label}
      rippleColor={theme.tervo.focusColor}
      style={[styles.button, style]}
    >
      <DecorativeIcon source={icon} color={color} size={size} />
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    minWidth: 48,
    minHeight: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
