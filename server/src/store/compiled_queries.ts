import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { markStable } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { runDirect } from '../db/sqlite_direct.js';

/** Stands for a value in a query that is compiled once and run many times. */
class Slot {
  constructor(readonly name: string) {}
}

export type SlotOf = <T>(name: string) => T;
const slot: SlotOf = <T>(name: string) => new Slot(name) as unknown as T;

const MAX_SHAPES = 2000;

/** Compiled queries by the dialect that compiled them (its adapter) and by the caller's key. */
const byDialect = new WeakMap<object, Map<string, CompiledQuery>>();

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
  const adapter = db.getExecutor().adapter;
  let cache = byDialect.get(adapter);
  if (!cache) {
    cache = new Map();
    byDialect.set(adapter, cache);
  }
  let compiled = cache.get(key) as CompiledQuery<R> | undefined;
  if (!compiled) {
    compiled = build(slot).compile();
    if (cache.size < MAX_SHAPES) {
      cache.set(key, compiled);
      markStable(compiled.sql);
    }
  }
  const parameters = compiled.parameters.map((p) => {
    if (!(p instanceof Slot)) return p;
    if (!(p.name in values)) throw new Error(`no value for the query slot "${p.name}"`);
    return values[p.name];
  });
  return (
    runDirect<R>(db, compiled.sql, parameters) ??
    (await db.executeQuery<R>({ ...compiled, parameters })).rows
  );
}
