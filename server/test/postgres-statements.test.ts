/**
 * PostgreSQL: the compiled queries go as named prepared statements (planned once per connection), texts built
 * afresh stay unnamed; and the pool's default size follows the cores. The statement part runs in the PostgreSQL run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { defaultPoolSize, postgresKysely } from '../src/db/postgres.js';
import { openDatabase } from '../src/db/index.js';
import { Store } from '../src/store/index.js';
import { ON_POSTGRES } from './helpers.js';
import { testDatabase } from './postgres_cluster.js';

/** A migrated database with a pool of one connection, so that every statement of `run` shares it. */
async function withOneConnection(
  run: (db: ReturnType<typeof postgresKysely>) => Promise<void>,
): Promise<void> {
  const database = await testDatabase(':memory:');
  // Migrated through the ordinary path first.
  await (await openDatabase(database.target)).close();
  const db = postgresKysely(database.target, {
    poolSize: 1,
    statementTimeoutMs: 10_000,
    connectTimeoutMs: 5_000,
  });
  try {
    await run(db);
  } finally {
    await db.destroy();
    await database.release();
  }
}

describe('the PostgreSQL pool', () => {
  it('defaults to two connections per core, from 4 to 32', () => {
    for (const [cores, size] of [
      [1, 4],
      [2, 4],
      [3, 6],
      [15, 30],
      [16, 32],
      [64, 32],
    ])
      assert.equal(defaultPoolSize(cores), size, `${cores} cores`);
  });

  it(
    'runs the compiled queries as named prepared statements, other texts unnamed',
    { skip: !ON_POSTGRES },
    async () => {
      await withOneConnection(async (db) => {
        const store = new Store(db);
        assert.equal(await store.accounts.findSessionUser('no such token'), null);
        assert.equal(await store.accounts.findSessionUser('another token'), null);
        await db.selectFrom('users').select('id').where('id', 'in', [1, 2, 3]).execute();
        const prepared = await sql<{ name: string; statement: string }>`
        select name, statement from pg_prepared_statements`.execute(db);
        const named = prepared.rows.filter((r) => r.name !== '');
        assert.equal(named.length, 1, JSON.stringify(prepared.rows));
        assert.match(named[0].name, /^k[0-9a-f]{20}$/);
        assert.match(named[0].statement, /from "sessions"/);
        assert.ok(!prepared.rows.some((r) => / in \(\$1, \$2, \$3\)/.test(r.statement)));
      });
    },
  );
  it(
    'sends a statement through the same layers however often its connection was handed out',
    { skip: !ON_POSTGRES },
    async () => {
      const depths: number[] = [];
      // One connection, handed out again for every statement; only its statements are recorded.
      await withOneConnection(async (db) => {
        const proto = pg.Query.prototype as unknown as { submit: (...a: unknown[]) => unknown };
        const submit = proto.submit;
        const limit = Error.stackTraceLimit;
        Error.stackTraceLimit = Infinity;
        proto.submit = function (this: unknown, ...args: unknown[]) {
          depths.push(new Error().stack!.split('\n').length);
          return submit.apply(this, args);
        };
        try {
          const store = new Store(db);
          for (let i = 0; i < 300; i++) await store.accounts.findSessionUser(`token ${i}`);
        } finally {
          proto.submit = submit;
          Error.stackTraceLimit = limit;
        }
      });
      assert.equal(depths.length, 300);
      // The first checkout may take another path (the connection is new); every later one the same.
      assert.deepEqual(
        new Set(depths.slice(1)),
        new Set([depths[1]]),
        `depths ${depths.slice(1, 6)} … ${depths.slice(-3)}`,
      );
    },
  );
});
