/**
 * The one-statement listing of events as a viewer sees them (own attendance, attendees) gives exactly what the
 * listing followed by the separate look-ups gives, over seeded random centres, people, events and attendances and
 * random filters; on PostgreSQL also what the same listing gives through the query builder inside a transaction; and
 * the answers written straight from the statement's rows are those written from the records, for members and staff.
 * Runs on SQLite, and on PostgreSQL in the PostgreSQL run. KALMIRA_FC_SEED replays a printed seed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import fastJson from 'fast-json-stringify';
import { type OpenedDatabase, openDatabase } from '../src/db/index.js';
import { presentSeen, presentSeenRows } from '../src/routes/events.js';
import { eventList, inListedOrder } from '../src/schemas_response.js';
import { type EventFilter, type Gender, Store } from '../src/store/index.js';
import { ON_POSTGRES } from './helpers.js';
import { testDatabase } from './postgres_cluster.js';

/**
 * Worlds drawn per target. They all go into the one database opened in before(), which is not
 * emptied between runs, so later worlds are listed among the rows of earlier ones.
 */
const RUNS = 40;
/** A listing as the route writes it. */
const writeEvents = fastJson(inListedOrder(eventList));
/**
 * Kept in ascending order: the last date closes the 'between' range and the middle one is the day
 * of the ended and not-ended filters, so events fall before, on and after that day.
 */
const DATES = ['2030-06-04', '2030-06-05', '2030-06-06'];
/**
 * Indexed by start (0 to 2) and by start + length (at most 3), so four entries are needed and they
 * must not decrease, or an event would end before it starts. The repeated 10:00 gives ties: start
 * 1 with length 1 runs from 10:00 to 10:00, and start 2 with length 1 from 10:00 to 12:30.
 */
const TIMES = ['09:00', '10:00', '10:00', '12:30'];

/**
 * Null is drawn as a value of its own, for people, events and the audience filter alike.
 */
const gender = fc.constantFrom<Gender | null>(null, 'male', 'female', 'other');
const maybeBool = fc.constantFrom<boolean | null>(null, true, false);
// Names with quotes, backslashes, non-Latin letters and JSON-looking text: they travel through JSON on the way.
const name = fc.oneof(
  fc.string({ minLength: 1, maxLength: 8 }),
  fc.constantFrom('Zoë', 'O\'Neil "Jo"', 'a\\b', '[1,2]', '李', '😀 x', 'null'),
);

/**
 * A world holds no database ids, since those exist only once its rows are inserted. Centres and
 * categories are drawn as positions in two-element arrays; events, users and viewers as any
 * natural number, folded later by the length of the list they point into. Events and attendances
 * may be empty, but at least one user is drawn, because each query needs a viewer.
 */
const world = fc.record({
  users: fc.array(
    fc.record({
      centre: fc.constantFrom<0 | 1 | null>(0, 1, null),
      firstName: name,
      lastName: fc.option(name, { nil: null }),
      gender,
      aphasia: maybeBool,
      // Staff know the names of their centres' attendees; members only their own.
      roles: fc.constantFrom(['member'], ['centre_coordinator'], ['super_admin']),
    }),
    { minLength: 1, maxLength: 6 },
  ),
  events: fc.array(
    fc.record({
      centre: fc.constantFrom<0 | 1>(0, 1),
      category: fc.constantFrom(0, 1),
      date: fc.constantFrom(...DATES),
      start: fc.integer({ min: 0, max: 2 }),
      length: fc.integer({ min: 0, max: 1 }),
      gender,
      aphasia: maybeBool,
      inPerson: maybeBool,
      description: fc.option(name, { nil: null }),
    }),
    { maxLength: 8 },
  ),
  attendances: fc.array(
    fc.record({
      event: fc.nat(),
      user: fc.nat(),
      attending: fc.boolean(),
      confirmed: maybeBool,
      calendarId: fc.option(name, { nil: null }),
      reason: fc.string({ maxLength: 6 }),
    }),
    { maxLength: 20 },
  ),
  queries: fc.array(
    fc.record({
      viewer: fc.nat(),
      expand: fc.boolean(),
      centre: fc.constantFrom<0 | 1 | null>(0, 1, null),
      range: fc.constantFrom('day', 'from', 'to', 'between', 'none'),
      date: fc.constantFrom(...DATES),
      category: fc.option(fc.constantFrom(0, 1), { nil: undefined }),
      audience: fc.option(fc.record({ gender, aphasia: maybeBool }), { nil: undefined }),
      attending: fc.option(fc.nat(), { nil: undefined }),
      moment: fc.constantFrom('none', 'notEnded', 'ended'),
      order: fc.constantFrom<'asc' | 'desc'>('asc', 'desc'),
      limit: fc.option(fc.integer({ min: 0, max: 4 }), { nil: undefined }),
    }),
    { minLength: 1, maxLength: 6 },
  ),
});

// On SQLite both a database in memory (one connection) and a file (reads on a connection of their own).
const targets = ON_POSTGRES ? ['database'] : ['memory', 'file'];

for (const target of targets)
  describe(`listing events as a viewer sees them, in one statement (${target})`, () => {
    // Stays null except for the file target; after() uses it to know whether there is a directory
    // to remove.
    let dir: string | null = null;
    let opened: OpenedDatabase;
    let release: () => Promise<void>;
    let store: Store;
    let categories: number[];
    // Counts worlds across the whole target, which keeps the users' identifiers distinct although
    // every world numbers its users from 0.
    let made = 0;

    before(async () => {
      if (target === 'file') dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalmira-listing-'));
      const database = await testDatabase(dir ? path.join(dir, 'k.db') : ':memory:');
      release = database.release;
      opened = await openDatabase(database.target, { poolSize: 2 });
      store = new Store(opened.db);
      // The categories are created once with fixed ids and shared by all worlds, unlike centres,
      // which each world creates anew.
      categories = [9001, 9002];
      for (const id of categories)
        await store.centres.createCategory({ id, name: `c${id}`, color: '#000000' });
    });
    // The order matters: the connections are closed before the database under them is released,
    // and the directory goes last, once nothing has the file open.
    after(async () => {
      await opened.close();
      await release();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
    });

    it(`${RUNS} random worlds: the same answers as the listing with separate look-ups`, async () => {
      // Without the variable a fresh seed from 0 to 2147483647 is drawn, so separate runs cover
      // different worlds.
      const seed = Number(process.env.KALMIRA_FC_SEED ?? Math.floor(Math.random() * 2 ** 31));
      try {
        await fc.assert(
          fc.asyncProperty(world, async (w) => {
            const run = ++made;
            const centres: number[] = [];
            for (const i of [0, 1])
              centres.push(
                (
                  await store.centres.createCentre({
                    name: `run ${run} centre ${i}`,
                    location: null,
                    contactNumber: null,
                    contactEmail: null,
                    contactFirstName: null,
                    contactLastName: null,
                    contactUserId: null,
                  })
                ).id,
              );
            const users: number[] = [];
            for (const [i, u] of w.users.entries())
              users.push(
                (
                  await store.accounts.createUser({
                    identifier: `run${run}.user${i}@example.org`,
                    identifierNorm: `run${run}.user${i}@example.org`,
                    passwordHash: 'x',
                    firstName: u.firstName,
                    lastName: u.lastName,
                    centreId: u.centre === null ? null : centres[u.centre],
                    gender: u.gender,
                    aphasia: u.aphasia,
                    roles: [...u.roles],
                  })
                ).id,
              );
            const events: number[] = [];
            for (const e of w.events)
              events.push(
                (
                  await store.events.createEvent({
                    centreId: centres[e.centre],
                    categoryId: categories[e.category],
                    name: `run ${run}`,
                    description: e.description,
                    location: null,
                    startTime: TIMES[e.start],
                    endTime: TIMES[e.start + e.length],
                    inPerson: e.inPerson,
                    aphasia: e.aphasia,
                    gender: e.gender,
                    eventDate: e.date,
                  })
                ).id,
              );
            // With no events the remainder below would be NaN and the event id undefined, so the
            // attendances are skipped.
            if (events.length > 0)
              for (const a of w.attendances) {
                // Folds the drawn number into the list: with 3 events, 7 picks position 1.
                const eventId = events[a.event % events.length];
                const userId = users[a.user % users.length];
                // Two drawn attendances can fold to the same event and user. The second then
                // updates the existing row instead of creating another, so the last one drawn
                // decides its values.
                const existing = await store.events.findAttendanceOf(eventId, userId);
                const id =
                  existing?.id ?? (await store.events.createAttendance(eventId, userId, '')).id;
                await store.events.updateAttendance(id, {
                  attending: a.attending,
                  confirmed: a.confirmed,
                  calendarId: a.calendarId,
                  reason: a.reason,
                });
              }
            for (const q of w.queries) {
              const f: EventFilter = {
                centreId: q.centre === null ? null : centres[q.centre],
                order: q.order,
              };
              // At most one range applies; 'none' matches none of these lines and leaves the dates
              // unfiltered.
              if (q.range === 'day') f.date = q.date;
              if (q.range === 'from' || q.range === 'between') f.fromDate = q.date;
              if (q.range === 'to' || q.range === 'between') f.toDate = q.date;
              // Must come after the line above, whose end date it replaces for 'between'. A drawn
              // 2030-06-05 gives 2030-06-05 to 2030-06-06, and since the end is the latest date
              // the range is never reversed.
              if (q.range === 'between') f.toDate = DATES[DATES.length - 1];
              if (q.category !== undefined) f.categoryId = categories[q.category];
              if (q.audience) f.audience = q.audience;
              if (q.attending !== undefined) f.attendingUserId = users[q.attending % users.length];
              // 10:00 on the middle day is also an end time events can have, so the exact boundary
              // of both filters is exercised.
              if (q.moment === 'notEnded') f.notEndedAt = { date: DATES[1], time: '10:00' };
              if (q.moment === 'ended') f.endedBy = { date: DATES[1], time: '10:00' };
              // Compared with undefined and not by truth, because a limit of 0 is drawn too and
              // must reach the listing.
              if (q.limit !== undefined) f.limit = q.limit;
              const viewer = users[q.viewer % users.length];
              // The reference answer: the plain listing first, then the look-ups for this viewer
              // over the events it returned.
              const separate = await store.events.seenBy(
                await store.events.listEvents(f),
                viewer,
                q.expand,
              );
              const together = await store.events.listEventsSeenBy(f, viewer, q.expand);
              // Strict on order as well as content, so the single statement must also sort ties
              // and cut at the limit as the plain listing does.
              assert.deepStrictEqual(together, separate, JSON.stringify({ f, viewer, q }));
              if (ON_POSTGRES) {
                // Inside a transaction the statements go through the query builder and pg's own row objects,
                // not the pool's direct path and its recorded columns: both must read the same rows.
                const throughDriver = await opened.db
                  .transaction()
                  .execute((trx) => new Store(trx).events.listEventsSeenBy(f, viewer, q.expand));
                assert.deepStrictEqual(together, throughDriver, JSON.stringify({ f, viewer, q }));
              }
              // The answers written straight from the rows are, byte for byte, those of the records.
              const reader = (await store.accounts.findUserById(viewer))!;
              // The viewer is reloaded as a full user record just above because the presenters
              // take the reader, whose roles vary between member, coordinator and super admin.
              const rows = await store.events.listSeenRows(f, viewer, q.expand);
              assert.equal(
                writeEvents(presentSeenRows(rows, reader)),
                writeEvents(presentSeen(separate, reader)),
                JSON.stringify({ f, viewer, q, roles: reader.roles }),
              );
            }
          }),
          { numRuns: RUNS, seed, endOnFailure: true },
        );
      } catch (err) {
        // The seed is printed before rethrowing; without the rethrow the test would pass despite
        // the failure.
        console.error(
          `event listing: failed with seed ${seed} (KALMIRA_FC_SEED=${seed} replays it)`,
        );
        throw err;
      }
    });
  });
