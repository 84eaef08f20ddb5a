import { useState } from 'react';
import { PixelRatio, StyleSheet, type TextStyle, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import { IconWithOvalBackground } from '@/pages/_shared/icon_with_oval_background';
import { useTervoTheme } from '@/theme';

import { Picture, type PicturePath } from './_pictures';

export interface SettingsTileProps {
  picture: PicturePath;
  pictureLabel: string;
  title: string;
  subtitle?: string;
  /** The title's text style; the settings list draws it one size smaller than its lists. */
  titleStyle: TextStyle;
  subtitleStyle?: TextStyle;
  onPress: () => void;
}

/** A list tile: the picture on an oval, the title and subtitle, a forward arrow. */
export function SettingsTile({
  picture,
  pictureLabel,
  title,
  subtitle,
  titleStyle,
  subtitleStyle,
  onPress,
}: SettingsTileProps) {
  const theme = useTervoTheme();
  const ink = theme.tervo.titleColor;
  const [width, setWidth] = useState<number | null>(null);
  // The room the texts would have beside the picture and the arrow, against the title's size.
  const stacked =
    width !== null &&
    width - 2 * (48 + GAP) <
      STACK_BELOW_EMS * (titleStyle.fontSize ?? 16) * PixelRatio.getFontScale();
  const oval = (
    <IconWithOvalBackground
      width={48}
      height={48}
      picture={
        <Picture path={picture} label={pictureLabel} size={24} color={theme.colors.onPrimary} />
      }
    />
  );
  const texts = (
    <View style={styles.texts}>
      <Text style={[titleStyle, { color: ink }]}>{title}</Text>
      {subtitle ? <Text style={[subtitleStyle, { color: ink }]}>{subtitle}</Text> : null}
    </View>
  );
  const arrow = (
    <Picture path="images/icon-forward.svg" label="Forward Arrow" size={24} color={ink} />
  );
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      // The subtitle (a phone number, an address) is part of what the tile says.
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      rippleColor={theme.tervo.focusColor}
      style={styles.tile}
    >
      <View style={styles.row} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
        {stacked ? (
          // Narrow (large text on a small phone): the texts get the whole width under the
          // picture and the arrow, so that no word is broken.
          <View style={styles.stacked}>
            <View style={styles.pictures}>
              {oval}
              {arrow}
            </View>
            {texts}
          </View>
        ) : (
          <>
            {oval}
            {texts}
            {arrow}
          </>
        )}
      </View>
    </TouchableRipple>
  );
}

const GAP = 16;
/** Below this many title-sized characters of room beside the pictures, the tile stacks. */
const STACK_BELOW_EMS = 7;

const styles = StyleSheet.create({
  tile: { minHeight: 64, justifyContent: 'center', borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: GAP, paddingVertical: 8 },
  texts: { flex: 1, flexShrink: 1 },
  stacked: { flex: 1, gap: 8 },
  pictures: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
