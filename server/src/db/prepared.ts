import { createHash } from 'node:crypto';

/**
 * SQL texts that are compiled once and run again and again (the table stores' compiled queries), with the name under
 * which PostgreSQL keeps each one prepared per connection: such a statement is parsed and planned on its first run
 * on a connection, and only bound and executed after that. Texts built afresh (lists of ids of any length, one-off
 * writes) stay unnamed, so a connection never piles up statements it will not see again.
 */
const names = new Map<string, string>();
const MAX_NAMED = 2000;

/** Marks `text` as one of the stable texts. */
export function markStable(text: string): void {
  if (names.has(text) || names.size >= MAX_NAMED) return;
  names.set(text, `k${createHash('sha1').update(text).digest('hex').slice(0, 20)}`);
}

/** The prepared statement name of a stable text; undefined for any other. */
export const stableName = (text: string): string | undefined => names.get(text);
