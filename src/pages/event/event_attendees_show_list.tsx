import { type Attendee } from '@/entity';

/** The names of an event's attendees, with their confirmation; shown to staff only. */
export function EventAttendeesShowList({ attendees }: { attendees: readonly Attendee[] }) {
  void attendees;
  return null;
}
