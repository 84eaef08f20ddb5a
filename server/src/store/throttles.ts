/** Attempt counters of the throttles, kept in the database so that several server instances share them. */
import { PostgresAdapter } from 'kysely';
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

interface CountRow {
  attempts: number;
  last_at: number;
  blocked_until: number;
  version: number;
}

/**
 * One attempt against a key's row: refused while the key must wait, else the row's next values. An attempt whose
 * instant lies a little before the row's last one (taken before it waited for the database behind a concurrent
 * attempt) counts at that last instant, so that it is not refused for a wait that was never imposed.
 */
function nextCount(
  row: CountRow,
  rule: ThrottleRule,
  nowMs: number,
): { refused: ThrottleClaim } | CountRow {
  const at = Math.max(nowMs, Number(row.last_at));
  const quiet = at - Number(row.last_at) >= rule.resetAfterMs;
  const blockedUntil = quiet ? 0 : Number(row.blocked_until);
  if (blockedUntil > at) return { refused: { allowed: false, retryAfterMs: blockedUntil - at } };
  const attempts = (quiet ? 0 : row.attempts) + 1;
  return {
    attempts,
    last_at: at,
    blocked_until: at + delayAfter(rule, attempts),
    version: row.version + 1,
  };
}

export class ThrottleStore extends TableStore {
  /**
   * Counts an attempt for `key` before the work it guards runs, or refuses it while the key must wait. The change is
   * a compare-and-set on the row's version, so attempts sent at once are counted one by one on any database.
   */
  async claim(key: string, rule: ThrottleRule, nowMs: number): Promise<ThrottleClaim> {
    if (this.db.getExecutor().adapter instanceof PostgresAdapter)
      return this.claimLocked(key, rule, nowMs);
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
      const next = nextCount(row, rule, nowMs);
      if ('refused' in next) return next.refused;
      const res = await this.db
        .updateTable('throttles')
        .set(next)
        .where('key', '=', key)
        .where('version', '=', row.version)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) === 1) return { allowed: true };
    }
    // Held up by a storm of concurrent attempts: refuse rather than let one through uncounted.
    return { allowed: false, retryAfterMs: 1000 };
  }

  /**
   * PostgreSQL, where instances send attempts for one key at the same moment: the key's row is locked for the count,
   * so concurrent attempts queue for it instead of retrying (and a burst is never refused for contention alone).
   */
  private async claimLocked(
    key: string,
    rule: ThrottleRule,
    nowMs: number,
  ): Promise<ThrottleClaim> {
    return this.tx(async (trx) => {
      await trx
        .insertInto('throttles')
        .values({ key, attempts: 0, last_at: nowMs, blocked_until: 0, version: 0 })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
      const row = await trx
        .selectFrom('throttles')
        .select(['attempts', 'last_at', 'blocked_until', 'version'])
        .where('key', '=', key)
        .forUpdate()
        .executeTakeFirstOrThrow();
      const next = nextCount(row, rule, nowMs);
      if ('refused' in next) return next.refused;
      await trx.updateTable('throttles').set(next).where('key', '=', key).execute();
      return { allowed: true } as const;
    });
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
