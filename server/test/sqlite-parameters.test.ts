/**
 * Statements go to SQLite with their parameters written as `likely(?)`, so that binding a new value does not make
 * SQLite prepare the statement anew. The rewrite must leave every answer as it was: the same rows for values of every
 * type against columns of every affinity (seeded fast-check; KALMIRA_FC_SEED replays a printed seed), and the
 * statement's text outside its parameters untouched.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import * as fc from 'fast-check';
import { withOpaqueParameters } from '../src/db/sqlite_statements.js';
import { withSeed } from './seeded.js';

describe('parameters written as likely(?)', () => {
  it('wraps each parameter and nothing inside texts, quoted names or comments', () => {
    // Each pair holds a statement and the text expected back. `?2` keeps its number inside the
    // wrapper, a doubled quote stays part of its text or name instead of ending it, and a text or
    // comment that never closes runs to the end of the statement, so a question mark in it is left
    // alone.
    const cases: [string, string][] = [
      ['select 1', 'select 1'],
      ['select * from t where a = ?', 'select * from t where a = likely(?)'],
      ['select ? , ?2 limit ?', 'select likely(?) , likely(?2) limit likely(?)'],
      ["select '?' , 'it''s ?' , ?", "select '?' , 'it''s ?' , likely(?)"],
      [
        'select "a?" , "b""?" from t where x = ?',
        'select "a?" , "b""?" from t where x = likely(?)',
      ],
      ['select `c?` , [d?] , ?', 'select `c?` , [d?] , likely(?)'],
      ['select 1 -- a ? here\n, ?', 'select 1 -- a ? here\n, likely(?)'],
      ['select /* ? */ ? /* ?', 'select /* ? */ likely(?) /* ?'],
      [
        'insert into t (a, b) values (?, ?) returning *',
        'insert into t (a, b) values (likely(?), likely(?)) returning *',
      ],
      ["select 'unclosed ?", "select 'unclosed ?"],
    ];
    for (const [sql, expected] of cases) assert.equal(withOpaqueParameters(sql), expected, sql);
  });

  it('gives the same rows as the plain statement for values of every type and columns of every affinity', () => {
    const db = new BetterSqlite3(':memory:');
    // `u` has no declared type, so SQLite stores its values without converting them.
    db.exec('create table t (i integer, r real, x text, n numeric, b blob, u)');
    // The two indexes let the planner answer some tests by index search and others by a scan; the
    // rows must agree whichever it picks.
    db.exec('create index t_i on t (i)');
    db.exec('create index t_x on t (x)');
    // The values are few and close together so that comparisons often match. '1', '1.0', '01', '
    // 1' and '1e0' all become the number 1 in an integer or numeric column but stay five different
    // texts in `x`, which is where a lost affinity conversion would show.
    const value = fc.oneof(
      fc.constant(null),
      fc.integer({ min: -5, max: 5 }),
      fc.double({ min: -5, max: 5, noNaN: true }),
      fc.constantFrom('1', '1.0', '01', ' 1', 'a', 'A', '', 'ab', 'b', '2x', '-1', '1e0'),
      fc.string({ maxLength: 3 }),
      fc.constantFrom(Buffer.from('a'), Buffer.from([0, 1]), Buffer.alloc(0)),
    );
    const column = fc.constantFrom('i', 'r', 'x', 'n', 'b', 'u');
    // `kind` decides how the test is spelled below, and `values` holds one entry per placeholder.
    // `is` and `is not` stand beside `=` and `<>` because only they can match on null.
    const query = fc.oneof(
      fc.record({
        kind: fc.constant('compare' as const),
        column,
        op: fc.constantFrom('=', '<', '<=', '>', '>=', '<>', 'is', 'is not'),
        values: fc.tuple(value),
      }),
      fc.record({
        kind: fc.constant('in' as const),
        column,
        op: fc.constant('in'),
        values: fc.array(value, { minLength: 1, maxLength: 3 }),
      }),
      fc.record({
        kind: fc.constant('like' as const),
        column: fc.constantFrom('x', 'u'),
        op: fc.constant('like'),
        values: fc.tuple(fc.constantFrom('a%', '%', '_', 'A%', '1%', 'b_')),
      }),
    );
    try {
      withSeed('sqlite-parameters', (seed) =>
        fc.assert(
          fc.property(
            fc.array(fc.tuple(value, value, value, value, value, value), { maxLength: 12 }),
            fc.array(query, { minLength: 1, maxLength: 6 }),
            fc.option(fc.integer({ min: 0, max: 5 }), { nil: undefined }),
            (rows, queries, limit) => {
              // One database serves all runs, so each run starts by emptying the table.
              db.exec('delete from t');
              const insert = db.prepare(
                withOpaqueParameters('insert into t values (?, ?, ?, ?, ?, ?)'),
              );
              for (const row of rows) insert.run(row);
              for (const q of queries) {
                // An `in` query gets one placeholder per value: three values on `x` give `x in (?,
                // ?, ?)`.
                const test =
                  q.kind === 'in'
                    ? `${q.column} in (${q.values.map(() => '?').join(', ')})`
                    : `${q.column} ${q.op} ?`;
                // Ordering by rowid fixes which rows a limit keeps, whatever index was used.
                // `typeof(i)` is selected because integers and reals both arrive as JavaScript
                // numbers.
                const sql =
                  `select rowid, typeof(i), i, r, x, n, b, u from t where ${test} order by rowid` +
                  (limit === undefined ? '' : ' limit ?');
                // The limit's placeholder comes last in the text, so its value is bound last. A
                // limit of 0 is a valid case and gives no rows.
                const values = limit === undefined ? q.values : [...q.values, limit];
                assert.deepStrictEqual(
                  db.prepare(withOpaqueParameters(sql)).all(values),
                  db.prepare(sql).all(values),
                  sql,
                );
              }
              // What went in through the rewritten insert is what a plain insert stores.
              const plain = new BetterSqlite3(':memory:');
              plain.exec('create table t (i integer, r real, x text, n numeric, b blob, u)');
              const plainInsert = plain.prepare('insert into t values (?, ?, ?, ?, ?, ?)');
              for (const row of rows) plainInsert.run(row);
              // The stored types are compared by name, since 1 and 1.0 would look equal once read
              // into JavaScript.
              const all =
                'select typeof(i), i, typeof(r), r, typeof(x), x, typeof(n), n, b, typeof(u), u from t order by rowid';
              assert.deepStrictEqual(db.prepare(all).all(), plain.prepare(all).all());
              plain.close();
            },
          ),
          { seed, numRuns: Number(process.env.KALMIRA_FC_RUNS ?? 200) },
        ),
      );
    } finally {
      db.close();
    }
  });
});
