import { useAtomValue } from 'jotai';
import { useMemo, useState } from 'react';
import { type LayoutChangeEvent, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { NoEvents } from '@/pages/_shared/no_events';
import { EventCard } from '@/pages/event/event_card';
import { errorText } from '@/pages/event/event_state_dialog';
import { useRefresh } from '@/pages/home/home_event_lists';
import { useBottomBarSpace } from '@/pages/home/notched_bottom_bar';
import { useServiceCell } from '@/provider/_cells';
import { keptSettledOf } from '@/provider/_store';
import { allEventsState, eventViewController, selectedDayOfWeekState } from '@/provider/events';
import { argb, useTervoTheme } from '@/theme';

import { CalendarBodyNavigation } from './calendar_navigation';

/** The selected day's events; while the day reloads, the list already shown stays. */
export function CalendarBodyEvents() {
  const theme = useTervoTheme();
  const selected = useAtomValue(selectedDayOfWeekState);
  const cell = useMemo(() => keptSettledOf(allEventsState(selected)), [selected]);
  const state = useAtomValue(cell);
  if (state.state === 'loading') {
    return (
      <View style={styles.column}>
        <ActivityIndicator style={styles.spinner} />
      </View>
    );
  }
  if (state.state === 'hasError') {
    return <Text style={theme.tervo.textTheme.bodyLarge}>{errorText(state.error)}</Text>;
  }
  if (state.data === null || state.data.length === 0) return <NoEvents text="No Events Today" />;
  return (
    <View style={styles.column}>
      {state.data.map((event, index) => (
        <EventCard key={event.id ?? index} event={event} />
      ))}
    </View>
  );
}

/** The week pager above the selected day's events, which are pulled down to refresh. */
export function CalendarBody() {
  const controller = useServiceCell(eventViewController);
  const { refreshing, onRefresh } = useRefresh(() => controller.calendarRefresh());
  const bottomSpace = useBottomBarSpace();
  const [height, setHeight] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height);
  return (
    <View style={styles.body}>
      <CalendarBodyNavigation />
      <ScrollView
        style={styles.body}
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
          <CalendarBodyEvents />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  scrollContent: { flexGrow: 1 },
  panel: {
    backgroundColor: argb(0xffffffff),
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 16,
  },
  column: { gap: 12 },
  spinner: { alignSelf: 'center', marginVertical: 24 },
});
