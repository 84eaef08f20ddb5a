/** The PostgreSQL backend: a `pg` connection pool behind Kysely's Postgres dialect. */
import { Kysely, PostgresDialect } from 'kysely';
import os from 'node:os';
import pg from 'pg';
import { NamedStatementRun, registerDirectPostgres } from './postgres_direct.js';
import { stableName } from './prepared.js';
import type { Database } from './schema.js';

/** True for a "postgres://" or "postgresql://" connection address. */
export const isPostgresUrl = (target: string): boolean => /^postgres(ql)?:\/\//i.test(target);

// COUNT(*) and other int8 values come back as texts by default; the counts and millisecond times used here fit in a
// double, so they are read as numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));

export interface PostgresSettings {
  poolSize: number;
  /** Longest run of a statement on the server, and of the wait for its answer here. */
  statementTimeoutMs: number;
  /** Longest wait for a new connection (the server is down, or frozen, or has no connection left). */
  connectTimeoutMs: number;
}

/** The client's own wait for an answer: a little past the server's statement time-out, which answers first. */
export const readTimeoutFor = (statementTimeoutMs: number) =>
  statementTimeoutMs + Math.min(2_000, Math.ceil(statementTimeoutMs / 2));

/**
 * Connections of one instance's pool by default: two per core (a connection waits on the network or the database for
 * most of a statement, so one per core leaves the process idle), at least 4 and at most 32 (several instances share
 * the database server's connections: PostgreSQL allows 100 by default).
 */
export const defaultPoolSize = (cores = os.availableParallelism()): number =>
  Math.min(32, Math.max(4, 2 * cores));

const isReadTimeout = (err: unknown) =>
  err instanceof Error && err.message === 'Query read timeout';

/**
 * The pool handed to Kysely: the stable texts of the compiled queries go as named prepared statements (parsed and
 * planned once per connection); a connection that gave up waiting for an answer is thrown away when it is released,
 * since the server may still be working on (or frozen in) the statement it was sent.
 *
 * The pool hands out the same client objects again and again: each one's `query` is wrapped once, when the pool
 * first hands it out (wrapping it at every checkout would put one more layer around it each time, so every statement
 * would pass through as many layers as the connection has had checkouts). `release` is set afresh by the pool at
 * every checkout, so it is wrapped at every checkout.
 */
function discardingPool(pool: pg.Pool) {
  const timedOut = new WeakSet<pg.PoolClient>();
  const wrapped = new WeakSet<pg.PoolClient>();
  return {
    async connect(): Promise<pg.PoolClient> {
      const client = await pool.connect();
      if (!wrapped.has(client)) {
        wrapped.add(client);
        const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
        Object.assign(client, {
          query: (...args: unknown[]) => {
            const [text, values] = args;
            // A query object of our own (postgres_direct.ts) answers through its callback.
            if (text instanceof NamedStatementRun) {
              const answer = text.callback;
              text.callback = (err, rows) => {
                if (isReadTimeout(err)) timedOut.add(client);
                answer(err, rows);
              };
              return query(...args);
            }
            const name = typeof text === 'string' ? stableName(text) : undefined;
            return query(...(name ? [{ name, text, values }] : args)).catch((err: unknown) => {
              if (isReadTimeout(err)) timedOut.add(client);
              throw err;
            });
          },
        });
      }
      const release = client.release.bind(client);
      client.release = (err?: Error | boolean) =>
        release(err || (timedOut.has(client) ? new Error('answer timed out') : undefined));
      return client;
    },
    end: () => pool.end(),
  };
}

/**
 * Runs one named statement on a client of `pool` (see postgres_direct.ts) and hands the client back however it
 * ended (the pool throws it away when it gave up waiting for the answer).
 */
async function runNamed<R>(
  pool: ReturnType<typeof discardingPool>,
  name: string,
  text: string,
  values: readonly unknown[],
): Promise<R[]> {
  const client = await pool.connect();
  try {
    return await new Promise<R[]>((resolve, reject) => {
      const run = new NamedStatementRun<R>(text, name, values);
      run.callback = (err, rows) => (err ? reject(err) : resolve(rows ?? []));
      client.query(run);
    });
  } finally {
    client.release();
  }
}

export function postgresKysely(url: string, o: PostgresSettings): Kysely<Database> {
  const pool = new pg.Pool({
    connectionString: url,
    max: o.poolSize,
    // A connection that cannot be had in this time fails the request (answered 503) instead of hanging it.
    connectionTimeoutMillis: o.connectTimeoutMs,
    idleTimeoutMillis: 30_000,
    application_name: 'kalmira-server',
    statement_timeout: o.statementTimeoutMs,
    lock_timeout: o.statementTimeoutMs,
    idle_in_transaction_session_timeout: Math.max(o.statementTimeoutMs * 3, 30_000),
    query_timeout: readTimeoutFor(o.statementTimeoutMs),
    keepAlive: true,
  });
  // An idle connection that dies (the database restarts) must not crash the process; the pool replaces it.
  pool.on('error', () => undefined);
  // Nor one that dies while in use (the statement in progress fails and is answered 503), or while it is still being
  // opened when the pool has given up waiting for it.
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
  });
  const discarding = discardingPool(pool);
  const db = new Kysely<Database>({
    dialect: new PostgresDialect({ pool: discarding as unknown as pg.Pool }),
  });
  registerDirectPostgres(db, {
    run: (name, text, values) => runNamed(discarding, name, text, values),
    clients: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
  });
  return db;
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
