// Where a phone copy of an attended event lives, as stored with the attendance on the server.

/** The calendar path stored on the server: calendar id, "|", phone event id; nothing escaped. */
export function calendarPath(calendarId: string | null, phoneEventId: string | null): string {
  return `${calendarId ?? ''}|${phoneEventId ?? ''}`;
}

/** The calendar and phone event ids of a stored path; a path without "|" is both. */
export function splitCalendarPath(path: string): { calendarId: string; phoneEventId: string } {
  const pieces = path.split('|');
  return { calendarId: pieces[0], phoneEventId: pieces[pieces.length - 1] };
}

/** Whether a stored path names a phone copy (a failed copy used to store "<calendar>|"). */
export function hasPhoneCopy(path: string | null): path is string {
  return path !== null && path !== '' && splitCalendarPath(path).phoneEventId !== '';
}
