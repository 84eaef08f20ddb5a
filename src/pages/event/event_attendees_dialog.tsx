/*
 * Shows an event's attendance in a dialog and lets staff change it. EventStateDialog hands its
 * render function a loaded event, and the list, MARK and the walk-ins button all read that copy
 * instead of the event prop. MARK opens a second dialog, whose selection goes to the event
 * controller together with those confirmed before it.
 */
import { type Attendee, type Event } from '@/entity';
import { useShowDialog } from '@/pages/_shared/dialog_host';
import { TervoElevatedButton } from '@/pages/_shared/tervo_elevated_button';
import { useServiceCell } from '@/state/cells';
import { eventViewController } from '@/provider/events';

import { AttendeesConfirmDialog } from './attendees_dialog';
import { EventAttendeesShow } from './event_attendees_show';
import { EventStateDialog } from './event_state_dialog';
import { AddWalkInsButton } from './walk_ins/add_walk_ins_button';

/**
 * The attendance of a finished event as the server has it now, from which staff mark who really
 * attended.
 */
export function EventAttendeesDialog({ event, close }: { event: Event; close: () => void }) {
  const showDialog = useShowDialog();
  // A reopened dialog is closed by the callback of its own showDialog call; the close in the props
  // belongs to the instance being replaced.
  const reopen = () =>
    void showDialog((closeAgain) => <EventAttendeesDialog event={event} close={closeAgain} />);
  return (
    <EventStateDialog event={event} close={close} label="Event attendees">
      {(loaded) => (
        <>
          <EventAttendeesShow attendees={loaded.attendees} />
          <MarkButton event={loaded} />
          <AddWalkInsButton event={loaded} replacing={{ close, reopen }} />
        </>
      )}
    </EventStateDialog>
  );
}

/** "MARK": the attendees with the confirmed ones ticked; "OK" sends the changes. */
function MarkButton({ event }: { event: Event }) {
  const showDialog = useShowDialog();
  const controller = useServiceCell(eventViewController);
  const confirm = (selection: Attendee[]) => {
    if (event.id === null) return;
    // A missing list counts as nobody confirmed. Of three attendees with true, false and null,
    // just the first lands here.
    const confirmedBefore = (event.attendees ?? []).filter((a) => a.confirmed === true);
    void controller
      .updateAttendanceConfirmation(event.id, confirmedBefore, selection)
      .catch(() => undefined);
  };
  return (
    <TervoElevatedButton
      onPress={() =>
        void showDialog((close) => (
          <AttendeesConfirmDialog attendees={event.attendees} onConfirm={confirm} close={close} />
        ))
      }
    >
      MARK
    </TervoElevatedButton>
  );
}
