import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithLazy } from 'jotai/utils';

import {
  type Attendance,
  type Attendee,
  type AuthUser,
  Event,
  JsonDecodeError,
  sameDate,
  TervoDateTimeOrNullConverter,
} from '@/entity';
import { type ServiceCell, serviceCell, type Store } from '@/state/cells';
import {
  decodeElements,
  invalidateCell,
  type RefreshableCell,
  refreshCell,
  requireSession,
  sessionCell,
} from '@/provider/_future_cells';
import { allBlueprintsState } from '@/provider/blueprints';
import { categoriesState } from '@/provider/categories';
import { scaffoldMessengerProvider } from '@/provider/scaffold_messenger';
import { localUserProvider } from '@/provider/users';
import { blueprintsRepository } from '@/repository/blueprints_repository';
import { eventsRepository } from '@/repository/events_repository';

// ---------------------------------------------------------------------------------------------
// Cells

/**
 * The day selected in the calendar screen. Starts as the current local date-time (time of day
 * included) the first time a store reads it; every later value is set by the calendar screen, the
 * calendar redirect or the event controller, and is a local midnight. The value is kept while no
 * screen watches it, so a day set by the redirect before the calendar is built is not lost.
 */
export const selectedDayOfWeekState = atomWithLazy<Date>(() => new Date());

/** The category filter of `myEventsState`; no screen sets it. */
export const selectedCategoryState = atom<number | null>(null);

/**
 * The events of one day, keyed by the exact date-time asked for: 09:00 and 15:00 of one day are
 * two entries. Entries are never dropped.
 */
export const allEventsState = atomFamily(
  (day: Date) =>
    sessionCell(async (store, { userId, token }) =>
      decodeElements(
        await eventsRepository.read(store).getEventsList(userId, token, day),
        Event.fromJson,
      ),
    ),
  sameDate,
);

export const myEventsState = sessionCell(
  async (store, { userId, token }, category: number | null) =>
    decodeElements(
      await eventsRepository.read(store).getMyEvents(userId, token, category),
      Event.fromJson,
    ),
  (get) => get(selectedCategoryState),
);

export const nextEventState = sessionCell((store, { userId, token }) =>
  eventsRepository.read(store).getNextEvent(userId, token),
);

/** One event with its attendees, keyed by its id. */
export const eventState = atomFamily((eventId: string) =>
  sessionCell((store, { userId, token }) =>
    eventsRepository.read(store).getEventById(userId, token, eventId),
  ),
);

export const recentlyFinishedEventsState = sessionCell(async (store, { userId, token }) =>
  decodeElements(
    await eventsRepository.read(store).getRecentlyFinishedEvents(userId, token),
    Event.fromJson,
  ),
);

function readEventDay(json: unknown): Date {
  if (typeof json !== 'string') {
    throw new JsonDecodeError(`expected a date text, got ${JSON.stringify(json) ?? String(json)}`);
  }
  return TervoDateTimeOrNullConverter.fromJson(json) as Date;
}

/** The days that have coming events; empty when the request failed. */
export const allEventsDaysState = sessionCell(
  async (store, { userId, token }) =>
    decodeElements(
      await eventsRepository.read(store).getAllEventsDays(userId, token),
      readEventDay,
    ) ?? [],
);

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
  homeRefresh(): Promise<boolean>;
  calendarRefresh(): Promise<boolean>;
  adminRefresh(): Promise<boolean>;
  coordinatorHomeRefresh(): Promise<boolean>;
}

/**
 * Every change a screen makes to events, blueprints and attendances: the server call, then the
 * banner and the cells whose data changed. Holds nothing but the store.
 */
export class EventViewController implements EventViewControllerInterface {
  constructor(private readonly store: Store) {}

  async attend(eventId: string): Promise<Attendance | null> {
    const { userId, token } = await this.session();
    const attendance = await eventsRepository.read(this.store).attend(userId, token, eventId);
    this.refreshAttendedLists();
    if (attendance !== null) this.banner('Event added to attendance list');
    return attendance;
  }

  async unAttend(eventId: string, attendanceId: string): Promise<boolean> {
    const { userId, token } = await this.session();
    const done = await eventsRepository
      .read(this.store)
      .unAttend(userId, token, eventId, attendanceId, '');
    if (done) {
      this.refresh(eventState(eventId));
      this.refreshAttendedLists();
      this.banner('Event removed from attendance list');
    }
    return done;
  }

  async reAttend(eventId: string, attendanceId: string): Promise<boolean> {
    const { userId, token } = await this.session();
    const done = await eventsRepository
      .read(this.store)
      .reAttend(userId, token, eventId, attendanceId);
    this.refreshAttendedLists();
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
    this.refresh(recentlyFinishedEventsState);
    this.refresh(eventState(eventId));
    this.banner('Confirmation list updated');
    return true;
  }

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
    // All removals before all additions, each awaited before the next.
    for (const attendee of removed) {
      const attendanceId = required(attendee.attendanceId, `The attendance of ${attendee.userId}`);
      await repository.unAttend(userId, token, eventId, attendanceId, 'Edited by admin');
    }
    for (const attendee of added) {
      await repository.attend(userId, token, eventId, attendee.userId);
    }
    if (removed.length + added.length === 0) return false;
    this.refresh(eventState(eventId));
    this.refreshAttendedLists();
    this.banner('Event attendance list modified');
    return true;
  }

  async create(event: Event): Promise<boolean> {
    const { userId, token } = await this.session();
    const done = await eventsRepository.read(this.store).create(userId, token, event);
    if (done) this.banner('Event created');
    const day = required(event.eventDate, 'The event date');
    this.store.set(selectedDayOfWeekState, day);
    this.refresh(allEventsState(day));
    return done;
  }

  async edit(event: Event, dateBeforeEdit: Date): Promise<boolean> {
    const { userId, token } = await this.session();
    const done = await eventsRepository.read(this.store).edit(userId, token, event);
    if (done) this.banner('Event edited');
    const eventId = required(event.id, 'The event id');
    const day = required(event.eventDate, 'The event date');
    this.refresh(eventState(eventId));
    this.refresh(allEventsState(day));
    this.refresh(allEventsState(dateBeforeEdit));
    return done;
  }

  async delete(event: Event): Promise<boolean> {
    const { userId, token } = await this.session();
    const eventId = required(event.id, 'The event id');
    const done = await eventsRepository.read(this.store).delete(userId, token, eventId);
    if (done) this.banner(`Event "${event.name}" deleted`);
    const day = required(event.eventDate, 'The event date');
    this.refresh(allEventsState(day));
    this.store.set(selectedDayOfWeekState, day);
    return done;
  }

  async createBlueprint(blueprint: Event): Promise<boolean> {
    const { userId, token } = await this.session();
    const done = await blueprintsRepository.read(this.store).create(userId, token, blueprint);
    if (done) this.banner('Recurring event created');
    return done;
  }

  async editBlueprint(blueprint: Event): Promise<boolean> {
    const { userId, token } = await this.session();
    const done = await blueprintsRepository.read(this.store).edit(userId, token, blueprint);
    if (done) this.banner('Recurring event edited');
    const { recurrenceStartDate: start, recurrenceEndDate: end } = blueprint;
    if (start !== null && end !== null) {
      // Only entries that exist are marked; none is created.
      for (const day of [...allEventsState.getParams()]) {
        if (isInDayRange(day, start, end)) invalidateCell(this.store, allEventsState(day));
      }
    }
    return done;
  }

  async deleteBlueprint(blueprint: Event): Promise<boolean> {
    const { userId, token } = await this.session();
    const blueprintId = required(blueprint.id, 'The blueprint id');
    const done = await eventsRepository
      .read(this.store)
      .deleteBlueprint(userId, token, blueprintId);
    if (done) this.banner(`Blueprint "${blueprint.name}" deleted`);
    this.refresh(allBlueprintsState);
    return done;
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
    this.refresh(allEventsState(this.selectedDay()));
    if (done) this.banner('Event added to your device calendar');
    return done;
  }

  async homeRefresh(): Promise<boolean> {
    return this.guarded(() => {
      this.refresh(myEventsState);
      this.refresh(nextEventState);
      this.refresh(categoriesState);
    });
  }

  async calendarRefresh(): Promise<boolean> {
    return this.guarded(() => this.refresh(allEventsState(this.selectedDay())));
  }

  async adminRefresh(): Promise<boolean> {
    return this.guarded(() => this.refresh(allBlueprintsState));
  }

  async coordinatorHomeRefresh(): Promise<boolean> {
    return this.guarded(() => this.refresh(recentlyFinishedEventsState));
  }

  private async session(): Promise<AuthUser> {
    return requireSession(await this.store.get(localUserProvider));
  }

  private selectedDay(): Date {
    return this.store.get(selectedDayOfWeekState);
  }

  private refresh<T>(cell: RefreshableCell<T>): void {
    refreshCell(this.store, cell);
  }

  /** The lists that show whether the user attends: next event, own events, the selected day. */
  private refreshAttendedLists(): void {
    this.refresh(nextEventState);
    this.refresh(myEventsState);
    this.refresh(allEventsState(this.selectedDay()));
  }

  private banner(text: string): void {
    scaffoldMessengerProvider.read(this.store).notification(text);
  }

  private guarded(refreshes: () => void): boolean {
    try {
      refreshes();
      return true;
    } catch {
      return false;
    }
  }
}
