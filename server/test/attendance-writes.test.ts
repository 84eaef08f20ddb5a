/**
 * Attends, cancels and event moves sent at the same moment, over seeded random sequences: after every batch the
 * database holds exactly what the model says (one attendance per member and event, attending as last asked, no write
 * lost), a second attend sent beside the first is refused, and the reminders are in step with the attendances and the
 * event's current day. Runs on SQLite in memory and on a file, and on PostgreSQL in the PostgreSQL run.
 * KALMIRA_FC_SEED replays a printed seed.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import * as fc from 'fast-check';
import { addDays, ON_POSTGRES, type Session, startServer, TODAY } from './helpers.js';

/**
 * Each run starts its own server and database, so the default is low; the environment variable
 * raises it for a longer search.
 */
const RUNS = Number(process.env.KALMIRA_FC_RUNS ?? 12);
/**
 * Three members and three events give only nine pairs, so random sequences return to the same pair
 * often and reach renewals and repeated cancels.
 */
const MEMBERS = ['ann@example.org', 'ben@example.org', 'chloe@example.org'];
const EVENTS = 3;
/** Days an event may be moved to; the test clock stands at noon of TODAY, reminders fall due at 18:00 the day before. */
const DAYS = [addDays(TODAY, 1), addDays(TODAY, 2), addDays(TODAY, 3)];

/**
 * The numbers are positions in MEMBERS, the created events and DAYS, not database ids. With twice
 * set, the same attend is sent two times at once.
 */
type Op =
  | { kind: 'attend'; member: number; event: number; twice: boolean }
  | { kind: 'cancel'; member: number; event: number }
  | { kind: 'move'; event: number; day: number };

const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({
    kind: fc.constant('attend' as const),
    member: fc.nat({ max: MEMBERS.length - 1 }),
    event: fc.nat({ max: EVENTS - 1 }),
    twice: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('cancel' as const),
    member: fc.nat({ max: MEMBERS.length - 1 }),
    event: fc.nat({ max: EVENTS - 1 }),
  }),
  fc.record({
    kind: fc.constant('move' as const),
    event: fc.nat({ max: EVENTS - 1 }),
    day: fc.nat({ max: DAYS.length - 1 }),
  }),
);
/** Batches of requests sent together; each batch touches one member and event pair, and one event's day, once. */
const batches = fc.array(
  fc.uniqueArray(op, {
    maxLength: 8,
    // Attend and cancel share a key, so a batch cannot hold both for one pair; sent together,
    // either could win and the model could not predict the result. A move has its own key, so
    // moving event 1 may run beside members attending event 1, which is the race that puts
    // reminders to the test.
    selector: (o) => (o.kind === 'move' ? `move ${o.event}` : `${o.member} ${o.event}`),
  }),
  { minLength: 1, maxLength: 10 },
);

/**
 * Functions, not values, because every run needs a fresh target; the file variant makes a new
 * temporary directory at each call.
 */
const places: [string, () => string][] = [
  ['in memory', () => ':memory:'],
  [
    'on a file',
    () => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kalmira-attend-')), 'kalmira.db'),
  ],
];

describe('attends, cancels and moves at the same moment', () => {
  const made: string[] = [];
  after(() => {
    for (const file of made)
      if (file !== ':memory:') fs.rmSync(path.dirname(file), { recursive: true, force: true });
  });

  for (const [where, target] of ON_POSTGRES ? places.slice(0, 1) : places) {
    it(`keep the attendances and reminders as the model says (${where})`, async () => {
      // The seed is drawn here and not left to fast-check, so that the failure message below can
      // print it.
      const seed = Number(process.env.KALMIRA_FC_SEED ?? Math.floor(Math.random() * 2 ** 31));
      try {
        // With endOnFailure the run stops at the first failing sequence and does not shrink it.
        await fc.assert(
          fc.asyncProperty(batches, async (sequence) => {
            const db = target();
            made.push(db);
            const s = await startServer({ db, pushIntervalMs: 0 });
            try {
              // The checks read the store directly, so they see what was written and not what an
              // answer claims.
              const store = s.app.pushWorker.store;
              const coord = await s.login('north.coordinator@example.org');
              const members: Session[] = [];
              for (const m of MEMBERS) members.push(await s.login(m));
              const events: { id: string; day: number }[] = [];
              for (let i = 0; i < EVENTS; i++) {
                const r = await s.req('POST', '/events', {
                  session: coord,
                  body: {
                    name: `Club ${i}`,
                    centre_id: '1',
                    category_id: 2,
                    event_date: DAYS[0],
                    start_time: '10:00',
                    end_time: '11:00',
                    location: 'Room 1',
                  },
                });
                assert.equal(r.status, 200, JSON.stringify(r.body));
                events.push({ id: r.body.id, day: 0 });
              }
              /** Per "member event": the attendance id and whether it attends. */
              const model = new Map<string, { id: string; attending: boolean }>();

              for (const [b, batch] of sequence.entries()) {
                // Each callback runs up to its first await as soon as map reaches it, so all
                // requests of the batch are under way before any answer is handled.
                const sent = batch.map(async (o) => {
                  if (o.kind === 'move') {
                    const day = DAYS[o.day];
                    const r = await s.req('PATCH', `/events/${events[o.event].id}`, {
                      session: coord,
                      body: { event_date: day },
                    });
                    assert.equal(r.status, 200, JSON.stringify(r.body));
                    events[o.event].day = o.day;
                    return;
                  }
                  const who = members[o.member];
                  const key = `${o.member} ${o.event}`;
                  // Read before the first await. As a pair occurs once in a batch, this is its
                  // state at the end of the previous batch.
                  const had = model.get(key);
                  const eventId = events[o.event].id;
                  if (o.kind === 'attend') {
                    const ask = () =>
                      s.req('POST', `/events/${eventId}/attendances`, {
                        session: who,
                        body: { user_id: who.userId, attending: true, reason: '' },
                      });
                    const answers = await Promise.all(o.twice ? [ask(), ask()] : [ask()]);
                    const statuses = answers.map((r) => r.status).sort();
                    // True both for a pair that never attended and for one that cancelled; either
                    // way an attend must succeed.
                    const fresh = had?.attending !== true;
                    // For a fresh pair a double attend must give exactly one 200 and one 409, in
                    // whichever order they arrive, hence the sort. A single attend gives one 200.
                    // If the member already attends, every request gets 409.
                    assert.deepEqual(
                      statuses,
                      fresh ? [200, 409, 409].slice(0, answers.length) : answers.map(() => 409),
                      `batch ${b}: attend ${key} answered ${JSON.stringify(answers.map((r) => r.body))}`,
                    );
                    const ok = answers.find((r) => r.status === 200);
                    if (ok) {
                      if (had)
                        assert.equal(ok.body.id, had.id, `batch ${b}: ${key} renewed in place`);
                      model.set(key, { id: ok.body.id, attending: true });
                    }
                    return;
                  }
                  // Without an earlier attendance there is no id to cancel, so nothing is sent.
                  // Cancelling one that is already cancelled is sent, and must answer 200 as well.
                  if (!had) return;
                  const r = await s.req('PATCH', `/events/${eventId}/attendances/${had.id}`, {
                    session: who,
                    body: { attending: false, reason: '' },
                  });
                  assert.equal(r.status, 200, JSON.stringify(r.body));
                  model.set(key, { id: had.id, attending: false });
                });
                // The database may only be compared once the whole batch has been answered and the
                // model updated.
                await Promise.all(sent);

                for (const [e, event] of events.entries()) {
                  const eventId = Number(event.id);
                  const attending = new Set<number>();
                  for (const [m, who] of members.entries()) {
                    const want = model.get(`${m} ${e}`);
                    const got = await store.events.findAttendanceOf(eventId, Number(who.userId));
                    // The store uses numeric ids and null for no attendance, the model text ids
                    // and undefined, so both are brought to one form first.
                    assert.deepEqual(
                      got === null ? null : { id: String(got.id), attending: got.attending },
                      want === undefined ? null : want,
                      `batch ${b}: attendance of member ${m} at event ${e}`,
                    );
                    if (want?.attending) attending.add(Number(who.userId));
                  }
                  const reminders = await store.pushJobs.remindersOf(eventId);
                  // Exactly one reminder for each attending member, none for those who cancelled.
                  // An event moved to three days from today must be due at 18:00 two days from
                  // today, with no reminder left at the old time. Both sides are sorted because
                  // the order of reminders does not matter.
                  assert.deepEqual(
                    reminders.map((r) => [r.user_id, r.due_local]).sort(),
                    [...attending].map((u) => [u, `${addDays(DAYS[event.day], -1)} 18:00`]).sort(),
                    `batch ${b}: reminders of event ${e} (on ${DAYS[event.day]})`,
                  );
                }
              }
            } finally {
              await s.close();
            }
          }),
          { numRuns: RUNS, seed, endOnFailure: true },
        );
      } catch (err) {
        console.error(
          `attendance writes (${where}): failed with seed ${seed} (KALMIRA_FC_SEED=${seed} replays it)`,
        );
        // Thrown again so that the test still fails after the seed is printed.
        throw err;
      }
    });
  }
});
