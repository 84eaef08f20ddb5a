import { LinearGradient } from 'expo-linear-gradient';
import { type StyleProp, type ViewStyle } from 'react-native';

export interface LinearGradientContainerProps {
  width: number;
  height: number;
  /** Where the transparent top and the opaque bottom sit, as fractions of the height. */
  stops: readonly [number, number];
  style?: StyleProp<ViewStyle>;
}

/** A box filled top to bottom from transparent white to white. */
export function LinearGradientContainer({
  width,
  height,
  stops,
  style,
}: LinearGradientContainerProps) {
  return (
    <LinearGradient
      colors={['rgba(255, 255, 255, 0)', 'rgba(255, 255, 255, 1)']}
      locations={stops}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={[{ width, height }, style]}
      pointerEvents="none"
    />
  );
}
