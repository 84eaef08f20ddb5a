import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { argb, fontFamilyName, readableOn, useTervoTheme } from '@/theme';

const WHITE = 0xffffffff;
/**
 * The panel's grey, deepened from the light 0xFFC4C4C4 (white on it read at 1.7:1) until its
 * white text reads at 4.5:1, also at 200 % text.
 */
export const NO_EVENTS_PANEL = readableOn(0xffc4c4c4, WHITE);

/** The grey panel shown in place of an empty list. */
export function NoEvents({ text }: { text: string }) {
  const theme = useTervoTheme();
  const base = theme.tervo.textTheme.displaySmall;
  return (
    <View style={styles.panel}>
      <Text
        style={[
          base,
          {
            color: argb(WHITE),
            fontSize: 28,
            lineHeight: 36,
            fontFamily: fontFamilyName(base.family, 600),
          },
          styles.text,
        ]}
      >
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    alignSelf: 'stretch',
    backgroundColor: argb(NO_EVENTS_PANEL),
    borderRadius: 12,
    paddingVertical: 32,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { textAlign: 'center' },
});
