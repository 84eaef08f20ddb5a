import type { SqliteDatabase } from 'kysely';

/**
 * The SQLite database behind a Kysely instance opened here, for the table stores' compiled queries: better-sqlite3
 * runs a statement synchronously, so a compiled text with its values can go to it straight, without the query
 * executor's layers of promises around every statement (two of them per request on the common reads).
 */
const direct = new WeakMap<object, SqliteDatabase>();

/** Records the database behind `db` (a Kysely instance). */
export function registerDirectSqlite(db: object, sqlite: SqliteDatabase): void {
  direct.set(db, sqlite);
}

/**
 * Runs `sql` with `parameters` straight on the SQLite database behind `db`, or gives undefined when that is not
 * possible: another backend, a transaction of Kysely's (`db` is one, or one is open on the connection: its statements
 * must go in its order, through Kysely).
 */
export function runDirect<R>(
  db: object,
  sql: string,
  parameters: readonly unknown[],
): R[] | undefined {
  const sqlite = direct.get(db);
  if (!sqlite || sqlite.inTransaction) return undefined;
  const statement = sqlite.prepare(sql);
  if (statement.reader) return statement.all(parameters) as R[];
  statement.run(parameters);
  return [];
}
