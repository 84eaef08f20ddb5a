/**
 * What changes to events and attendances mean for pushes: reminders follow attendances and event times; staff
 * changes to an attended event's day, times or place, and deletions (also through a blueprint edit), queue alerts
 * that are bundled for two minutes. Each call takes the store to work in, so that it joins the caller's transaction.
 */
import { addDays, localMoment } from '../dates.js';
import type { EventRecord, Moment, ReminderClock, Store } from '../store/index.js';

/** Changes to one event within this time become one message. */
export const ALERT_BUNDLE_MS = 2 * 60_000;

export interface NoticeSettings {
  timeZone: string;
  /** Local "HH:mm" of the day before an event at which its reminder goes out. */
  reminderTime: string;
  now: () => Date;
}

const ended = (e: EventRecord, now: Moment) =>
  e.eventDate < now.date || (e.eventDate === now.date && e.endTime <= now.time);

/** Whether a change touches what an attendee relies on: the day, the times or the place. */
export const changesForAttendees = (a: EventRecord, b: EventRecord) =>
  a.eventDate !== b.eventDate ||
  a.startTime !== b.startTime ||
  a.endTime !== b.endTime ||
  (a.location ?? '') !== (b.location ?? '');

export class Notices {
  constructor(private readonly settings: NoticeSettings) {}

  private moment(): Moment {
    return localMoment(this.settings.now(), this.settings.timeZone);
  }

  /** Local "yyyy-MM-dd HH:mm" at which the reminder of an event on `date` is due. */
  reminderDue(date: string): string {
    return `${addDays(date, -1)} ${this.settings.reminderTime}`;
  }

  private nowLocal(): string {
    const m = this.moment();
    return `${m.date} ${m.time}`;
  }

  /** What an attendance change made now needs to bring its event's reminders along. */
  reminderClock(): ReminderClock {
    return { dueOf: (date) => this.reminderDue(date), nowLocal: this.nowLocal() };
  }

  /** After an attendance of `event` was made, cancelled or renewed: a user who cancelled is told nothing more. */
  async attendanceChanged(store: Store, event: EventRecord): Promise<void> {
    await store.pushJobs.dropAlertsOfNonAttendees(event.id);
    await store.pushJobs.syncReminders(
      event.id,
      this.reminderDue(event.eventDate),
      this.nowLocal(),
    );
  }

  /** After staff changed an event: alerts for its attendees when it matters to them; reminders follow the event. */
  async eventChanged(store: Store, before: EventRecord, after: EventRecord): Promise<void> {
    if (changesForAttendees(before, after) && !ended(before, this.moment())) {
      const attendees = (await store.events.attendeesOf([after.id])).get(after.id) ?? [];
      await store.pushJobs.queueAlerts(
        before,
        attendees.map((a) => a.userId),
        false,
        this.settings.now().getTime() + ALERT_BUNDLE_MS,
        after,
      );
    }
    await store.pushJobs.syncReminders(
      after.id,
      this.reminderDue(after.eventDate),
      this.nowLocal(),
    );
  }

  /** The attendees of events about to be deleted, to be told afterwards by `eventsRemoved`. */
  async attendeesBeforeRemoval(
    store: Store,
    events: EventRecord[],
  ): Promise<Map<number, number[]>> {
    const now = this.moment();
    const open = events.filter((e) => !ended(e, now));
    const lists = await store.events.attendeesOf(open.map((e) => e.id));
    const out = new Map<number, number[]>();
    for (const [id, list] of lists)
      if (list.length > 0)
        out.set(
          id,
          list.map((a) => a.userId),
        );
    return out;
  }

  /** Queues the cancellation alerts of deleted events (their reminders went with them). */
  async eventsRemoved(
    store: Store,
    events: EventRecord[],
    attendees: Map<number, number[]>,
  ): Promise<void> {
    const due = this.settings.now().getTime() + ALERT_BUNDLE_MS;
    for (const e of events) {
      const users = attendees.get(e.id);
      if (users) await store.pushJobs.queueAlerts(e, users, true, due, null);
    }
  }

  /**
   * Runs a change to a blueprint's generated events (`work`) and tells their attendees what it did: events that are
   * gone get the cancellation alert, events whose day, times or place changed get the change alert, and reminders
   * follow the new times.
   */
  async blueprintChange<T>(store: Store, blueprintId: number, work: () => Promise<T>): Promise<T> {
    const before = await store.pushJobs.eventsOfBlueprint(blueprintId);
    const attendees = await this.attendeesBeforeRemoval(store, before);
    const result = await work();
    // By id: deleting a blueprint unlinks the events that stay.
    const after = new Map(
      (await store.pushJobs.eventsByIds(before.map((e) => e.id))).map((e) => [e.id, e]),
    );
    await this.eventsRemoved(
      store,
      before.filter((e) => !after.has(e.id)),
      attendees,
    );
    for (const e of before) {
      const now = after.get(e.id);
      if (now && changesForAttendees(e, now)) await this.eventChanged(store, e, now);
    }
    return result;
  }
}
