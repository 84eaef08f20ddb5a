import { type StyleProp, View, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

/**
 * A glyph that only decorates (the text or label next to it says the same): hidden from
 * screen readers, no tab stop, no press.
 */
export function DecorativeIcon({
  source,
  color,
  size = 24,
  style,
}: {
  source: string;
  color: string;
  size?: number;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      style={style}
      testID="decorative-icon"
    >
      <Icon source={source} size={size} color={color} />
    </View>
  );
}
