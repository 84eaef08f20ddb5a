import { type Event } from '@/entity';

export interface EventDetailsStaffButtonsProps {
  /** The loaded event the details dialog shows. */
  event: Event;
  /** Closes the details dialog (a deletion closes it after its confirmation). */
  closeDetails: () => void;
}

/**
 * The staff's actions on an event inside its details dialog, between the event's text and its
 * attendee list; shown to staff only. The editing and deletion buttons go here.
 */
export function EventDetailsStaffButtons(props: EventDetailsStaffButtonsProps) {
  void props;
  return null;
}
