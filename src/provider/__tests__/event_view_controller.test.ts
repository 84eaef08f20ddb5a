/*
 * Checks which server calls the controller makes, in what order, which cells it reloads, which
 * banner it shows and what it returns. setUp puts logging repositories, a session and a selected
 * day into a new store; a test then usually watches some cells, runs one operation and compares
 * steps() with the expected list. Watching has to come before the operation, because it teaches
 * steps() which load belongs to which cell; a load it has not learned is dropped from the result.
 * Tests about strict sequencing read the raw log instead, since only that keeps the "done" marks.
 */
import { format } from 'date-fns';
import { type Atom } from 'jotai';

import { type Attendee, type Event } from '@/entity';
import { overrideCell, type Store } from '@/state/cells';
import { createStateStore, type SettledState } from '@/state/queries';
import { allBlueprintsState, blueprintState } from '@/provider/blueprints';
import { categoriesState } from '@/provider/categories';
import {
  allEventsDaysState,
  allEventsState,
  EventViewController,
  eventState,
  myEventsState,
  nextEventState,
  recentlyFinishedEventsState,
  selectedDayOfWeekState,
} from '@/provider/events';
import {
  type BlueprintRepositoryInterface,
  blueprintsRepository,
} from '@/repository/blueprints_repository';
import {
  type CategoriesRepositoryInterface,
  categoriesRepository,
} from '@/repository/categories_repository';
import { type EventRepositoryInterface, eventsRepository } from '@/repository/events_repository';
import {
  makeAttendance,
  makeAttendee,
  eventJson,
  makeBlueprint,
  makeEvent,
  makeSession,
} from '@/test_utils/event_fixtures';
import { installTestSession } from '@/test_utils/event_session';
import { readCell } from '@/test_utils/read_cell';

// The controller runs against fake repositories that write every call into one log; the cells
// under test are watched as a screen would, so a reload shows up in the log as the load of the
// watched cell ("refresh: name") at the moment it is sent, and the banners are logged by the
// messenger's host. The log therefore shows the order of server calls, reloads and banners.
// Reloads that start together are listed in name order.

const MAY_5 = new Date(2025, 4, 5);
/**
 * A second day, different from the selected 5 May, so that moving the calendar and reloading the
 * right day can be told from doing nothing.
 */
const MAY_9 = new Date(2025, 4, 9);

/**
 * The values are unknown, so the compiler does not check an answer against the operation it
 * belongs to. An operation without an entry answers undefined.
 */
type Results = Record<string, unknown>;

/**
 * The order of the checks matters: null has the type 'object', so it must be handled before the
 * `in` test, which throws on null. Dates keep their hours and minutes, so an expected "00:00" also
 * proves that a local midnight was passed.
 */
function describeArgument(value: unknown): string {
  if (value instanceof Date) return format(value, 'yyyy-MM-dd HH:mm');
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'object' && 'name' in value) return `Event(${(value as Event).id})`;
  return String(value);
}

/**
 * A repository whose every operation logs "name(arguments after user id and token)" and answers
 * from `results` (per operation: a value, or a function of the call's arguments). Loads that
 * the cells make are logged as "load: ..." so that tests can leave them out.
 */
function fakeRepository<T extends object>(
  log: string[],
  results: Results,
  { withSession }: { withSession: boolean },
): T {
  // A Proxy stands in for every operation of the interface; the cast states the shape it serves.
  return new Proxy({} as T, {
    // Any property read gives a new async function, so no operation has to be listed. That
    // includes `then`: awaiting the proxy itself would take it for a promise and not finish, so
    // hand it on without awaiting it.
    get(_target, property: string) {
      return async (...args: unknown[]) => {
        // With a session the first two arguments are the user id and token, so a call with ('u1',
        // 'token-1', 'e1') is shown as attend(e1). Categories take no session, and nothing is cut
        // there.
        const shown = (withSession ? args.slice(2) : args).map(describeArgument).join(', ');
        // The "get" prefix alone separates loads from writes. A write whose name began that way
        // would vanish from steps().
        const isLoad = property.startsWith('get');
        // Logged before the first await, so the entry marks the moment of sending and not the
        // arrival of the answer.
        log.push(`${isLoad ? 'load: ' : ''}${property}(${shown})`);
        const result = results[property];
        // A function gets the full argument list, user id and token included, which lets a test
        // answer differently for each day.
        const value = typeof result === 'function' ? await result(...args) : result;
        // Each answer takes a few turns, as a real one would, so overlapping calls would show.
        for (let turn = 0; turn < 3; turn += 1) await Promise.resolve();
        // Only writes get an end mark. If two writes overlapped, the second call would appear in
        // the log before the first one's mark.
        if (!isLoad) log.push(`done: ${property}`);
        return value;
      };
    },
  });
}

// Every list holds event e1, so that writes to it reload the lists that show it.
const defaultEventResults: Results = {
  getEventsList: [eventJson()],
  getMyEvents: [eventJson()],
  getNextEvent: makeEvent(),
  getEventById: makeEvent(),
  getRecentlyFinishedEvents: [eventJson()],
  getAllEventsDays: [],
  attend: makeAttendance({ id: 'a9' }),
  unAttend: true,
  reAttend: true,
  updateAttendanceConfirmation: true,
  updateDeviceCalendarPath: true,
  create: true,
  edit: true,
  delete: true,
  deleteBlueprint: true,
};

/**
 * One log array is shared by the repositories, the session and the tests, and that sharing is what
 * makes the order between calls, reloads and banners comparable.
 */
interface Setup {
  store: Store;
  log: string[];
  controller: EventViewController;
  /** The log without the cells' own loads and the "done" marks. */
  steps(): string[];
  /** Watches cells under a name; their reloads are logged as "refresh: name". */
  watch(cells: Record<string, Atom<SettledState<unknown>>>): Promise<void>;
}

/**
 * The given results are spread over the defaults, so a test names only the operation it changes: {
 * attend: null } leaves the rest succeeding.
 */
async function setUp(
  eventResults: Results = {},
  blueprintResults: Results = {},
  { signedIn = true }: { signedIn?: boolean } = {},
): Promise<Setup> {
  const store = createStateStore();
  const log: string[] = [];
  installTestSession(store, signedIn ? makeSession() : null, { log });
  // The overrides go into this store alone, before any cell is read, so the first load already
  // reaches the fakes.
  overrideCell(
    store,
    eventsRepository,
    fakeRepository<EventRepositoryInterface>(
      log,
      { ...defaultEventResults, ...eventResults },
      { withSession: true },
    ),
  );
  // Event and blueprint repositories both have create and edit, and the log does not say which one
  // was called; the id does, as in create(Event(b1)) against create(Event(e1)).
  overrideCell(
    store,
    blueprintsRepository,
    fakeRepository<BlueprintRepositoryInterface>(
      log,
      {
        getBlueprintsList: [],
        getBlueprintById: null,
        create: true,
        edit: true,
        ...blueprintResults,
      },
      { withSession: true },
    ),
  );
  // getCategoriesList is called without user id and token, so withSession is false and its
  // arguments would be shown in full.
  overrideCell(
    store,
    categoriesRepository,
    fakeRepository<CategoriesRepositoryInterface>(
      log,
      { getCategoriesList: [] },
      { withSession: false },
    ),
  );
  // A known start day: calendarRefresh is expected to reload the list of 5 May, and a move to 9
  // May shows as a change.
  store.set(selectedDayOfWeekState, MAY_5);
  // Which load stands for which watched cell.
  const loads = new Map<string, string>();
  return {
    store,
    log,
    controller: new EventViewController(store),
    // The naming step must run before the loads are dropped. A load that watch() has learned
    // becomes "refresh: name" and stays; other loads are cells' own reads and go.
    steps: () => {
      const named = log
        .filter((entry) => !entry.startsWith('done: '))
        .map((entry) => (loads.has(entry) ? `refresh: ${loads.get(entry)}` : entry))
        .filter((entry) => !entry.startsWith('load: '));
      // Reloads started together are sorted, as their order among themselves means nothing.
      const steps: string[] = [];
      // Collects neighbouring refreshes until another entry arrives. The empty text added at the
      // end closes a last run. For example attend(e1), refresh: next, refresh: day, banner gives
      // attend(e1), refresh: day, refresh: next, banner.
      let run: string[] = [];
      for (const entry of [...named, '']) {
        if (entry.startsWith('refresh: ')) run.push(entry);
        else {
          // Sorting stays within one run, so a refresh is not moved across a server call or a
          // banner and their relative order remains tested.
          steps.push(...run.sort());
          run = [];
          if (entry !== '') steps.push(entry);
        }
      }
      return steps;
    },
    // Cells are read one after another so that the loads logged since `from` can be credited to
    // the current one. Two cells that send the same load text would share one map entry, and the
    // later name would win; watch cells whose loads differ.
    async watch(cells) {
      for (const [name, cell] of Object.entries(cells)) {
        const from = log.length;
        // The subscription is left open: a mounted cell loads again as soon as it is marked stale,
        // while an unwatched one would wait for its next read.
        store.sub(cell, () => undefined);
        // A cell whose first load fails is still watched, because only the load entry is needed
        // here, not the value.
        await readCell(store, cell).catch(() => undefined);
        for (const entry of log.slice(from)) if (entry.startsWith('load: ')) loads.set(entry, name);
      }
      // Emptied in place, since the repositories hold this same array; assigning a new one would
      // cut them off. Watching therefore also wipes whatever a test logged earlier.
      log.length = 0;
    },
  };
}

/** The cells that the attendance operations refresh, watched under short names. */
function attendanceCells(): Record<string, Atom<SettledState<unknown>>> {
  // The keys decide the order inside a run of refreshes: day, event, finished, mine, next.
  // Renaming one means reordering the expected lists.
  return {
    event: eventState('e1'),
    next: nextEventState,
    mine: myEventsState,
    day: allEventsState(MAY_5),
    finished: recentlyFinishedEventsState,
  };
}

describe('EventViewController', () => {
  describe('attendance of the signed-in member', () => {
    // Each row gives a title, the operation, the answers to replace and the full list of steps.
    // The failure rows matter most: attend, reAttend and updateDeviceCalendarPath reload even when
    // refused, whereas a refused unAttend reloads nothing.
    it.each<[string, (c: EventViewController) => Promise<unknown>, Results, string[]]>([
      [
        'attend: every list holding the event reloads first, then the banner',
        (c) => c.attend('e1'),
        {},
        [
          'attend(e1)',
          'refresh: day',
          'refresh: event',
          'refresh: finished',
          'refresh: mine',
          'refresh: next',
          'banner: Event added to attendance list',
        ],
      ],
      [
        'a failed attend still refreshes, without a banner',
        (c) => c.attend('e1'),
        { attend: null },
        [
          'attend(e1)',
          'refresh: day',
          'refresh: event',
          'refresh: finished',
          'refresh: mine',
          'refresh: next',
        ],
      ],
      [
        'unAttend with the empty reason, refreshing the event too',
        (c) => c.unAttend('e1', 'a1'),
        {},
        [
          'unAttend(e1, a1, )',
          'refresh: day',
          'refresh: event',
          'refresh: finished',
          'refresh: mine',
          'refresh: next',
          'banner: Event removed from attendance list',
        ],
      ],
      [
        'a failed unAttend refreshes nothing',
        (c) => c.unAttend('e1', 'a1'),
        { unAttend: false },
        ['unAttend(e1, a1, )'],
      ],
      [
        'reAttend',
        (c) => c.reAttend('e1', 'a1'),
        {},
        [
          'reAttend(e1, a1)',
          'refresh: day',
          'refresh: event',
          'refresh: finished',
          'refresh: mine',
          'refresh: next',
          'banner: Event re-added to attendance list',
        ],
      ],
      [
        'a failed reAttend still refreshes, without a banner',
        (c) => c.reAttend('e1', 'a1'),
        { reAttend: false },
        [
          'reAttend(e1, a1)',
          'refresh: day',
          'refresh: event',
          'refresh: finished',
          'refresh: mine',
          'refresh: next',
        ],
      ],
      [
        'updateDeviceCalendarPath: every list holding the event reloads, so each has the path',
        (c) => c.updateDeviceCalendarPath('e1', 'a1', 'c1|e9'),
        {},
        [
          'updateDeviceCalendarPath(e1, a1, c1|e9)',
          'refresh: day',
          'refresh: event',
          'refresh: finished',
          'refresh: mine',
          'refresh: next',
          'banner: Event added to your device calendar',
        ],
      ],
      [
        'a failed updateDeviceCalendarPath still reloads the lists holding the event',
        (c) => c.updateDeviceCalendarPath('e1', 'a1', 'c1|e9'),
        { updateDeviceCalendarPath: false },
        [
          'updateDeviceCalendarPath(e1, a1, c1|e9)',
          'refresh: day',
          'refresh: event',
          'refresh: finished',
          'refresh: mine',
          'refresh: next',
        ],
      ],
    ])('%s', async (_name, run, results, expected) => {
      const { controller, steps, watch } = await setUp(results);
      await watch(attendanceCells());
      await run(controller);
      // The whole list is compared, so an extra reload or banner fails as surely as a missing one.
      expect(steps()).toEqual(expected);
    });

    it('gives the new attendance, or nothing', async () => {
      const attendance = makeAttendance({ id: 'a9' });
      // toBe asks for the very object the repository gave, not a copy of it.
      expect(await (await setUp({ attend: attendance })).controller.attend('e1')).toBe(attendance);
      expect(await (await setUp({ attend: null })).controller.attend('e1')).toBeNull();
    });

    // The answer depends on the day: 9 May holds e1 and 5 May only e2. Re-attending e1 must
    // therefore reload the first and leave the second alone, which shows that the choice rests on
    // what the lists contain.
    it('reloads the day lists that hold the event, not the others', async () => {
      const { controller, steps, watch } = await setUp({
        getEventsList: (_user: string, _token: string, day: Date) =>
          day.getDate() === 9 ? [eventJson()] : [eventJson({ id: 'e2' })],
      });
      await watch({ may5: allEventsState(MAY_5), may9: allEventsState(MAY_9) });
      await controller.reAttend('e1', 'a1');
      expect(steps()).toContain('refresh: may9');
      expect(steps()).not.toContain('refresh: may5');
    });
  });

  describe('updateAttendanceConfirmation', () => {
    // Each attendee has an attendance id of its own, as a confirmation is sent by that id and not
    // by the user id.
    const ann = makeAttendee({ userId: 'u1', attendanceId: 'a1', confirmed: true });
    const bob = makeAttendee({
      userId: 'u2',
      firstName: 'Bob',
      attendanceId: 'a2',
      confirmed: true,
    });
    const cat = makeAttendee({ userId: 'u3', firstName: 'Cat', attendanceId: 'a3' });
    const dan = makeAttendee({ userId: 'u4', firstName: 'Dan', attendanceId: 'a4' });

    // The columns are a title, the list before, the list now and the calls. In the first row bob
    // is in both lists and is skipped; ann is only in the old one, so a1 gets false; dan and cat
    // are only in the new one, so a4 and then a3 get true.
    it.each<[string, Attendee[], Attendee[], string[]]>([
      [
        'unconfirms all before it confirms, each in its own list order',
        [ann, bob],
        [dan, bob, cat],
        [
          'updateAttendanceConfirmation(e1, a1, false)',
          'updateAttendanceConfirmation(e1, a4, true)',
          'updateAttendanceConfirmation(e1, a3, true)',
        ],
      ],
      [
        'an empty now list unconfirms everyone confirmed before',
        [ann, bob],
        [],
        [
          'updateAttendanceConfirmation(e1, a1, false)',
          'updateAttendanceConfirmation(e1, a2, false)',
        ],
      ],
      [
        'duplicates by value collapse',
        [],
        [cat, makeAttendee({ userId: 'u3', firstName: 'Cat', attendanceId: 'a3' }), cat],
        ['updateAttendanceConfirmation(e1, a3, true)'],
      ],
      [
        'records are compared over all fields: a changed flag is a different attendee',
        [ann],
        [makeAttendee({ userId: 'u1', attendanceId: 'a1', confirmed: false })],
        [
          'updateAttendanceConfirmation(e1, a1, false)',
          'updateAttendanceConfirmation(e1, a1, true)',
        ],
      ],
    ])('%s', async (_name, before, now, calls) => {
      const { controller, steps, watch } = await setUp();
      await watch(attendanceCells());
      await expect(controller.updateAttendanceConfirmation('e1', before, now)).resolves.toBe(true);
      // The same ending applies to each row: the reloads start once after the last request, not
      // after each one, and the banner follows them.
      expect(steps()).toEqual([
        ...calls,
        'refresh: day',
        'refresh: event',
        'refresh: finished',
        'refresh: mine',
        'refresh: next',
        'banner: Confirmation list updated',
      ]);
    });

    // Order alone is no change: [ann, bob] against [bob, ann] leaves nobody on either side. With
    // nothing to send, the result is false and the cells are not reloaded.
    it.each<[string, Attendee[], Attendee[]]>([
      ['identical lists', [ann, bob], [bob, ann]],
      ['two empty lists', [], []],
    ])('%s send nothing, show nothing and give false', async (_name, before, now) => {
      const { controller, steps, watch } = await setUp();
      await watch(attendanceCells());
      await expect(controller.updateAttendanceConfirmation('e1', before, now)).resolves.toBe(false);
      expect(steps()).toEqual([]);
    });

    it('sends strictly one request after another, and failed ones do not change the outcome', async () => {
      // The server refuses each update here, yet the call still gives true and shows its banner.
      // The result says that there was something to send, not that it was accepted.
      const { controller, log } = await setUp({ updateAttendanceConfirmation: false });
      await expect(controller.updateAttendanceConfirmation('e1', [ann], [cat])).resolves.toBe(true);
      // The raw log is used for its end marks: the first "done" must stand before the second call.
      // No cells are watched, so no refresh entries appear.
      expect(log.filter((entry) => !entry.startsWith('load: '))).toEqual([
        'updateAttendanceConfirmation(e1, a1, false)',
        'done: updateAttendanceConfirmation',
        'updateAttendanceConfirmation(e1, a3, true)',
        'done: updateAttendanceConfirmation',
        'banner: Confirmation list updated',
      ]);
    });

    // The missing id is noticed only when that attendee's turn comes. The request for ann has gone
    // out by then and is not taken back, and the error skips both the reloads and the banner.
    it('stops at an attendee without an attendance id: earlier requests stay sent, nothing follows', async () => {
      const { controller, steps, watch } = await setUp();
      await watch(attendanceCells());
      const stranger = makeAttendee({ userId: 'u9', firstName: 'Eve' });
      await expect(
        controller.updateAttendanceConfirmation('e1', [ann, stranger], []),
      ).rejects.toThrow('The attendance of u9 is missing');
      expect(steps()).toEqual(['updateAttendanceConfirmation(e1, a1, false)']);
    });
  });

  describe('bulkAttendEdit', () => {
    // Only ann and bob have attendance ids. Removing needs one, but cat and dan are added by user
    // id, so theirs may be missing.
    const ann = makeAttendee({ userId: 'u1', attendanceId: 'a1' });
    const bob = makeAttendee({ userId: 'u2', firstName: 'Bob', attendanceId: 'a2' });
    const cat = makeAttendee({ userId: 'u3', firstName: 'Cat' });
    const dan = makeAttendee({ userId: 'u4', firstName: 'Dan' });

    it('removes with the admin reason before it adds on behalf, then refreshes and reports', async () => {
      const { controller, steps, watch } = await setUp();
      await watch(attendanceCells());
      // bob is in both lists and causes no request. ann is removed by a1, then cat and dan are
      // added by u3 and u4 in the order of the wanted list.
      await expect(controller.bulkAttendEdit('e1', [ann, bob], [cat, bob, dan])).resolves.toBe(
        true,
      );
      expect(steps()).toEqual([
        'unAttend(e1, a1, Edited by admin)',
        'attend(e1, u3)',
        'attend(e1, u4)',
        'refresh: day',
        'refresh: event',
        'refresh: finished',
        'refresh: mine',
        'refresh: next',
        'banner: Event attendance list modified',
      ]);
    });

    // A refusal does not stop the sequence: all three requests go out although none succeeds. The
    // banner names the people in the order of their requests, removals first.
    it('sends every removal before any addition, one at a time, whatever they give', async () => {
      const { controller, log } = await setUp({ unAttend: false, attend: null });
      await controller.bulkAttendEdit('e1', [ann, bob], [cat]);
      expect(log.filter((entry) => !entry.startsWith('load: '))).toEqual([
        'unAttend(e1, a1, Edited by admin)',
        'done: unAttend',
        'unAttend(e1, a2, Edited by admin)',
        'done: unAttend',
        'attend(e1, u3)',
        'done: attend',
        'banner: Event attendance list NOT modified: Ann, Bob, Cat',
      ]);
    });

    // The text depends on how many requests succeeded. All done gives the plain text, none gives
    // "NOT modified" with the names, and a mix gives "except for" with the refused names. The
    // result is true only in the first case, unlike updateAttendanceConfirmation, which ignores
    // refusals.
    it.each<[string, Results, Attendee[], Attendee[], string, boolean]>([
      ['every request done', {}, [ann], [cat], 'Event attendance list modified', true],
      [
        'the only request refused (409)',
        { attend: null },
        [],
        [cat],
        'Event attendance list NOT modified: Cat',
        false,
      ],
      [
        'the removal done, the addition refused',
        { attend: null },
        [ann],
        [cat],
        'Event attendance list modified, except for Cat',
        false,
      ],
      [
        'the removal refused, the addition done',
        { unAttend: false },
        [ann],
        [cat],
        'Event attendance list modified, except for Ann',
        false,
      ],
    ])(
      'claims only what the server did: %s',
      async (_name, results, current, wanted, text, all) => {
        const { controller, log } = await setUp(results);
        await expect(controller.bulkAttendEdit('e1', current, wanted)).resolves.toBe(all);
        // Filtering to banners and comparing the array proves that exactly one is shown, so a
        // partial success does not also claim a full one.
        expect(log.filter((entry) => entry.startsWith('banner: '))).toEqual([`banner: ${text}`]);
      },
    );

    // A reordered list counts as unchanged here too. False can thus mean either that nothing was
    // sent or that something was refused; only the banner tells them apart.
    it.each<[string, Attendee[], Attendee[]]>([
      ['unchanged lists', [ann, bob], [bob, ann]],
      ['two empty lists', [], []],
    ])('sends nothing for %s and gives false', async (_name, current, wanted) => {
      const { controller, steps } = await setUp();
      await expect(controller.bulkAttendEdit('e1', current, wanted)).resolves.toBe(false);
      expect(steps()).toEqual([]);
    });

    // cat has no attendance id, which matters only for removal. ann comes first and is already
    // removed when the error is thrown, and no banner reports it.
    it('stops at a removed attendee without an attendance id', async () => {
      const { controller, steps } = await setUp();
      await expect(controller.bulkAttendEdit('e1', [ann, cat], [])).rejects.toThrow(
        'The attendance of u3 is missing',
      );
      expect(steps()).toEqual(['unAttend(e1, a1, Edited by admin)']);
    });
  });

  describe('events', () => {
    // The event lies on 9 May while 5 May is selected, so both the move of the calendar and the
    // choice of day list become visible.
    const art = makeEvent({ id: 'e1', name: 'Art', eventDate: MAY_9 });

    // edit takes the earlier day as its own argument, because the edited event carries only the
    // new one: art brings 9 May and MAY_5 is the day it left. Without it the old day's list would
    // go on showing the event.
    it.each<[string, (c: EventViewController) => Promise<unknown>, Results, string[]]>([
      [
        'create: the calendar moves to the day and its list reloads, then the banner',
        (c) => c.create(art),
        {},
        ['create(Event(e1))', 'select: 2025-05-09 00:00', 'refresh: may9', 'banner: Event created'],
      ],
      [
        'a failed create still moves and reloads, without a banner',
        (c) => c.create(art),
        { create: false },
        ['create(Event(e1))', 'select: 2025-05-09 00:00', 'refresh: may9'],
      ],
      [
        'edit reloads the event, the new day and the day before the edit',
        (c) => c.edit(art, MAY_5),
        {},
        [
          'edit(Event(e1))',
          'refresh: event',
          'refresh: may5',
          'refresh: may9',
          'banner: Event edited',
        ],
      ],
      [
        'delete: the server copy is read first (it names the own phone copy), the day is selected, the lists holding the event reload, then the banner names it in double quotes',
        (c) => c.delete(art),
        {},
        [
          'refresh: event',
          'delete(e1)',
          'select: 2025-05-09 00:00',
          'refresh: event',
          'refresh: may5',
          'refresh: may9',
          'banner: Event "Art" deleted',
        ],
      ],
    ])('%s', async (_name, run, results, expected) => {
      const { store, log, controller, steps, watch } = await setUp(results);
      await watch({
        event: eventState('e1'),
        may5: allEventsState(MAY_5),
        may9: allEventsState(MAY_9),
      });
      // The selected day is a plain date and not a loading cell, so it gets its own subscription
      // in place of watch(). It is added afterwards, as watch() empties the log.
      store.sub(selectedDayOfWeekState, () =>
        log.push(`select: ${format(store.get(selectedDayOfWeekState), 'yyyy-MM-dd HH:mm')}`),
      );
      await run(controller);
      expect(steps()).toEqual(expected);
    });

    // These rows pin how far each operation gets before it misses a value. An id is needed for the
    // delete request itself, so that fails at once; a date is needed only for the work after the
    // request, so the request and its banner are already out.
    it.each<[string, (c: EventViewController) => Promise<unknown>, string[]]>([
      [
        'create without a date fails after its request and banner',
        (c) => c.create(art.copyWith({ eventDate: null })),
        ['create(Event(e1))', 'banner: Event created'],
      ],
      [
        'edit without an id fails after its request to "/events/" and banner',
        (c) => c.edit(art.copyWith({ id: null }), MAY_5),
        ['edit(Event(null))', 'banner: Event edited'],
      ],
      [
        'delete without an id fails before any request',
        (c) => c.delete(art.copyWith({ id: null })),
        [],
      ],
      [
        'delete without a date fails after its request and banner',
        (c) => c.delete(art.copyWith({ eventDate: null })),
        ['delete(e1)', 'banner: Event "Art" deleted'],
      ],
    ])('%s', async (_name, run, expected) => {
      const { controller, steps } = await setUp();
      await expect(run(controller)).rejects.toThrow(/is missing/);
      // No cells are watched here, so reloads leave no trace and the lists hold only requests and
      // banners.
      expect(steps()).toEqual(expected);
    });
  });

  describe('blueprints', () => {
    // Tests below rely on the fixture's recurrence range, which runs from 1 to 3 March 2025.
    const art = makeBlueprint({ id: 'b1', name: 'Art' });

    it('createBlueprint reports and reloads the blueprint list, not the days outside its range', async () => {
      const { controller, steps, watch } = await setUp();
      // 5 May lies outside the blueprint's range and is watched only to show that its list is left
      // alone.
      await watch({ blueprints: allBlueprintsState, day: allEventsState(MAY_5) });
      await expect(controller.createBlueprint(art)).resolves.toBe(true);
      expect(steps()).toEqual([
        'create(Event(b1))',
        'refresh: blueprints',
        'banner: Recurring event created',
      ]);
    });

    it('deleteBlueprint names the blueprint and reloads the list, also when it fails', async () => {
      const success = await setUp();
      await success.watch({ blueprints: allBlueprintsState });
      await success.controller.deleteBlueprint(art);
      expect(success.steps()).toEqual([
        'deleteBlueprint(b1)',
        'refresh: blueprints',
        'banner: Blueprint "Art" deleted',
      ]);

      // The answers are fixed when setUp runs, so the failure needs a second store and log of its
      // own.
      const failure = await setUp({ deleteBlueprint: false });
      await failure.watch({ blueprints: allBlueprintsState });
      await failure.controller.deleteBlueprint(art);
      expect(failure.steps()).toEqual(['deleteBlueprint(b1)', 'refresh: blueprints']);
    });

    // Days loaded earlier, the day markers, the list and the blueprint itself reload after
    // each blueprint write and after a new event (they used to keep what they first loaded).
    it.each<[string, (c: EventViewController) => Promise<unknown>, string[]]>([
      [
        'createBlueprint',
        (c) => c.createBlueprint(art),
        ['refresh: blueprints', 'refresh: march2', 'refresh: markers'],
      ],
      [
        'editBlueprint (a second edit starts from the first)',
        (c) => c.editBlueprint(art.copyWith({ name: 'Art and craft' })),
        [
          'refresh: blueprint',
          'refresh: blueprints',
          'refresh: march2',
          'refresh: markers',
          'refresh: next',
        ],
      ],
      [
        'deleteBlueprint',
        (c) => c.deleteBlueprint(art),
        [
          'refresh: blueprint',
          'refresh: blueprints',
          'refresh: march2',
          'refresh: markers',
          'refresh: next',
        ],
      ],
      [
        'create (an event)',
        (c) => c.create(makeEvent({ id: null, eventDate: new Date(2025, 2, 2) })),
        ['refresh: march2', 'refresh: markers'],
      ],
    ])(
      '%s reloads the days, markers and blueprint lists it changed',
      async (_name, run, reloads) => {
        // The day lists and the member's own lists are empty, so a day can only reload because of
        // its date or the blueprint's range, not because it already holds the event.
        const { controller, steps, watch } = await setUp(
          { getEventsList: [], getMyEvents: [], getNextEvent: null },
          { getBlueprintsList: [makeBlueprint().toJson()], getBlueprintById: art },
        );
        // may5 appears in none of the expected lists: it is neither in the range nor the new
        // event's day, and a reload of everything would show up as refresh: may5.
        await watch({
          blueprints: allBlueprintsState,
          blueprint: blueprintState('b1'),
          march2: allEventsState(new Date(2025, 2, 2)),
          may5: allEventsState(MAY_5),
          markers: allEventsDaysState,
          next: nextEventState,
        });
        await run(controller);
        // Only the reloads are compared, as the calls and banners of these operations have tests
        // of their own above.
        expect(steps().filter((step) => step.startsWith('refresh: '))).toEqual(reloads);
      },
    );

    // The server copy keeps the range of 1 to 3 March while the edit moves it to 1 to 3 April.
    // Days in both ranges must reload: March to drop the occurrences, April to gain them. 5 May is
    // in neither.
    it('editBlueprint also reloads the days of the range it had before the edit', async () => {
      const { controller, steps, watch } = await setUp(
        { getEventsList: [] },
        { getBlueprintById: art },
      );
      await watch({
        blueprint: blueprintState('b1'),
        march2: allEventsState(new Date(2025, 2, 2)),
        april2: allEventsState(new Date(2025, 3, 2)),
        may5: allEventsState(MAY_5),
      });
      const moved = art.copyWith({
        recurrenceStartDate: new Date(2025, 3, 1),
        recurrenceEndDate: new Date(2025, 3, 3),
      });
      await controller.editBlueprint(moved);
      expect(steps().filter((step) => step.startsWith('refresh: '))).toEqual([
        'refresh: april2',
        'refresh: blueprint',
        'refresh: march2',
      ]);
    });

    // The id is needed for the request itself, so the failure comes before anything is sent or
    // shown.
    it('deleteBlueprint without an id fails before any request', async () => {
      const { controller, steps } = await setUp();
      await expect(controller.deleteBlueprint(art.copyWith({ id: null }))).rejects.toThrow();
      expect(steps()).toEqual([]);
    });

    describe('editBlueprint marks the existing day entries of the range to reload', () => {
      /** Reads every given day once, then gives the days whose entry loads again afterwards. */
      async function reloadedDays(blueprint: Event, days: Date[], results: Results = {}) {
        const { store, log, controller } = await setUp({}, results);
        // allEventsState is shared by the tests of this file, so its entries may include days from
        // earlier ones. That is why the count is compared with an earlier count and not with the
        // number of given days.
        const entries = (): Date[] => [...allEventsState.getParams()];
        for (const day of days) await readCell(store, allEventsState(day));
        const before = entries().length;
        // Drops the first loads, so that the entries counted later come from the edit or the
        // second reading.
        log.length = 0;

        await controller.editBlueprint(blueprint);
        // Only the editing person's own coming events are read (for their phone copies); no day
        // is loaded while the edit runs.
        expect(log.filter((entry) => entry.startsWith('load: '))).toEqual([
          'load: getMyEvents(null)',
        ]);
        // An unchanged count shows that the edit marks only days that were already there and does
        // not create entries for the rest of the range.
        expect(entries()).toHaveLength(before);

        // The second read does the measuring: a day that is still fresh answers from its cache and
        // logs nothing, while a marked one sends getEventsList again.
        for (const day of days) await readCell(store, allEventsState(day));
        // The text before the day and the closing bracket are cut off: "load:
        // getEventsList(2025-03-01 00:00)" becomes "2025-03-01 00:00".
        return {
          banners: log.filter((entry) => entry.startsWith('banner: ')),
          reloaded: log
            .filter((entry) => entry.startsWith('load: getEventsList'))
            .map((entry) => entry.slice('load: getEventsList('.length, -1)),
        };
      }

      it('invalidates 1, 2 and 3 March, not the days around them, and creates none', async () => {
        // The range's three days with a neighbour on each side, 4 March and 28 February, so a
        // bound that is off by one day would show.
        const days = [1, 2, 3, 4].map((d) => new Date(2025, 2, d)).concat(new Date(2025, 1, 28));
        const { banners, reloaded } = await reloadedDays(art, days);
        expect(banners).toEqual(['banner: Recurring event edited']);
        expect(reloaded).toEqual(['2025-03-01 00:00', '2025-03-02 00:00', '2025-03-03 00:00']);
      });

      // New York moves its clocks on 9 March 2025, Sydney on 6 April 2025: 24-hour steps from
      // the first midnight would miss the midnights after the change.
      it.each([
        ['8 to 10 March', new Date(2025, 2, 8), new Date(2025, 2, 10)],
        ['5 to 7 April', new Date(2025, 3, 5), new Date(2025, 3, 7)],
        ['26 to 28 October', new Date(2025, 9, 26), new Date(2025, 9, 28)],
      ])('covers every local midnight across a clock change (%s)', async (_name, start, end) => {
        // Built from calendar fields, so each date is a local midnight even where a day lasts 23
        // or 25 hours. The same expectation then holds in whichever time zone the tests run.
        const days = [0, 1, 2].map(
          (i) => new Date(start.getFullYear(), start.getMonth(), start.getDate() + i),
        );
        const blueprint = art.copyWith({ recurrenceStartDate: start, recurrenceEndDate: end });
        const { reloaded } = await reloadedDays(blueprint, days);
        expect(reloaded).toEqual(days.map((d) => format(d, 'yyyy-MM-dd HH:mm')));
      });

      it.each([
        ['without a start', art.copyWith({ recurrenceStartDate: null })],
        [
          'with the end before the start',
          art.copyWith({
            recurrenceStartDate: new Date(2025, 2, 3),
            recurrenceEndDate: new Date(2025, 2, 1),
          }),
        ],
      ])('invalidates nothing %s', async (_name, blueprint) => {
        // 2 March lies between the two swapped dates, so code that quietly reordered start and end
        // would reload it and fail.
        const { reloaded } = await reloadedDays(blueprint, [new Date(2025, 2, 2)]);
        expect(reloaded).toEqual([]);
      });

      it('without an end, marks every day from the start on', async () => {
        // One day before the start, the start itself and a day ten months later: a missing end
        // must not be read as a one-day range or cut off at some distance.
        const days = [new Date(2025, 1, 28), new Date(2025, 2, 1), new Date(2026, 0, 1)];
        const { reloaded } = await reloadedDays(art.copyWith({ recurrenceEndDate: null }), days);
        expect(reloaded).toEqual(['2025-03-01 00:00', '2026-01-01 00:00']);
      });

      // A refused edit leaves the days marked just as a successful one does; only the banner is
      // missing.
      it('still invalidates when the edit fails, without a banner', async () => {
        const { banners, reloaded } = await reloadedDays(art, [new Date(2025, 2, 2)], {
          edit: false,
        });
        expect(banners).toEqual([]);
        expect(reloaded).toEqual(['2025-03-02 00:00']);
      });
    });
  });

  describe('refresh operations', () => {
    it.each<[string, (c: EventViewController) => Promise<boolean>, string[]]>([
      [
        'homeRefresh',
        (c) => c.homeRefresh(),
        ['refresh: categories', 'refresh: mine', 'refresh: next'],
      ],
      ['calendarRefresh', (c) => c.calendarRefresh(), ['refresh: day']],
      ['adminRefresh', (c) => c.adminRefresh(), ['refresh: blueprints']],
      ['coordinatorHomeRefresh', (c) => c.coordinatorHomeRefresh(), ['refresh: finished']],
    ])('%s starts its refreshes and gives true', async (_name, run, expected) => {
      const { controller, steps, watch } = await setUp();
      // Cells that an operation should not touch are watched as well, so each row also proves what
      // stays as it is: homeRefresh, for instance, leaves the day, event and finished lists alone.
      await watch({
        ...attendanceCells(),
        categories: categoriesState,
        blueprints: allBlueprintsState,
      });
      await expect(run(controller)).resolves.toBe(true);
      expect(steps()).toEqual(expected);
    });
  });

  // The two list operations get lists that differ, since equal lists send nothing even for a
  // signed-in member and would show little here.
  it.each<[string, (c: EventViewController) => Promise<unknown>]>([
    ['attend', (c) => c.attend('e1')],
    ['unAttend', (c) => c.unAttend('e1', 'a1')],
    ['reAttend', (c) => c.reAttend('e1', 'a1')],
    [
      'updateAttendanceConfirmation',
      (c) => c.updateAttendanceConfirmation('e1', [makeAttendee({ attendanceId: 'a1' })], []),
    ],
    ['bulkAttendEdit', (c) => c.bulkAttendEdit('e1', [], [makeAttendee()])],
    ['create', (c) => c.create(makeEvent())],
    ['edit', (c) => c.edit(makeEvent(), MAY_5)],
    ['delete', (c) => c.delete(makeEvent())],
    ['createBlueprint', (c) => c.createBlueprint(makeBlueprint())],
    ['editBlueprint', (c) => c.editBlueprint(makeBlueprint())],
    ['deleteBlueprint', (c) => c.deleteBlueprint(makeBlueprint())],
    ['updateDeviceCalendarPath', (c) => c.updateDeviceCalendarPath('e1', 'a1', 'c|e')],
  ])('%s fails without a session before any request', async (_name, run) => {
    // No cells are watched, because the event cells keep loading while there is no session.
    const { controller, steps } = await setUp({}, {}, { signedIn: false });
    await expect(run(controller)).rejects.toThrow('There is no signed-in session');
    // Neither a request nor a banner may come before the session check, so the log has to be empty
    // apart from loads.
    expect(steps()).toEqual([]);
  });
});
