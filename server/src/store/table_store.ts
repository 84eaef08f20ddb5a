import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.js';

/** The base of the table stores: a database handle that may already be a transaction. */
export abstract class TableStore {
  constructor(protected readonly db: Kysely<Database>) {}

  /** Runs `fn` in a transaction, or inside the current one when this store already works on one. */
  protected tx<T>(fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    if (this.db.isTransaction) return fn(this.db as Transaction<Database>);
    return this.db.transaction().execute(fn);
  }
}
