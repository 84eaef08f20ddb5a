/**
 * Sends the due reminders and alerts: once at start (catching up what fell due while the server was down), then at
 * a fixed interval. Rows are claimed before sending, so that every instance on one database may run a worker and
 * each message still goes out once.
 */
import type { FastifyBaseLogger } from 'fastify';
import { localMoment } from '../dates.js';
import { type AlertRow, type ReminderRow, startsAfter, type Store } from '../store/index.js';
import { cancelMessage, changeMessage, type EventFacts, reminderMessage } from './messages.js';
import type { PushSender } from './sender.js';

/** How long a claim holds a row; a sender that dies leaves it to another after this. */
const LEASE_MS = 5 * 60_000;
const BATCH = 100;
const MAX_BATCHES = 50;

export interface WorkerReport {
  /** Messages sent (or handed to the transport). */
  reminders: number;
  alerts: number;
  /** Rows finished without a message (event begun, attendance cancelled, nothing changed, notifications off). */
  dropped: number;
}

export interface WorkerSettings {
  now: () => Date;
  timeZone: string;
  intervalMs: number;
  log: FastifyBaseLogger;
}

export class PushWorker {
  private running: Promise<unknown> = Promise.resolve();
  private timer: NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    private readonly store: Store,
    private readonly sender: PushSender,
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

  private fail(err: unknown): void {
    this.settings.log.error(
      { reason: err instanceof Error ? err.message : 'unknown' },
      'sending reminders and alerts failed',
    );
  }

  private async round(): Promise<WorkerReport> {
    const report: WorkerReport = { reminders: 0, alerts: 0, dropped: 0 };
    const instant = this.settings.now();
    const nowMs = instant.getTime();
    const now = localMoment(instant, this.settings.timeZone);
    const nowLocal = `${now.date} ${now.time}`;
    const sentAt = instant.toISOString();
    const pushJobs = this.store.pushJobs;

    for (let b = 0; b < MAX_BATCHES && !this.stopped; b++) {
      const rows = await pushJobs.claimReminders(nowLocal, nowMs, LEASE_MS, BATCH);
      for (const r of rows) {
        if (await this.guard(() => this.remind(r), report))
          await pushJobs.markReminderSent(r.id, sentAt);
      }
      if (rows.length < BATCH) break;
    }
    for (let b = 0; b < MAX_BATCHES && !this.stopped; b++) {
      const rows = await pushJobs.claimAlerts(nowMs, LEASE_MS, BATCH);
      for (const r of rows) {
        if (await this.guard(() => this.alert(r), report))
          await pushJobs.markAlertSent(r.id, sentAt);
      }
      if (rows.length < BATCH) break;
    }
    return report;
  }

  /** Runs one row's work; a failure leaves the row claimed, to be tried again when the claim runs out. */
  private async guard(
    work: () => Promise<'reminder' | 'alert' | 'dropped'>,
    report: WorkerReport,
  ): Promise<boolean> {
    try {
      const what = await work();
      if (what === 'reminder') report.reminders++;
      else if (what === 'alert') report.alerts++;
      else report.dropped++;
      return true;
    } catch (err) {
      this.fail(err);
      return false;
    }
  }

  private async stillAttends(eventId: number, userId: number): Promise<boolean> {
    return (await this.store.events.findAttendanceOf(eventId, userId))?.attending === true;
  }

  private async remind(r: ReminderRow) {
    const event = await this.store.events.findEvent(r.event_id);
    const now = localMoment(this.settings.now(), this.settings.timeZone);
    // Late (the server was down at its time): only while the event has not begun.
    if (!event || !startsAfter(event.eventDate, event.startTime, now)) return 'dropped' as const;
    if (!(await this.stillAttends(event.id, r.user_id))) return 'dropped' as const;
    const outcome = await this.sender.toUser(r.user_id, reminderMessage(event, now.date));
    return outcome.sent ? ('reminder' as const) : ('dropped' as const);
  }

  private async alert(r: AlertRow) {
    const before: EventFacts = {
      id: r.event_id,
      name: r.event_name,
      eventDate: r.before_date,
      startTime: r.before_start,
      endTime: r.before_end,
      location: r.before_location,
    };
    const event = r.cancelled ? null : await this.store.events.findEvent(r.event_id);
    let message;
    if (!event) message = cancelMessage(before);
    else {
      if (!(await this.stillAttends(event.id, r.user_id))) return 'dropped' as const;
      message = changeMessage(before, event);
      // Changed and changed back within the bundling time: nothing to say.
      if (!message) return 'dropped' as const;
    }
    const outcome = await this.sender.toUser(r.user_id, message);
    return outcome.sent ? ('alert' as const) : ('dropped' as const);
  }
}
