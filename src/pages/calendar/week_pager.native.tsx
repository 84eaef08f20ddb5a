import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

import { type WeekPagerHandle, type WeekPagerProps } from './week_pager_types';

/** The phone's swiped page view, starting at page 0; the pages beside the shown one are drawn. */
export const WeekPager = forwardRef<WeekPagerHandle, WeekPagerProps>(function WeekPager(
  { pageCount, height, renderPage, onPageSelected },
  ref,
) {
  const pager = useRef<PagerView>(null);
  const shown = useRef(0);
  const [shownPage, setShownPage] = useState(0);

  const settle = (page: number) => {
    if (page === shown.current) return;
    shown.current = page;
    setShownPage(page);
    onPageSelected(page);
  };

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
      style={{ height }}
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
          {Math.abs(page - shownPage) <= 1 ? renderPage(page) : null}
        </View>
      ))}
    </PagerView>
  );
});

const styles = StyleSheet.create({ page: { flex: 1 } });
