/*
 * Draws the main part of the calendar screen: the week pager on top and, below it, the list of
 * events of one day. The two halves share the selectedDayOfWeekState atom, which the pager writes
 * and the list reads to pick that day's allEventsState cell. Pulling the list down calls the
 * controller's calendarRefresh, and the result reaches the list through the cell it reads.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LoadingIndicator } from '@/pages/_shared/loading_indicator';

import { NoEvents } from '@/pages/_shared/no_events';
import { EventCard } from '@/pages/event/event_card';
import { errorText } from '@/pages/event/event_state_dialog';
import { RefreshablePanel } from '@/pages/home/refreshable_panel';
import { useServiceCell } from '@/state/cells';
import { allEventsState, eventViewController, selectedDayOfWeekState } from '@/provider/events';
import { useTervoTheme } from '@/theme';

import { CalendarBodyNavigation } from './calendar_navigation';

/** The selected day's events; while the day reloads, the list already shown stays. */
export function CalendarBodyEvents() {
  const theme = useTervoTheme();
  const selected = useAtomValue(selectedDayOfWeekState);
  const state = useAtomValue(allEventsState(selected));
  if (state.state === 'loading') {
    return (
      <View style={styles.column}>
        <LoadingIndicator style={styles.spinner} label="Loading" />
      </View>
    );
  }
  if (state.state === 'hasError') {
    return <Text style={theme.tervo.textTheme.bodyLarge}>{errorText(state.error)}</Text>;
  }
  // This follows the loading and error branches, so an empty day is not announced before its data
  // has arrived.
  if (state.data === null || state.data.length === 0) return <NoEvents text="No Events Today" />;
  // An event whose id is null or undefined takes its position as key, so such cards are told apart
  // by order alone.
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
  return (
    <View style={styles.body}>
      <CalendarBodyNavigation />
      <RefreshablePanel refresh={() => controller.calendarRefresh()}>
        <CalendarBodyEvents />
      </RefreshablePanel>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  column: { gap: 12 },
  spinner: { alignSelf: 'center', marginVertical: 24 },
});
