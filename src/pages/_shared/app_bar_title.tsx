import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useTervoTheme } from '@/theme';

/** A page title: centred, small display style, in the primary container colour. */
export function AppBarTitle({ text, lines = 1 }: { text: string; lines?: number }) {
  const theme = useTervoTheme();
  return (
    <Text
      accessibilityRole="header"
      numberOfLines={lines}
      style={[theme.tervo.textTheme.displaySmall, styles.title, { color: theme.tervo.titleColor }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ title: { textAlign: 'center' } });
