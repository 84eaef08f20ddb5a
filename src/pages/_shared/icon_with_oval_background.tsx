import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Ellipse } from 'react-native-svg';

import { useTervoTheme } from '@/theme';

/** A filled oval in the primary colour with a picture centred over it. */
export function IconWithOvalBackground({
  width,
  height,
  picture,
  decorative = false,
}: {
  width: number;
  height: number;
  picture: ReactNode;
  /** Says nothing the text beside it does not: hidden from screen readers. */
  decorative?: boolean;
}) {
  const theme = useTervoTheme();
  return (
    <View
      style={{ width, height }}
      aria-hidden={decorative || undefined}
      importantForAccessibility={decorative ? 'no-hide-descendants' : undefined}
    >
      <Svg width={width} height={height}>
        <Ellipse
          cx={width / 2}
          cy={height / 2}
          rx={width / 2}
          ry={height / 2}
          fill={theme.colors.primary}
        />
      </Svg>
      <View style={styles.picture}>{picture}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
