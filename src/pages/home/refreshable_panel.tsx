import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';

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
 * A white panel, at least as tall as the area it fills, in a vertical scroller that always
 * reacts to drag and is pulled down to run `refresh`. Its end stays clear of the bottom bar.
 */
export function RefreshablePanel({
  refresh,
  children,
}: {
  refresh: () => Promise<boolean>;
  children: ReactNode;
}) {
  const { refreshing, onRefresh } = useRefresh(refresh);
  const bottomSpace = useBottomBarSpace();
  const [height, setHeight] = useState(0);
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
      <View style={[styles.panel, { minHeight: height, paddingBottom: bottomSpace + 16 }]}>
        {children}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  panel: {
    backgroundColor: argb(0xffffffff),
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 16,
    gap: 16,
  },
});
