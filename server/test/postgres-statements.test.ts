/**
 * PostgreSQL: the compiled queries go as named prepared statements (planned once per connection), texts built
 * afresh stay unnamed; and the pool's default size follows the cores. The statement part runs in the PostgreSQL run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';
import { sql } from 'kysely';
import pg from 'pg';
import { defaultPoolSize, postgresKysely } from '../src/db/postgres.js';
import { NamedStatementRun, poolClients } from '../src/db/postgres_direct.js';
import { runCompiled } from '../src/store/compiled_queries.js';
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
      // Both ways a statement goes out: a compiled query straight on the pool, and one through the query builder.
      const depths = { direct: [] as number[], builder: [] as number[] };
      // One connection, handed out again for every statement; only its statements are recorded.
      await withOneConnection(async (db) => {
        const protos = [
          { proto: NamedStatementRun.prototype, kind: 'direct' },
          { proto: pg.Query.prototype, kind: 'builder' },
        ] as const;
        const undo: (() => void)[] = [];
        const limit = Error.stackTraceLimit;
        Error.stackTraceLimit = Infinity;
        for (const { proto, kind } of protos) {
          const target = proto as unknown as { submit: (...a: unknown[]) => unknown };
          const submit = target.submit;
          target.submit = function (this: unknown, ...args: unknown[]) {
            depths[kind].push(new Error().stack!.split('\n').length);
            return submit.apply(this, args);
          };
          undo.push(() => {
            target.submit = submit;
          });
        }
        try {
          const store = new Store(db);
          for (let i = 0; i < 300; i++) {
            await store.accounts.findSessionUser(`token ${i}`);
            await db.selectFrom('users').select('id').where('id', '=', i).execute();
          }
        } finally {
          for (const u of undo) u();
          Error.stackTraceLimit = limit;
        }
      });
      for (const [kind, seen] of Object.entries(depths)) {
        assert.equal(seen.length, 300, kind);
        // The first checkout may take another path (the connection is new); every later one the same.
        assert.deepEqual(
          new Set(seen.slice(1)),
          new Set([seen[1]]),
          `${kind}: depths ${seen.slice(1, 6)} … ${seen.slice(-3)}`,
        );
      }
    },
  );
  it(
    'hands every client back to the pool, whatever its statement did (seeded sequences)',
    { skip: !ON_POSTGRES },
    async () => {
      const database = await testDatabase(':memory:');
      await (await openDatabase(database.target)).close();
      const POOL = 2;
      const db = postgresKysely(database.target, {
        poolSize: POOL,
        statementTimeoutMs: 200,
        connectTimeoutMs: 5_000,
      });
      type Row = { q: number };
      /** 10 / (g - k) for g = 1..5: PostgreSQL fails it at the row where g = k, after the rows before it. */
      const quotients = (k: unknown, on: typeof db = db) =>
        runCompiled<Row>(
          on,
          'pool-test:quotients',
          (s) => ({
            compile: () =>
              sql<Row>`select 10 / (g - ${s<number>('k')}::int) as q
                from generate_series(1, 5) g order by g`.compile(db),
          }),
          { k },
        );
      const slow = () =>
        runCompiled(
          db,
          'pool-test:slow',
          (s) => ({
            compile: () => sql`select pg_sleep(${s<number>('seconds')})`.compile(db),
          }),
          { seconds: 1 },
        );
      const unsendable = {
        toPostgres: () => {
          throw new Error('cannot be sent');
        },
      };
      const op = fc.oneof(
        fc.record({ kind: fc.constant('quotients' as const), k: fc.integer({ min: 0, max: 6 }) }),
        // The same statement inside a transaction: through the query builder, on the same clients.
        fc.record({
          kind: fc.constant('in transaction' as const),
          k: fc.integer({ min: 0, max: 6 }),
        }),
        fc.record({ kind: fc.constant('not a number' as const) }),
        fc.record({ kind: fc.constant('unsendable' as const) }),
        fc.record({ kind: fc.constant('too slow' as const) }),
      );
      type Op = typeof op extends fc.Arbitrary<infer T> ? T : never;
      /**
       * What each one must give: its rows, or the error (PostgreSQL's code, or the message). A statement that runs
       * too long is cancelled by PostgreSQL, or given up by the client's own wait when that answer comes late.
       */
      const expected = (o: Op): { rows: number[] } | { error: string[] } => {
        if (o.kind === 'not a number') return { error: ['22P02'] };
        if (o.kind === 'unsendable') return { error: ['cannot be sent'] };
        if (o.kind === 'too slow') return { error: ['57014', 'Query read timeout'] };
        if (o.k >= 1 && o.k <= 5) return { error: ['22012'] };
        return { rows: [1, 2, 3, 4, 5].map((g) => Math.trunc(10 / (g - o.k))) };
      };
      const run = async (o: Op): Promise<{ rows: number[] } | { error: string }> => {
        try {
          let rows: Row[];
          if (o.kind === 'quotients') rows = await quotients(o.k);
          else if (o.kind === 'in transaction')
            rows = await db.transaction().execute((trx) => quotients(o.k, trx));
          else if (o.kind === 'not a number') rows = await quotients('abc');
          else if (o.kind === 'unsendable') rows = await quotients(unsendable);
          else rows = (await slow()) as Row[];
          return { rows: rows.map((r) => r.q) };
        } catch (err) {
          const e = err as { code?: string; message: string };
          return { error: e.code ?? e.message };
        }
      };
      const seed = Number(process.env.KALMIRA_FC_SEED ?? Math.floor(Math.random() * 2 ** 31));
      try {
        await fc.assert(
          fc.asyncProperty(
            fc.array(fc.array(op, { minLength: 1, maxLength: 4 }), { minLength: 1, maxLength: 6 }),
            async (batches) => {
              for (const [i, batch] of batches.entries()) {
                // A batch runs at once: more statements than clients wait for one.
                const got = await Promise.all(batch.map(run));
                got.forEach((g, j) => {
                  const want = expected(batch[j]);
                  const what = `batch ${i}, statement ${j}: ${JSON.stringify(batch)} gave ${JSON.stringify(g)}`;
                  if ('rows' in want) assert.deepStrictEqual(g, want, what);
                  else assert.ok('error' in g && want.error.includes(g.error), what);
                });
                const clients = poolClients(db)!;
                assert.equal(clients.waiting, 0, `batch ${i}: checkouts still waiting`);
                assert.equal(
                  clients.idle,
                  clients.total,
                  `batch ${i}: a client was not handed back`,
                );
                assert.ok(clients.total <= POOL);
              }
            },
          ),
          { numRuns: 15, seed, endOnFailure: true },
        );
      } catch (err) {
        console.error(
          `pool clients: failed with seed ${seed} (KALMIRA_FC_SEED=${seed} replays it)`,
        );
        throw err;
      } finally {
        await db.destroy();
        await database.release();
      }
    },
  );
});
