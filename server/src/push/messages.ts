/**
 * The texts of the server's pushes: short, plain words (many readers live with aphasia), one idea per sentence, the
 * event's name first, dates written out ("Friday 7 June"), and a route into the app's calendar.
 */
import type { PushMessage } from './transport.js';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "Friday 7 June" for "2030-06-07". */
export function spokenDate(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const dt = new Date(0);
  dt.setUTCFullYear(y, m - 1, d);
  return `${WEEKDAYS[dt.getUTCDay()]} ${d} ${MONTHS[m - 1]}`;
}

/** Names longer than this are cut with an ellipsis in titles. */
const NAME_LIMIT = 60;
const shortName = (name: string) =>
  name.length > NAME_LIMIT ? `${name.slice(0, NAME_LIMIT - 1).trimEnd()}…` : name;

export const calendarRoute = (date: string, eventId?: number) =>
  eventId === undefined ? `/calendar/${date}` : `/calendar/${date}?event_id=${eventId}`;

export interface EventFacts {
  id: number;
  name: string;
  eventDate: string;
  startTime: string;
  endTime: string;
  location: string | null;
}

function data(route: string, eventId: number): Record<string, string> {
  return { route, event_id: String(eventId) };
}

/** The day-before reminder; "Today" when it goes out late (the server was down at its time). */
export function reminderMessage(e: EventFacts, today: string): PushMessage {
  const place = e.location ? ` Place: ${e.location}.` : '';
  const day = e.eventDate === today ? 'Today' : 'Tomorrow';
  return {
    notification: {
      title: `${day}: ${shortName(e.name)}`,
      body: `It starts at ${e.startTime}.${place}`,
    },
    data: data(calendarRoute(e.eventDate, e.id), e.id),
  };
}

export function addedMessage(e: EventFacts): PushMessage {
  return {
    notification: {
      title: 'You were added to an event',
      body: `${shortName(e.name)}, ${spokenDate(e.eventDate)} at ${e.startTime}.`,
    },
    data: data(calendarRoute(e.eventDate, e.id), e.id),
  };
}

/** A change alert naming what changed between `before` and `now`; null when nothing the member sees changed. */
export function changeMessage(before: EventFacts, now: EventFacts): PushMessage | null {
  const lines: string[] = [];
  if (now.eventDate !== before.eventDate) lines.push(`New day: ${spokenDate(now.eventDate)}.`);
  if (now.startTime !== before.startTime || now.endTime !== before.endTime)
    lines.push(`New time: ${now.startTime} to ${now.endTime}.`);
  if ((now.location ?? '') !== (before.location ?? ''))
    lines.push(now.location ? `New place: ${now.location}.` : 'The place was removed.');
  if (lines.length === 0) return null;
  return {
    notification: { title: `Changed: ${shortName(now.name)}`, body: lines.join(' ') },
    data: data(calendarRoute(now.eventDate, now.id), now.id),
  };
}

export function cancelMessage(before: EventFacts): PushMessage {
  return {
    notification: {
      title: `Cancelled: ${shortName(before.name)}`,
      body: `${spokenDate(before.eventDate)} at ${before.startTime}. It will not happen.`,
    },
    data: data(calendarRoute(before.eventDate), before.id),
  };
}
