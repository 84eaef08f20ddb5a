/**
 * Sends the due reminders and alerts: once at start (catching up what fell due while the server was down), then at
 * a fixed interval. Rows are claimed in small batches under a token of this round, with leases renewed while
 * sending, so that every instance on one database may run a worker and each message still goes out once; each row is
 * looked at again (event, attendance, centre) just before its message goes, and recorded only if it did not change
 * meanwhile. Transient failures of the messaging service are tried again with growing waits, then given up (logged,
 * and counted in the health answer).
 */
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { localMoment } from '../dates.js';
import {
  type AlertRow,
  type EventRecord,
  type Moment,
  type ReminderRow,
  startsAfter,
  type Store,
} from '../store/index.js';
import type { JobTable } from '../store/push_jobs.js';
import { cancelMessage, changeMessage, type EventFacts, reminderMessage } from './messages.js';
import type { PushMessage, PushSender } from './sender.js';

/** How long a claim holds a row unless renewed; a sender that dies leaves its rows to another after this. */
export const LEASE_MS = 60_000;
/** Leases are renewed this often while a batch is being sent. */
const RENEW_MS = 15_000;
const BATCH = 10;
const MAX_BATCHES = 500;
/** Transient failures before a row is given up; the waits between tries grow from the first. */
export const MAX_ATTEMPTS = 5;
export const FIRST_BACKOFF_MS = 30_000;

export interface WorkerReport {
  /** Messages sent (or handed to the transport). */
  reminders: number;
  alerts: number;
  /** Rows finished without a message (event begun, attendance cancelled, nothing changed, notifications off). */
  dropped: number;
  /** Rows that failed for now and wait for another try, and rows given up. */
  retried: number;
  failed: number;
}

export interface WorkerSettings {
  now: () => Date;
  timeZone: string;
  intervalMs: number;
  log: FastifyBaseLogger;
}

/** What a row comes to when looked at just before sending. */
type Verdict =
  | { send: false }
  | {
      send: true;
      userId: number;
      message: PushMessage;
      kind: 'reminder' | 'alert';
      facts?: EventFacts;
    };

export class PushWorker {
  private running: Promise<unknown> = Promise.resolve();
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;
  /** The rows this worker holds now, by table, with their claim token (renewed while sending). */
  private readonly held = new Map<string, { table: JobTable; ids: number[] }>();

  constructor(
    readonly store: Store,
    readonly sender: PushSender,
    private readonly settings: WorkerSettings,
  ) {}

  /** Runs one round after any round in progress. */
  runOnce(): Promise<WorkerReport> {
    const round = this.running.then(() => this.round());
    this.running = round.catch(() => undefined);
    return round;
  }

  /** The catch-up round, then the timer. */
  async start(): Promise<void> {
    try {
      await this.runOnce();
    } catch (err) {
      this.fail(err);
    }
    if (this.stopped || this.settings.intervalMs <= 0) return;
    this.timer = setInterval(() => {
      this.runOnce().catch((err: unknown) => this.fail(err));
    }, this.settings.intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    await this.running;
  }

  /** Extends the leases of the rows being sent (runs on a timer during a round; a stopped worker renews nothing). */
  async renewLeases(): Promise<void> {
    if (this.stopped) return;
    const until = this.settings.now().getTime() + LEASE_MS;
    for (const [token, { table, ids }] of this.held)
      await this.store.pushJobs.renewClaims(table, ids, token, until);
  }

  private fail(err: unknown): void {
    this.settings.log.error(
      { reason: err instanceof Error ? err.message : 'unknown' },
      'sending reminders and alerts failed',
    );
  }

  private async round(): Promise<WorkerReport> {
    const report: WorkerReport = { reminders: 0, alerts: 0, dropped: 0, retried: 0, failed: 0 };
    const renew = setInterval(() => {
      this.renewLeases().catch((err: unknown) => this.fail(err));
    }, RENEW_MS);
    renew.unref();
    try {
      await this.sendAll('reminders', report);
      await this.sendAll('event_alerts', report);
    } finally {
      clearInterval(renew);
    }
    return report;
  }

  private async sendAll(table: JobTable, report: WorkerReport): Promise<void> {
    const pushJobs = this.store.pushJobs;
    for (let b = 0; b < MAX_BATCHES && !this.stopped; b++) {
      const instant = this.settings.now();
      const nowMs = instant.getTime();
      const now = localMoment(instant, this.settings.timeZone);
      const token = randomUUID();
      const rows: (ReminderRow | AlertRow)[] =
        table === 'reminders'
          ? await pushJobs.claimReminders(`${now.date} ${now.time}`, nowMs, LEASE_MS, BATCH, token)
          : await pushJobs.claimAlerts(nowMs, LEASE_MS, BATCH, token);
      if (rows.length === 0) break;
      const entry = { table, ids: rows.map((r) => r.id) };
      this.held.set(token, entry);
      try {
        for (const r of rows) {
          if (this.stopped) break;
          try {
            await this.handle(table, r, token, report);
          } catch (err) {
            // Left claimed: tried again when the lease runs out.
            this.fail(err);
          }
          entry.ids = entry.ids.filter((id) => id !== r.id);
        }
      } finally {
        this.held.delete(token);
      }
      if (rows.length < BATCH) break;
    }
  }

  /** Looks at one held row again, sends its message, and records the outcome if the row is still as it was read. */
  private async handle(
    table: JobTable,
    r: ReminderRow | AlertRow,
    token: string,
    report: WorkerReport,
  ): Promise<void> {
    const pushJobs = this.store.pushJobs;
    const verdict =
      table === 'reminders' ? await this.remind(r as ReminderRow) : await this.alert(r as AlertRow);
    const doneAt = () => this.settings.now().toISOString();
    if (!verdict.send) {
      if (await pushJobs.markDone(table, r.id, token, r.version, doneAt())) report.dropped++;
      else await pushJobs.release(table, r.id, token);
      return;
    }
    const outcome = await this.sender.toUser(verdict.userId, verdict.message);
    if (outcome.retry) {
      const nowMs = this.settings.now().getTime();
      const wait = FIRST_BACKOFF_MS * 4 ** r.attempts;
      const next = await pushJobs.retryLater(table, r, token, nowMs, wait, MAX_ATTEMPTS);
      if (next === 'retry') report.retried++;
      if (next === 'failed') {
        report.failed++;
        this.settings.log.error(
          { job: verdict.message.collapseKey, attempts: r.attempts + 1 },
          'a push was given up after repeated failures of the messaging service',
        );
      }
      return;
    }
    if (await pushJobs.markDone(table, r.id, token, r.version, doneAt())) {
      if (!outcome.sent) report.dropped++;
      else if (verdict.kind === 'reminder') report.reminders++;
      else report.alerts++;
      return;
    }
    // The row changed while its message was on the way: look at it again from what the user now knows.
    if (outcome.sent && table === 'event_alerts' && verdict.facts)
      await pushJobs.rebaseAlert(r.id, token, verdict.facts);
    else await pushJobs.release(table, r.id, token);
  }

  /** Whether the user still attends the event and still belongs to its centre. */
  private async stillAttends(event: EventRecord, userId: number): Promise<boolean> {
    const user = await this.store.accounts.findUserById(userId);
    if (!user || user.centreId !== event.centreId) return false;
    return (await this.store.events.findAttendanceOf(event.id, userId))?.attending === true;
  }

  private async remind(r: ReminderRow): Promise<Verdict> {
    const event = await this.store.events.findEvent(r.event_id);
    const now = localMoment(this.settings.now(), this.settings.timeZone);
    // Late (the server was down at its time): only while the event has not begun.
    if (!event || !startsAfter(event.eventDate, event.startTime, now)) return { send: false };
    if (!(await this.stillAttends(event, r.user_id))) return { send: false };
    const message = reminderMessage(event, now.date);
    message.collapseKey = `reminder-${r.id}-${r.version}`;
    return { send: true, userId: r.user_id, message, kind: 'reminder' };
  }

  private async alert(r: AlertRow): Promise<Verdict> {
    const before: EventFacts = {
      id: r.event_id,
      name: r.event_name,
      eventDate: r.before_date,
      startTime: r.before_start,
      endTime: r.before_end,
      location: r.before_location,
    };
    const now = localMoment(this.settings.now(), this.settings.timeZone);
    const event = r.cancelled ? null : await this.store.events.findEvent(r.event_id);
    let message: PushMessage | null;
    let facts: EventFacts | undefined;
    if (!event) {
      // Deleted after it had ended (a waiting change alert, no cancellation): nothing to say.
      if (!r.cancelled) return { send: false };
      // Told late (the server was down): nothing to say about an event that would have ended by now.
      const endLocal = r.event_end_local ?? `${before.eventDate} ${before.endTime}`;
      if (endLocal <= `${now.date} ${now.time}`) return { send: false };
      message = cancelMessage(before);
    } else {
      if (hasEnded(event, now) || !(await this.stillAttends(event, r.user_id)))
        return { send: false };
      message = changeMessage(before, event);
      // Changed and changed back within the bundling time: nothing to say.
      if (!message) return { send: false };
      facts = event;
    }
    message.collapseKey = `alert-${r.id}-${r.version}`;
    return { send: true, userId: r.user_id, message, kind: 'alert', facts };
  }
}

const hasEnded = (e: { eventDate: string; endTime: string }, now: Moment) =>
  e.eventDate < now.date || (e.eventDate === now.date && e.endTime <= now.time);
