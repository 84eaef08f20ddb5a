import { type Kysely, type Migration, sql } from 'kysely';

/**
 * Versioned schema migrations, applied in name order at start.
 * Written with Kysely's schema builder so that another dialect (PostgreSQL) can reuse them.
 */
export const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('centres')
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
        .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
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
};
