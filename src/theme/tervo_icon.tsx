import { StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { iconPath } from './icons';

/** What react-native-paper hands its icon renderer. */
export interface TervoIconProps {
  name: string;
  size: number;
  color?: string;
  direction?: 'ltr' | 'rtl';
  allowFontScaling?: boolean;
  testID?: string;
}

const reported = new Set<string>();

/**
 * One icon of the registry in src/theme/icons.ts, drawn as a picture: the toolkit's renderer
 * for `icon="..."`, so no icon font is ever loaded. Icons are decoration (the control around
 * one carries the name), so they are hidden from assistive technology.
 */
export function TervoIcon({ name, size, color = '#000000', direction, testID }: TervoIconProps) {
  const d = iconPath(name);
  if (d === undefined) {
    const message = `No icon "${name}" in src/theme/icons.ts: add it with node scripts/add_icon.mjs ${name}`;
    // Tests fail at once; a running app says so once and keeps the icon's room.
    if (process.env.NODE_ENV === 'test') throw new Error(message);
    if (!reported.has(name)) {
      reported.add(name);
      // The one place a running app reports a fault of its own build to the developer.
      // eslint-disable-next-line no-console
      console.error(message);
    }
  }
  return (
    <View
      testID={testID}
      style={[{ width: size, height: size }, direction === 'rtl' ? styles.mirrored : null]}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      {d === undefined ? null : (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Path d={d} fill={color} />
        </Svg>
      )}
    </View>
  );
}

/** The toolkit's settings: every icon it draws comes from the registry. */
export const paperSettings = { icon: TervoIcon };

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
});
