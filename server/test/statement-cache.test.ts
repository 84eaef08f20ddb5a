/**
 * The SQLite statement cache over seeded random sequences of statement texts (KALMIRA_FC_SEED replays a printed
 * seed), checked after every look-up against a model of a least-recently-used cache of the same size: each text gets
 * the statement prepared for it, a text is prepared again exactly when the model no longer holds it, and so the
 * cache never holds more than its size.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type BetterSqlite3 from 'better-sqlite3';
import * as fc from 'fast-check';
import { withOpaqueParameters, withStatementCache } from '../src/db/sqlite_statements.js';
import { withSeed } from './seeded.js';

interface FakeStatement {
  source: string;
  serial: number;
}

/** A connection that only counts what it prepares. */
function fakeConnection() {
  const prepared: FakeStatement[] = [];
  const connection = {
    inTransaction: false,
    prepare(source: string): FakeStatement {
      const stmt = { source, serial: prepared.length };
      prepared.push(stmt);
      return stmt;
    },
    close() {},
  };
  return { prepared, db: connection as unknown as BetterSqlite3.Database };
}

describe('the statement cache', () => {
  it('keeps the most recently used statements, each under its own text', () => {
    withSeed('statement-cache', (seed) =>
      fc.assert(
        fc.property(
          fc.integer({ min: 1, max: 8 }),
          fc.integer({ min: 1, max: 14 }),
          fc.array(fc.nat(), { maxLength: 200, size: 'max' }),
          (size, texts, picks) => {
            const { prepared, db } = fakeConnection();
            const cache = withStatementCache(db, size);
            // The model: texts from least to most recently used, and the statement each was last given.
            let lru: string[] = [];
            const given = new Map<string, FakeStatement>();
            for (const pick of picks) {
              // Skewed towards a few texts, as a server's requests are.
              const n = pick % 3 === 0 ? pick % texts : pick % Math.min(texts, 3);
              const text = `select * from t where a = ? and b = ${n}`;
              const before = prepared.length;
              const stmt = cache.prepare(text) as unknown as FakeStatement;
              const held = lru.includes(text);
              assert.equal(
                stmt.source,
                withOpaqueParameters(text),
                'the statement of another text',
              );
              if (held) {
                assert.equal(prepared.length, before, `${text} prepared again while it was kept`);
                assert.equal(stmt, given.get(text), 'a kept text got another statement');
              } else assert.equal(prepared.length, before + 1, `${text} was not prepared`);
              lru = [...lru.filter((t) => t !== text), text];
              if (lru.length > size) lru.shift();
              given.set(text, stmt);
            }
          },
        ),
        { seed, numRuns: Number(process.env.KALMIRA_FC_RUNS ?? 300) },
      ),
    );
  });
});
