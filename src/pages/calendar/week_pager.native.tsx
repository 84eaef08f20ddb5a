import { forwardRef, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import { type WeekPagerHandle, type WeekPagerProps } from './week_pager_types';

/** The phone's swiped page view, starting at page 0. */
export const WeekPager = forwardRef<WeekPagerHandle, WeekPagerProps>(function WeekPager(
  { pageCount, height, renderPage, onPageSelected },
  ref,
) {
  const pager = useRef<PagerView>(null);
  const shown = useRef(0);
  useImperativeHandle(ref, () => ({
    setPageWithoutAnimation: (page) => pager.current?.setPageWithoutAnimation(page),
  }));
  return (
    <PagerView
      ref={pager}
      style={{ height }}
      initialPage={0}
      onPageSelected={(event) => {
        const page = event.nativeEvent.position;
        if (page === shown.current) return;
        shown.current = page;
        onPageSelected(page);
      }}
    >
      {Array.from({ length: pageCount }, (_, page) => (
        <View key={page} style={styles.page} collapsable={false}>
          {Math.abs(page - shown.current) <= 1 ? renderPage(page) : null}
        </View>
      ))}
    </PagerView>
  );
});

const styles = StyleSheet.create({ page: { flex: 1 } });
