/*
 * Builds the two event lists of the home tab from one shared layout. An exported entry passes a
 * fixed configuration to a common panel, which reads the configured atom and shows a spinner, an
 * error, an empty notice or the rows. Loaded events go to the configured list component, which
 * draws each one with its own kind of card beside a day label. Pulling down or pressing Refresh
 * calls the configured controller method, and the new events arrive through the atom.
 */
import { type Atom, useAtomValue } from 'jotai';
import { type ComponentType, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LoadingIndicator } from '@/pages/_shared/loading_indicator';

import { type Event } from '@/entity';
import { NoEvents } from '@/pages/_shared/no_events';
import { EventCard, EventCardAttendanceConfirm } from '@/pages/event/event_card';
import { errorText } from '@/pages/event/event_state_dialog';
import { useServiceCell } from '@/state/cells';
import { type SettledState } from '@/state/queries';
import { eventViewController, myEventsState, recentlyFinishedEventsState } from '@/provider/events';
import { argb, fontFamilyName, useTervoTheme, withSizeAndWeight } from '@/theme';

import { RefreshablePanel } from './refreshable_panel';
import { ordinal } from './ordinal';

/** The date column's text per row: the day label, only where it differs from the row above. */
export function dayLabelsOf(events: readonly Event[]): string[] {
  // Starts as null, which equals no label, so the first row is compared with nothing.
  let previous: string | null = null;
  return events.map((event) => {
    const label = event.eventDate === null ? '' : ordinal(event.eventDate);
    const shown = label === previous ? '' : label;
    // Keeps the full label, not the text shown. Three rows of Mon 1st, Mon 1st, Mon 1st give "Mon
    // 1st", "", ""; remembering the blanked text instead would bring the label back on the third
    // row. A row without a date resets this to "", so the next dated row shows its label again.
    previous = label;
    return shown;
  });
}

/**
 * The comparison is strict: a window 320 wide still puts label and card side by side, 319 stacks
 * them.
 */
const NARROW_WIDTH = 320;

function EventsList({
  events,
  Card,
}: {
  events: readonly Event[];
  Card: ComponentType<{ event: Event }>;
}) {
  const theme = useTervoTheme();
  // Worked out for the whole list at once, because a label depends on the row above. The result
  // has one entry per event in the same order, so the row index finds its label.
  const labels = dayLabelsOf(events);
  const style = withSizeAndWeight(theme.tervo.textTheme.bodyLarge, 16, 500);
  // On a narrow screen (large text) the day label goes above its card.
  const stacked = useWindowDimensions().width < NARROW_WIDTH;
  return (
    <View style={styles.list}>
      {events.map((event, index) => (
        <View key={event.id ?? index} style={stacked ? null : styles.row}>
          <View style={stacked ? null : styles.dateColumn}>
            <Text style={[style, styles.dateText]}>{labels[index]}</Text>
          </View>
          <View style={stacked ? null : styles.card}>
            <Card event={event} />
          </View>
        </View>
      ))}
    </View>
  );
}

/** The member's coming events, one row each with the day label. */
export function MyEventsList({ events }: { events: readonly Event[] }) {
  return <EventsList events={events} Card={EventCard} />;
}

/** The finished events staff confirm attendance for. */
export function RecentlyFinishedEventsList({ events }: { events: readonly Event[] }) {
  return <EventsList events={events} Card={EventCardAttendanceConfirm} />;
}

/**
 * What differs between the two home lists. The configurations are module constants so that `List`
 * keeps its identity between renders; a component created during render would be remounted each
 * time.
 */
interface HomeListConfig {
  title: string;
  cell: Atom<SettledState<Event[] | null>>;
  /**
   * Names a method of the event view controller, called without arguments when the panel
   * refreshes.
   */
  refresh: 'homeRefresh' | 'coordinatorHomeRefresh';
  List: ComponentType<{ events: readonly Event[] }>;
}

const myEvents: HomeListConfig = {
  title: 'My Events',
  cell: myEventsState,
  refresh: 'homeRefresh',
  List: MyEventsList,
};

const recentlyFinished: HomeListConfig = {
  title: 'Recently Finished Events',
  cell: recentlyFinishedEventsState,
  refresh: 'coordinatorHomeRefresh',
  List: RecentlyFinishedEventsList,
};

/** The white panel of the home lists, scrolled and pulled down to refresh. */
function HomeList({ config, header }: { config: HomeListConfig; header?: ReactNode }) {
  const theme = useTervoTheme();
  const controller = useServiceCell(eventViewController);
  const state = useAtomValue(config.cell);
  const title = withSizeAndWeight(theme.tervo.textTheme.headlineMedium, 24, 600);

  // Only this part depends on the load state. The header, title and Refresh button stay in place
  // around it, so the user can still retry after an error. A null result and an empty array both
  // end in the same "No Events" notice.
  let content;
  if (state.state === 'loading')
    content = <LoadingIndicator style={styles.spinner} label="Loading" />;
  else if (state.state === 'hasError') {
    content = <Text style={theme.tervo.textTheme.bodyLarge}>{errorText(state.error)}</Text>;
  } else if (state.data === null || state.data.length === 0)
    content = <NoEvents text="No Events" />;
  else content = <config.List events={state.data} />;

  // The method is called on the controller itself, which keeps its `this`. Its yes/no answer only
  // ends the refresh gesture and does not choose what is shown.
  return (
    <RefreshablePanel refresh={() => controller[config.refresh]()} header={header}>
      <Text role="heading" aria-level={2} style={[title, styles.title]}>
        {config.title}
      </Text>
      {content}
    </RefreshablePanel>
  );
}

/** "My Events": the member's coming events, below `header` in the same scroller. */
export function MyEvents({ header }: { header?: ReactNode }) {
  return <HomeList config={myEvents} header={header} />;
}

/** "Recently Finished Events": the staff's finished events, below `header`. */
export function RecentlyFinishedEvents({ header }: { header?: ReactNode }) {
  return <HomeList config={recentlyFinished} header={header} />;
}

// The title and day labels sit on white.
const DARK = argb(0xff101821);

const styles = StyleSheet.create({
  title: { color: argb(0xff3d657b), fontFamily: fontFamilyName('Inter', 600) },
  spinner: { alignSelf: 'center', marginVertical: 24 },
  list: { gap: 12 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  dateColumn: { width: 50, paddingTop: 4 },
  dateText: { color: DARK },
  card: { flex: 1 },
});
