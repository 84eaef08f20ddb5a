import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import { migrations } from './migrations.js';
import type { Database } from './schema.js';
import {
  defaultPoolSize,
  isPostgresUrl,
  type PostgresSettings,
  postgresKysely,
} from './postgres.js';
import { registerDirectSqlite } from './sqlite_direct.js';
import { withStatementCache } from './sqlite_statements.js';

export interface OpenedDatabase {
  db: Kysely<Database>;
  /** PostgreSQL: several server instances may share this database. */
  shared: boolean;
  close(): Promise<void>;
}

/**
 * Opens the database named by `target` and applies the migrations: a "postgres://" address opens PostgreSQL through
 * a connection pool, anything else is a SQLite file (created with its folder) or ":memory:".
 */
export async function openDatabase(
  target: string,
  o: Partial<PostgresSettings> = {},
): Promise<OpenedDatabase> {
  if (isPostgresUrl(target))
    return migrated(
      postgresKysely(target, {
        poolSize: o.poolSize ?? defaultPoolSize(),
        statementTimeoutMs: o.statementTimeoutMs ?? 10_000,
        connectTimeoutMs: o.connectTimeoutMs ?? 5_000,
      }),
      true,
    );
  return migrated(openSqlite(target), false);
}

function openSqlite(file: string): Kysely<Database> {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  const database = withStatementCache(sqlite);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  registerDirectSqlite(db, database);
  return db;
}

async function migrated(db: Kysely<Database>, shared: boolean): Promise<OpenedDatabase> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    throw error instanceof Error ? error : new Error('Database migration failed');
  }
  let closed = false;
  return {
    db,
    shared,
    async close() {
      if (closed) return;
      closed = true;
      await db.destroy();
    },
  };
}
