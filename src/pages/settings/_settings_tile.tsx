import { StyleSheet, type TextStyle, View } from 'react-native';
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
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      // The subtitle (a phone number, an address) is part of what the tile says.
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      rippleColor={theme.tervo.focusColor}
      style={styles.tile}
    >
      <View style={styles.row}>
        <IconWithOvalBackground
          width={48}
          height={48}
          picture={
            <Picture path={picture} label={pictureLabel} size={24} color={theme.colors.onPrimary} />
          }
        />
        <View style={styles.texts}>
          <Text style={[titleStyle, { color: ink }]}>{title}</Text>
          {subtitle ? <Text style={[subtitleStyle, { color: ink }]}>{subtitle}</Text> : null}
        </View>
        <Picture path="images/icon-forward.svg" label="Forward Arrow" size={24} color={ink} />
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  tile: { minHeight: 64, justifyContent: 'center', borderRadius: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
  texts: { flex: 1, flexShrink: 1 },
});
