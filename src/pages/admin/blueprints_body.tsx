/*
 * Draws the administration tab as one scrolling page: the blueprint cards first, then the
 * attendance report panel. The cards come from a shared state atom, while reloading goes through
 * the event controller, so the page passes no blueprints down itself. Pulling the page and
 * pressing the refresh button run the same function and show the same progress flag.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LoadingIndicator } from '@/pages/_shared/loading_indicator';

import { NoEvents } from '@/pages/_shared/no_events';
import { RefreshButton } from '@/pages/home/refreshable_panel';
import { errorText } from '@/pages/event/event_state_dialog';
import { useServiceCell } from '@/state/cells';
import { allBlueprintsState } from '@/provider/blueprints';
import { eventViewController } from '@/provider/events';
import { argb, useTervoTheme, withSizeAndWeight } from '@/theme';

import { AttendanceReportPanel } from './attendance_report_panel';
import { BlueprintCard } from './blueprint_card';

const INK = argb(0xff1a202c);

/** The administration tab: the blueprints, pulled down or refreshed by a button. */
export function BlueprintsBody() {
  const theme = useTervoTheme();
  const controller = useServiceCell(eventViewController);
  const [refreshing, setRefreshing] = useState(false);
  // Kept stable for as long as the controller is the same.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await controller.adminRefresh();
    } finally {
      // Runs after a failed reload too; otherwise the spinner would stay on with no reload behind
      // it.
      setRefreshing(false);
    }
  }, [controller]);
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      <View style={styles.panel}>
        <Text
          role="heading"
          aria-level={1}
          style={[withSizeAndWeight(theme.tervo.textTheme.headlineMedium, 24, 600), styles.ink]}
        >
          Blueprints
        </Text>
        <RefreshButton refreshing={refreshing} onRefresh={() => void refresh()} />
        <BlueprintsBodyEvents />
        <AttendanceReportPanel />
      </View>
    </ScrollView>
  );
}

/** The blueprint cards, or what stands for them while they load, fail or are none. */
export function BlueprintsBodyEvents() {
  const theme = useTervoTheme();
  // The hooks stand before the early returns below because React needs the same hooks in the same
  // order on each render.
  const state = useAtomValue(allBlueprintsState);
  if (state.state === 'loading') return <LoadingIndicator label="Loading" />;
  // Handled before the data is read, so a failed load shows its error text rather than the "No
  // Blueprints" message.
  if (state.state === 'hasError') {
    return (
      <Text style={[theme.tervo.textTheme.bodyLarge, styles.ink]}>{errorText(state.error)}</Text>
    );
  }
  // Missing data is treated as an empty list and leads to the same message as having no
  // blueprints.
  const blueprints = state.data ?? [];
  if (blueprints.length === 0) return <NoEvents text="No Blueprints" />;
  // A blueprint without an id gets a key from its position, such as `new-2` for the third card, so
  // that it cannot clash with another card lacking an id.
  return (
    <View style={styles.list}>
      {blueprints.map((blueprint, index) => (
        <BlueprintCard key={blueprint.id ?? `new-${index}`} blueprint={blueprint} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { flexGrow: 1 },
  // Room at the end for the bottom bar, which the page reaches behind.
  panel: {
    flexGrow: 1,
    backgroundColor: argb(0xffffffff),
    padding: 16,
    paddingBottom: 120,
    gap: 16,
  },
  list: { gap: 12 },
  ink: { color: INK },
});
