import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { useTervoTheme } from '@/theme';

/** A page title (the page's heading): centred, small display style, wrapping at large text. */
export function AppBarTitle({ text }: { text: string }) {
  const theme = useTervoTheme();
  return (
    <Text
      role="heading"
      aria-level={1}
      style={[theme.tervo.textTheme.displaySmall, styles.title, { color: theme.tervo.titleColor }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({ title: { textAlign: 'center' } });
