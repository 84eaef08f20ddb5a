import type { SqliteDatabase } from 'kysely';

interface Direct {
  /** The connection Kysely uses (writes, transactions). */
  main: SqliteDatabase;
  /** A read-only connection to the same file (WAL: it reads the last commit, never waiting for a writer). */
  reader: SqliteDatabase | null;
}

/**
 * The SQLite connections behind a Kysely instance opened here, for the table stores' compiled queries: better-sqlite3
 * runs a statement synchronously, so a compiled text with its values can go to it straight, without the query
 * executor's layers of promises and its one-connection lock. Kysely holds that lock for a whole transaction, so under
 * many writes a read through it waits behind every transaction queued before it; on the reader connection it does
 * not wait at all, and it sees only committed data.
 */
const direct = new WeakMap<object, Direct>();

/** Records the connections behind `db` (a Kysely instance). */
export function registerDirectSqlite(
  db: object,
  main: SqliteDatabase,
  reader: SqliteDatabase | null,
): void {
  direct.set(db, { main, reader });
}

/**
 * Runs `sql` with `parameters` straight on the SQLite database behind `db`, or gives undefined when that is not
 * possible: another backend, or a transaction of Kysely's (`db` is one; or, for a write or a database without a
 * reader connection, one is open on the main connection: its statements must go in its order, through Kysely).
 */
export function runDirect<R>(
  db: object,
  sql: string,
  parameters: readonly unknown[],
): R[] | undefined {
  const found = direct.get(db);
  if (!found) return undefined;
  if (found.reader && sql.startsWith('select ')) {
    return found.reader.prepare(sql).all(parameters) as R[];
  }
  if (found.main.inTransaction) return undefined;
  const statement = found.main.prepare(sql);
  if (statement.reader) return statement.all(parameters) as R[];
  statement.run(parameters);
  return [];
}

/** What `writeNow` did: ran the work (and gives its result), or could not (nothing was run). */
export type WriteNow<T> = { done: true; value: T } | { done: false };

/**
 * Runs `work` synchronously as one transaction on the writing connection behind `db` ("begin immediate" … "commit",
 * rolled back when it throws), or does nothing when that is not possible: another backend, `db` is a transaction of
 * Kysely's, or one of Kysely's transactions is open on the connection (its statements are awaited one by one, so
 * another request's work must not run inside it). `work` must not await: nothing else may run in between.
 */
export function writeNow<T>(db: object, work: () => T): WriteNow<T> {
  const found = direct.get(db);
  if (!found || found.main.inTransaction) return { done: false };
  const main = found.main;
  main.prepare('begin immediate').run([]);
  try {
    const value = work();
    main.prepare('commit').run([]);
    return { done: true, value };
  } catch (err) {
    // Some failures (a full disk, for one) end the transaction themselves.
    if (main.inTransaction) main.prepare('rollback').run([]);
    throw err;
  }
}

/** Runs one statement on the writing connection behind `db`, inside `writeNow`'s work. */
export function runOnWriter<R>(db: object, sql: string, parameters: readonly unknown[]): R[] {
  const found = direct.get(db);
  if (!found) throw new Error('no SQLite connection behind this database');
  const statement = found.main.prepare(sql);
  if (statement.reader) return statement.all(parameters) as R[];
  statement.run(parameters);
  return [];
}
