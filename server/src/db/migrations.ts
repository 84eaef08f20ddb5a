import { type ColumnDefinitionBuilder, type Kysely, PostgresAdapter, sql } from 'kysely';
import type { Migration } from 'kysely/migration';

const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

/** Generated integer keys: SQLite's AUTOINCREMENT (never reused), PostgreSQL's serial. */
const idType = (db: Kysely<unknown>) => (isPostgres(db) ? 'serial' : 'integer');
const idColumn =
  (db: Kysely<unknown>) =>
  (c: ColumnDefinitionBuilder): ColumnDefinitionBuilder =>
    isPostgres(db) ? c.primaryKey() : c.primaryKey().autoIncrement();

/**
 * Versioned schema migrations, applied in name order at start, the same for SQLite and PostgreSQL (Kysely's schema
 * builder writes each dialect's SQL; only generated keys differ).
 */
export const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('centres')
        .addColumn('id', idType(db), idColumn(db))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('location', 'text')
        .addColumn('contact_number', 'text')
        .addColumn('contact_email', 'text')
        .addColumn('contact_first_name', 'text')
        .addColumn('contact_last_name', 'text')
        .addColumn('contact_user_id', 'integer')
        .execute();

      await db.schema
        .createTable('users')
        .addColumn('id', idType(db), idColumn(db))
        .addColumn('identifier', 'text', (c) => c.notNull())
        .addColumn('identifier_norm', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text')
        .addColumn('aphasia', 'integer')
        .addColumn('centre_id', 'integer', (c) => c.references('centres.id').onDelete('set null'))
        .addColumn('gender', 'text', (c) => c.check(sql`gender in ('male', 'female', 'other')`))
        .addColumn('timezone', 'text')
        .addColumn('notifications_enabled', 'integer')
        .addColumn('roles', 'text', (c) => c.notNull().defaultTo('[]'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('users_centre').on('users').column('centre_id').execute();

      await db.schema
        .createTable('sessions')
        .addColumn('id', idType(db), idColumn(db))
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('device_id', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      await db.schema
        .createTable('password_resets')
        .addColumn('id', idType(db), idColumn(db))
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();

      await db.schema
        .createTable('push_tokens')
        .addColumn('id', idType(db), idColumn(db))
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('token', 'text', (c) => c.notNull().unique())
        .addColumn('device_id', 'text')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('categories')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('color', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('blueprints')
        .addColumn('id', idType(db), idColumn(db))
        .addColumn('centre_id', 'integer', (c) => c.notNull().references('centres.id'))
        .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('location', 'text')
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('in_person', 'integer')
        .addColumn('aphasia', 'integer')
        .addColumn('gender', 'text')
        .addColumn('recurrence_type', 'text', (c) =>
          c.check(sql`recurrence_type in ('daily', 'weekly')`),
        )
        .addColumn('recurrence_start_date', 'text')
        .addColumn('recurrence_end_date', 'text')
        .addColumn('recurrence_step', 'integer')
        .addColumn('recurrence_weekdays', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('events')
        .addColumn('id', idType(db), idColumn(db))
        .addColumn('centre_id', 'integer', (c) => c.notNull().references('centres.id'))
        .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('location', 'text')
        .addColumn('event_date', 'text', (c) => c.notNull())
        .addColumn('start_time', 'text', (c) => c.notNull())
        .addColumn('end_time', 'text', (c) => c.notNull())
        .addColumn('in_person', 'integer')
        .addColumn('aphasia', 'integer')
        .addColumn('gender', 'text')
        .addColumn('blueprint_id', 'integer', (c) =>
          c.references('blueprints.id').onDelete('set null'),
        )
        .addColumn('origin_date', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('events_centre_date')
        .on('events')
        .columns(['centre_id', 'event_date'])
        .execute();
      await db.schema.createIndex('events_blueprint').on('events').column('blueprint_id').execute();

      await db.schema
        .createTable('attendances')
        .addColumn('id', idType(db), idColumn(db))
        .addColumn('event_id', 'integer', (c) =>
          c.notNull().references('events.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('attending', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('calendar_id', 'text')
        .addColumn('confirmed', 'integer')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('attendances_event_user', ['event_id', 'user_id'])
        .execute();
      await db.schema.createIndex('attendances_user').on('attendances').column('user_id').execute();
    },
  },
  '0002_throttles': {
    async up(db: Kysely<unknown>) {
      // Attempt counters of the sign-in, password and sign-up throttles, shared by every server instance.
      await db.schema
        .createTable('throttles')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('attempts', 'integer', (c) => c.notNull())
        .addColumn('last_at', 'bigint', (c) => c.notNull())
        .addColumn('blocked_until', 'bigint', (c) => c.notNull())
        .addColumn('version', 'integer', (c) => c.notNull())
        .execute();
    },
  },
  '0003_push_jobs': {
    async up(db: Kysely<unknown>) {
      // Day-before reminders: one per attending user and event, due at a local "yyyy-MM-dd HH:mm" of the server's
      // zone. A row claimed by a sender carries the end of its claim; a sent row keeps its sending time.
      await db.schema
        .createTable('reminders')
        .addColumn('id', idType(db), idColumn(db))
        .addColumn('event_id', 'integer', (c) =>
          c.notNull().references('events.id').onDelete('cascade'),
        )
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('due_local', 'text', (c) => c.notNull())
        .addColumn('claimed_until', 'bigint')
        .addColumn('sent_at', 'text')
        .addUniqueConstraint('reminders_event_user', ['event_id', 'user_id'])
        .execute();
      await db.schema.createIndex('reminders_due').on('reminders').column('due_local').execute();

      // Change and cancellation alerts, one pending row per event and user, due two minutes after the first change
      // so that later changes join it. The event is not a foreign key: a cancellation outlives its event. The
      // "before_" columns hold the event as the user knew it when the first change came.
      await db.schema
        .createTable('event_alerts')
        .addColumn('id', idType(db), idColumn(db))
        .addColumn('event_id', 'integer', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('cancelled', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('event_name', 'text', (c) => c.notNull())
        .addColumn('before_date', 'text', (c) => c.notNull())
        .addColumn('before_start', 'text', (c) => c.notNull())
        .addColumn('before_end', 'text', (c) => c.notNull())
        .addColumn('before_location', 'text')
        .addColumn('due_at', 'bigint', (c) => c.notNull())
        .addColumn('claimed_until', 'bigint')
        .addColumn('sent_at', 'text')
        .execute();
      await db.schema
        .createIndex('event_alerts_pending')
        .on('event_alerts')
        .columns(['event_id', 'user_id'])
        .unique()
        .where(sql.ref('sent_at'), 'is', null)
        .execute();
      await db.schema.createIndex('event_alerts_due').on('event_alerts').column('due_at').execute();
    },
  },
  '0004_occurrences_push_claims': {
    async up(db: Kysely<unknown>) {
      // Blueprint occurrences: the date from which a recurrence's steps are counted (kept while only the range moves),
      // the fields of a generated event that staff changed on that event alone, and the occurrences staff deleted.
      await db.schema.alterTable('blueprints').addColumn('recurrence_anchor', 'text').execute();
      await db.schema.alterTable('events').addColumn('own_fields', 'text').execute();
      await db.schema
        .createTable('deleted_occurrences')
        .addColumn('id', idType(db), idColumn(db))
        .addColumn('blueprint_id', 'integer', (c) =>
          c.notNull().references('blueprints.id').onDelete('cascade'),
        )
        .addColumn('origin_date', 'text', (c) => c.notNull())
        .addUniqueConstraint('deleted_occurrences_blueprint_date', ['blueprint_id', 'origin_date'])
        .execute();

      // Push jobs: a version raised by every change of the row, the claim token of the sender holding it, transient
      // failures counted (the row waits in claimed_until before the next try) and the time it was given up.
      for (const table of ['reminders', 'event_alerts']) {
        await db.schema
          .alterTable(table)
          .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.alterTable(table).addColumn('claim_token', 'text').execute();
        await db.schema
          .alterTable(table)
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.alterTable(table).addColumn('failed_at', 'text').execute();
      }

      // Where an alerted event ends (local "yyyy-MM-dd HH:mm") as of its latest change: no alert once that has passed.
      await db.schema.alterTable('event_alerts').addColumn('event_end_local', 'text').execute();

      // The session that registered a messaging token: signing out there removes the token.
      await db.schema
        .alterTable('push_tokens')
        .addColumn('session_id', 'integer', (c) => c.references('sessions.id').onDelete('cascade'))
        .execute();
      await db.schema.createIndex('push_tokens_user').on('push_tokens').column('user_id').execute();
    },
  },
  '0005_throttles_by_age': {
    async up(db: Kysely<unknown>) {
      // The throttle table is bounded: its oldest counters are dropped first, and the sweep removes old ones. Keys are
      // now stored hashed: the counters kept so far under plain identifiers and addresses (short-lived) are dropped.
      await db.deleteFrom('throttles' as never).execute();
      await db.schema.createIndex('throttles_last_at').on('throttles').column('last_at').execute();
    },
  },
  '0006_walk_ins': {
    async up(db: Kysely<unknown>) {
      // Attendances that staff recorded after an event for people who came without signing up.
      await db.schema
        .createTable('walk_ins')
        .addColumn('attendance_id', 'integer', (c) =>
          c.primaryKey().references('attendances.id').onDelete('cascade'),
        )
        .addColumn('recorded_by', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('recorded_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
};
