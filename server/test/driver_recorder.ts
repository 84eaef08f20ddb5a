/**
 * Records the statements the server hands to its database driver, at the driver's lowest JavaScript entry: `submit`
 * of a pg query or of the server's own named-statement query object (PostgreSQL), and the run methods of a better-sqlite3 statement (SQLite). Tests use it to see which
 * statements one request runs.
 */
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { NamedStatementRun } from '../src/db/postgres_direct.js';

export interface SentStatement {
  text: string;
  /** PostgreSQL: the prepared statement's name ('' when sent unnamed). */
  name: string;
}

export interface Recorder {
  sent: SentStatement[];
  /** Puts the driver back as it was. */
  stop(): void;
}

type Method = (this: unknown, ...args: unknown[]) => unknown;

function patch(target: Record<string, unknown>, key: string, wrap: (original: Method) => Method) {
  const original = target[key] as Method;
  target[key] = wrap(original);
  return () => {
    target[key] = original;
  };
}

export function recordStatements(): Recorder {
  const sent: SentStatement[] = [];
  const undo: (() => void)[] = [];
  // A query object is handed to its connection by `submit`, once, when it goes out (after the pool and any wrapper).
  for (const proto of [pg.Query.prototype, NamedStatementRun.prototype])
    undo.push(
      patch(
        proto as unknown as Record<string, unknown>,
        'submit',
        (original) =>
          function (this: unknown, ...args: unknown[]) {
            const q = this as { text: string; name?: string };
            sent.push({ text: q.text, name: q.name ?? '' });
            return original.apply(this, args);
          },
      ),
    );
  const probe = new BetterSqlite3(':memory:');
  const statementProto = Object.getPrototypeOf(probe.prepare('select 1')) as Record<
    string,
    unknown
  >;
  probe.close();
  for (const key of ['all', 'get', 'run', 'iterate'])
    undo.push(
      patch(
        statementProto,
        key,
        (original) =>
          function (this: unknown, ...args: unknown[]) {
            sent.push({ text: (this as { source: string }).source, name: '' });
            return original.apply(this, args);
          },
      ),
    );
  return {
    sent,
    stop() {
      for (const u of undo.reverse()) u();
    },
  };
}
