/*
 * Reads and changes events and their attendances on the server for the signed-in user. Reads go
 * through get, deletions through remove and changes to an existing attendance through
 * patchAttendance; these helpers, like the methods that post or edit directly, end in requestOr,
 * which sends the request and swaps every error for the caller's failure value. Lists come back
 * undecoded, single events and a new attendance decoded. Success means status 200 exactly: another
 * 2xx status gives the failure value with no banner.
 */
import { Attendance, dayText, Event } from '@/entity';
import { type ServiceCell, serviceCell, type Store } from '@/state/cells';
import { asArray, type RawJsonArray, requestOr, sessionHeaders } from '@/repository/_http_client';

import { eventBody } from './_event_body';

export type { RawJsonArray } from '@/repository/_http_client';

/** A date in a query: the "yyyy-MM-dd" text of the value's own calendar fields. */
export function queryDate(date: Date): string {
  return dayText(date);
}

export interface EventRepositoryInterface {
  getEventsList(userId: string, token: string, date: Date): Promise<RawJsonArray | null>;
  getMyEvents(
    userId: string,
    token: string,
    categoryId: number | null,
  ): Promise<RawJsonArray | null>;
  getNextEvent(userId: string, token: string): Promise<Event | null>;
  getEventById(userId: string, token: string, eventId: string): Promise<Event | null>;
  getRecentlyFinishedEvents(userId: string, token: string): Promise<RawJsonArray | null>;
  /** Never nothing: an empty array on every failure. */
  getAllEventsDays(userId: string, token: string): Promise<RawJsonArray>;
  attend(
    userId: string,
    token: string,
    eventId: string,
    onBehalfOfUserId?: string | null,
  ): Promise<Attendance | null>;
  unAttend(
    userId: string,
    token: string,
    eventId: string,
    attendanceId: string,
    reason?: string | null,
  ): Promise<boolean>;
  reAttend(userId: string, token: string, eventId: string, attendanceId: string): Promise<boolean>;
  updateAttendanceConfirmation(
    userId: string,
    token: string,
    eventId: string,
    attendanceId: string,
    confirmed: boolean,
  ): Promise<boolean>;
  updateDeviceCalendarPath(
    userId: string,
    token: string,
    eventId: string,
    attendanceId: string,
    calendarPath: string,
  ): Promise<boolean>;
  create(userId: string, token: string, event: Event): Promise<boolean>;
  edit(userId: string, token: string, event: Event): Promise<boolean>;
  delete(userId: string, token: string, eventId: string): Promise<boolean>;
  deleteBlueprint(userId: string, token: string, blueprintId: string): Promise<boolean>;
}

/** `event.toJson()` without the given keys, the rest in their order. */
const isTrue = (): boolean => true;

export class EventRepository implements EventRepositoryInterface {
  /**
   * The store is kept rather than a client, because requestOr reads the client from it for each
   * request.
   */
  constructor(private readonly store: Store) {}

  getEventsList(userId: string, token: string, date: Date): Promise<RawJsonArray | null> {
    const path = `/events?mode=future&event_date=${queryDate(date)}&expand_attendees=true`;
    return this.get(userId, token, path, null, asArray);
  }

  getMyEvents(
    userId: string,
    token: string,
    categoryId: number | null,
  ): Promise<RawJsonArray | null> {
    // Only null leaves the filter out; 0 would still be sent. Category 3 for user u1 gives
    // "/users/u1/events?mode=future&attending=true&category=3".
    const category = categoryId === null ? '' : `&category=${categoryId.toString(10)}`;
    const path = `/users/${userId}/events?mode=future&attending=true${category}`;
    return this.get(userId, token, path, null, asArray);
  }

  getNextEvent(userId: string, token: string): Promise<Event | null> {
    const path = `/users/${userId}/events?mode=future&attending=true&limit=1`;
    // The endpoint answers with an array even for one event. An empty array gives null, the same
    // value as a failure, so callers can't tell "nothing coming up" from a failed request; only
    // the client's banner marks the difference.
    return this.get(userId, token, path, null, (body) => {
      const events = asArray(body);
      return events.length === 0 ? null : Event.fromJson(events[0]);
    });
  }

  getEventById(userId: string, token: string, eventId: string): Promise<Event | null> {
    const path = `/events/${eventId}?expand_attendees=true`;
    return this.get(userId, token, path, null, Event.fromJson);
  }

  getRecentlyFinishedEvents(userId: string, token: string): Promise<RawJsonArray | null> {
    // The reference day is today by the device's local calendar, taken anew at each call.
    const path = `/events?mode=past&event_date=${queryDate(new Date())}&expand_attendees=true`;
    return this.get(userId, token, path, null, asArray);
  }

  getAllEventsDays(userId: string, token: string): Promise<RawJsonArray> {
    // With [] as the failure value, an empty result means either no future events or a failed
    // request.
    return this.get(userId, token, '/events?only_dates=true&mode=future', [], asArray);
  }

  attend(
    userId: string,
    token: string,
    eventId: string,
    onBehalfOfUserId?: string | null,
  ): Promise<Attendance | null> {
    // The body names who attends, the session headers who asks: with an onBehalfOfUserId the two
    // differ. Only null or undefined falls back to the signed-in user; an empty string would be
    // sent as it is.
    const body = { user_id: onBehalfOfUserId ?? userId, attending: true, reason: '' };
    return requestOr(
      this.store,
      null,
      (client) =>
        client.post(`/events/${eventId}/attendances`, JSON.stringify(body), {
          headers: sessionHeaders(userId, token),
        }),
      Attendance.fromJson,
    );
  }

  unAttend(
    userId: string,
    token: string,
    eventId: string,
    attendanceId: string,
    reason?: string | null,
  ): Promise<boolean> {
    // The null has to be written out: JSON.stringify keeps a null key but drops an undefined one,
    // so the calendar_id set by updateDeviceCalendarPath would otherwise not be mentioned in the
    // request.
    return this.patchAttendance(userId, token, eventId, attendanceId, {
      attending: false,
      reason: reason ?? '',
      calendar_id: null,
    });
  }

  reAttend(userId: string, token: string, eventId: string, attendanceId: string): Promise<boolean> {
    // Sends an empty reason in place of the one given to unAttend. No calendar_id goes along; a
    // new calendar entry is recorded separately through updateDeviceCalendarPath.
    return this.patchAttendance(userId, token, eventId, attendanceId, {
      attending: true,
      reason: '',
    });
  }

  updateAttendanceConfirmation(
    userId: string,
    token: string,
    eventId: string,
    attendanceId: string,
    confirmed: boolean,
  ): Promise<boolean> {
    // Only the confirmation travels; attending, reason and calendar_id are left out of the body.
    return this.patchAttendance(userId, token, eventId, attendanceId, { confirmed });
  }

  updateDeviceCalendarPath(
    userId: string,
    token: string,
    eventId: string,
    attendanceId: string,
    calendarPath: string,
  ): Promise<boolean> {
    return this.patchAttendance(userId, token, eventId, attendanceId, {
      calendar_id: calendarPath,
    });
  }

  create(userId: string, token: string, event: Event): Promise<boolean> {
    // Takes out less than edit does: id, centre_id and blueprint_id stay in the body when the
    // record has them.
    const body = eventBody(event, ['is_blueprint']);
    return requestOr(
      this.store,
      false,
      (client) => client.post('/events', body, { headers: sessionHeaders(userId, token) }),
      isTrue,
    );
  }

  edit(userId: string, token: string, event: Event): Promise<boolean> {
    // The id moves from the body to the path. blueprint_id is removed here but kept by the
    // blueprint repository's edit, so the two key lists are not interchangeable.
    const body = eventBody(event, ['id', 'centre_id', 'blueprint_id', 'is_blueprint']);
    return requestOr(
      this.store,
      false,
      (client) =>
        client.patch(`/events/${event.id ?? ''}`, body, {
          headers: sessionHeaders(userId, token),
        }),
      isTrue,
    );
  }

  delete(userId: string, token: string, eventId: string): Promise<boolean> {
    return this.remove(userId, token, `/events/${eventId}`);
  }

  deleteBlueprint(userId: string, token: string, blueprintId: string): Promise<boolean> {
    // Deletes the template itself under /blueprints; the blueprint repository has no delete of its
    // own.
    return this.remove(userId, token, `/blueprints/${blueprintId}`);
  }

  /**
   * The failure value and the reader share the type T, so a caller picks what failure looks like:
   * null for most reads, [] for getAllEventsDays. A reader may throw on a malformed body;
   * requestOr catches that as well.
   */
  private get<T>(
    userId: string,
    token: string,
    path: string,
    failure: T,
    onSuccess: (body: unknown) => T,
  ): Promise<T> {
    return requestOr(
      this.store,
      failure,
      (client) => client.get(path, { headers: sessionHeaders(userId, token) }),
      onSuccess,
    );
  }

  /**
   * The answer's body is not looked at. A 204 counts as false here, since requestOr accepts only
   * 200.
   */
  private remove(userId: string, token: string, path: string): Promise<boolean> {
    return requestOr(
      this.store,
      false,
      (client) => client.delete(path, { headers: sessionHeaders(userId, token) }),
      isTrue,
    );
  }

  // Attendance bodies go to the client as JSON text.
  private patchAttendance(
    userId: string,
    token: string,
    eventId: string,
    attendanceId: string,
    body: Record<string, unknown>,
  ): Promise<boolean> {
    // The client passes text through unchanged and still labels it as JSON, so the body is not
    // encoded twice. Each caller lists just the keys it means to change.
    return requestOr(
      this.store,
      false,
      (client) =>
        client.patch(`/events/${eventId}/attendances/${attendanceId}`, JSON.stringify(body), {
          headers: sessionHeaders(userId, token),
        }),
      isTrue,
    );
  }
}

export const eventsRepository: ServiceCell<EventRepositoryInterface> = serviceCell(
  'eventsRepository',
  (store) => new EventRepository(store),
);
