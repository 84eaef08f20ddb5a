import { useIsFocused } from 'expo-router';
import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ThemeProvider } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { DialogHost } from '@/pages/_shared/dialog_host';
import { TervoIconButton } from '@/pages/_shared/tervo_icon_button';
import { bannerBottomInsetState } from '@/provider/scaffold_messenger';
import { isAdminState } from '@/provider/users';
import { useTervoRouter } from '@/router/navigation';
import { argb, type TervoTheme } from '@/theme';

import {
  ABOVE_BAR_MARGIN,
  BOTTOM_BAR_HEIGHT,
  DOCKED_BUTTON_SIZE,
  useBottomBarSpace,
  useButtonAboveBar,
} from './notched_bottom_bar';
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
  // Banners rise above the bottom bar while this page is the one shown.
  const focused = useIsFocused();
  const barSpace = useBottomBarSpace();
  const setBannerInset = useSetAtom(bannerBottomInsetState);
  useEffect(() => {
    if (!focused) return;
    setBannerInset(barSpace);
    return () => setBannerInset(0);
  }, [focused, barSpace, setBannerInset]);
  return (
    <ThemeProvider theme={theme}>
      {/* The landmark holds the dialogs too, so it stays while the page behind them is hidden. */}
      <View style={styles.page} role="main">
        <DialogHost active={focused}>
          <View style={[styles.page, { backgroundColor: theme.tervo.scaffoldBackgroundColor }]}>
            <SafeAreaView style={styles.page} edges={['top', 'left', 'right']}>
              {body}
            </SafeAreaView>
            <TervoNavigationBar docked={isAdmin} />
            {isAdmin ? <CreateEventButton /> : null}
          </View>
        </DialogHost>
      </View>
    </ThemeProvider>
  );
}

function CreateEventButton() {
  const router = useTervoRouter();
  const bottomInset = useSafeAreaInsets().bottom;
  const above = useButtonAboveBar();
  const bottom =
    bottomInset + BOTTOM_BAR_HEIGHT + (above ? ABOVE_BAR_MARGIN : -DOCKED_BUTTON_SIZE / 2);
  return (
    <View
      style={[styles.docked, above ? styles.aboveBar : null, { bottom }]}
      pointerEvents="box-none"
    >
      <TervoIconButton
        icon="plus"
        color={argb(0xffffffff)}
        style={styles.fab}
        label="Create event"
        onPress={() => router.pushNamed('event-create')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  docked: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  aboveBar: { alignItems: 'flex-end', paddingRight: 16 },
  fab: {
    width: DOCKED_BUTTON_SIZE,
    height: DOCKED_BUTTON_SIZE,
    backgroundColor: argb(0xff3d657b),
    borderRadius: DOCKED_BUTTON_SIZE / 2,
    elevation: 6,
    boxShadow: '0 3px 6px rgba(0, 0, 0, 0.3)',
  },
});
