import { StyleSheet, View } from 'react-native';

import { CENTRE_GAP, NotchedBottomBar, useButtonAboveBar } from '@/pages/home/notched_bottom_bar';
import { TervoNavigationIcon } from '@/pages/home/tervo_navigation_icon';
import { type NavigationTab } from '@/provider/navigation_bar';

/**
 * The staff bar: the first two tabs spaced evenly in the left half, the last two in the right
 * half, and a gap between the halves under the docked "+" button, which sits in the bar's notch
 * (on a narrow screen, above the bar).
 */
export function AdminBottomAppBar({ tabs }: { tabs: readonly NavigationTab[] }) {
  const halves = [tabs.slice(0, 2), tabs.slice(2)];
  // On a narrow screen the button stands above the bar and the tabs take its whole width.
  const docked = !useButtonAboveBar();
  return (
    <NotchedBottomBar notched={docked}>
      {halves.map((half, index) => (
        <View key={index} style={[styles.half, index === 0 && docked ? styles.left : null]}>
          {half.map((tab) => (
            <View key={tab} style={styles.slot}>
              <TervoNavigationIcon tab={tab} />
            </View>
          ))}
        </View>
      ))}
    </NotchedBottomBar>
  );
}

const styles = StyleSheet.create({
  half: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  left: { marginRight: CENTRE_GAP },
  slot: { flex: 1, alignItems: 'center' },
});
