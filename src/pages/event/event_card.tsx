import { useAtomValue, useSetAtom } from 'jotai';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { type Event } from '@/entity';
import { useCardInset } from '@/pages/_shared/narrow_screen';
import { useShowDialog } from '@/pages/_shared/dialog_host';
import { TervoElevatedButton } from '@/pages/_shared/tervo_elevated_button';
import { useServiceCell } from '@/state/cells';
import { actionButtonState } from '@/provider/action_button';
import { deviceCalendarViewController, hasPhoneCopy } from '@/provider/device_calendar';
import { eventViewController } from '@/provider/events';
import { isAdminState } from '@/provider/users';

import { categoryColor } from './category_color';
import { EventAttendDialog } from './event_attend_dialog';
import { EventAttendeesDialog } from './event_attendees_dialog';
import { EventBody } from './event_body';
import { EventDetailsDialog } from './event_details_dialog';
import { EventReadAloudButton } from './read_aloud/event_read_aloud_button';
import { AddWalkInsButton } from './walk_ins/add_walk_ins_button';

/** The label of a member's card button. */
export function attendButtonLabel(event: Event): 'ATTEND' | 'CANCEL ATTENDANCE' {
  return event.attendance?.attending === true ? 'CANCEL ATTENDANCE' : 'ATTEND';
}

/** A rounded card in the event's category colour. */
export function EventCardFrame({ event, children }: { event: Event; children: React.ReactNode }) {
  const padding = useCardInset();
  return (
    <View
      style={[styles.card, { padding, backgroundColor: categoryColor(event.categoryId) }]}
      role="group"
      aria-label={event.name}
    >
      {children}
    </View>
  );
}

/**
 * The card of an event in a list. Staff open its details; members attend, cancel and attend
 * again. The card remembers locally what its last press did, so a second press before the
 * refreshed lists arrive takes the opposite way.
 */
export function EventCard({ event }: { event: Event }) {
  const isAdmin = useAtomValue(isAdminState);
  const showDialog = useShowDialog();
  const events = useServiceCell(eventViewController);
  const phoneCalendars = useServiceCell(deviceCalendarViewController);
  const setActionsEnabled = useSetAtom(actionButtonState);

  // The local attending flag belongs to the copy of the event it was set for: a new copy of the
  // event (the lists were refreshed) starts again from the event's own attendance.
  const local = useRef<{ event: Event; attending: boolean } | null>(null);

  const openAttendDialog = (attended: Event) => {
    void showDialog((close) => <EventAttendDialog event={attended} close={close} />);
  };

  const toggle = async (eventId: string) => {
    const wasAttending =
      local.current?.event === event
        ? local.current.attending
        : event.attendance?.attending === true;
    const { attendance } = event;
    // A press right after attending, before the refreshed event brings the attendance id that
    // cancelling needs: nothing to send yet.
    if (wasAttending && attendance === null) return;
    local.current = { event, attending: !wasAttending };
    setActionsEnabled(false);
    try {
      if (!wasAttending && attendance === null) {
        const created = await events.attend(eventId);
        if (created !== null) openAttendDialog(event.copyWith({ attendance: created }));
      } else if (!wasAttending && attendance !== null) {
        await events.reAttend(eventId, attendance.id);
        openAttendDialog(event);
      } else if (attendance !== null) {
        // Where the phone copy lives as the server holds it now: this card's list may have been
        // loaded before the copy was made, and the cancel clears the path on the server.
        const serverCopy = await events.serverCopy(eventId).catch(() => null);
        const kept = serverCopy?.attendance ?? attendance;
        const cancelled = await events.unAttend(eventId, attendance.id);
        if (cancelled && hasPhoneCopy(kept.calendarId)) {
          await phoneCalendars.deleteEvent(event.copyWith({ attendance: kept }));
        }
      }
    } catch {
      // Failures of the requests were reported by the HTTP client.
    } finally {
      setActionsEnabled(true);
    }
  };

  const { id } = event;
  return (
    <EventCardFrame event={event}>
      <EventBody event={event} />
      <EventReadAloudButton event={event} />
      {isAdmin ? (
        <TervoElevatedButton
          onPress={() =>
            void showDialog((close) => <EventDetailsDialog event={event} close={close} />)
          }
        >
          DETAILS
        </TervoElevatedButton>
      ) : (
        <TervoElevatedButton onPress={id === null ? null : () => void toggle(id)}>
          {attendButtonLabel(event)}
        </TervoElevatedButton>
      )}
    </EventCardFrame>
  );
}

/** The card of a finished event, from which staff mark who really attended. */
export function EventCardAttendanceConfirm({ event }: { event: Event }) {
  const showDialog = useShowDialog();
  const hasAttendees = event.attendees !== null && event.attendees.length > 0;
  return (
    <EventCardFrame event={event}>
      <EventBody event={event} />
      <EventReadAloudButton event={event} />
      {hasAttendees ? (
        <TervoElevatedButton
          onPress={() =>
            void showDialog((close) => <EventAttendeesDialog event={event} close={close} />)
          }
        >
          MARK ATTENDANCE
        </TervoElevatedButton>
      ) : (
        <AddWalkInsButton event={event} />
      )}
    </EventCardFrame>
  );
}

const styles = StyleSheet.create({
  card: { alignSelf: 'stretch', borderRadius: 12, gap: 12 },
});
