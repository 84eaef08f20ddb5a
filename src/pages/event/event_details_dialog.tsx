/*
 * Fills EventStateDialog with an event's text, actions and attendance, all drawn from the loaded
 * copy it passes back. The dialog's own close is handed on to the staff buttons, so an action
 * there can end the whole dialog.
 */
import { useAtomValue } from 'jotai';

import { type Event } from '@/entity';
import { isAdminState } from '@/provider/users';

import { EventAttendeesShow } from './event_attendees_show';
import { EventBody } from './event_body';
import { EventDetailsStaffButtons } from './event_details_staff_buttons';
import { EventReadAloudButton } from './read_aloud/event_read_aloud_button';
import { EventStateDialog } from './event_state_dialog';

/**
 * An event's details as the server has them now: its text, the staff's actions (staff only)
 * and the attendance.
 */
export function EventDetailsDialog({ event, close }: { event: Event; close: () => void }) {
  // Governs the staff buttons alone; EventAttendeesShow reads the same atom itself to decide on
  // the names.
  const isAdmin = useAtomValue(isAdminState);
  return (
    <EventStateDialog event={event} close={close} label="Event details">
      {(loaded) => (
        <>
          <EventBody event={loaded} />
          <EventReadAloudButton event={loaded} />
          {isAdmin ? <EventDetailsStaffButtons event={loaded} closeDetails={close} /> : null}
          <EventAttendeesShow attendees={loaded.attendees} />
        </>
      )}
    </EventStateDialog>
  );
}
