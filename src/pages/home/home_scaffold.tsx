import { useAtomValue } from 'jotai';
import { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, ThemeProvider } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { DecorativeIcon } from '@/pages/_shared/decorative_icon';
import { DialogHost } from '@/pages/_shared/dialog_host';
import { isAdminState } from '@/provider/users';
import { useTervoRouter } from '@/router/navigation';
import { argb, type TervoTheme } from '@/theme';

import { BOTTOM_BAR_HEIGHT, DOCKED_BUTTON_SIZE } from './notched_bottom_bar';
import { TervoNavigationBar } from './tervo_navigation_bar';

export interface HomeScaffoldProps {
  theme: TervoTheme;
  body: ReactNode;
}

/**
 * The frame of the home, administration, settings and calendar screens: the body below the
 * status bar, reaching down behind the bottom bar; the bottom bar; and for staff the "+" button
 * docked in the bar's centre, which opens the event editor on top of the current page. Dialogs
 * opened from the body are drawn over the whole frame.
 */
export function HomeScaffold({ theme, body }: HomeScaffoldProps) {
  const isAdmin = useAtomValue(isAdminState);
  return (
    <ThemeProvider theme={theme}>
      <DialogHost>
        <View style={[styles.page, { backgroundColor: theme.tervo.scaffoldBackgroundColor }]}>
          <SafeAreaView style={styles.page} edges={['top', 'left', 'right']} role="main">
            {body}
          </SafeAreaView>
          <TervoNavigationBar docked={isAdmin} />
          {isAdmin ? <CreateEventButton /> : null}
        </View>
      </DialogHost>
    </ThemeProvider>
  );
}

// The button's label names it; the glyph itself is hidden from assistive technology.
const plusIcon = ({ size, color }: { size: number; color: string }) => (
  <DecorativeIcon source="plus" size={size} color={color} />
);

function CreateEventButton() {
  const router = useTervoRouter();
  const bottomInset = useSafeAreaInsets().bottom;
  const bottom = bottomInset + BOTTOM_BAR_HEIGHT - DOCKED_BUTTON_SIZE / 2;
  return (
    <View style={[styles.docked, { bottom }]} pointerEvents="box-none">
      <FAB
        icon={plusIcon}
        color={argb(0xffffffff)}
        style={styles.fab}
        customSize={DOCKED_BUTTON_SIZE}
        accessibilityLabel="Create event"
        onPress={() => router.pushNamed('event-create')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  docked: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  fab: {
    backgroundColor: argb(0xff3d657b),
    borderRadius: DOCKED_BUTTON_SIZE / 2,
  },
});
