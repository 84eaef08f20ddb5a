/**
 * The push queue over time: seeded random interleavings of two senders on one database (sends held mid-way or
 * failing for now, senders killed while holding a send and replaced after a restart), event moves and deletions,
 * attends and cancels, centre moves and a moving clock. Checked at every send against the model (never to someone
 * who does not attend, never after the event has begun or ended), and at the end of each run after draining: every
 * due reminder and cancellation went out exactly once (or was recorded failed), and a message sent twice carries one
 * collapse key and was on its way when its sender was killed. Runs on SQLite, and on PostgreSQL in the PostgreSQL
 * run. KALMIRA_FC_SEED replays a printed seed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';
import type { MulticastMessage } from 'firebase-admin/messaging';
import { localMoment } from '../src/dates.js';
import { LEASE_MS, PushWorker } from '../src/push/worker.js';
import { addDays, type Session, TODAY } from './helpers.js';
import { Clock, type FakeMessaging, pushWorld, type PushWorld } from './push_fixtures.js';

const RUNS = Number(process.env.KALMIRA_FC_RUNS ?? 20);
const STEPS = 30;
/** Longest back-off before the last try (the waits are 30 s, 2, 8 and 32 minutes). */
const BACKOFF_SPAN_MS = 33 * 60_000;

interface ModelEvent {
  id: string;
  date: string;
  start: string;
  end: string;
  deleted: boolean;
  /** When it was deleted, who attended it then, and where it ended then. */
  deletedAt?: Date;
  attendeesAtDeletion?: Set<string>;
  /** Last change of its day or times. */
  movedAt: Date;
}

interface Member {
  session: Session;
  token: string;
  centre: '1' | '2';
  /** Attendances by event: when the current one began; absent: not attending. */
  since: Map<string, Date>;
  attendanceIds: Map<string, string>;
}

type Slot = 0 | 1;

type Action =
  | { kind: 'attend'; who: number; event: number }
  | { kind: 'cancel'; who: number; event: number }
  | { kind: 'move'; event: number; days: number; time: number }
  | { kind: 'place'; event: number }
  | { kind: 'delete'; event: number }
  | { kind: 'centre'; who: number }
  | { kind: 'round'; slot: Slot; mode: 'ok' | 'hold' | 'fail' }
  | { kind: 'release'; slot: Slot }
  | { kind: 'kill'; slot: Slot }
  | { kind: 'advance'; minutes: number };

const TIMES = [
  ['10:00', '11:00'],
  ['14:00', '15:00'],
  ['19:00', '20:00'],
] as const;

const slot = fc.constantFrom<Slot>(0, 1);
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('attend' as const),
      who: fc.nat(1),
      event: fc.nat(2),
    }),
  },
  fc.record({ kind: fc.constant('cancel' as const), who: fc.nat(1), event: fc.nat(2) }),
  fc.record({
    kind: fc.constant('move' as const),
    event: fc.nat(2),
    days: fc.integer({ min: -1, max: 2 }),
    time: fc.nat(TIMES.length - 1),
  }),
  fc.record({ kind: fc.constant('place' as const), event: fc.nat(2) }),
  fc.record({ kind: fc.constant('delete' as const), event: fc.nat(2) }),
  fc.record({ kind: fc.constant('centre' as const), who: fc.nat(1) }),
  {
    weight: 6,
    arbitrary: fc.record({
      kind: fc.constant('round' as const),
      slot,
      mode: fc.constantFrom('ok' as const, 'hold' as const, 'hold' as const, 'fail' as const),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('release' as const), slot }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('kill' as const), slot }) },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('advance' as const),
      // 0: on to the next 18:00, when reminders fall due.
      minutes: fc.constantFrom(0, 1, 3, 10, 30, 60, 240, 600),
    }),
  },
);

interface Sent {
  token: string;
  title: string;
  eventId: string;
  route: string;
  key: string;
}

interface Held {
  release: () => void;
  message: MulticastMessage;
}

class Run {
  w!: PushWorld;
  fcm!: FakeMessaging;
  events: ModelEvent[] = [];
  members: Member[] = [];
  workers: [PushWorker, PushWorker] = [null!, null!];
  rounds: [Promise<unknown> | null, Promise<unknown> | null] = [null, null];
  /** The held call of each slot's running round. */
  holding: [Held | null, Held | null] = [null, null];
  abandoned: (() => void)[] = [];
  /** Collapse keys that were on their way when their sender was killed (they may arrive twice). */
  maybeTwice = new Set<string>();
  sent: Sent[] = [];
  /** Times of rounds that could send anything due: nothing held, no lease of a killed sender, no back-off. */
  clean: Date[] = [];
  lastKill = -Infinity;
  places = 0;
  lastFail = -Infinity;

  now() {
    return localMoment(this.w.clock.now(), 'UTC');
  }
  stamp(d: Date) {
    const m = localMoment(d, 'UTC');
    return `${m.date} ${m.time}`;
  }
  nowLocal() {
    return this.stamp(this.w.clock.now());
  }

  async open() {
    // Ten minutes before the day-before reminders of tomorrow's events fall due.
    this.w = await pushWorld({}, new Clock(new Date(`${TODAY}T17:50:00Z`)));
    this.fcm = this.w.fcm;
    this.workers = [this.w.s.app.pushWorker, this.w.other];
    this.members = [
      { session: this.w.ann, token: 'token-ann' },
      { session: this.w.ben, token: 'token-ben' },
    ].map((m) => ({ ...m, centre: '1', since: new Map(), attendanceIds: new Map() }));
    for (const [i, date] of [addDays(TODAY, 1), addDays(TODAY, 1), addDays(TODAY, 2)].entries()) {
      const [start, end] = TIMES[i];
      const r = await this.w.s.req('POST', '/events', {
        session: this.w.coord,
        body: {
          name: `Event ${i}`,
          centre_id: '1',
          category_id: 1,
          event_date: date,
          start_time: start,
          end_time: end,
          location: 'Room 1',
        },
      });
      assert.equal(r.status, 200);
      this.events.push({
        id: r.body.id,
        date,
        start,
        end,
        deleted: false,
        movedAt: this.w.clock.now(),
      });
    }
    // Every call of the transport is checked against the model when it starts (the server has just re-checked).
    const original = this.fcm.sendEachForMulticast.bind(this.fcm);
    this.fcm.sendEachForMulticast = async (m) => {
      this.checkSend(m);
      return original(m);
    };
    const deliver = this.fcm.deliver.bind(this.fcm);
    this.fcm.deliver = (token, m) => {
      deliver(token, m);
      this.sent.push({
        token,
        title: m.notification?.title ?? '',
        eventId: m.data?.event_id ?? '',
        route: m.data?.route ?? '',
        key: m.android?.collapseKey ?? '',
      });
    };
  }

  ended(e: { date: string; end: string }, at = this.nowLocal()) {
    return `${e.date} ${e.end}` <= at;
  }
  started(e: ModelEvent) {
    return `${e.date} ${e.start}` <= this.nowLocal();
  }

  checkSend(m: MulticastMessage) {
    const title = m.notification?.title ?? '';
    const e = this.events.find((x) => x.id === m.data?.event_id);
    assert.ok(e, `a push about an event of this run: ${title}`);
    for (const token of m.tokens) {
      const who = this.members.find((x) => x.token === token);
      assert.ok(who, `a known token: ${token}`);
      const name = `${title} to ${token} at ${this.nowLocal()}`;
      if (title.startsWith('Cancelled')) {
        assert.ok(e.deleted, `${name}: the event was deleted`);
        assert.ok(e.attendeesAtDeletion?.has(token), `${name}: she attended it then`);
        assert.ok(!this.ended(e), `${name}: not after it would have ended`);
      } else {
        assert.ok(!e.deleted, `${name}: the event exists`);
        assert.ok(who.since.has(e.id), `${name}: she attends it`);
        assert.equal(who.centre, '1', `${name}: she is still of its centre`);
        if (title.startsWith('Changed')) assert.ok(!this.ended(e), `${name}: it has not ended`);
        else assert.ok(!this.started(e), `${name}: it has not begun`);
      }
    }
  }

  async req(session: Session, method: string, path: string, body?: unknown) {
    const r = await this.w.s.req(method, path, { session, body });
    assert.equal(r.status, 200, `${method} ${path}: ${JSON.stringify(r.body)}`);
    return r;
  }

  /** Starts a round on a slot; returns once it finished or holds a send. */
  async startRound(s: Slot) {
    if (this.rounds[s]) return;
    const before = this.fcm.held.length;
    const round = this.workers[s].runOnce();
    this.rounds[s] = round;
    const finished = round.then(() => 'done' as const);
    const held = this.fcm.whenHeld().then(() => 'held' as const);
    const first = this.fcm.held.length > before ? 'held' : await Promise.race([finished, held]);
    if (first === 'held' && this.fcm.held.length > before) {
      this.holding[s] = this.fcm.held.pop()!;
      return;
    }
    this.fcm.holdNext = false;
    await round;
    this.rounds[s] = null;
  }

  async step(a: Action) {
    const coord = this.w.coord;
    switch (a.kind) {
      case 'attend': {
        const who = this.members[a.who];
        const e = this.events[a.event];
        if (e.deleted || who.centre !== '1' || who.since.has(e.id) || this.ended(e)) return;
        const known = who.attendanceIds.get(e.id);
        if (known)
          await this.req(who.session, 'PATCH', `/events/${e.id}/attendances/${known}`, {
            attending: true,
          });
        else {
          const r = await this.req(who.session, 'POST', `/events/${e.id}/attendances`, {
            user_id: who.session.userId,
          });
          who.attendanceIds.set(e.id, r.body.id);
        }
        who.since.set(e.id, this.w.clock.now());
        return;
      }
      case 'cancel': {
        const who = this.members[a.who];
        const e = this.events[a.event];
        const id = who.attendanceIds.get(e.id);
        if (e.deleted || !who.since.has(e.id) || !id || this.ended(e)) return;
        await this.req(who.session, 'PATCH', `/events/${e.id}/attendances/${id}`, {
          attending: false,
        });
        who.since.delete(e.id);
        return;
      }
      case 'move': {
        const e = this.events[a.event];
        if (e.deleted || this.started(e)) return;
        const date = addDays(e.date, a.days);
        const [start, end] = TIMES[a.time];
        if (`${date} ${start}` <= this.nowLocal()) return;
        await this.req(coord, 'PATCH', `/events/${e.id}`, {
          event_date: date,
          start_time: start,
          end_time: end,
        });
        if (date !== e.date || start !== e.start) e.movedAt = this.w.clock.now();
        Object.assign(e, { date, start, end });
        return;
      }
      case 'place': {
        const e = this.events[a.event];
        if (e.deleted) return;
        await this.req(coord, 'PATCH', `/events/${e.id}`, { location: `Room ${++this.places}` });
        return;
      }
      case 'delete': {
        const e = this.events[a.event];
        if (e.deleted) return;
        await this.req(coord, 'DELETE', `/events/${e.id}`);
        e.deleted = true;
        e.deletedAt = this.w.clock.now();
        e.attendeesAtDeletion = new Set(
          this.ended(e) ? [] : this.members.filter((m) => m.since.has(e.id)).map((m) => m.token),
        );
        for (const m of this.members) m.since.delete(e.id);
        return;
      }
      case 'centre': {
        const who = this.members[a.who];
        const centre = who.centre === '1' ? '2' : '1';
        await this.req(who.session, 'PATCH', `/users/${who.session.userId}`, { centre_id: centre });
        if (centre === '2')
          for (const e of this.events)
            if (!this.ended(e)) {
              who.since.delete(e.id);
              who.attendanceIds.delete(e.id);
            }
        who.centre = centre;
        return;
      }
      case 'round': {
        if (this.rounds[a.slot]) return;
        if (a.mode === 'hold') this.fcm.holdNext = true;
        if (a.mode === 'fail') this.fcm.failing = true;
        const at = this.w.clock.now();
        try {
          await this.startRound(a.slot);
        } finally {
          this.fcm.failing = false;
        }
        if (a.mode === 'fail') this.lastFail = at.getTime();
        if (
          a.mode === 'ok' &&
          this.holding.every((h) => h === null) &&
          at.getTime() - this.lastKill > LEASE_MS &&
          at.getTime() - this.lastFail > BACKOFF_SPAN_MS
        )
          this.clean.push(at);
        return;
      }
      case 'release': {
        const h = this.holding[a.slot];
        if (!h) return;
        this.holding[a.slot] = null;
        h.release();
        await this.rounds[a.slot];
        this.rounds[a.slot] = null;
        return;
      }
      case 'kill': {
        const h = this.holding[a.slot];
        if (!h) return;
        // The message may well have reached the phones; the sender dies before recording it.
        for (const token of h.message.tokens) this.fcm.deliver(token, h.message);
        if (h.message.android?.collapseKey) this.maybeTwice.add(h.message.android.collapseKey);
        this.abandoned.push(h.release);
        this.holding[a.slot] = null;
        void this.workers[a.slot].stop();
        this.rounds[a.slot] = null;
        this.lastKill = this.w.clock.now().getTime();
        // The instance restarts with a new sender on the same database.
        const first = this.workers[0];
        this.workers[a.slot] = new PushWorker(first.store, first.sender, {
          now: this.w.clock.now,
          timeZone: 'UTC',
          intervalMs: 0,
          log: this.w.s.app.log,
        });
        return;
      }
      case 'advance': {
        if (a.minutes === 0) {
          const at = this.w.clock.now();
          const next = new Date(`${at.toISOString().slice(0, 10)}T18:00:00Z`);
          if (next <= at) next.setUTCDate(next.getUTCDate() + 1);
          this.w.clock.set(next.toISOString());
        } else this.w.clock.advance(a.minutes * 60_000);
        // The renewal timers of the senders holding a send fire as time passes.
        for (const [i, h] of this.holding.entries()) if (h) await this.workers[i].renewLeases();
      }
    }
  }

  /** Lets everything on its way finish, then sends hourly for three days. */
  async drain() {
    for (const s of [0, 1] as const) await this.step({ kind: 'release', slot: s });
    for (let h = 0; h < 72; h++) {
      this.w.clock.advance(60 * 60_000);
      await this.step({ kind: 'round', slot: (h % 2) as Slot, mode: 'ok' });
    }
  }

  async failedRows(): Promise<Set<string>> {
    const store = this.w.s.app.pushWorker.store;
    const out = new Set<string>();
    for (const e of this.events) {
      for (const r of await store.pushJobs.remindersOf(Number(e.id)))
        if (r.failed_at) out.add(`reminder ${e.id} ${r.user_id}`);
      for (const r of await store.pushJobs.alertsOf(Number(e.id)))
        if (r.failed_at) out.add(`alert ${e.id} ${r.user_id}`);
    }
    return out;
  }

  hadCleanRound(from: Date | string, until: string) {
    const fromText = typeof from === 'string' ? from : this.stamp(from);
    return this.clean.some((t) => this.stamp(t) >= fromText && this.stamp(t) < until);
  }

  async checkEnd() {
    // Duplicates: one collapse key per message, sent twice only when its sender was killed with it on the way.
    const byKey = new Map<string, Sent[]>();
    for (const s of this.sent) {
      const k = `${s.token} ${s.key}`;
      byKey.set(k, [...(byKey.get(k) ?? []), s]);
    }
    for (const [k, list] of byKey) {
      assert.ok(list[0].key !== '', `every push has a collapse key (${list[0].title})`);
      if (list.length > 1)
        assert.ok(this.maybeTwice.has(list[0].key), `${k} sent ${list.length} times`);
    }
    const failed = await this.failedRows();
    for (const m of this.members) {
      const userId = m.session.userId;
      const mine = this.sent.filter((s) => s.token === m.token);
      for (const e of this.events) {
        const keysOf = (f: (s: Sent) => boolean) => new Set(mine.filter(f).map((s) => s.key)).size;
        // The reminder of the event's final day: due at 18:00 the day before.
        const due = `${addDays(e.date, -1)} 18:00`;
        const reminders = keysOf((s) =>
          s.title.startsWith('Tomorrow') || s.title.startsWith('Today')
            ? s.route === `/calendar/${e.date}?event_id=${e.id}`
            : false,
        );
        assert.ok(
          reminders <= 1,
          `${m.token}: at most one reminder of event ${e.id} for ${e.date}`,
        );
        const since = m.since.get(e.id);
        if (
          !e.deleted &&
          since &&
          this.stamp(since) < due &&
          this.stamp(e.movedAt) < due &&
          this.hadCleanRound(due, `${e.date} ${e.start}`) &&
          !failed.has(`reminder ${e.id} ${userId}`)
        )
          assert.equal(
            reminders,
            1,
            `${m.token}: the reminder of event ${e.id} (${e.date}) went out`,
          );
        // The cancellation of a deleted event she attended.
        const cancellations = keysOf((s) => s.title.startsWith('Cancelled') && s.eventId === e.id);
        assert.ok(cancellations <= 1, `${m.token}: at most one cancellation of event ${e.id}`);
        if (
          e.deleted &&
          e.attendeesAtDeletion?.has(m.token) &&
          this.hadCleanRound(new Date(e.deletedAt!.getTime() + 2 * 60_000), `${e.date} ${e.end}`) &&
          !failed.has(`alert ${e.id} ${userId}`)
        )
          assert.equal(cancellations, 1, `${m.token}: the cancellation of event ${e.id} went out`);
      }
    }
  }

  async close() {
    for (const h of this.holding) h?.release();
    for (const release of this.abandoned) release();
    await Promise.all(this.rounds.map((r) => r?.catch(() => undefined)));
    await this.w.s.close();
  }
}

describe('the push queue over random interleavings', () => {
  it(`${RUNS} runs of 10 to ${STEPS} steps: each due message once, to the right people, in time`, async () => {
    const seed = Number(process.env.KALMIRA_FC_SEED ?? Math.floor(Math.random() * 2 ** 31));
    try {
      await fc.assert(
        fc.asyncProperty(
          fc.array(action, { minLength: 10, maxLength: STEPS, size: 'max' }),
          async (actions) => {
            const run = new Run();
            await run.open();
            try {
              for (const a of actions) await run.step(a);
              await run.drain();
              await run.checkEnd();
            } finally {
              await run.close();
            }
          },
        ),
        { numRuns: RUNS, seed, endOnFailure: true },
      );
    } catch (err) {
      console.error(
        `push queue model: failed with seed ${seed} (KALMIRA_FC_SEED=${seed} replays it)`,
      );
      console.error((err as { cause?: unknown }).cause);
      throw err;
    }
  });
});
