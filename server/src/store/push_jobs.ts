/**
 * Push work kept in the database, so that a restart loses none and several server instances share it: day-before
 * reminders and change or cancellation alerts. A sender claims due rows for a while (on PostgreSQL with
 * FOR UPDATE SKIP LOCKED, so that two instances never claim the same row), sends, and marks them sent.
 */
import { type Kysely, PostgresAdapter, type Selectable, sql } from 'kysely';
import type { Database, EventAlertsTable, RemindersTable } from '../db/schema.js';
import { type EventRecord, toEvent } from './records.js';
import { TableStore } from './table_store.js';

export type ReminderRow = Selectable<RemindersTable>;
export type AlertRow = Selectable<EventAlertsTable>;

const CHUNK = 200;

export class PushJobStore extends TableStore {
  private readonly postgres: boolean;

  constructor(db: Kysely<Database>) {
    super(db);
    this.postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  }

  // ---- reminders ----

  /**
   * Brings the reminders of one event in line with its attendances: attending users get a reminder due at `due`
   * (a local "yyyy-MM-dd HH:mm") when that is still to come at `nowLocal`; a moved event moves its reminders (or drops
   * them when the new time has passed); users no longer attending lose theirs. `due` null removes every reminder.
   */
  async syncReminders(eventId: number, due: string | null, nowLocal: string): Promise<void> {
    await this.tx(async (trx) => {
      const attending = new Set(
        (
          await trx
            .selectFrom('attendances')
            .select('user_id')
            .where('event_id', '=', eventId)
            .where('attending', '=', 1)
            .execute()
        ).map((r) => r.user_id),
      );
      const existing = await trx
        .selectFrom('reminders')
        .select(['id', 'user_id', 'due_local'])
        .where('event_id', '=', eventId)
        .execute();
      const drop: number[] = [];
      const move: number[] = [];
      const have = new Set<number>();
      for (const r of existing) {
        if (due === null || !attending.has(r.user_id)) drop.push(r.id);
        else if (r.due_local !== due) (due > nowLocal ? move : drop).push(r.id);
        if (due !== null && attending.has(r.user_id) && (r.due_local === due || due > nowLocal))
          have.add(r.user_id);
      }
      for (let i = 0; i < drop.length; i += CHUNK)
        await trx
          .deleteFrom('reminders')
          .where('id', 'in', drop.slice(i, i + CHUNK))
          .execute();
      for (let i = 0; due !== null && i < move.length; i += CHUNK)
        await trx
          .updateTable('reminders')
          .set({ due_local: due, sent_at: null, claimed_until: null })
          .where('id', 'in', move.slice(i, i + CHUNK))
          .execute();
      if (due === null || due <= nowLocal) return;
      const add = [...attending].filter((u) => !have.has(u));
      for (let i = 0; i < add.length; i += CHUNK)
        await trx
          .insertInto('reminders')
          .values(
            add
              .slice(i, i + CHUNK)
              .map((user_id) => ({ event_id: eventId, user_id, due_local: due })),
          )
          .onConflict((oc) => oc.columns(['event_id', 'user_id']).doNothing())
          .execute();
    });
  }

  async remindersOf(eventId: number): Promise<ReminderRow[]> {
    return this.db
      .selectFrom('reminders')
      .selectAll()
      .where('event_id', '=', eventId)
      .orderBy('id')
      .execute();
  }

  /** Claims up to `limit` unsent reminders due by `nowLocal` that no sender holds, for `leaseMs`. */
  claimReminders(
    nowLocal: string,
    nowMs: number,
    leaseMs: number,
    limit: number,
  ): Promise<ReminderRow[]> {
    return this.claim<ReminderRow>('reminders', 'due_local', nowLocal, nowMs, leaseMs, limit);
  }

  /**
   * The claim: due rows that are unsent and unheld, locked (PostgreSQL: rows another sender has locked are skipped, not
   * waited for) and marked held until `nowMs + leaseMs`, in one transaction.
   */
  private claim<R extends { id: number }>(
    table: 'reminders' | 'event_alerts',
    dueColumn: 'due_local' | 'due_at',
    dueBy: string | number,
    nowMs: number,
    leaseMs: number,
    limit: number,
  ): Promise<R[]> {
    return this.tx(async (trx) => {
      const t = sql.table(table);
      const due = sql.ref(dueColumn);
      const lock = this.postgres ? sql`for update skip locked` : sql``;
      const { rows } = await sql<R>`select * from ${t}
        where sent_at is null and ${due} <= ${dueBy} and (claimed_until is null or claimed_until < ${nowMs})
        order by ${due}, id limit ${limit} ${lock}`.execute(trx);
      if (rows.length > 0)
        await sql`update ${t} set claimed_until = ${nowMs + leaseMs}
          where id in (${sql.join(rows.map((r) => r.id))})`.execute(trx);
      return rows;
    });
  }

  async markReminderSent(id: number, atIso: string): Promise<void> {
    await this.db
      .updateTable('reminders')
      .set({ sent_at: atIso, claimed_until: null })
      .where('id', '=', id)
      .execute();
  }

  // ---- alerts ----

  /**
   * Queues a change (or cancellation) alert of `before`'s event for each user, due at `dueAt`. A user who already has
   * one waiting for this event keeps it (and its due time and the event as it was): the changes join into one
   * message; a cancellation turns the waiting alert into a cancellation.
   */
  async queueAlerts(
    before: EventRecord,
    userIds: number[],
    cancelled: boolean,
    dueAt: number,
  ): Promise<void> {
    for (let i = 0; i < userIds.length; i += CHUNK) {
      await this.db
        .insertInto('event_alerts')
        .values(
          userIds.slice(i, i + CHUNK).map((user_id) => ({
            event_id: before.id,
            user_id,
            cancelled: cancelled ? 1 : 0,
            event_name: before.name,
            before_date: before.eventDate,
            before_start: before.startTime,
            before_end: before.endTime,
            before_location: before.location,
            due_at: dueAt,
          })),
        )
        .onConflict((oc) => {
          const target = oc.columns(['event_id', 'user_id']).where('sent_at', 'is', null);
          return cancelled ? target.doUpdateSet({ cancelled: 1 }) : target.doNothing();
        })
        .execute();
    }
  }

  async alertsOf(eventId: number): Promise<AlertRow[]> {
    return this.db
      .selectFrom('event_alerts')
      .selectAll()
      .where('event_id', '=', eventId)
      .orderBy('id')
      .execute();
  }

  /** Claims up to `limit` unsent alerts due by `nowMs` that no sender holds, for `leaseMs`. */
  claimAlerts(nowMs: number, leaseMs: number, limit: number): Promise<AlertRow[]> {
    return this.claim<AlertRow>('event_alerts', 'due_at', nowMs, nowMs, leaseMs, limit);
  }

  async markAlertSent(id: number, atIso: string): Promise<void> {
    await this.db
      .updateTable('event_alerts')
      .set({ sent_at: atIso, claimed_until: null })
      .where('id', '=', id)
      .execute();
  }

  /** Forgets sent alerts older than `beforeIso` (sent reminders stay until their event goes). */
  async pruneSent(beforeIso: string): Promise<void> {
    await this.db.deleteFrom('event_alerts').where('sent_at', '<', beforeIso).execute();
  }

  // ---- events, as the alerts need them ----

  async eventsOfBlueprint(blueprintId: number): Promise<EventRecord[]> {
    const rows = await this.db
      .selectFrom('events')
      .selectAll()
      .where('blueprint_id', '=', blueprintId)
      .orderBy('id')
      .execute();
    return rows.map(toEvent);
  }

  async eventsByIds(ids: number[]): Promise<EventRecord[]> {
    const out: EventRecord[] = [];
    for (let i = 0; i < ids.length; i += 500) {
      const rows = await this.db
        .selectFrom('events')
        .selectAll()
        .where('id', 'in', ids.slice(i, i + 500))
        .execute();
      out.push(...rows.map(toEvent));
    }
    return out;
  }

  // ---- messaging tokens ----

  /** Removes messaging tokens (those the messaging service reported as unregistered) from whoever had them. */
  async removePushTokens(tokens: string[]): Promise<void> {
    for (let i = 0; i < tokens.length; i += CHUNK)
      await this.db
        .deleteFrom('push_tokens')
        .where('token', 'in', tokens.slice(i, i + CHUNK))
        .execute();
  }
}
