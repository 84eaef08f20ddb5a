/*
 * Gives one theme to both the Paper context and the page's background colour, so themed children
 * and the surface behind them match.
 */
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ThemeProvider } from 'react-native-paper';

import { type TervoTheme } from '@/theme';

export interface TervoScaffoldProps {
  theme: TervoTheme;
  children: ReactNode;
}

/** A plain page whose whole body is the given content, centred. */
export function TervoScaffold({ theme, children }: TervoScaffoldProps) {
  return (
    <ThemeProvider theme={theme}>
      <View
        role="main"
        style={[styles.page, { backgroundColor: theme.tervo.scaffoldBackgroundColor }]}
      >
        {children}
      </View>
    </ThemeProvider>
  );
}

/**
 * Without `flex: 1` the view would be only as tall as its content, leaving no room to centre
 * vertically.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
