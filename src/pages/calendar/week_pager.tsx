import { forwardRef, useImperativeHandle, useRef, useState, type ComponentRef } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { useSettledPage, type WeekPagerHandle, type WeekPagerProps } from './week_pager_types';

// How long the scroll position must rest before the pager counts as settled.
const SETTLE_MS = 120;

/**
 * The web preview's page view: a horizontal scroller that snaps to whole pages (a swipe on a
 * touch screen, a trackpad or shift-wheel scroll) and reports the page it comes to rest on.
 * Only the page at rest is drawn, so the controls of the pages beside it cannot be reached.
 */
export const WeekPager = forwardRef<WeekPagerHandle, WeekPagerProps>(function WeekPager(
  { pageCount, height, renderPage, onPageSelected },
  ref,
) {
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  const [width, setWidth] = useState(0);
  const { shownPage, settle } = useSettledPage(onPageSelected);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useImperativeHandle(ref, () => ({
    setPageWithoutAnimation: (page) => {
      scroller.current?.scrollTo({ x: page * width, animated: false });
      settle(page);
    },
  }));

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = event.nativeEvent.contentOffset.x;
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (width > 0) settle(Math.round(x / width));
    }, SETTLE_MS);
  };

  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    // The height is the least one: at large text the page grows with its content instead of
    // cutting it off.
    <View style={{ minHeight: height }} onLayout={onLayout}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
      >
        {width > 0
          ? Array.from({ length: pageCount }, (_, page) => (
              <View key={page} style={[styles.page, { width, minHeight: height }]}>
                {page === shownPage ? renderPage(page) : null}
              </View>
            ))
          : null}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({ page: { overflow: 'hidden' } });
