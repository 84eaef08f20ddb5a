import { type Event } from '@/entity';
import {
  DeleteEventButton,
  EditBlueprintButton,
  EditEventButton,
} from '@/pages/admin/admin_buttons';

import { EditAttendeesButton } from './attendees_dialog';

export interface EventDetailsStaffButtonsProps {
  /** The loaded event the details dialog shows. */
  event: Event;
  /** Closes the details dialog (a deletion closes it after its confirmation). */
  closeDetails: () => void;
}

/**
 * The staff's actions on an event inside its details dialog, between the event's text and its
 * attendee list: edit, attendees, the blueprint it came from (when it has one), delete.
 */
export function EventDetailsStaffButtons({ event, closeDetails }: EventDetailsStaffButtonsProps) {
  return (
    <>
      {event.id !== null ? <EditEventButton id={event.id} /> : null}
      <EditAttendeesButton event={event} />
      {event.blueprintId !== null ? <EditBlueprintButton id={event.blueprintId} /> : null}
      <DeleteEventButton event={event} closeDetails={closeDetails} />
    </>
  );
}
