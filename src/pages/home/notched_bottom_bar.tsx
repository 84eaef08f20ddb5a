import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { isAdminState } from '@/provider/users';
import { argb } from '@/theme';

/** Height of the bar's row of tabs, above the phone's bottom inset. */
export const BOTTOM_BAR_HEIGHT = 64;
/** The docked centre button's diameter. */
export const DOCKED_BUTTON_SIZE = 56;
/** Space between the docked button and the edge of the bar's notch. */
export const NOTCH_MARGIN = 10;

const BAR_COLOR = argb(0xfff9f8f8);

/** Width kept free between the two halves of the staff bar, where the "+" button docks. */
export const CENTRE_GAP = 60;
/** The staff bar's four tabs of 48 and the gap under the docked button. */
const DOCKED_BAR_MIN_WIDTH = 4 * 48 + CENTRE_GAP;
/** Between the bar and the staff's button when it stands above the bar. */
export const ABOVE_BAR_MARGIN = 8;

/**
 * Whether the staff's "+" stands above the bar at its right end instead of docking in a notch:
 * on a screen too narrow (a small phone, or the browser at 200 %) for the four tabs and the gap
 * beside each other.
 */
export function useButtonAboveBar(): boolean {
  return useWindowDimensions().width < DOCKED_BAR_MIN_WIDTH;
}

/** The bar's outline: a rectangle with, when `notched`, a circular bite around the top centre. */
export function bottomBarOutline(width: number, height: number, notched: boolean): string {
  if (!notched) return `M0 0H${width}V${height}H0Z`;
  const radius = DOCKED_BUTTON_SIZE / 2 + NOTCH_MARGIN;
  const centre = width / 2;
  return (
    `M0 0H${centre - radius}` +
    `A${radius} ${radius} 0 0 0 ${centre + radius} 0` +
    `H${width}V${height}H0Z`
  );
}

/**
 * How far the page's content should keep clear at the bottom to stay above the bar, and for
 * staff above the docked button that rises out of it.
 */
export function useBottomBarSpace(): number {
  const docked = useAtomValue(isAdminState);
  const above = useButtonAboveBar();
  const rising = above ? DOCKED_BUTTON_SIZE + ABOVE_BAR_MARGIN : DOCKED_BUTTON_SIZE / 2;
  return BOTTOM_BAR_HEIGHT + useSafeAreaInsets().bottom + (docked ? rising : 0);
}

/**
 * The bottom bar's surface, at the bottom of the page over the content, with the phone's bottom
 * inset below its row of tabs. `notched` cuts the notch of a docked centre button.
 */
export function NotchedBottomBar({ notched, children }: { notched: boolean; children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const height = BOTTOM_BAR_HEIGHT + insets.bottom;
  const [width, setWidth] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  return (
    <View
      style={[styles.bar, { height, paddingBottom: insets.bottom }]}
      onLayout={onLayout}
      role="navigation"
      aria-label="Tabs"
    >
      {width > 0 ? (
        <View
          style={StyleSheet.absoluteFill}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
        >
          <Svg width={width} height={height}>
            <Path d={bottomBarOutline(width, height, notched)} fill={BAR_COLOR} />
          </Svg>
        </View>
      ) : null}
      <View style={styles.row}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center' },
});
