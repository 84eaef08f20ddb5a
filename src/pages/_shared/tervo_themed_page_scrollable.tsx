import { StatusBar } from 'expo-status-bar';
import { type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { ThemeProvider } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { type TervoTheme } from '@/theme';

import { TopBar } from './_top_bar';
import { PageHeading } from './page_heading';

export interface TervoThemedPageScrollableProps {
  theme: TervoTheme;
  children: ReactNode;
  /** At the leading end of the top bar (the screens pass the back arrow); nothing is added. */
  leading?: ReactNode;
  title?: ReactNode;
  /** How the children share the height below the bar; default: equal space around each. */
  alignment?: ViewStyle['justifyContent'];
  /** Left and right inset of the children; default 40. */
  sideInset?: number;
  /** Pull-to-refresh, for the screens that offer it. */
  refreshControl?: ScrollViewProps['refreshControl'];
  /** The page's name for screen readers, where no visible title or question names it. */
  pageName?: string;
  /** Whether the page is the main landmark itself (false where a frame around it is). */
  landmark?: boolean;
}

/** The room the content keeps at least between the side insets before they shrink. */
const CONTENT_ROOM = 240;
/** The side inset on a narrow screen (a small phone, or large text). */
const NARROW_INSET = 16;

/** The side inset, shrunk where the screen is too narrow to keep it and room for the content. */
export function useSideInset(sideInset: number): number {
  const { width } = useWindowDimensions();
  return width < 2 * sideInset + CONTENT_ROOM ? Math.min(sideInset, NARROW_INSET) : sideInset;
}

// iOS does not resize the page for the keyboard by itself; Android and the web do.
const keyboardBehavior = Platform.OS === 'ios' ? 'padding' : undefined;

/** A full page in the given theme that scrolls, and can be dragged even when its content fits. */
export function TervoThemedPageScrollable({
  theme,
  children,
  leading,
  title,
  alignment = 'space-around',
  sideInset = 40,
  refreshControl,
  pageName,
  landmark = true,
}: TervoThemedPageScrollableProps) {
  const background = theme.tervo.scaffoldBackgroundColor;
  const inset = useSideInset(sideInset);
  // The page reaches the bottom edge; its last control stays above the system bar and the home
  // indicator.
  const bottomInset = useSafeAreaInsets().bottom;
  return (
    <ThemeProvider theme={theme}>
      <StatusBar style="dark" />
      <SafeAreaView
        role={landmark ? 'main' : undefined}
        style={[styles.page, { backgroundColor: background }]}
        edges={['top']}
      >
        {pageName ? <PageHeading text={pageName} /> : null}
        <TopBar leading={leading} title={title} />
        <KeyboardAvoidingView style={styles.page} behavior={keyboardBehavior}>
          <ScrollView
            style={styles.page}
            contentContainerStyle={[styles.content, { paddingBottom: bottomInset }]}
            alwaysBounceVertical
            overScrollMode="always"
            keyboardShouldPersistTaps="handled"
            refreshControl={refreshControl}
          >
            <View style={[styles.column, { justifyContent: alignment, paddingHorizontal: inset }]}>
              {children}
            </View>
          </ScrollView>
        </KeyboardAvoidingView>
      </SafeAreaView>
    </ThemeProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1 },
  column: { flexGrow: 1, alignItems: 'stretch' },
});
