/**
 * Blueprint occurrences over time: seeded random sequences of blueprint creation, edits (fields, range, step, kind,
 * weekdays) and deletion, one-off edits and deletions of occurrences, staff adding and cancelling attendees, and a clock that moves across
 * days and a clock change (Europe/London, end of March), checked after every step against a small model of what must
 * exist. Runs on SQLite, and on PostgreSQL in the PostgreSQL run. KALMIRA_FC_SEED replays a printed seed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';
import { localMoment } from '../src/dates.js';
import { addDays, type J, type Session, startServer, type TestServer } from './helpers.js';
import { Clock } from './push_fixtures.js';

/**
 * The server and the model's `started` must use the same zone, or they would disagree on what has
 * begun.
 */
const ZONE = 'Europe/London';
/** Friday 29 March 2030, 12:00 UTC: the clocks go forward on Sunday the 31st. */
const START = '2030-03-29T12:00:00Z';
/**
 * The calendar date of START in ZONE; the two have to be changed together.
 */
const BASE = '2030-03-29';
const RUNS = Number(process.env.KALMIRA_FC_RUNS ?? 12);
/**
 * The greatest number of actions in one sequence; each is followed by a full check.
 */
const STEPS = 18;

/**
 * The parts of an occurrence that can be changed on their own; 'time' covers start and end as one.
 */
type Field = 'name' | 'place' | 'time' | 'date';

/**
 * `start` and `end` both belong to the range. Weekdays count from Monday as 0 and matter only for
 * the weekly type.
 */
interface Pattern {
  type: 'daily' | 'weekly';
  start: string;
  end: string;
  step: number;
  weekdays: number[];
}

interface Fields {
  name: string;
  location: string;
  start: string;
  end: string;
}

interface Occurrence {
  id: string;
  /**
   * The date it stands on now, which a one-off move can make differ from the original date that is
   * its key in the model.
   */
  date: string;
  name: string;
  location: string;
  start: string;
  end: string;
  /**
   * Fields changed by a one-off edit. A field is only added, never taken out, so it stays the
   * occurrence's own even if its value later matches the blueprint's again.
   */
  own: Set<Field>;
  attendees: Set<string>;
}

interface Model {
  pattern: Pattern;
  /**
   * The day from which steps are counted. It stays behind when only the range moves, so it can
   * differ from `pattern.start`.
   */
  anchor: string;
  fields: Fields;
  /** By original date. */
  occ: Map<string, Occurrence>;
  /**
   * Original dates of deleted occurrences, which later edits must not make again. A new blueprint
   * starts with an empty set.
   */
  deleted: Set<string>;
}

/**
 * Whole days since 1970-01-01. Reading the date as UTC keeps this a whole number across the clock
 * change.
 */
const day = (d: string) => Date.parse(`${d}T00:00:00Z`) / 86_400_000;
/**
 * JavaScript's % keeps the sign: -1 % 3 is -1, while this gives 2. Dates before the anchor need
 * that.
 */
const mod = (n: number, m: number) => ((n % m) + m) % m;

/** The dates of a pattern, counted from `anchor`: written apart from the server's generator on purpose. */
function dates(p: Pattern, anchor: string): string[] {
  const out: string[] = [];
  // Day 0 plus 3 gives 3, Thursday when Monday is 0. For an anchor on Friday 29 March 2030 the
  // weekday is 4, so its week begins on Monday the 25th.
  const mondayOfAnchor = day(anchor) - mod(day(anchor) + 3, 7); // 1970-01-01 was a Thursday
  // Dates in year-month-day form sort as text in calendar order, so plain comparison works here
  // and elsewhere in the model.
  for (let d = p.start; d <= p.end; d = addDays(d, 1)) {
    if (p.type === 'daily') {
      // Steps run both ways from the anchor: with step 3 and the anchor on the 29th, the 26th is a
      // hit as well.
      if (mod(day(d) - day(anchor), p.step) === 0) out.push(d);
    } else {
      // Math.floor puts days before the anchor's Monday into week -1: two days before it, -2 / 7
      // rounds down to -1, where cutting off the fraction would give 0.
      const week = Math.floor((day(d) - mondayOfAnchor) / 7);
      if (mod(week, p.step) === 0 && p.weekdays.includes(mod(day(d) + 3, 7))) out.push(d);
    }
  }
  return out;
}

/**
 * Starts on both sides of the noon at which the clock begins, so a change of time can land before
 * or after the present moment.
 */
const TIMES = [
  ['09:00', '10:00'],
  ['13:00', '14:00'],
  ['16:00', '17:00'],
  ['23:00', '23:30'],
] as const;

/**
 * Actions are drawn before a server exists, so they hold plain numbers instead of ids; `pick`
 * becomes an occurrence only when the step runs.
 */
type Action =
  | { kind: 'fields'; name?: string; location?: string; time?: number }
  | {
      kind: 'pattern';
      type: 'daily' | 'weekly';
      /**
       * Counted from the current day of the run, not from the old start, so the range stays near
       * the moving clock.
       */
      startShift: number;
      length: number;
      step: number;
      weekdays: number[];
    }
  | { kind: 'shiftStart'; by: number }
  | { kind: 'oneOff'; pick: number; field: Field; value: number }
  | { kind: 'delete'; pick: number }
  | { kind: 'attend'; pick: number; who: number }
  | { kind: 'cancel'; pick: number; who: number }
  | { kind: 'advance'; hours: number }
  | { kind: 'replace'; type: 'daily' | 'weekly'; startShift: number; step: number };

/**
 * In 'fields' only `kind` is required, so name, place and time may each be missing; the step then
 * keeps the blueprint's current value.
 */
const action: fc.Arbitrary<Action> = fc.oneof(
  fc.record(
    {
      kind: fc.constant('fields' as const),
      name: fc.constantFrom('Walk', 'Stroll', 'Hike'),
      location: fc.constantFrom('Park', 'Garden'),
      time: fc.nat(TIMES.length - 1),
    },
    { requiredKeys: ['kind'] },
  ),
  fc.record({
    kind: fc.constant('pattern' as const),
    type: fc.constantFrom('daily' as const, 'weekly' as const),
    startShift: fc.integer({ min: -4, max: 4 }),
    length: fc.integer({ min: 2, max: 14 }),
    step: fc.integer({ min: 1, max: 3 }),
    weekdays: fc.uniqueArray(fc.nat(6), { minLength: 1, maxLength: 3 }),
  }),
  fc.record({ kind: fc.constant('shiftStart' as const), by: fc.integer({ min: -3, max: 3 }) }),
  fc.record({
    kind: fc.constant('oneOff' as const),
    pick: fc.nat(),
    field: fc.constantFrom<Field>('name', 'place', 'time', 'date'),
    value: fc.nat(3),
  }),
  fc.record({ kind: fc.constant('delete' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('attend' as const), pick: fc.nat(), who: fc.nat(1) }),
  fc.record({ kind: fc.constant('cancel' as const), pick: fc.nat(), who: fc.nat(1) }),
  fc.record({ kind: fc.constant('advance' as const), hours: fc.integer({ min: 1, max: 40 }) }),
  fc.record({
    kind: fc.constant('replace' as const),
    type: fc.constantFrom('daily' as const, 'weekly' as const),
    startShift: fc.integer({ min: -6, max: 2 }),
    step: fc.integer({ min: 1, max: 3 }),
  }),
);

/**
 * One sequence on a server of its own. `open` must run first, as it sets the session, the members
 * and the first model; then every `step` changes server and model together and `check` compares
 * them.
 */
class Run {
  s!: TestServer;
  coord!: Session;
  members: string[] = [];
  clock = new Clock(new Date(START));
  bpId = '';
  m!: Model;
  /** Attendance ids by event and user. */
  attendance = new Map<string, string>();

  now() {
    return localMoment(this.clock.now(), ZONE);
  }

  /**
   * Occurrences are judged by local date and padded time, compared as text. The exact start counts
   * as started: at 13:00 an occurrence at 13:00 has begun.
   */
  started(date: string, start: string) {
    const n = this.now();
    return !(date > n.date || (date === n.date && start > n.time));
  }

  async open() {
    this.s = await startServer({ now: this.clock.now, pushIntervalMs: 0, timeZone: ZONE });
    this.coord = await this.s.login('north.coordinator@example.org');
    for (const who of ['ann@example.org', 'ben@example.org'])
      this.members.push((await this.s.login(who)).userId);
    // Gives 27, 29 and 31 March and 2, 4 and 6 April: one date already past, one later today, and
    // one on the day of the clock change.
    await this.create({
      type: 'daily',
      start: addDays(BASE, -2),
      end: addDays(BASE, 8),
      step: 2,
      weekdays: [],
    });
  }

  /** A new blueprint: every date of its range gets an occurrence, past ones included. */
  async create(pattern: Pattern) {
    const fields: Fields = { name: 'Walk', location: 'Park', start: '13:00', end: '14:00' };
    const r = await this.req('POST', '/blueprints', {
      ...this.body(pattern, fields),
      centre_id: '1',
      category_id: 3,
    });
    this.bpId = r.body.id;
    // A new blueprint carries nothing over: no deleted dates, and steps counted from its own
    // start.
    this.m = { pattern, anchor: pattern.start, fields, occ: new Map(), deleted: new Set() };
    const events = await this.events();
    for (const d of dates(pattern, pattern.start)) {
      // The date alone finds the event, because nothing can have been moved right after creation.
      const e = events.find((x) => x.event_date === d);
      assert.ok(e, `made at creation: ${d}`);
      this.m.occ.set(d, {
        id: e.id,
        date: d,
        name: fields.name,
        location: fields.location,
        start: fields.start,
        end: fields.end,
        own: new Set(),
        attendees: new Set(),
      });
    }
  }

  /** Deleting the blueprint: occurrences that have started stay (unlinked, as they were), the others go. */
  async remove() {
    await this.req('DELETE', `/blueprints/${this.bpId}`);
    // The store is read directly because an unlinked event is no longer found through its
    // blueprint.
    const store = this.s.app.pushWorker.store;
    for (const o of this.m.occ.values()) {
      const e = await store.events.findEvent(Number(o.id));
      // Judged by the date and time the occurrence has now, so one moved into the future goes even
      // if its original date is past.
      if (this.started(o.date, o.start)) {
        assert.ok(e, `started occurrence ${o.id} stays`);
        assert.equal(e.blueprintId, null, `occurrence ${o.id} is unlinked`);
        assert.deepEqual([e.eventDate, e.name, e.location], [o.date, o.name, o.location]);
      } else assert.equal(e, null, `occurrence ${o.id} still to come goes`);
    }
  }

  /**
   * Sends the full set of fields even when one changed, so the server has to find the real
   * differences itself.
   */
  body(p: Pattern, f: Fields) {
    return {
      name: f.name,
      location: f.location,
      start_time: f.start,
      end_time: f.end,
      recurrence_type: p.type,
      recurrence_step: p.step,
      recurrence_start_date: p.start,
      recurrence_end_date: p.end,
      ...(p.type === 'weekly' ? { recurrence_info: { weekdays: p.weekdays } } : {}),
    };
  }

  /**
   * Any status but 200 fails the run, so `step` must leave out actions the server would rightly
   * refuse.
   */
  async req(method: string, path: string, body?: unknown) {
    const r = await this.s.req(method, path, { session: this.coord, body });
    assert.equal(r.status, 200, `${method} ${path}: ${JSON.stringify(r.body)}`);
    return r;
  }

  /** A fresh read of the blueprint's events with their attendees, from the database. */
  async events(): Promise<J[]> {
    const store = this.s.app.pushWorker.store;
    const rows = await store.pushJobs.eventsOfBlueprint(Number(this.bpId));
    const attendees = await store.events.attendeesOf(rows.map((e) => e.id));
    // Puts rows into the form the model compares with: ids as strings, as the API gives them, and
    // attendees sorted so that their order does not matter.
    return rows.map((e) => ({
      id: String(e.id),
      event_date: e.eventDate,
      name: e.name,
      location: e.location,
      start_time: e.startTime,
      end_time: e.endTime,
      attendees: (attendees.get(e.id) ?? []).map((a) => String(a.userId)).sort(),
    }));
  }

  pick(n: number): Occurrence | undefined {
    // Sorted by id, so the choice does not depend on the order in which the map was filled.
    const list = [...this.m.occ.values()].sort((a, b) => a.id.localeCompare(b.id));
    // Wraps any number into the list: 7 with five occurrences picks index 2. With none left the
    // caller skips its step.
    return list.length === 0 ? undefined : list[n % list.length];
  }

  /** The edit of the blueprint, on the server and in the model. */
  async edit(pattern: Pattern, fields: Fields) {
    // The server goes first; if it refuses, the run ends before the model has changed.
    await this.req('PATCH', `/blueprints/${this.bpId}`, this.body(pattern, fields));
    const m = this.m;
    // Start, end and weekdays do not count as a new pattern. Every second day from the 27th, with
    // the start moved to the 28th, still gives the 29th and the 31st; a new type or step counts
    // from the new start.
    const samePattern = pattern.type === m.pattern.type && pattern.step === m.pattern.step;
    const anchor = samePattern ? m.anchor : pattern.start;
    const wanted = new Set(dates(pattern, anchor).filter((d) => !m.deleted.has(d)));
    const old = m.fields;
    // Only fields that differ from the blueprint's old values spread to the occurrences.
    const changed = new Set<Field>();
    if (old.name !== fields.name) changed.add('name');
    if (old.location !== fields.location) changed.add('place');
    if (old.start !== fields.start) changed.add('time');
    for (const [origin, o] of m.occ) {
      // What has started is left as it is, even when its date no longer fits the pattern.
      if (this.started(o.date, o.start)) continue;
      // Tested by original date: a moved occurrence goes when the date it was made for leaves the
      // pattern, wherever it stands now. Deleting from a Map while looping over it is allowed.
      if (!wanted.has(origin)) {
        m.occ.delete(origin);
        continue;
      }
      if (changed.has('name') && !o.own.has('name')) o.name = fields.name;
      if (changed.has('place') && !o.own.has('place')) o.location = fields.location;
      // A new time is not taken if it would already have started. At 12:00, today's 13:00
      // occurrence stays at 13:00 when the blueprint moves to 09:00.
      if (changed.has('time') && !o.own.has('time') && !this.started(o.date, fields.start)) {
        o.start = fields.start;
        o.end = fields.end;
      }
    }
    // Unlike creation, an edit makes no occurrence that would already have started. An original
    // date still in the map is not made twice, even if its occurrence was moved away.
    const fresh = [...wanted].filter((d) => !m.occ.has(d) && !this.started(d, fields.start));
    m.pattern = pattern;
    m.anchor = anchor;
    m.fields = fields;
    if (fresh.length === 0) return;
    const events = await this.events();
    // A moved occurrence may stand on the same day as a new one; leaving out the known ids keeps
    // the search below from taking it for the new one.
    const known = new Set([...m.occ.values()].map((o) => o.id));
    for (const d of fresh) {
      const e = events.find((x) => x.event_date === d && !known.has(x.id));
      assert.ok(e, `a new occurrence on ${d}`);
      m.occ.set(d, {
        id: e.id,
        date: d,
        name: fields.name,
        location: fields.location,
        start: fields.start,
        end: fields.end,
        own: new Set(),
        attendees: new Set(),
      });
    }
  }

  async step(a: Action) {
    const m = this.m;
    switch (a.kind) {
      case 'fields': {
        // Compared with undefined because 0 is a valid index into TIMES.
        const t = a.time === undefined ? null : TIMES[a.time];
        await this.edit(m.pattern, {
          name: a.name ?? m.fields.name,
          location: a.location ?? m.fields.location,
          start: t ? t[0] : m.fields.start,
          end: t ? t[1] : m.fields.end,
        });
        return;
      }
      case 'pattern': {
        const start = addDays(this.now().date, a.startShift);
        await this.edit(
          {
            type: a.type,
            start,
            end: addDays(start, a.length),
            step: a.step,
            weekdays: a.type === 'weekly' ? [...a.weekdays].sort() : [],
          },
          m.fields,
        );
        return;
      }
      case 'shiftStart': {
        const start = addDays(m.pattern.start, a.by);
        // The shift could push the start past the end, and that is no valid range; a single day is
        // still tried.
        if (start > m.pattern.end) return;
        await this.edit({ ...m.pattern, start }, m.fields);
        return;
      }
      case 'oneOff': {
        const o = this.pick(a.pick);
        if (!o) return;
        let body: Record<string, unknown>;
        // The state before the change, joined into one text. Setting 'Own 1' twice, or a time it
        // already has, then does not count as a change.
        const was = [o.name, o.location, o.start, o.date].join();
        if (a.field === 'name') {
          o.name = `Own ${a.value}`;
          body = { name: o.name };
        } else if (a.field === 'place') {
          o.location = `Room ${a.value}`;
          body = { location: o.location };
        } else if (a.field === 'time') {
          [o.start, o.end] = TIMES[a.value];
          body = { start_time: o.start, end_time: o.end };
        } else {
          // Adds at least one day, so a date edit moves the occurrence by 1 to 4 days. It may land
          // on another occurrence's day, which is allowed.
          o.date = addDays(o.date, a.value + 1);
          body = { event_date: o.date };
        }
        // Only a value that differs is a change of its own (the app sends every field with each save).
        if ([o.name, o.location, o.start, o.date].join() !== was) o.own.add(a.field);
        await this.req('PATCH', `/events/${o.id}`, body);
        return;
      }
      case 'delete': {
        const o = this.pick(a.pick);
        if (!o) return;
        await this.req('DELETE', `/events/${o.id}`);
        // Found by identity, since the key is the original date and `o.date` may have moved on.
        // That key is what must not come back.
        for (const [origin, x] of m.occ)
          if (x === o) {
            m.occ.delete(origin);
            m.deleted.add(origin);
          }
        return;
      }
      case 'attend': {
        const o = this.pick(a.pick);
        const user = this.members[a.who];
        if (!o || o.attendees.has(user)) return;
        const key = `${o.id}/${user}`;
        const known = this.attendance.get(key);
        // A cancelled attendance keeps its id, so joining again changes that record instead of
        // posting a second one.
        if (known)
          await this.req('PATCH', `/events/${o.id}/attendances/${known}`, { attending: true });
        else {
          const r = await this.req('POST', `/events/${o.id}/attendances`, { user_id: user });
          this.attendance.set(key, r.body.id);
        }
        o.attendees.add(user);
        return;
      }
      case 'cancel': {
        const o = this.pick(a.pick);
        const user = this.members[a.who];
        // Only someone attending now can cancel, so the id looked up next was stored by an earlier
        // 'attend'.
        if (!o || !o.attendees.has(user)) return;
        const id = this.attendance.get(`${o.id}/${user}`);
        await this.req('PATCH', `/events/${o.id}/attendances/${id}`, { attending: false });
        o.attendees.delete(user);
        return;
      }
      case 'advance':
        // Real hours, not local ones: 40 hours after the start it is 04:00 UTC on the 31st, which
        // is 05:00 in London. The model itself does not change, so the check shows that time alone
        // alters no occurrence.
        this.clock.advance(a.hours * 3_600_000);
        return;
      case 'replace': {
        // Must come before `create`, which overwrites the blueprint id and the model that this
        // step checks against.
        await this.remove();
        const start = addDays(this.now().date, a.startShift);
        await this.create({
          type: a.type,
          start,
          end: addDays(start, 10),
          step: a.step,
          weekdays: a.type === 'weekly' ? [0, 3, 5] : [],
        });
      }
    }
  }

  /**
   * Compares what the database holds with the model; `after` names the step in the failure
   * message.
   */
  async check(after: string) {
    const events = await this.events();
    const byId = new Map(events.map((e) => [e.id, e]));
    const expected = [...this.m.occ.values()];
    for (const o of expected) {
      const e = byId.get(o.id);
      assert.ok(e, `${after}: occurrence ${o.id} (${o.date}) still exists`);
      assert.deepEqual(
        [e.event_date, e.name, e.location, e.start_time, e.end_time, e.attendees],
        [o.date, o.name, o.location, o.start, o.end, [...o.attendees].sort()],
        `${after}: occurrence ${o.id}`,
      );
    }
    // Each expected id was found above, so equal counts leave no room for an extra or doubled
    // occurrence.
    assert.equal(events.length, expected.length, `${after}: no other occurrences`);
  }
}

describe('blueprint occurrences over random sequences', () => {
  it(`${RUNS} runs of up to ${STEPS} steps match the model after every step`, async () => {
    // Without a given seed a random one is drawn, so ordinary runs explore different sequences.
    const seed = Number(process.env.KALMIRA_FC_SEED ?? Math.floor(Math.random() * 2 ** 31));
    try {
      // A fresh Run for each sequence keeps them independent. With `endOnFailure` fast-check stops
      // at the first failing sequence and does not shrink it.
      await fc.assert(
        fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: STEPS }), async (actions) => {
          const run = new Run();
          await run.open();
          try {
            // Checks the first blueprint before any action, so a fault in creation is not blamed
            // on step 0.
            await run.check('created');
            for (const [i, a] of actions.entries()) {
              await run.step(a);
              await run.check(`step ${i} ${JSON.stringify(a)}`);
            }
          } finally {
            // Closes the server also when a step or check throws.
            await run.s.close();
          }
        }),
        { numRuns: RUNS, seed, endOnFailure: true },
      );
    } catch (err) {
      console.error(
        `blueprint model: failed with seed ${seed} (KALMIRA_FC_SEED=${seed} replays it)`,
      );
      // The cause carries the assertion that failed, with the step in its message.
      console.error((err as { cause?: unknown }).cause);
      // Thrown on so that the test still fails after the seed is printed.
      throw err;
    }
  });
});
