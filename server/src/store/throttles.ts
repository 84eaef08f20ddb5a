/** Attempt counters of the throttles, kept in the database so that several server instances share them. */
import { isUniqueViolation } from './records.js';
import { TableStore } from './table_store.js';

export interface ThrottleRule {
  /** Attempts accepted one after another before delays start. */
  free: number;
  /** The count starts again after this long without an attempt. */
  resetAfterMs: number;
  /** Wait after the last free attempt; it doubles with every further attempt, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
}

export type ThrottleClaim = { allowed: true } | { allowed: false; retryAfterMs: number };

/** How long a key must wait after its `attempts`-th attempt. */
export function delayAfter(rule: ThrottleRule, attempts: number): number {
  if (attempts < rule.free) return 0;
  const doublings = Math.min(attempts - rule.free, 40);
  return Math.min(rule.maxDelayMs, rule.firstDelayMs * 2 ** doublings);
}

const MAX_RETRIES = 50;

export class ThrottleStore extends TableStore {
  /**
   * Counts an attempt for `key` before the work it guards runs, or refuses it while the key must wait. The change is
   * a compare-and-set on the row's version, so attempts sent at once are counted one by one on any database.
   */
  async claim(key: string, rule: ThrottleRule, nowMs: number): Promise<ThrottleClaim> {
    for (let i = 0; i < MAX_RETRIES; i++) {
      const row = await this.db
        .selectFrom('throttles')
        .select(['attempts', 'last_at', 'blocked_until', 'version'])
        .where('key', '=', key)
        .executeTakeFirst();
      if (!row) {
        try {
          await this.db
            .insertInto('throttles')
            .values({
              key,
              attempts: 1,
              last_at: nowMs,
              blocked_until: nowMs + delayAfter(rule, 1),
              version: 1,
            })
            .execute();
          return { allowed: true };
        } catch (err) {
          if (isUniqueViolation(err)) continue;
          throw err;
        }
      }
      const quiet = nowMs - Number(row.last_at) >= rule.resetAfterMs;
      const blockedUntil = quiet ? 0 : Number(row.blocked_until);
      if (blockedUntil > nowMs) return { allowed: false, retryAfterMs: blockedUntil - nowMs };
      const attempts = (quiet ? 0 : row.attempts) + 1;
      const res = await this.db
        .updateTable('throttles')
        .set({
          attempts,
          last_at: nowMs,
          blocked_until: nowMs + delayAfter(rule, attempts),
          version: row.version + 1,
        })
        .where('key', '=', key)
        .where('version', '=', row.version)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) === 1) return { allowed: true };
    }
    // Held up by a storm of concurrent attempts: refuse rather than let one through uncounted.
    return { allowed: false, retryAfterMs: 1000 };
  }

  /** Takes back one counted attempt (a success that should not weigh on a shared key). */
  async refund(key: string): Promise<void> {
    await this.db
      .updateTable('throttles')
      .set((eb) => ({ attempts: eb('attempts', '-', 1), version: eb('version', '+', 1) }))
      .where('key', '=', key)
      .where('attempts', '>', 0)
      .execute();
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('throttles').where('key', '=', key).execute();
  }

  /** Forgets counters whose last attempt is older than `beforeMs`. */
  async prune(beforeMs: number): Promise<void> {
    await this.db.deleteFrom('throttles').where('last_at', '<', beforeMs).execute();
  }
}
