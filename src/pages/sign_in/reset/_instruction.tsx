/*
 * Renders one centred text in the theme's large body style; the later entries of the style array
 * win, so size, line height, font and colour are fixed here whatever the theme says.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { argb, fontFamilyName, useTervoTheme } from '@/theme';

/** The centred instruction at the top of the reset forms. */
export function ResetInstruction({ text }: { text: string }) {
  const style = useTervoTheme().tervo.textTheme.bodyLarge;
  return (
    <Text
      style={[
        style,
        {
          fontSize: 17,
          lineHeight: 24,
          fontFamily: fontFamilyName(style.family, 400),
          color: argb(0xff1a202c),
        },
        styles.centred,
      ]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ centred: { textAlign: 'center' } });
