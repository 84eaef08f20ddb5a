import { type Event } from '@/entity';

import { EventAttendeesShow } from './event_attendees_show';
import { EventStateDialog } from './event_state_dialog';

/**
 * The attendance of a finished event as the server has it now, from which staff mark who really
 * attended.
 */
export function EventAttendeesDialog({ event, close }: { event: Event; close: () => void }) {
  return (
    <EventStateDialog event={event} close={close} label="Event attendees">
      {(loaded) => <EventAttendeesShow attendees={loaded.attendees} />}
    </EventStateDialog>
  );
}
