/** The PostgreSQL backend: a `pg` connection pool behind Kysely's Postgres dialect. */
import { Kysely, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.js';

/** True for a "postgres://" or "postgresql://" connection address. */
export const isPostgresUrl = (target: string): boolean => /^postgres(ql)?:\/\//i.test(target);

// COUNT(*) and other int8 values come back as texts by default; the counts and millisecond times used here fit in a
// double, so they are read as numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

export function postgresKysely(url: string, poolSize: number): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    // A connection that cannot be had for this long fails the request instead of hanging it.
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
    application_name: 'kalmira-server',
  });
  // An idle connection that dies (the database restarts) must not crash the process; the pool replaces it.
  pool.on('error', () => undefined);
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

/** Hides the password of a connection address (for logs and errors). */
export function redactDatabaseUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://…';
  }
}
