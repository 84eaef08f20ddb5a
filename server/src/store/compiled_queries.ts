import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { runDirectPostgres } from '../db/postgres_direct.js';
import { markStable, stableName } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { runDirect, runOnWriter, type WriteNow, writeNow } from '../db/sqlite_direct.js';

/** Stands for a value in a query that is compiled once and run many times. */
class Slot {
  constructor(readonly name: string) {}
}

export type SlotOf = <T>(name: string) => T;
const slot: SlotOf = <T>(name: string) => new Slot(name) as unknown as T;

const MAX_SHAPES = 2000;

/** A compiled query, and for each of its parameters the name of the slot it stands for (null: a constant). */
interface Shape<R> {
  query: CompiledQuery<R>;
  slots: (string | null)[];
}

/** Compiled queries by the dialect that compiled them (its adapter) and by the caller's key. */
const byDialect = new WeakMap<object, Map<string, Shape<unknown>>>();

/** The compiled query of `key` for the dialect of `db`, built and compiled the first time. */
function shapeOf<R>(
  db: Kysely<Database>,
  key: string,
  build: (slot: SlotOf) => Compilable<R>,
): Shape<R> {
  const adapter = db.getExecutor().adapter;
  let cache = byDialect.get(adapter);
  if (!cache) {
    cache = new Map();
    byDialect.set(adapter, cache);
  }
  let shape = cache.get(key) as Shape<R> | undefined;
  if (!shape) {
    const query = build(slot).compile();
    shape = { query, slots: query.parameters.map((p) => (p instanceof Slot ? p.name : null)) };
    if (cache.size < MAX_SHAPES) {
      cache.set(key, shape);
      markStable(query.sql);
    }
  }
  return shape;
}

/** The parameters of `shape` with `values` in its slots. */
function bind(shape: Shape<unknown>, values: Record<string, unknown>): unknown[] {
  const { slots } = shape;
  const constants = shape.query.parameters;
  const out = new Array<unknown>(slots.length);
  for (let i = 0; i < slots.length; i++) {
    const name = slots[i];
    if (name === null) out[i] = constants[i];
    else if (name in values) out[i] = values[name];
    else throw new Error(`no value for the query slot "${name}"`);
  }
  return out;
}

/**
 * Runs a query built and compiled once per `key` (one key per shape of the query), with fresh `values` for its slots.
 * On the small queries of a request, building and compiling with the query builder costs more than the database's
 * own work. The SQL comes from the query builder of the database in use, so every dialect gets its own.
 */
export async function runCompiled<R>(
  db: Kysely<Database>,
  key: string,
  build: (slot: SlotOf) => Compilable<R>,
  values: Record<string, unknown>,
): Promise<R[]> {
  const rows = runCompiledNow(db, key, build, values);
  return Array.isArray(rows) ? rows : await rows;
}

/**
 * `runCompiled` without a promise where none is needed: the rows at once when the statement runs synchronously
 * (SQLite opened here), else a promise of them. A failure of a synchronous run is thrown.
 */
export function runCompiledNow<R>(
  db: Kysely<Database>,
  key: string,
  build: (slot: SlotOf) => Compilable<R>,
  values: Record<string, unknown>,
): R[] | Promise<R[]> {
  const shape = shapeOf(db, key, build);
  const parameters = bind(shape, values);
  const { sql } = shape.query;
  const now = runDirect<R>(db, sql, parameters);
  if (now) return now;
  // PostgreSQL: a named statement goes straight to a pooled client (see postgres_direct.ts).
  const name = stableName(sql);
  const onPool = name === undefined ? undefined : runDirectPostgres<R>(db, name, sql, parameters);
  if (onPool) return onPool;
  return db.executeQuery<R>({ ...shape.query, parameters }).then((r) => r.rows);
}

/** One statement of a unit of work: a compiled query's key, how to build it from a database, and its values. */
export interface Step {
  key: string;
  build: (db: Kysely<Database>, slot: SlotOf) => Compilable<unknown>;
  values: Record<string, unknown>;
}

/**
 * A unit of work written once for every database: a generator that yields its statements one by one and gets each
 * one's rows back, deciding what to run next from them. `runWork` runs it as one transaction.
 */
export type Work<T> = Generator<Step, T, unknown[]>;

/** Yields one statement of a unit of work and gives its rows, typed. */
export function* step<R>(
  key: string,
  build: (db: Kysely<Database>, slot: SlotOf) => Compilable<R>,
  values: Record<string, unknown>,
): Generator<Step, R[], unknown[]> {
  return (yield { key, build, values }) as R[];
}

/**
 * Runs `work` as one transaction, all or nothing. On a SQLite database opened here with no transaction open on it, the
 * whole of it runs synchronously on the writing connection (between "begin immediate" and "commit", with nothing
 * awaited): no other request runs in between, so it holds the database for as long as its statements take and never
 * queues behind, or holds up, other requests' turns. Elsewhere (PostgreSQL; SQLite while a transaction through the
 * query builder is open) it is an ordinary transaction, each statement awaited; inside a transaction (`db` is one) it
 * joins it.
 */
export async function runWork<T>(db: Kysely<Database>, work: () => Work<T>): Promise<T> {
  const now = runWorkNow(db, work);
  if (now.done) return now.value;
  if (db.isTransaction) return runSteps(db, work);
  return db.transaction().execute((trx) => runSteps(trx, work));
}

/**
 * Runs the statements of `work` one after another, each awaited, in no transaction of its own (inside `db`'s when it
 * is one): for a single statement, or work whose statements need not stand or fall together.
 */
export async function runSteps<T>(db: Kysely<Database>, work: () => Work<T>): Promise<T> {
  const it = work();
  let next = it.next();
  while (!next.done) {
    const s = next.value;
    next = it.next(await runCompiled(db, s.key, (slot) => s.build(db, slot), s.values));
  }
  return next.value;
}

/**
 * Runs `work` synchronously as one transaction on the writing connection where that is possible (see `writeNow`: a
 * SQLite database opened here with no transaction open on it), or runs nothing and says so: the caller then takes
 * its own way (for one, statements each awaited, as they run on PostgreSQL).
 */
export function runWorkNow<T>(db: Kysely<Database>, work: () => Work<T>): WriteNow<T> {
  return writeNow(db, () =>
    drive(work(), (s) => {
      const shape = shapeOf(db, s.key, (slot) => s.build(db, slot));
      return runOnWriter<unknown>(db, shape.query.sql, bind(shape, s.values));
    }),
  );
}

function drive<T>(it: Work<T>, run: (s: Step) => unknown[]): T {
  let next = it.next();
  while (!next.done) next = it.next(run(next.value));
  return next.value;
}
