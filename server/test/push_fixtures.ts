/**
 * Shared by the push tests: a clock the tests move, a stand-in for the messaging service at the transport seam (its
 * calls can be held mid-send, or answered with a transient failure), and a small world of one server with a
 * coordinator and members who registered messaging tokens.
 */
import assert from 'node:assert/strict';
import type { FirebaseError } from 'firebase-admin/app';
import type { BatchResponse, MulticastMessage } from 'firebase-admin/messaging';
import type { MulticastSender } from '../src/push/fcm_transport.js';
import { PushWorker } from '../src/push/worker.js';
import type { ServerOptions } from '../src/server.js';
import { addDays, type Session, startServer, type TestServer, TODAY } from './helpers.js';

export const TOMORROW = addDays(TODAY, 1);

/** A clock that the test moves; the server reads it for "now". */
export class Clock {
  constructor(public at = new Date(`${TODAY}T12:00:00Z`)) {}
  now = () => this.at;
  set(iso: string) {
    this.at = new Date(iso);
  }
  advance(ms: number) {
    this.at = new Date(this.at.getTime() + ms);
  }
}

/** One message as the phones received it. */
export interface Delivered {
  token: string;
  title: string;
  route: string;
  eventId: string;
  collapseKey: string | undefined;
  at: Date;
}

interface HeldCall {
  message: MulticastMessage;
  release: () => void;
}

/** The messaging service, as the transport sees it: every token exists; calls may be held or fail for now. */
export class FakeMessaging implements MulticastSender {
  readonly delivered: Delivered[] = [];
  readonly held: HeldCall[] = [];
  /** The next call waits until released. */
  holdNext = false;
  /** Calls are answered "server unavailable" for every token. */
  failing = false;
  private waiters: (() => void)[] = [];

  constructor(private readonly clock: Clock) {}

  async sendEachForMulticast(m: MulticastMessage): Promise<BatchResponse> {
    if (this.holdNext) {
      this.holdNext = false;
      await new Promise<void>((release) => {
        this.held.push({ message: m, release });
        for (const w of this.waiters.splice(0)) w();
      });
    }
    if (this.failing) {
      // What the messaging library hands back for a transient refusal of one token.
      const transientError: FirebaseError = {
        name: 'FirebaseMessagingError',
        message: 'The service is unavailable.',
        code: 'messaging/server-unavailable',
        hasCode: (code: string) =>
          code === 'server-unavailable' || code === 'messaging/server-unavailable',
        toJSON: () => ({ code: 'messaging/server-unavailable', message: '' }),
      };
      const responses = m.tokens.map(() => ({
        success: false as const,
        error: transientError,
      }));
      return { responses, successCount: 0, failureCount: responses.length };
    }
    for (const token of m.tokens) this.deliver(token, m);
    const responses = m.tokens.map((t) => ({ success: true as const, messageId: `m/${t}` }));
    return { responses, successCount: responses.length, failureCount: 0 };
  }

  /** What a phone shows for `m` (also used for a call whose sender died while it was on the way). */
  deliver(token: string, m: MulticastMessage): void {
    this.delivered.push({
      token,
      title: m.notification?.title ?? '',
      route: m.data?.route ?? '',
      eventId: m.data?.event_id ?? '',
      collapseKey: m.android?.collapseKey,
      at: this.clock.now(),
    });
  }

  /** Resolves when a call is held (or at once if one is). */
  async whenHeld(): Promise<void> {
    if (this.held.length > 0) return;
    await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  to(token: string): Delivered[] {
    return this.delivered.filter((d) => d.token === token);
  }
}

export interface PushWorld {
  s: TestServer;
  clock: Clock;
  fcm: FakeMessaging;
  coord: Session;
  ann: Session;
  ben: Session;
  /** A second sender on the same database, as another instance would run. */
  other: PushWorker;
}

/** Ann (female, aphasia) and Ben (male) of the north centre, each with one messaging token "token-<name>". */
export async function pushWorld(
  o: Partial<ServerOptions> = {},
  clock = new Clock(),
): Promise<PushWorld> {
  const fcm = new FakeMessaging(clock);
  const s = await startServer({ now: clock.now, pushIntervalMs: 0, fcmMessaging: fcm, ...o });
  const coord = await s.login('north.coordinator@example.org');
  const ann = await s.login('ann@example.org');
  const ben = await s.login('ben@example.org');
  for (const [who, token] of [
    [ann, 'token-ann'],
    [ben, 'token-ben'],
  ] as const) {
    const r = await s.req('PUT', `/users/${who.userId}/fb_token`, {
      session: who,
      body: { token, device_id: 'test-device' },
    });
    assert.equal(r.status, 200);
  }
  const first = s.app.pushWorker;
  const other = new PushWorker(first.store, first.sender, {
    now: clock.now,
    timeZone: 'UTC',
    intervalMs: 0,
    log: s.app.log,
  });
  return { s, clock, fcm, coord, ann, ben, other };
}

export async function createEvent(
  w: PushWorld,
  fields: Record<string, unknown> = {},
): Promise<string> {
  const r = await w.s.req('POST', '/events', {
    session: w.coord,
    body: {
      name: 'Art Club',
      centre_id: '1',
      category_id: 2,
      event_date: TOMORROW,
      start_time: '10:00',
      end_time: '11:00',
      location: 'Room 1',
      ...fields,
    },
  });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body.id;
}

export async function attend(w: PushWorld, eventId: string, who: Session): Promise<string> {
  const r = await w.s.req('POST', `/events/${eventId}/attendances`, {
    session: who,
    body: { user_id: who.userId, attending: true, reason: '' },
  });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body.id;
}

export async function editEvent(w: PushWorld, id: string, body: Record<string, unknown>) {
  const r = await w.s.req('PATCH', `/events/${id}`, { session: w.coord, body });
  assert.equal(r.status, 200, JSON.stringify(r.body));
}
