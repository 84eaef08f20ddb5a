import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, type SqliteDatabase, SqliteDialect } from 'kysely';
import { Migrator } from 'kysely/migration';
import { migrations } from './migrations.js';
import type { Database } from './schema.js';
import {
  defaultPoolSize,
  isPostgresUrl,
  type PostgresSettings,
  postgresKysely,
} from './postgres.js';
import { type Checkpointer, checkpointOffThread } from './sqlite_checkpoints.js';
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
  const { db, checkpointer } = openSqlite(target);
  return migrated(db, false, async () => {
    await checkpointer?.stop();
  });
}

function openSqlite(file: string): { db: Kysely<Database>; checkpointer: Checkpointer | null } {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const sqlite = new BetterSqlite3(file);
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('synchronous = NORMAL');
  // A file in WAL mode also gets a read-only connection for the reads outside transactions (see sqlite_direct.ts).
  let reader: BetterSqlite3.Database | null = null;
  if (file !== ':memory:') {
    reader = new BetterSqlite3(file, { readonly: true });
    reader.pragma('busy_timeout = 5000');
  }
  const main = withStatementCache(sqlite);
  const readerCache = reader ? withStatementCache(reader) : null;
  const database: SqliteDatabase = {
    get inTransaction() {
      return main.inTransaction;
    },
    prepare: (sql) => main.prepare(sql),
    close() {
      readerCache?.close();
      main.close();
    },
  };
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database }) });
  registerDirectSqlite(db, main, readerCache);
  // A file's log is checkpointed mostly on a thread of its own (see sqlite_checkpoints.ts).
  return { db, checkpointer: file === ':memory:' ? null : checkpointOffThread(sqlite, file) };
}

async function migrated(
  db: Kysely<Database>,
  shared: boolean,
  afterClose: () => Promise<void> = async () => {},
): Promise<OpenedDatabase> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
  });
  const { error } = await migrator.migrateToLatest();
  if (error) {
    await db.destroy();
    await afterClose();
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
      await afterClose();
    },
  };
}
