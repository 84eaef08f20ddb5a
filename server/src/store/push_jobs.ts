/**
 * Push work kept in the database, so that a restart loses none and several server instances share it: day-before
 * reminders and change or cancellation alerts. A sender claims due rows with a token of its own for a short lease
 * (on PostgreSQL with FOR UPDATE SKIP LOCKED, so that two instances never claim the same row), renews the lease while
 * it works, sends, and marks a row sent only while it still holds the claim and the row still has the version it
 * read: every change of a row (a moved event, a joined change, a cancellation) raises its version, so that a change
 * made during the send is not lost but sent in its turn.
 */
import { type Kysely, PostgresAdapter, type Selectable, sql } from 'kysely';
import type { EventFacts } from '../push/messages.js';
import type { Database, EventAlertsTable, RemindersTable } from '../db/schema.js';
import { type EventRecord, toEvent } from './records.js';
import { runWork, type SlotOf, step, type Work } from './compiled_queries.js';
import { TableStore } from './table_store.js';

export type ReminderRow = Selectable<RemindersTable>;
export type AlertRow = Selectable<EventAlertsTable>;
export type JobTable = 'reminders' | 'event_alerts';

const CHUNK = 200;

/** What became of a row after a transient failure. */
export type RetryOutcome = 'retry' | 'failed' | 'lost';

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
    await runWork(this.db, () => syncRemindersWork(eventId, due, nowLocal));
  }

  async remindersOf(eventId: number): Promise<ReminderRow[]> {
    return this.db
      .selectFrom('reminders')
      .selectAll()
      .where('event_id', '=', eventId)
      .orderBy('id')
      .execute();
  }

  /** Claims up to `limit` unsent reminders due by `nowLocal` that no sender holds, for `leaseMs`, under `token`. */
  claimReminders(
    nowLocal: string,
    nowMs: number,
    leaseMs: number,
    limit: number,
    token: string,
  ): Promise<ReminderRow[]> {
    return this.claim<ReminderRow>(
      'reminders',
      'due_local',
      nowLocal,
      nowMs,
      leaseMs,
      limit,
      token,
    );
  }

  /**
   * The claim: due rows that are unsent, not given up and unheld (or whose lease ran out), locked (PostgreSQL: rows
   * another sender has locked are skipped, not waited for) and marked held by `token` until `nowMs + leaseMs`, in one
   * transaction.
   */
  private claim<R extends { id: number }>(
    table: JobTable,
    dueColumn: 'due_local' | 'due_at',
    dueBy: string | number,
    nowMs: number,
    leaseMs: number,
    limit: number,
    token: string,
  ): Promise<R[]> {
    return this.tx(async (trx) => {
      const t = sql.table(table);
      const due = sql.ref(dueColumn);
      const lock = this.postgres ? sql`for update skip locked` : sql``;
      const { rows } = await sql<R>`select * from ${t}
        where sent_at is null and failed_at is null and ${due} <= ${dueBy}
          and (claimed_until is null or claimed_until < ${nowMs})
        order by ${due}, id limit ${limit} ${lock}`.execute(trx);
      if (rows.length > 0)
        await sql`update ${t} set claimed_until = ${nowMs + leaseMs}, claim_token = ${token}
          where id in (${sql.join(rows.map((r) => r.id))})`.execute(trx);
      return rows.map((r) => ({ ...r, claim_token: token, claimed_until: nowMs + leaseMs }));
    });
  }

  /** Extends the lease of the rows of `ids` that `token` still holds. */
  async renewClaims(table: JobTable, ids: number[], token: string, until: number): Promise<void> {
    for (let i = 0; i < ids.length; i += CHUNK)
      await this.db
        .updateTable(table)
        .set({ claimed_until: until })
        .where('id', 'in', ids.slice(i, i + CHUNK))
        .where('claim_token', '=', token)
        .where('sent_at', 'is', null)
        .execute();
  }

  /**
   * Marks a row done (sent, or finished without a message) when `token` still holds it and it still has `version`.
   * False when the row changed meanwhile, was taken over after the lease ran out, or is gone.
   */
  async markDone(
    table: JobTable,
    id: number,
    token: string,
    version: number,
    atIso: string,
  ): Promise<boolean> {
    const res = await this.db
      .updateTable(table)
      .set({ sent_at: atIso, claimed_until: null, claim_token: null })
      .where('id', '=', id)
      .where('claim_token', '=', token)
      .where('version', '=', version)
      .where('sent_at', 'is', null)
      .executeTakeFirst();
    return Number(res.numUpdatedRows) > 0;
  }

  /** Gives a held row back, to be looked at again in the next round. */
  async release(table: JobTable, id: number, token: string): Promise<void> {
    await this.db
      .updateTable(table)
      .set({ claimed_until: null, claim_token: null })
      .where('id', '=', id)
      .where('claim_token', '=', token)
      .execute();
  }

  /**
   * After a transient failure: the row waits `backoffMs` before it may be claimed again, or, at the `maxAttempts`-th
   * failure, is given up (kept with its failure time). 'lost' when `token` no longer held it.
   */
  async retryLater(
    table: JobTable,
    row: { id: number; attempts: number },
    token: string,
    nowMs: number,
    backoffMs: number,
    maxAttempts: number,
  ): Promise<RetryOutcome> {
    const attempts = row.attempts + 1;
    const give = attempts >= maxAttempts;
    const res = await this.db
      .updateTable(table)
      .set({
        attempts,
        claim_token: null,
        claimed_until: give ? null : nowMs + backoffMs,
        failed_at: give ? new Date(nowMs).toISOString() : null,
      })
      .where('id', '=', row.id)
      .where('claim_token', '=', token)
      .where('sent_at', 'is', null)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) === 0) return 'lost';
    return give ? 'failed' : 'retry';
  }

  /** Rows given up after repeated transient failures (the health answer shows the count). */
  async countFailed(): Promise<number> {
    let n = 0;
    for (const table of ['reminders', 'event_alerts'] as const) {
      const r = await this.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('failed_at', 'is not', null)
        .executeTakeFirstOrThrow();
      n += Number(r.n);
    }
    return n;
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
    after: EventRecord | null,
  ): Promise<void> {
    const latest = after ?? before;
    const endLocal = `${latest.eventDate} ${latest.endTime}`;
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
            event_end_local: endLocal,
            due_at: dueAt,
          })),
        )
        .onConflict((oc) => {
          const target = oc.columns(['event_id', 'user_id']).where('sent_at', 'is', null);
          // The waiting row keeps the event as the user knew it; a sender holding it sees the new version.
          const version = sql<number>`${sql.ref('event_alerts.version')} + 1`;
          return target.doUpdateSet(
            cancelled
              ? { cancelled: 1, version, attempts: 0, failed_at: null, event_end_local: endLocal }
              : { version, attempts: 0, failed_at: null, event_end_local: endLocal },
          );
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

  /** Claims up to `limit` unsent alerts due by `nowMs` that no sender holds, for `leaseMs`, under `token`. */
  claimAlerts(nowMs: number, leaseMs: number, limit: number, token: string): Promise<AlertRow[]> {
    return this.claim<AlertRow>('event_alerts', 'due_at', nowMs, nowMs, leaseMs, limit, token);
  }

  /**
   * A change message went out but the row changed meanwhile: the user now knows the event as `sent`, so a further
   * message is reckoned from there. The row is given back to be looked at again.
   */
  async rebaseAlert(id: number, token: string, sent: EventFacts): Promise<void> {
    await this.db
      .updateTable('event_alerts')
      .set({
        event_name: sent.name,
        before_date: sent.eventDate,
        before_start: sent.startTime,
        before_end: sent.endTime,
        before_location: sent.location,
        claimed_until: null,
        claim_token: null,
      })
      .where('id', '=', id)
      .where('claim_token', '=', token)
      .where('sent_at', 'is', null)
      .execute();
  }

  /** Drops the waiting alerts of an event's users who no longer attend it (they cancelled). */
  async dropAlertsOfNonAttendees(eventId: number): Promise<void> {
    await runWork(this.db, () => dropAlertsOfNonAttendeesWork(eventId));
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

/**
 * Brings the reminders of one event in line with its attendances: attending users get a reminder due at `due`
 * (a local "yyyy-MM-dd HH:mm") when that is still to come at `nowLocal`; a moved event moves its reminders (or drops
 * them when the new time has passed); users no longer attending lose theirs. `due` null removes every reminder.
 */
export function* syncRemindersWork(
  eventId: number,
  due: string | null,
  nowLocal: string,
): Work<void> {
  const attending = new Set(
    (yield* step(
      'reminders-sync:attending',
      (db, s) =>
        db
          .selectFrom('attendances')
          .select('user_id')
          .where('event_id', '=', s<number>('eventId'))
          .where('attending', '=', 1),
      { eventId },
    )).map((r) => r.user_id),
  );
  const existing = yield* step(
    'reminders-sync:existing',
    (db, s) =>
      db
        .selectFrom('reminders')
        .select(['id', 'user_id', 'due_local'])
        .where('event_id', '=', s<number>('eventId')),
    { eventId },
  );
  const drop: number[] = [];
  const move: number[] = [];
  const have = new Set<number>();
  for (const r of existing) {
    if (due === null || !attending.has(r.user_id)) drop.push(r.id);
    else if (r.due_local !== due) (due > nowLocal ? move : drop).push(r.id);
    if (due !== null && attending.has(r.user_id) && (r.due_local === due || due > nowLocal))
      have.add(r.user_id);
  }
  for (const ids of inChunks(drop))
    yield* step(
      `reminders-sync:drop:${ids.length}`,
      (db, s) => db.deleteFrom('reminders').where('id', 'in', idSlots(s, ids.length)),
      idValues(ids),
    );
  for (const ids of due === null ? [] : inChunks(move))
    yield* step(
      `reminders-sync:move:${ids.length}`,
      (db, s) =>
        db
          .updateTable('reminders')
          .set({
            due_local: s<string>('due'),
            sent_at: null,
            attempts: 0,
            failed_at: null,
            version: sql<number>`version + 1`,
          })
          .where('id', 'in', idSlots(s, ids.length)),
      { due, ...idValues(ids) },
    );
  if (due === null || due <= nowLocal) return;
  const add = [...attending].filter((u) => !have.has(u));
  for (const users of inChunks(add))
    yield* step(
      `reminders-sync:add:${users.length}`,
      (db, s) =>
        db
          .insertInto('reminders')
          .values(
            users.map((_, i) => ({
              event_id: s<number>('eventId'),
              user_id: s<number>(`id${i}`),
              due_local: s<string>('due'),
            })),
          )
          .onConflict((oc) => oc.columns(['event_id', 'user_id']).doNothing()),
      { eventId, due, ...idValues(users) },
    );
}

/** Drops the waiting change alerts of an event for users who no longer attend it. */
export function* dropAlertsOfNonAttendeesWork(eventId: number): Work<void> {
  yield* step(
    'alerts:drop-non-attendees',
    (db, s) =>
      db
        .deleteFrom('event_alerts')
        .where('event_id', '=', s<number>('eventId'))
        .where('sent_at', 'is', null)
        .where('cancelled', '=', 0)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('attendances')
                .select('attendances.id')
                .whereRef('attendances.event_id', '=', 'event_alerts.event_id')
                .whereRef('attendances.user_id', '=', 'event_alerts.user_id')
                .where('attendances.attending', '=', 1),
            ),
          ),
        ),
    { eventId },
  );
}

function inChunks(ids: number[]): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < ids.length; i += CHUNK) out.push(ids.slice(i, i + CHUNK));
  return out;
}
const idSlots = (s: SlotOf, n: number) => Array.from({ length: n }, (_, i) => s<number>(`id${i}`));
const idValues = (ids: number[]) => Object.fromEntries(ids.map((id, i) => [`id${i}`, id]));
