/*
 * Shows the user's next event as a coloured card under the home greeting. The card follows a
 * shared atom: loading gives a spinner, a failure its error text, no event a thin empty strip, and
 * otherwise the name, start time and a details button. That button opens a dialog through the host
 * that surrounds the page body, so the card must be rendered inside that host.
 */
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { LoadingIndicator } from '@/pages/_shared/loading_indicator';

import { type Event } from '@/entity';
import { StringExtension } from '@/extensions/string';
import { useShowDialog } from '@/pages/_shared/dialog_host';
import { EventCardWithBackground } from '@/pages/_shared/event_card_with_background';
import { ON_CATEGORY_COLOR } from '@/pages/event/category_color';
import { EventDetailsDialog } from '@/pages/event/event_details_dialog';
import { errorText } from '@/pages/event/event_state_dialog';
import { TervoEventDetailsButton } from '@/pages/event/tervo_event_details_button';
import { nextEventState } from '@/provider/events';
import { argb, fontFamilyName, useTervoTheme, withSizeAndWeight } from '@/theme';

/** When the event starts, as the card shows it: 09:30am Monday Jan 05. */
export function startMomentText(event: Event): string {
  const day = event.eventDate;
  if (day === null) return '';
  // Joins the calendar day of one field with the clock time of another, in the phone's local time
  // zone. Any time of day held in `eventDate` is dropped. Months count from 0 both in `getMonth`
  // and in this constructor, so no shift is needed.
  const start = new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    event.startTime.hour,
    event.startTime.minute,
  );
  // For Monday 5 January at 9:30, `format` gives "09:30AM Monday Jan 05", and the string helper
  // then adjusts the letter case. The fixed locale keeps the names English whatever the phone's
  // language.
  return StringExtension.camelCase(format(start, 'hh:mma EEEE MMM dd', { locale: enUS }));
}

const nextEvent = nextEventState;

/** The user's next attended event; while it reloads, the event already shown stays. */
export function NextEventCard() {
  const theme = useTervoTheme();
  const state = useAtomValue(nextEvent);
  // Called before the early returns below, since hooks must run in the same order on every render.
  const showDialog = useShowDialog();
  if (state.state === 'loading') return <LoadingIndicator style={styles.spinner} label="Loading" />;
  if (state.state === 'hasError') {
    return (
      <Text style={[theme.tervo.textTheme.bodyLarge, styles.white]}>{errorText(state.error)}</Text>
    );
  }
  const event = state.data;
  // No next event is a normal outcome, not an error.
  if (event === null) return <View style={styles.strip} />;

  const display = theme.tervo.textTheme.displaySmall;
  const small = withSizeAndWeight(theme.tervo.textTheme.headlineSmall, 12, 600);
  // "In Person" appears only when the flag is exactly true; false and a missing value both leave
  // the line out.
  return (
    <View style={styles.column}>
      <Text
        role="heading"
        aria-level={2}
        style={[display, styles.white, { fontFamily: fontFamilyName(display.family, 700) }]}
      >
        Your Next Event is
      </Text>
      <EventCardWithBackground color={argb(0xfff8d743)}>
        <View style={styles.card}>
          <Text numberOfLines={1} style={[theme.tervo.textTheme.headlineMedium, styles.ink]}>
            {event.name}
          </Text>
          <Text style={[small, styles.ink]}>{startMomentText(event)}</Text>
          {event.inPerson === true ? <Text style={[small, styles.ink]}>In Person</Text> : null}
          <TervoEventDetailsButton
            onPress={() =>
              void showDialog((close) => <EventDetailsDialog event={event} close={close} />)
            }
          />
        </View>
      </EventCardWithBackground>
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { marginVertical: 16 },
  strip: { height: 10 },
  column: { gap: 8 },
  card: { padding: 16, gap: 4 },
  white: { color: argb(0xffffffff) },
  ink: { color: ON_CATEGORY_COLOR },
});
