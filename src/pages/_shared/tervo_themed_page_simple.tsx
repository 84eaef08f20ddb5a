import { StatusBar } from 'expo-status-bar';
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ThemeProvider } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type TervoTheme } from '@/theme';

import { TopBar } from './_top_bar';
import { PageHeading } from './page_heading';

export interface TervoThemedPageSimpleProps {
  theme: TervoTheme;
  body: ReactNode;
  leading?: ReactNode;
  title?: ReactNode;
  /** The page's name for screen readers, where no visible title names it. */
  pageName?: string;
}

/** A page in the given theme with a fixed top bar and the body filling the rest. */
export function TervoThemedPageSimple({
  theme,
  body,
  leading,
  title,
  pageName,
}: TervoThemedPageSimpleProps) {
  return (
    <ThemeProvider theme={theme}>
      <StatusBar style="dark" />
      <SafeAreaView
        role="main"
        style={[styles.page, { backgroundColor: theme.tervo.scaffoldBackgroundColor }]}
        edges={['top']}
      >
        {pageName ? <PageHeading text={pageName} /> : null}
        <TopBar leading={leading} title={title} />
        <View style={styles.page}>{body}</View>
      </SafeAreaView>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
