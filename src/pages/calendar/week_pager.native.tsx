import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import { useSettledPage, type WeekPagerHandle, type WeekPagerProps } from './week_pager_types';

/** The phone's swiped page view, starting at page 0; the pages beside the shown one are drawn. */
export const WeekPager = forwardRef<WeekPagerHandle, WeekPagerProps>(function WeekPager(
  { pageCount, height, renderPage, onPageSelected },
  ref,
) {
  const pager = useRef<PagerView>(null);
  const { shownPage, settle } = useSettledPage(onPageSelected);
  // A page view needs a fixed height: the least one, or what the shown page needs at large text.
  const [contentHeight, setContentHeight] = useState(0);

  useImperativeHandle(ref, () => ({
    setPageWithoutAnimation: (page) => {
      pager.current?.setPageWithoutAnimation(page);
      // The page view reports the move as well; the second report of a page is ignored.
      settle(page);
    },
  }));

  return (
    <PagerView
      ref={pager}
      style={{ height: Math.max(height, contentHeight) }}
      initialPage={0}
      onPageSelected={(event) => settle(event.nativeEvent.position)}
    >
      {Array.from({ length: pageCount }, (_, page) => (
        <View
          key={page}
          style={styles.page}
          collapsable={false}
          testID={page === shownPage ? 'week-page-shown' : undefined}
        >
          {Math.abs(page - shownPage) <= 1 ? (
            <View
              onLayout={
                page === shownPage
                  ? (event) => setContentHeight(Math.ceil(event.nativeEvent.layout.height))
                  : undefined
              }
            >
              {renderPage(page)}
            </View>
          ) : null}
        </View>
      ))}
    </PagerView>
  );
});

const styles = StyleSheet.create({ page: { flex: 1 } });
