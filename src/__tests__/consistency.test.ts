/*
 * Drives random lists of user operations through the app's controllers and compares the watched
 * cells with fresh query results after each one. signedInStore builds a new store for a sequence,
 * run turns an abstract step into a call on a record now on screen, and check waits until fetching
 * has stopped before it compares. The server, the identifier and the password live at module level
 * and outlast a sequence, while the store, the phone copies and the set of opened events start
 * anew. Steps pick their records from cached cells, so those cells must be subscribed and settled
 * before a step runs.
 */
import { addDays, startOfDay } from 'date-fns';
import * as fc from 'fast-check';
import { type Atom } from 'jotai';

import { type Attendee, type AuthUser, Event, RecurrenceType, TimeOfDay } from '@/entity';
import { createAppStore } from '@/main';
import { overrideCell, type Store } from '@/state/cells';
import { queryClientOf, type SettledState } from '@/state/queries';
import { authViewController } from '@/provider/auth';
import { allBlueprintsState, blueprintsQuery, blueprintState } from '@/provider/blueprints';
import { deviceCalendarViewController, hasPhoneCopy } from '@/provider/device_calendar';
import {
  allEventsDaysState,
  allEventsState,
  eventDaysQuery,
  eventQuery,
  eventState,
  eventsOfDayQuery,
  eventViewController,
  myEventsQuery,
  myEventsState,
  nextEventQuery,
  nextEventState,
  recentlyFinishedEventsQuery,
  recentlyFinishedEventsState,
  selectedDayOfWeekState,
} from '@/provider/events';
import {
  allUsersAsAttendeesState,
  currentUserProvider,
  currentUserQuery,
  readSessionNow,
  remoteUserProvider,
  userViewController,
} from '@/provider/users';
import { deviceCalendarRepository } from '@/repository/device_calendar_repository';
import { installFakePlatform } from '@/test_utils/fake_platform';
import {
  type LoopbackServer,
  startLoopbackServer,
  sendToLoopbackServer,
} from '@/test_utils/loopback_server';
import { readCell } from '@/test_utils/read_cell';

// Seeded random sequences of the application's own operations, through the real controllers,
// against the reference server on a fresh database. After every step each cell a screen would be
// watching is compared with a fresh read from the server, and every copy in the phone calendar
// must be one the server knows of. The sequences run one after another on the same server, as
// one coordinator's day. A failure shrinks to the shortest sequence and prints its seed.

const RUNS = 100;
/**
 * An upper bound, not a fixed length: a sequence holds 1 to 40 steps.
 */
const STEPS = 40;
/**
 * Setting CONSISTENCY_SEED to a printed seed generates the same operation lists again. Day offsets
 * in them still count from the current date. The modulo keeps a clock-based seed within a signed
 * 32-bit integer.
 */
const SEED = Number(process.env.CONSISTENCY_SEED ?? Date.now() % 2_147_483_647);

/**
 * Both values change during the run: the email and password steps alter the account on the shared
 * server, and the next sequence, or the next shrinking attempt, logs in with what is stored here.
 */
let identifier = 'north.coordinator@example.org';
let password = 'demo-pass';
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
  // Written before the first sequence, so the seed is on record even when the run ends by timeout
  // and reports no counterexample.
  process.stderr.write(`consistency: seed ${SEED}, ${RUNS} sequences of up to ${STEPS} steps\n`);
}, 90_000);

afterAll(async () => {
  // The optional call matters when beforeAll failed: server is then still undefined, and a second
  // error here would add noise to the first.
  await server?.stop();
});

/**
 * The numbers are abstract because the records do not exist yet when a sequence is generated. run
 * resolves a pick or a who against the list on screen at that moment, which also keeps a sequence
 * valid after shrinking has removed earlier steps.
 */
type Operation =
  | { kind: 'attend' | 'cancel' | 'reAttend' | 'copy' | 'delete' | 'deleteBlueprint'; pick: number }
  | { kind: 'create'; day: number }
  | { kind: 'edit'; pick: number; shift: number }
  | { kind: 'createBlueprint'; start: number; length: number; step: number }
  | { kind: 'editBlueprint'; pick: number; start: number; length: number }
  | { kind: 'editAttendees' | 'markAttendance'; pick: number; who: number }
  | { kind: 'name' | 'email' | 'password' | 'bell'; n: number };

const pick = fc.nat(50);
/**
 * The branches carry equal weight, so a kind that shares a branch with three others comes up about
 * a quarter as often as delete, which has a branch to itself.
 */
const operation: fc.Arbitrary<Operation> = fc.oneof(
  fc.record({ kind: fc.constantFrom('attend', 'cancel', 'reAttend', 'copy'), pick }),
  fc.record({ kind: fc.constant('delete'), pick }),
  fc.record({ kind: fc.constant('deleteBlueprint'), pick }),
  fc.record({ kind: fc.constant('create'), day: fc.nat(6) }),
  fc.record({ kind: fc.constant('edit'), pick, shift: fc.integer({ min: -1, max: 2 }) }),
  fc.record({
    kind: fc.constant('createBlueprint'),
    start: fc.nat(4),
    length: fc.nat(4),
    step: fc.integer({ min: 1, max: 2 }),
  }),
  fc.record({
    kind: fc.constant('editBlueprint'),
    pick,
    start: fc.integer({ min: -2, max: 3 }),
    length: fc.nat(4),
  }),
  fc.record({ kind: fc.constantFrom('editAttendees', 'markAttendance'), pick, who: pick }),
  fc.record({ kind: fc.constantFrom('name', 'email', 'password', 'bell'), n: fc.nat(999) }),
) as fc.Arbitrary<Operation>;

const today = startOfDay(new Date());
/**
 * Offsets 0 to 6 match the range of the create step, so a new event falls on a watched day. An
 * edit can move an event from offset 6 to 8, outside these days; its own cell is still compared,
 * because the edit step puts its id in opened.
 */
const watchedDays = [0, 1, 2, 3, 4, 5, 6].map((offset) => addDays(today, offset));

/**
 * Maps a phone event id to the id of the calendar holding it. check joins the two into a path such
 * as "cal|phone-3" and looks for it among the attendances.
 */
interface Phone {
  copies: Map<string, string>;
}

async function signedInStore(): Promise<{ store: Store; phone: Phone }> {
  const store = createAppStore();
  installFakePlatform(store);
  sendToLoopbackServer(store, server.origin);
  const phone: Phone = { copies: new Map() };
  let next = 0;
  // The phone's calendar: the lowest layer, below the application's phone-calendar controller.
  // Every fourth copy fails the way a phone refuses one (no event id back).
  overrideCalendar(store, phone, () => {
    // A refused attempt uses up its number too: the ids run phone-1, phone-2, phone-3, null,
    // phone-5. No id repeats within one store, so a deleted copy cannot be mistaken for a later
    // one.
    next += 1;
    return next % 4 === 0 ? null : `phone-${next}`;
  });
  // The platform, the server connection and the calendar are replaced before this call, so the
  // log-in already runs against them. A refusal ends the sequence here, because the later steps
  // need a session.
  const done = await authViewController.read(store).logIn(identifier, password);
  if (!done) throw new Error('signing in failed');
  store.set(selectedDayOfWeekState, today);
  return { store, phone };
}

function overrideCalendar(store: Store, phone: Phone, nextId: () => string | null) {
  // Only the phone's own calendar is replaced; the controller above it is the real one.
  overrideCell(store, deviceCalendarRepository, {
    checkPermission: async () => ({ succeeded: true, granted: true }),
    requestPermission: async () => undefined,
    listCalendars: async () => [{ id: 'cal', name: 'Home', isReadOnly: false }],
    createEvent: async () => {
      const id = nextId();
      if (id !== null) phone.copies.set(id, 'cal');
      return id;
    },
    // Map.delete answers whether the id was there, so deleting an unknown copy resolves to false
    // instead of throwing.
    deleteEvent: async (_calendarId: string, eventId: string) => phone.copies.delete(eventId),
  });
}

/** The cells a coordinator's screens watch during the day, each with its fresh server read. */
function watchedCells(store: Store, session: AuthUser, centreId: string | null) {
  // Each entry holds a label for the failure message, the cell, and a function that loads the same
  // data anew. It is a function so that the test can build this list for subscribing alone without
  // sending a request.
  const cells: [string, Atom<SettledState<unknown>>, () => Promise<unknown>][] = [
    ...watchedDays.map((day): [string, Atom<SettledState<unknown>>, () => Promise<unknown>] => [
      `day ${day.toDateString()}`,
      allEventsState(day),
      () => eventsOfDayQuery(session, day).load(store),
    ]),
    ['my events', myEventsState, () => myEventsQuery(session, null).load(store)],
    ['next event', nextEventState, () => nextEventQuery(session).load(store)],
    [
      'finished',
      recentlyFinishedEventsState,
      () => recentlyFinishedEventsQuery(session).load(store),
    ],
    ['day markers', allEventsDaysState, () => eventDaysQuery(session).load(store)],
    ['blueprints', allBlueprintsState, () => blueprintsQuery(session, centreId).load(store)],
    ['current user', remoteUserProvider, () => currentUserQuery(session).load(store)],
  ];
  return cells;
}

/**
 * Waits a turn before the first look, so that a fetch scheduled but not yet started has the chance
 * to begin. After 200 busy turns it returns without an error and leaves it to the comparison to
 * report a cell that is still loading.
 */
async function quiet(store: Store): Promise<void> {
  const client = queryClientOf(store);
  for (let turn = 0; turn < 200; turn += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (client.isFetching() === 0) return;
  }
}

/** Ids and names of a record or list, enough to see what differs. */
function brief(json: string): string {
  // Searches the JSON text, so a single record and a list are handled alike: a list with one event
  // 3 named Walk 1 becomes "3 Walk 1". The name must directly follow a quoted id. Text without
  // such a pair, for example "loading", is cut to 400 characters.
  const found = [...json.matchAll(/"id":"([^"]*)","name":"([^"]*)"/g)].map(
    (m) => `${m[1]} ${m[2]}`,
  );
  return found.length > 0 ? found.join('; ') : json.slice(0, 400);
}

/**
 * An unsettled or failed cell yields text that is not JSON, so it cannot equal the server's
 * serialised answer, and check reports it like any other difference.
 */
function shown(state: SettledState<unknown>): string {
  if (state.state === 'hasData') return JSON.stringify(state.data);
  return state.state === 'hasError' ? `error ${String(state.error)}` : 'loading';
}

/**
 * Wraps the index round the list: 7 in a list of three gives 7 % 3 = 1, the second element. An
 * empty list gives null, which the steps treat as nothing to do.
 */
function nth<T>(list: readonly T[], index: number): T | null {
  return list.length === 0 ? null : list[index % list.length];
}

/**
 * Loading and failed cells both give null, which callers replace with an empty list where they
 * need one.
 */
function data<T>(store: Store, cell: Atom<SettledState<T>>): T | null {
  const state = store.get(cell);
  return state.state === 'hasData' ? state.data : null;
}

/**
 * Carries out one step against what the cells show now. When no record fits or a guard fails, the
 * step does nothing, and check still follows it. Steps that work on a single event add its id to
 * opened, so that this event's own cell is compared from then on.
 */
async function run(store: Store, step: Operation, opened: Set<string>) {
  const events = eventViewController.read(store);
  const copies = deviceCalendarViewController.read(store);
  const users = userViewController.read(store);
  const dayEvents = watchedDays.flatMap((day) => data(store, allEventsState(day)) ?? []);
  const user = store.get(currentUserProvider);
  const centreId = user?.centreId ?? null;
  const ours = dayEvents.filter((event) => event.centreId === centreId);
  switch (step.kind) {
    case 'attend': {
      const event = nth(
        ours.filter((e) => e.attendance === null),
        step.pick,
      );
      if (event?.id) await events.attend(event.id);
      return;
    }
    // attend takes events without an attendance, this step those whose attendance says not
    // attending. It therefore has an attendance id to pass along with the event id.
    case 'reAttend': {
      const event = nth(
        ours.filter((e) => e.attendance !== null && !e.attendance.attending),
        step.pick,
      );
      if (event?.id && event.attendance) await events.reAttend(event.id, event.attendance.id);
      return;
    }
    case 'copy': {
      const event = nth(data(store, myEventsState) ?? [], step.pick);
      // An attendance names one calendar path. A second copy of the same event would leave the
      // first without an attendance naming it, and check would report it.
      if (event?.attendance && !hasPhoneCopy(event.attendance.calendarId)) {
        await copies.createEvent(event, { id: 'cal', name: 'Home', isReadOnly: false });
      }
      return;
    }
    case 'cancel': {
      // As the "My Events" card cancels: the copy's path from the server, then the cancel.
      const event = nth(data(store, myEventsState) ?? [], step.pick);
      if (!event?.id || !event.attendance) return;
      const serverCopy = await events.serverCopy(event.id);
      // The attendance is held in a variable before unAttend runs, because the path in it is
      // needed afterwards. The cell's own attendance serves when the server read returns none.
      const kept = serverCopy?.attendance ?? event.attendance;
      const cancelled = await events.unAttend(event.id, event.attendance.id);
      // The phone copy goes only after a successful cancel: a refused one leaves the attendance in
      // place, and its copy still belongs to it.
      if (cancelled && hasPhoneCopy(kept.calendarId)) {
        await copies.deleteEvent(event.copyWith({ attendance: kept }));
      }
      return;
    }
    case 'create': {
      if (centreId === null) return;
      // Day 3 creates "Walk 3" three days from today. Two creates for the same day give equal
      // names, so in a failure message the id tells them apart.
      await events.create(
        new Event({
          name: `Walk ${step.day}`,
          centreId,
          categoryId: 1,
          eventDate: addDays(today, step.day),
          startTime: new TimeOfDay({ hour: 10, minute: 0 }),
          endTime: new TimeOfDay({ hour: 11, minute: 0 }),
        }),
      );
      return;
    }
    case 'edit': {
      const event = nth(
        ours.filter((e) => e.blueprintId === null),
        step.pick,
      );
      if (!event?.id || !event.eventDate) return;
      // Added before the date test below, so the event's cell is watched even when the edit itself
      // is skipped.
      opened.add(event.id);
      const day = addDays(event.eventDate, step.shift);
      // An event of today with shift -1 would land on yesterday, so the step stops. Shift 0 keeps
      // the date and changes the name alone.
      if (day < today) return;
      // The old date goes along as a second argument, since the changed copy holds nothing but the
      // new one.
      await events.edit(
        event.copyWith({ name: `${event.name}!`, eventDate: day }),
        event.eventDate,
      );
      return;
    }
    case 'delete': {
      const event = nth(
        ours.filter((e) => e.blueprintId === null),
        step.pick,
      );
      if (event?.id) await events.delete(event);
      return;
    }
    case 'createBlueprint': {
      if (centreId === null) return;
      // A blueprint has no date of its own; its range stands in the recurrence fields. With start
      // 1, length 4 and step 2 it runs from tomorrow to five days from today, with a recurrence
      // step of 2.
      await events.createBlueprint(
        new Event({
          name: `Choir ${step.start}`,
          centreId,
          categoryId: 2,
          eventDate: null,
          isBlueprint: true,
          startTime: new TimeOfDay({ hour: 14, minute: 0 }),
          endTime: new TimeOfDay({ hour: 15, minute: 0 }),
          recurrenceType: RecurrenceType.daily,
          recurrenceStep: step.step,
          recurrenceStartDate: addDays(today, step.start),
          recurrenceEndDate: addDays(today, step.start + step.length),
        }),
      );
      return;
    }
    case 'editBlueprint': {
      const blueprint = nth(
        (data(store, allBlueprintsState) ?? []).filter((b) => b.centreId === centreId),
        step.pick,
      );
      if (!blueprint?.id) return;
      // As the editor does: it starts from the server's copy of the blueprint.
      const loaded = await readCell(store, blueprintState(blueprint.id));
      if (loaded === null) return;
      // A start of -2 puts the range two days before today, which this step allows, unlike the
      // edit of a single event. Length 0 makes the first and last day the same.
      const start = addDays(today, step.start);
      await events.editBlueprint(
        loaded.copyWith({
          name: `${loaded.name}+`,
          recurrenceStartDate: start,
          recurrenceEndDate: addDays(start, step.length),
        }),
      );
      return;
    }
    case 'deleteBlueprint': {
      // The prefix limits deletion to names such as createBlueprint gives. An edit appends "+" at
      // the end, so an edited blueprint still qualifies.
      const blueprint = nth(
        (data(store, allBlueprintsState) ?? []).filter(
          (b) => b.centreId === centreId && b.name.startsWith('Choir'),
        ),
        step.pick,
      );
      if (blueprint?.id) await events.deleteBlueprint(blueprint);
      return;
    }
    case 'editAttendees': {
      const event = nth(ours, step.pick);
      if (!event?.id) return;
      opened.add(event.id);
      const loaded = await readCell(store, eventState(event.id));
      const people = await readCell(store, allUsersAsAttendeesState);
      const person = nth(people ?? [], step.who);
      if (loaded === null || person === null) return;
      const current: Attendee[] = [...(loaded.attendees ?? [])];
      const has = current.some((a) => a.userId === person.userId);
      // Toggles one person: someone on the list is taken off, anyone else is added. The controller
      // receives the list before and the list after.
      const wanted = has ? current.filter((a) => a.userId !== person.userId) : [...current, person];
      await events.bulkAttendEdit(event.id, current, wanted);
      return;
    }
    case 'markAttendance': {
      const event = nth(data(store, recentlyFinishedEventsState) ?? [], step.pick);
      if (!event?.id) return;
      opened.add(event.id);
      const loaded = await readCell(store, eventState(event.id));
      const attendees = (loaded?.attendees ?? []).filter((a) => a.attendanceId !== null);
      const person = nth(attendees, step.who);
      if (person === null) return;
      const before = attendees.filter((a) => a.confirmed === true);
      // The same toggle for confirmation: with A confirmed, picking A gives an empty list and
      // picking B gives A and B. A null confirmation counts as not confirmed.
      const now = person.confirmed
        ? before.filter((a) => a.userId !== person.userId)
        : [...before, person];
      await events.updateAttendanceConfirmation(event.id, before, now);
      return;
    }
    case 'name':
    case 'email':
    case 'bell': {
      if (user === null) return;
      // The bell step ignores n and flips the setting, reading a missing value as off, so its
      // first use then turns notifications on.
      const changed =
        step.kind === 'name'
          ? user.copyWith({ firstName: `Nora${step.n}` })
          : step.kind === 'email'
            ? user.copyWith({ identifier: `north.coordinator+${step.n}@example.org` })
            : user.copyWith({ notificationsEnabled: !(user.notificationsEnabled ?? false) });
      await users.updateUser(changed, 'Updated');
      if (step.kind === 'email') {
        identifier = changed.identifier;
      }
      return;
    }
    case 'password': {
      const next = `pass-${step.n}`;
      // The stored password changes only when the controller reports success; otherwise the next
      // log-in would use one the server had not taken.
      if (await users.updatePassword(password, next)) password = next;
      return;
    }
  }
}

/**
 * Compares the standing cells, the opened events and the phone copies, in that order, and throws
 * at the first difference. The text in after names the step, so the message tells which operation
 * led to it.
 */
async function check(store: Store, phone: Phone, opened: Set<string>, after: string) {
  await quiet(store);
  const session = readSessionNow(store);
  if (session === null) throw new Error(`${after}: signed out`);
  const centreId = store.get(currentUserProvider)?.centreId ?? null;
  const cells = watchedCells(store, session, centreId);
  for (const id of opened) {
    cells.push([`event ${id}`, eventState(id), () => eventQuery(session, id).load(store)]);
  }
  for (const [name, cell, fresh] of cells) {
    // Taken before the fresh read, so whatever that load does to the cache cannot influence the
    // value being compared.
    const onScreen = shown(store.get(cell));
    const onServer = JSON.stringify(await fresh());
    // Compares the serialised text, so the order of list entries and of object keys counts as well
    // as the values.
    if (onScreen !== onServer) {
      throw new Error(
        `${after}: "${name}" shows\n${brief(onScreen)}\nwhile the server holds\n${brief(onServer)}`,
      );
    }
  }
  // Every copy in the phone calendar is one the server still knows of.
  const paths = new Set(
    (data(store, myEventsState) ?? []).map((event) => event.attendance?.calendarId ?? ''),
  );
  // The check goes one way: a phone copy needs an attendance naming its path, while an attendance
  // whose path has no copy here passes.
  for (const [id, calendar] of phone.copies) {
    if (!paths.has(`${calendar}|${id}`)) {
      throw new Error(`${after}: the phone keeps the copy ${id} that no attendance names`);
    }
  }
}

it("every watched cell shows what the server holds after each of the app's own writes", async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(operation, { minLength: 1, maxLength: STEPS }), async (steps) => {
      const { store, phone } = await signedInStore();
      const opened = new Set<string>();
      const session = readSessionNow(store) as AuthUser;
      const centreId = store.get(currentUserProvider)?.centreId ?? null;
      // These subscriptions stand in for mounted screens and last for the whole sequence, so the
      // cells follow each write as they would on a phone.
      const unsubscribes = [
        ...watchedCells(store, session, centreId).map(([, cell]) =>
          store.sub(cell, () => undefined),
        ),
      ];
      try {
        await check(store, phone, opened, 'start');
        for (const [index, step] of steps.entries()) {
          await run(store, step, opened);
          // Ids stay in opened, so an event gains a further subscription after each step. All of
          // them are kept for the release in finally.
          for (const id of opened) unsubscribes.push(store.sub(eventState(id), () => undefined));
          await check(store, phone, opened, `step ${index + 1} ${JSON.stringify(step)}`);
        }
      } finally {
        // Runs after a failure too. Shrinking then tries shorter lists, each with its own store,
        // and this one must not go on watching the server meanwhile.
        for (const unsubscribe of unsubscribes) unsubscribe();
        await authViewController.read(store).logOut();
      }
    }),
    { seed: SEED, numRuns: RUNS },
  );
}, 240_000);
