import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';

import { AdminBottomAppBar } from '@/pages/admin/admin_bottom_app_bar';
import { type NavigationTab, navigationBarRoutesState } from '@/provider/navigation_bar';

import { NotchedBottomBar } from './notched_bottom_bar';
import { TervoNavigationIcon } from './tervo_navigation_icon';

/** The bottom bar: the staff bar for four tabs, the member bar otherwise. */
export function TervoNavigationBar({ docked }: { docked: boolean }) {
  const tabs = useAtomValue(navigationBarRoutesState);
  return tabs.length === 4 ? (
    <AdminBottomAppBar tabs={tabs} />
  ) : (
    <UserBottomAppBar tabs={tabs} docked={docked} />
  );
}

/** The member bar: the tabs spaced evenly across the bar. */
export function UserBottomAppBar({
  tabs,
  docked = false,
}: {
  tabs: readonly NavigationTab[];
  /** A centre button is docked in the bar, which then has a notch around it. */
  docked?: boolean;
}) {
  return (
    <NotchedBottomBar notched={docked}>
      {tabs.map((tab) => (
        <View key={tab} style={styles.slot}>
          <TervoNavigationIcon tab={tab} />
        </View>
      ))}
    </NotchedBottomBar>
  );
}

const styles = StyleSheet.create({
  slot: { flex: 1, alignItems: 'center' },
});
