import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

import { useCardInset } from '@/pages/_shared/narrow_screen';
import { ButtonFrame } from '@/pages/_shared/_button_frame';
import { argb } from '@/theme';

import { useBottomBarSpace } from './notched_bottom_bar';

/**
 * Pull-to-refresh state around an operation that reports its outcome as a yes/no answer: the
 * gesture ends when the operation does, whatever it answered.
 */
export function useRefresh(operation: () => Promise<boolean>) {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = () => {
    setRefreshing(true);
    operation()
      .catch(() => false)
      .finally(() => setRefreshing(false));
  };
  return { refreshing, onRefresh };
}

/**
 * The visible way to reload a list, for keyboards, single pointers and the web preview, where
 * there is no pull gesture: the same operation as pulling down. It says it is busy while the
 * reload runs and takes no second press until then.
 */
export function RefreshButton({
  refreshing,
  onRefresh,
}: {
  refreshing: boolean;
  onRefresh: () => void;
}) {
  return (
    <View style={styles.refreshRow} aria-busy={refreshing}>
      <ButtonFrame filled={false} icon="refresh" onPress={refreshing ? undefined : onRefresh}>
        Refresh
      </ButtonFrame>
    </View>
  );
}

/**
 * A white panel, at least as tall as the area it fills, in a vertical scroller that always
 * reacts to drag and is pulled down, or its Refresh button pressed, to run `refresh`. Its end
 * stays clear of the bottom bar.
 */
export function RefreshablePanel({
  refresh,
  header,
  children,
}: {
  refresh: () => Promise<boolean>;
  /** Drawn above the panel in the same scroller, so that the page scrolls as a whole. */
  header?: ReactNode;
  children: ReactNode;
}) {
  const { refreshing, onRefresh } = useRefresh(refresh);
  const bottomSpace = useBottomBarSpace();
  const inset = useCardInset();
  const [height, setHeight] = useState(0);
  const [headerHeight, setHeaderHeight] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  return (
    <ScrollView
      style={styles.scroll}
      onLayout={onLayout}
      alwaysBounceVertical
      contentContainerStyle={styles.scrollContent}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          accessibilityLabel="Refresh"
        />
      }
    >
      {header !== undefined ? (
        <View onLayout={(event) => setHeaderHeight(event.nativeEvent.layout.height)}>{header}</View>
      ) : null}
      <View
        style={[
          styles.panel,
          {
            minHeight: Math.max(0, height - headerHeight),
            paddingHorizontal: inset,
            paddingBottom: bottomSpace + 16,
          },
        ]}
      >
        <RefreshButton refreshing={refreshing} onRefresh={onRefresh} />
        {children}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  refreshRow: { flexDirection: 'row', justifyContent: 'flex-end', marginBottom: -8 },
  scrollContent: { flexGrow: 1 },
  panel: {
    backgroundColor: argb(0xffffffff),
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 16,
    gap: 16,
  },
});
