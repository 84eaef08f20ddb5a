/**
 * The table stores' compiled queries run straight on a pooled `pg` client, without the query builder's executor: a
 * statement that has a prepared statement name is checked out, bound, executed and its rows read by the small query
 * object below, and the client goes back to the pool however the statement ended.
 *
 * What it saves per statement, against `client.query(config)` through the query builder: no copy of the query
 * config, no checkout through the executor's layers of promises, and no row description asked for once a named
 * statement has been described on a connection. Its columns were recorded the first time (names and how each value
 * is read), so after that the connection only binds and executes (Bind, Execute, Sync, in one write) and the rows are
 * built straight from the recorded columns. A named statement's columns cannot change while the connection keeps it
 * prepared (PostgreSQL refuses to run it with other result columns), so the record stays true for the connection's
 * life; another connection describes it afresh.
 */
import pg from 'pg';
import pgUtils from 'pg/lib/utils.js';

/** How the rows of one named statement are read on one connection. */
interface RowReader {
  names: string[];
  parsers: ((text: string) => unknown)[];
  /** A row with every column, each null: a copy of it has the row's final shape before any value is set. */
  empty: Record<string, unknown>;
}

/** The part of pg's connection (its protocol writer) that a query object drives. */
interface Wire {
  stream: { cork?: () => void; uncork?: () => void };
  parsedStatements: Record<string, string | undefined>;
  submittedNamedStatements: Record<string, string | undefined>;
  parse(msg: { text: string; name: string }): void;
  bind(msg: {
    portal: string;
    statement: string;
    values: readonly unknown[];
    binary: boolean;
  }): void;
  describe(msg: { type: 'P'; name: string }): void;
  execute(msg: { portal: string }): void;
  sync(): void;
  sendCopyFail(message: string): void;
}

interface FieldMessage {
  fields: { name: string; dataTypeID: number; format?: string }[];
}

/** The row readers of the statements described on each connection, by statement name. */
const readersOf = new WeakMap<object, Map<string, RowReader>>();

function readerFor(wire: object, name: string): RowReader | undefined {
  return readersOf.get(wire)?.get(name);
}

function keepReader(wire: object, name: string, reader: RowReader): void {
  let readers = readersOf.get(wire);
  if (!readers) {
    readers = new Map();
    readersOf.set(wire, readers);
  }
  readers.set(name, reader);
}

/**
 * One run of a named statement, handed to `client.query` as pg's own query objects are (pg calls `submit` when the
 * connection is free, then one handler per message of the answer). `callback` is called once: with the rows after
 * the statement's ReadyForQuery, or with the error.
 */
export class NamedStatementRun<R> {
  /** Set by the caller before it is handed to the client; pg wraps it with its read time-out. */
  callback: (err: Error | null, rows?: R[]) => void = () => undefined;
  private readonly rows: R[] = [];
  private reader: RowReader | undefined;
  private wire: Wire | undefined;
  private failed: Error | undefined;

  constructor(
    readonly text: string,
    readonly name: string,
    readonly values: readonly unknown[],
  ) {}

  submit(connection: unknown): Error | null {
    const wire = connection as Wire;
    this.wire = wire;
    const previous = wire.parsedStatements[this.name] ?? wire.submittedNamedStatements[this.name];
    if (previous !== undefined && previous !== this.text)
      return new Error(`the prepared statement ${this.name} was used for another text`);
    // Values that cannot be sent fail the statement before anything is written (pg then answers the error).
    let values: unknown[];
    try {
      values = this.values.map((v) => pgUtils.prepareValue(v));
    } catch (err) {
      return err instanceof Error ? err : new Error(String(err));
    }
    this.reader = previous === undefined ? undefined : readerFor(wire, this.name);
    wire.stream.cork?.();
    try {
      if (previous === undefined) {
        wire.parse({ text: this.text, name: this.name });
        wire.submittedNamedStatements[this.name] = this.text;
      }
      wire.bind({ portal: '', statement: this.name, values, binary: false });
      if (!this.reader) wire.describe({ type: 'P', name: '' });
      wire.execute({ portal: '' });
      wire.sync();
    } finally {
      wire.stream.uncork?.();
    }
    return null;
  }

  handleRowDescription(msg: FieldMessage): void {
    const names = msg.fields.map((f) => f.name);
    const reader: RowReader = {
      names,
      parsers: msg.fields.map(
        (f) => pg.types.getTypeParser(f.dataTypeID, 'text') as (text: string) => unknown,
      ),
      empty: Object.fromEntries(names.map((n) => [n, null])),
    };
    this.reader = reader;
    if (this.wire) keepReader(this.wire, this.name, reader);
  }

  handleDataRow(msg: { fields: (string | null)[] }): void {
    if (this.failed) return;
    const reader = this.reader;
    if (!reader) {
      this.failed = new Error('a row came before its columns were known');
      return;
    }
    const { names, parsers } = reader;
    const values = msg.fields;
    const row: Record<string, unknown> = { ...reader.empty };
    try {
      for (let i = 0; i < values.length; i++) {
        const raw = values[i];
        row[names[i]] = raw === null ? null : parsers[i](raw);
      }
    } catch (err) {
      this.failed = err instanceof Error ? err : new Error(String(err));
      return;
    }
    this.rows.push(row as R);
  }

  handleCommandComplete(): void {}

  handleEmptyQuery(): void {}

  handlePortalSuspended(): void {}

  handleCopyInResponse(connection: unknown): void {
    (connection as Wire).sendCopyFail('No source stream defined');
  }

  handleCopyData(): void {}

  handleError(err: Error): void {
    this.callback(err);
  }

  handleReadyForQuery(): void {
    if (this.failed) this.callback(this.failed);
    else this.callback(null, this.rows);
  }
}

/** A pool the compiled queries can run on directly (see `runNamed` in postgres.ts). */
export interface DirectPostgres {
  run<R>(name: string, text: string, values: readonly unknown[]): Promise<R[]>;
  /** The pool's clients: all of them, those idle in it, and the checkouts waiting for one. */
  clients(): PoolClients;
}

export interface PoolClients {
  total: number;
  idle: number;
  waiting: number;
}

const direct = new WeakMap<object, DirectPostgres>();

/** Records the pool behind `db` (a Kysely instance on PostgreSQL). */
export function registerDirectPostgres(db: object, pool: DirectPostgres): void {
  direct.set(db, pool);
}

/**
 * Runs the named statement `name` (text `sql`) with `parameters` straight on the pool behind `db`, or gives
 * undefined when `db` is no PostgreSQL database opened here (another backend, or a transaction: its statements go
 * through its own connection).
 */
export function runDirectPostgres<R>(
  db: object,
  name: string,
  sql: string,
  parameters: readonly unknown[],
): Promise<R[]> | undefined {
  return direct.get(db)?.run<R>(name, sql, parameters);
}

/** The clients of the pool behind `db` (undefined: no PostgreSQL database opened here). */
export const poolClients = (db: object): PoolClients | undefined => direct.get(db)?.clients();
