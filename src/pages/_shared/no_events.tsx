import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { argb, fontFamilyName, useTervoTheme } from '@/theme';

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
            color: argb(0xffffffff),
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
    backgroundColor: argb(0xffc4c4c4),
    borderRadius: 12,
    paddingVertical: 32,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { textAlign: 'center' },
});
