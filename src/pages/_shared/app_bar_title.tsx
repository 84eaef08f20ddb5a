import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useTervoTheme } from '@/theme';

/** A page title: centred, small display style, in the primary container colour. */
export function AppBarTitle({ text }: { text: string }) {
  const theme = useTervoTheme();
  return (
    <Text
      accessibilityRole="header"
      numberOfLines={1}
      style={[theme.tervo.textTheme.displaySmall, styles.title, { color: theme.tervo.titleColor }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ title: { textAlign: 'center' } });
