import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { type Attendance, type Attendee, type AuthUser, type Event, sameDate } from '@/entity';
import { type ServiceCell, serviceCell, type Store } from '@/state/cells';
import { fetchNow, queryCell, queryClientOf, refetchWatched } from '@/state/queries';
import { hasPhoneCopy, splitCalendarPath } from '@/provider/_calendar_path';
import { applyWrite, type Write } from '@/provider/_changes';
import { requireSession } from '@/provider/_future_cells';
import {
  eventDaysQuery,
  eventQuery,
  eventsOfDayQuery,
  myEventsQuery,
  nextEventQuery,
  recentlyFinishedEventsQuery,
  selectedDayOfWeekState,
} from '@/provider/event_queries';
import { queryKeys } from '@/provider/_query_keys';
import { scaffoldMessengerProvider } from '@/provider/scaffold_messenger';
import { localUserProvider, sessionNow } from '@/provider/users';
import { blueprintsRepository } from '@/repository/blueprints_repository';
import { deviceCalendarRepository } from '@/repository/device_calendar_repository';
import { eventsRepository } from '@/repository/events_repository';

// ---------------------------------------------------------------------------------------------
// Cells

// The query definitions live apart, for start-up and the route guard; callers reach them here too.
export * from '@/provider/event_queries';

/** The category filter of `myEventsState`; no screen sets it. */
export const selectedCategoryState = atom<number | null>(null);

export const allEventsState = atomFamily(
  (day: Date) => queryCell((get) => eventsOfDayQuery(sessionNow(get), day)),
  sameDate,
);

export const myEventsState = queryCell((get) =>
  myEventsQuery(sessionNow(get), get(selectedCategoryState)),
);

export const nextEventState = queryCell((get) => nextEventQuery(sessionNow(get)));

export const eventState = atomFamily((eventId: string) =>
  queryCell((get) => eventQuery(sessionNow(get), eventId)),
);

export const recentlyFinishedEventsState = queryCell((get) =>
  recentlyFinishedEventsQuery(sessionNow(get)),
);

export const allEventsDaysState = queryCell((get) => eventDaysQuery(sessionNow(get)));

export const eventViewController: ServiceCell<EventViewControllerInterface> = serviceCell(
  'eventViewController',
  (store) => new EventViewController(store),
);

// ---------------------------------------------------------------------------------------------
// Pure helpers of the controller

interface ValueLike {
  equals(other: unknown): boolean;
}

/** The list as an insertion-ordered set: later duplicates (by value) are dropped. */
export function distinctByValue<T extends ValueLike>(list: readonly T[]): T[] {
  const result: T[] = [];
  for (const element of list) {
    if (!result.some((kept) => kept.equals(element))) result.push(element);
  }
  return result;
}

/** The distinct elements of `from` that are not in `without`, in the order of `from`. */
export function missingFrom<T extends ValueLike>(from: readonly T[], without: readonly T[]): T[] {
  const others = distinctByValue(without);
  return distinctByValue(from).filter((element) => !others.some((other) => other.equals(element)));
}

/** Consecutive day number of a date's own calendar fields (UTC fields for a UTC value). */
function calendarDayNumber(date: Date): number {
  return Math.round(Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / 86_400_000);
}

/**
 * Whether `key` falls on one of the calendar days from `start`'s day to `end`'s day, both
 * included. Days are counted on the calendar, not in 24-hour steps, so a range across a clock
 * change still covers the local midnights after the change. Nothing is in a range whose end is
 * before its start.
 */
export function isInDayRange(key: Date, start: Date, end: Date): boolean {
  if (end.getTime() < start.getTime()) return false;
  const day = calendarDayNumber(key);
  return day >= calendarDayNumber(start) && day <= calendarDayNumber(end);
}

function required<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`${what} is missing`);
  return value;
}

// ---------------------------------------------------------------------------------------------
// Controller

export interface EventViewControllerInterface {
  attend(eventId: string): Promise<Attendance | null>;
  unAttend(eventId: string, attendanceId: string): Promise<boolean>;
  reAttend(eventId: string, attendanceId: string): Promise<boolean>;
  updateAttendanceConfirmation(
    eventId: string,
    confirmedBefore: readonly Attendee[],
    confirmedNow: readonly Attendee[],
  ): Promise<boolean>;
  bulkAttendEdit(
    eventId: string,
    currentAttendees: readonly Attendee[],
    wantedAttendees: readonly Attendee[],
  ): Promise<boolean>;
  create(event: Event): Promise<boolean>;
  edit(event: Event, dateBeforeEdit: Date): Promise<boolean>;
  delete(event: Event): Promise<boolean>;
  createBlueprint(blueprint: Event): Promise<boolean>;
  editBlueprint(blueprint: Event): Promise<boolean>;
  deleteBlueprint(blueprint: Event): Promise<boolean>;
  updateDeviceCalendarPath(
    eventId: string,
    attendanceId: string,
    calendarPath: string,
  ): Promise<boolean>;
  /** The server's copy of an event now (not a cached one). */
  serverCopy(eventId: string): Promise<Event | null>;
  homeRefresh(): Promise<boolean>;
  calendarRefresh(): Promise<boolean>;
  adminRefresh(): Promise<boolean>;
  coordinatorHomeRefresh(): Promise<boolean>;
}

/** Who an attendee is in a banner: the name, or the user id without one. */
function attendeeName(attendee: Attendee): string {
  const name = [attendee.firstName, attendee.lastName].filter((part) => part).join(' ');
  return name === '' ? attendee.userId : name;
}

/**
 * Every change a screen makes to events, blueprints and attendances: the server call, then
 * `applyWrite` with what the call changed (the watched lists reload), then the banner. Holds
 * nothing but the store.
 */
export class EventViewController implements EventViewControllerInterface {
  constructor(private readonly store: Store) {}

  async attend(eventId: string): Promise<Attendance | null> {
    const { userId, token } = await this.session();
    const attendance = await eventsRepository.read(this.store).attend(userId, token, eventId);
    await this.changed({ kind: 'ownAttendance', eventId });
    if (attendance !== null) this.banner('Event added to attendance list');
    return attendance;
  }

  async unAttend(eventId: string, attendanceId: string): Promise<boolean> {
    const { userId, token } = await this.session();
    const done = await eventsRepository
      .read(this.store)
      .unAttend(userId, token, eventId, attendanceId, '');
    if (done) {
      await this.changed({ kind: 'ownAttendance', eventId });
      this.banner('Event removed from attendance list');
    }
    return done;
  }

  async reAttend(eventId: string, attendanceId: string): Promise<boolean> {
    const { userId, token } = await this.session();
    const done = await eventsRepository
      .read(this.store)
      .reAttend(userId, token, eventId, attendanceId);
    await this.changed({ kind: 'ownAttendance', eventId });
    if (done) this.banner('Event re-added to attendance list');
    return done;
  }

  async updateAttendanceConfirmation(
    eventId: string,
    confirmedBefore: readonly Attendee[],
    confirmedNow: readonly Attendee[],
  ): Promise<boolean> {
    if (confirmedBefore.length === 0 && confirmedNow.length === 0) return false;
    const { userId, token } = await this.session();
    const repository = eventsRepository.read(this.store);
    const changes: [Attendee, boolean][] = [
      ...missingFrom(confirmedBefore, confirmedNow).map((a): [Attendee, boolean] => [a, false]),
      ...missingFrom(confirmedNow, confirmedBefore).map((a): [Attendee, boolean] => [a, true]),
    ];
    // Strictly one after another; the individual answers do not change the outcome.
    for (const [attendee, confirmed] of changes) {
      const attendanceId = required(attendee.attendanceId, `The attendance of ${attendee.userId}`);
      await repository.updateAttendanceConfirmation(
        userId,
        token,
        eventId,
        attendanceId,
        confirmed,
      );
    }
    if (changes.length === 0) return false;
    await this.changed({ kind: 'attendees', eventId });
    this.banner('Confirmation list updated');
    return true;
  }

  /**
   * Removes and adds attendees, all removals first, each awaited before the next. The banner
   * claims only what the server did: the whole change, the change but for the people the server
   * refused, or nothing. True when every request succeeded.
   */
  async bulkAttendEdit(
    eventId: string,
    currentAttendees: readonly Attendee[],
    wantedAttendees: readonly Attendee[],
  ): Promise<boolean> {
    if (currentAttendees.length === 0 && wantedAttendees.length === 0) return false;
    const { userId, token } = await this.session();
    const repository = eventsRepository.read(this.store);
    const removed = missingFrom(currentAttendees, wantedAttendees);
    const added = missingFrom(wantedAttendees, currentAttendees);
    if (removed.length + added.length === 0) return false;
    const failed: Attendee[] = [];
    for (const attendee of removed) {
      const attendanceId = required(attendee.attendanceId, `The attendance of ${attendee.userId}`);
      const done = await repository.unAttend(
        userId,
        token,
        eventId,
        attendanceId,
        'Edited by admin',
      );
      if (!done) failed.push(attendee);
    }
    for (const attendee of added) {
      const attendance = await repository.attend(userId, token, eventId, attendee.userId);
      if (attendance === null) failed.push(attendee);
    }
    // Staff may add or remove themselves: then their own lists changed too.
    const self = [...removed, ...added].some((attendee) => attendee.userId === userId);
    await this.changed({ kind: self ? 'ownAttendance' : 'attendees', eventId });
    if (failed.length === 0) {
      this.banner('Event attendance list modified');
      return true;
    }
    const names = failed.map(attendeeName).join(', ');
    this.banner(
      failed.length === removed.length + added.length
        ? `Event attendance list NOT modified: ${names}`
        : `Event attendance list modified, except for ${names}`,
    );
    return false;
  }

  async create(event: Event): Promise<boolean> {
    const { userId, token } = await this.session();
    const done = await eventsRepository.read(this.store).create(userId, token, event);
    const day = event.eventDate;
    if (day !== null) {
      this.store.set(selectedDayOfWeekState, day);
      await this.changed({ kind: 'event', eventId: null, days: [day] });
    }
    if (done) this.banner('Event created');
    required(day, 'The event date');
    return done;
  }

  async edit(event: Event, dateBeforeEdit: Date): Promise<boolean> {
    const { userId, token } = await this.session();
    const done = await eventsRepository.read(this.store).edit(userId, token, event);
    const { id: eventId, eventDate: day } = event;
    if (eventId !== null && day !== null) {
      await this.changed({ kind: 'event', eventId, days: [day, dateBeforeEdit] });
    }
    if (done) this.banner('Event edited');
    required(eventId, 'The event id');
    required(day, 'The event date');
    return done;
  }

  async delete(event: Event): Promise<boolean> {
    const { userId, token } = await this.session();
    const eventId = required(event.id, 'The event id');
    // The server's copy names the deleting person's own phone copy, also when the list the event
    // was picked from was loaded before that copy was made.
    const own = await this.serverCopy(eventId).catch(() => null);
    const done = await eventsRepository.read(this.store).delete(userId, token, eventId);
    if (done) await this.removePhoneCopies([own?.attendance?.calendarId ?? null]);
    const day = event.eventDate;
    if (day !== null) {
      this.store.set(selectedDayOfWeekState, day);
      await this.changed({ kind: 'event', eventId, days: [day] });
    }
    if (done) this.banner(`Event "${event.name}" deleted`);
    required(day, 'The event date');
    return done;
  }

  async createBlueprint(blueprint: Event): Promise<boolean> {
    const { userId, token } = await this.session();
    const done = await blueprintsRepository.read(this.store).create(userId, token, blueprint);
    await this.changed({
      kind: 'blueprint',
      blueprintId: null,
      ranges: [[blueprint.recurrenceStartDate, blueprint.recurrenceEndDate]],
    });
    if (done) this.banner('Recurring event created');
    return done;
  }

  async editBlueprint(blueprint: Event): Promise<boolean> {
    const { userId, token } = await this.session();
    const blueprintId = required(blueprint.id, 'The blueprint id');
    // The range before the edit, as last loaded: its days change too.
    const before = this.loadedBlueprint(blueprintId);
    // Coming events the edit takes away take the editing person's own phone copies with them.
    const copies = await this.ownPhoneCopiesOf(blueprintId);
    const done = await blueprintsRepository.read(this.store).edit(userId, token, blueprint);
    if (done && copies.size > 0) {
      const kept = await this.ownPhoneCopiesOf(blueprintId);
      await this.removePhoneCopies(
        [...copies].filter(([eventId]) => !kept.has(eventId)).map(([, path]) => path),
      );
    }
    await this.changed({
      kind: 'blueprint',
      blueprintId,
      ranges: [
        [blueprint.recurrenceStartDate, blueprint.recurrenceEndDate],
        ...(before === null
          ? []
          : [[before.recurrenceStartDate, before.recurrenceEndDate] as const]),
      ],
    });
    if (done) this.banner('Recurring event edited');
    return done;
  }

  async deleteBlueprint(blueprint: Event): Promise<boolean> {
    const { userId, token } = await this.session();
    const blueprintId = required(blueprint.id, 'The blueprint id');
    // The deleting person's own phone copies of its coming events go with them.
    const copies = await this.ownPhoneCopiesOf(blueprintId);
    const done = await eventsRepository
      .read(this.store)
      .deleteBlueprint(userId, token, blueprintId);
    if (done) await this.removePhoneCopies([...copies.values()]);
    await this.changed({
      kind: 'blueprint',
      blueprintId,
      ranges: [[blueprint.recurrenceStartDate, blueprint.recurrenceEndDate]],
    });
    if (done) this.banner(`Blueprint "${blueprint.name}" deleted`);
    return done;
  }

  /** The signed-in person's phone copies of coming events of a blueprint, by event id. */
  private async ownPhoneCopiesOf(blueprintId: string): Promise<Map<string, string>> {
    const mine = await fetchNow(this.store, myEventsQuery(await this.session(), null)).catch(
      () => null,
    );
    const copies = new Map<string, string>();
    for (const event of mine ?? []) {
      const path = event.attendance?.calendarId ?? null;
      if (event.blueprintId === blueprintId && event.id !== null && hasPhoneCopy(path)) {
        copies.set(event.id, path);
      }
    }
    return copies;
  }

  /** Deletes phone copies of events that are gone; says so only when one could not be. */
  private async removePhoneCopies(paths: readonly (string | null)[]): Promise<void> {
    const copies = paths.filter(hasPhoneCopy);
    if (copies.length === 0) return;
    const phone = deviceCalendarRepository.read(this.store);
    let kept = false;
    for (const path of copies) {
      const { calendarId, phoneEventId } = splitCalendarPath(path);
      if (!(await phone.deleteEvent(calendarId, phoneEventId).catch(() => false))) kept = true;
    }
    if (kept) this.banner('Event NOT deleted from your device calendar');
  }

  async updateDeviceCalendarPath(
    eventId: string,
    attendanceId: string,
    calendarPath: string,
  ): Promise<boolean> {
    const { userId, token } = await this.session();
    const done = await eventsRepository
      .read(this.store)
      .updateDeviceCalendarPath(userId, token, eventId, attendanceId, calendarPath);
    await this.changed({ kind: 'ownAttendance', eventId });
    if (done) this.banner('Event added to your device calendar');
    return done;
  }

  async serverCopy(eventId: string): Promise<Event | null> {
    return fetchNow(this.store, eventQuery(await this.session(), eventId));
  }

  async homeRefresh(): Promise<boolean> {
    await Promise.all([
      refetchWatched(this.store, ['events', 'mine']),
      refetchWatched(this.store, queryKeys.nextEvent),
      refetchWatched(this.store, queryKeys.categories),
    ]);
    return true;
  }

  async calendarRefresh(): Promise<boolean> {
    await refetchWatched(this.store, queryKeys.eventsOfDay(this.selectedDay()));
    return true;
  }

  async adminRefresh(): Promise<boolean> {
    await refetchWatched(this.store, ['blueprints']);
    return true;
  }

  async coordinatorHomeRefresh(): Promise<boolean> {
    await refetchWatched(this.store, queryKeys.recentlyFinished);
    return true;
  }

  private async session(): Promise<AuthUser> {
    return requireSession(await this.store.get(localUserProvider));
  }

  private selectedDay(): Date {
    return this.store.get(selectedDayOfWeekState);
  }

  private loadedBlueprint(blueprintId: string): Event | null {
    const client = queryClientOf(this.store);
    const one = client.getQueryData<Event | null>(queryKeys.blueprint(blueprintId));
    if (one) return one;
    for (const [, list] of client.getQueriesData<Event[] | null>({ queryKey: ['blueprints'] })) {
      const found = list?.find((element) => element.id === blueprintId);
      if (found) return found;
    }
    return null;
  }

  private changed(write: Write): Promise<void> {
    return applyWrite(this.store, write);
  }

  private banner(text: string): void {
    scaffoldMessengerProvider.read(this.store).notification(text);
  }
}
