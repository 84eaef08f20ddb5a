import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useTervoTheme } from '@/theme';

const LEADING_WIDTH = 56;

/**
 * The page's top bar: the leading control at the leading end and the title centred. A title
 * that wraps (two-line titles, large text) makes the bar taller instead of running out of it.
 */
export function TopBar({ leading, title }: { leading?: ReactNode; title?: ReactNode }) {
  const { appBar } = useTervoTheme().tervo;
  return (
    <View
      style={[styles.bar, { minHeight: appBar.height, backgroundColor: appBar.backgroundColor }]}
      testID="top-bar"
    >
      <View style={styles.leading}>{leading}</View>
      <View style={styles.title}>{title}</View>
      {/* Balances the leading slot so the title stays centred on the page. */}
      <View style={styles.leading} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center' },
  leading: { minWidth: LEADING_WIDTH, alignItems: 'flex-start', justifyContent: 'center' },
  title: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
