import type BetterSqlite3 from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/**
 * `sql` with each parameter `?` (or `?NNN`) written as `likely(?)`: the same value, type and comparison affinity
 * (neither a bare parameter nor a function's result has an affinity of its own), but a value the planner cannot
 * look into. SQLite marks a statement whose plan looked at a bound value as expired whenever that parameter is bound
 * again, and prepares it anew on the next run; for the joins and ordered listings here that happened on every run,
 * and preparing costs several times the statement's own work (a session look-up 27 µs instead of 5 µs, a day's events
 * with their attendees 85 µs instead of 13 µs). Texts in quotes, quoted names and comments are left as they are.
 */
export function withOpaqueParameters(sql: string): string {
  let out = '';
  let from = 0;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i];
    if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      i++;
      // A doubled quote inside a quoted text or name stands for the quote itself.
      while (i < sql.length) {
        if (sql[i] === close) {
          if (close !== ']' && sql[i + 1] === close) i += 2;
          else break;
        } else i++;
      }
      i++;
    } else if (c === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      i = end === -1 ? sql.length : end + 1;
    } else if (c === '/' && sql[i + 1] === '*') {
      const end = sql.indexOf('*/', i + 2);
      i = end === -1 ? sql.length : end + 2;
    } else if (c === '?') {
      let end = i + 1;
      while (end < sql.length && sql[end] >= '0' && sql[end] <= '9') end++;
      out += `${sql.slice(from, i)}likely(${sql.slice(i, end)})`;
      from = end;
      i = end;
    } else i++;
  }
  return from === 0 ? sql : out + sql.slice(from);
}

/**
 * The SQLite database as Kysely's driver sees it, with prepared statements kept by their SQL text: the query
 * builder sends the same few texts again and again, and preparing one costs more than running it. At most `size`
 * statements are kept; when a new one comes with the cache full, the least recently used one goes. A hit only
 * stamps its entry with the time of use (a count of look-ups), so that the few texts every request sends cost a
 * look-up each; a full cache finds its oldest entry by going through them, which happens only on a miss.
 */
export function withStatementCache(db: BetterSqlite3.Database, size = 500): SqliteDatabase {
  const cache = new Map<string, { stmt: SqliteStatement; used: number }>();
  let uses = 0;
  return {
    get inTransaction() {
      return db.inTransaction;
    },
    close() {
      cache.clear();
      db.close();
    },
    prepare(sql: string): SqliteStatement {
      const hit = cache.get(sql);
      if (hit) {
        hit.used = ++uses;
        return hit.stmt;
      }
      const stmt = db.prepare(withOpaqueParameters(sql)) as unknown as SqliteStatement;
      if (cache.size >= size) {
        let oldest: string | null = null;
        let oldestUse = Infinity;
        for (const [text, entry] of cache)
          if (entry.used < oldestUse) {
            oldest = text;
            oldestUse = entry.used;
          }
        if (oldest !== null) cache.delete(oldest);
      }
      cache.set(sql, { stmt, used: ++uses });
      return stmt;
    },
  };
}
