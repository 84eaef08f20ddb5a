/**
 * The request time-out's one timer for every request (DeadlineQueue): over seeded random sequences of requests
 * arriving, finishing and time passing (on a clock of the test's own, whose timers may fire a little early, as
 * real ones do), checked after every step against a model of each key's deadline: a key still waiting is answered
 * late at its deadline, never before and at most a millisecond after, once, in the order of the deadlines; a key
 * that finished first never is. KALMIRA_FC_SEED replays a printed seed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';
import { type DeadlineClock, DeadlineQueue, type Waiting } from '../src/deadlines.js';
import { withSeed } from './seeded.js';

/** A clock moved by hand; an armed timer fires when the clock reaches its due time, less some earliness. */
class HandClock implements DeadlineClock {
  time = 0;
  private timers: { due: number; fire: () => void; live: boolean }[] = [];
  constructor(private readonly earliness: () => number) {}
  now(): number {
    return this.time;
  }
  arm(fire: () => void, ms: number): () => void {
    // Early, but never by half its span or more (a timer cannot fire before it was armed).
    const timer = { due: this.time + Math.max(ms / 2, ms - this.earliness()), fire, live: true };
    this.timers.push(timer);
    return () => {
      timer.live = false;
    };
  }
  /** Moves the time forward by `ms`, firing every timer that falls due on the way at its due time. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      this.timers = this.timers.filter((t) => t.live);
      const next = this.timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due)[0];
      if (!next) break;
      this.time = Math.max(this.time, next.due);
      next.live = false;
      next.fire();
    }
    this.time = end;
  }
  get armed(): number {
    return this.timers.filter((t) => t.live).length;
  }
}

/** Sums of fractional milliseconds are not exact. */
const SLACK = 1e-6;

type Command = { kind: 'add' } | { kind: 'finish'; pick: number } | { kind: 'wait'; ms: number };

const command: fc.Arbitrary<Command> = fc.oneof(
  { arbitrary: fc.constant<Command>({ kind: 'add' }), weight: 3 },
  {
    arbitrary: fc.nat({ max: 1000 }).map<Command>((pick) => ({ kind: 'finish', pick })),
    weight: 2,
  },
  {
    arbitrary: fc
      .oneof(fc.integer({ min: 0, max: 30 }), fc.double({ min: 0, max: 400, noNaN: true }))
      .map<Command>((ms) => ({ kind: 'wait', ms })),
    weight: 3,
  },
);

describe('one timer for every request time-out', () => {
  it('answers each unfinished key at its deadline, in order, once; finished keys never', () => {
    withSeed('deadlines', (seed) =>
      fc.assert(
        fc.property(
          fc.integer({ min: 1, max: 250 }),
          fc.constantFrom(0, 0.4, 3),
          fc.array(command, { minLength: 10, maxLength: 150, size: 'max' }),
          fc.infiniteStream(fc.double({ min: 0, max: 1, noNaN: true })),
          (span, maxEarly, commands, jitter) => {
            const early = jitter[Symbol.iterator]();
            const clock = new HandClock(() => maxEarly * (early.next().value as number));
            const late: { key: number; at: number }[] = [];
            const queue = new DeadlineQueue<number>(
              span,
              (key) => late.push({ key, at: clock.now() }),
              clock,
            );
            // The model: each key's deadline, and whether it finished first.
            const deadline = new Map<number, number>();
            const finished = new Set<number>();
            const handles: Waiting<number>[] = [];
            for (const c of commands) {
              if (c.kind === 'add') {
                deadline.set(handles.length, clock.now() + span);
                handles.push(queue.add(handles.length));
              } else if (c.kind === 'finish') {
                // Any key, waiting or not: finishing one already answered late, or twice, changes nothing.
                if (handles.length === 0) continue;
                const key = c.pick % handles.length;
                if (!late.some((l) => l.key === key)) finished.add(key);
                queue.done(handles[key]);
              } else clock.advance(c.ms);
              const now = clock.now();
              for (const { key, at } of late) {
                assert.ok(!finished.has(key), `key ${key} was answered late after it finished`);
                assert.ok(at >= deadline.get(key)!, `key ${key} answered before its deadline`);
                assert.ok(
                  at <= deadline.get(key)! + 1 + SLACK,
                  `key ${key} answered over 1 ms late`,
                );
              }
              const answered = late.map((l) => l.key);
              assert.equal(new Set(answered).size, answered.length, 'a key answered twice');
              // In the order of the deadlines (which is the order the keys came in).
              assert.deepEqual(
                answered,
                [...answered].sort((a, b) => a - b),
              );
              const due = [...deadline.entries()]
                .filter(([k, d]) => !finished.has(k) && d + 1 + SLACK < now)
                .map(([k]) => k);
              for (const k of due) assert.ok(answered.includes(k), `key ${k} past its deadline`);
              const waiting = [...deadline.keys()].filter(
                (k) => !finished.has(k) && !answered.includes(k),
              );
              assert.equal(queue.size, waiting.length);
              assert.ok(clock.armed <= 1, 'more than one timer armed');
              if (waiting.length > 0) assert.equal(clock.armed, 1, 'keys wait with no timer');
            }
          },
        ),
        { seed, numRuns: Number(process.env.KALMIRA_FC_RUNS ?? 300) },
      ),
    );
  });

  it('goes on to the other keys when answering one fails, then reports the failure', () => {
    const clock = new HandClock(() => 0);
    const answered: number[] = [];
    const queue = new DeadlineQueue<number>(
      10,
      (key) => {
        if (key === 1) throw new Error('no answer for 1');
        answered.push(key);
      },
      clock,
    );
    for (const key of [0, 1, 2]) queue.add(key);
    assert.throws(() => clock.advance(10), /no answer for 1/);
    assert.deepEqual(answered, [0, 2]);
    assert.equal(queue.size, 0);
  });
});
