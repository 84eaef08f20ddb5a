/** Attempt counters of the throttles, kept in the database so that several server instances share them. */
import { createHash } from 'node:crypto';
import { PostgresAdapter } from 'kysely';
import { runSteps, step, type Work } from './compiled_queries.js';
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

/**
 * The stored form of a key "kind:subject": the kind (a short label chosen by the code) and the SHA-256 of the subject,
 * so that every row has the same small size whatever the client sent, and no identifier or address is kept in clear.
 */
export function storedKey(key: string): string {
  const colon = key.indexOf(':');
  const kind = colon > 0 && colon <= 24 ? key.slice(0, colon) : 'key';
  const subject = colon > 0 && colon <= 24 ? key.slice(colon + 1) : key;
  return `${kind}:${createHash('sha256').update(subject, 'utf8').digest('base64url')}`;
}

/** Kind of the marks of addresses from which an account's owner has signed in (kept longer, never crowded out). */
export const KNOWN_KIND = 'known';

export interface ThrottleBounds {
  /** Counters kept at most; beyond it the ones with the oldest attempt go first. */
  maxRows: number;
}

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
  private inserted = 0;

  constructor(
    db: ConstructorParameters<typeof TableStore>[0],
    private readonly bounds: ThrottleBounds = { maxRows: 50_000 },
  ) {
    super(db);
  }

  /**
   * Counts an attempt for `key` before the work it guards runs, or refuses it while the key must wait. The change is
   * a compare-and-set on the row's version, so attempts sent at once are counted one by one on any database.
   */
  async claim(rawKey: string, rule: ThrottleRule, nowMs: number): Promise<ThrottleClaim> {
    const key = storedKey(rawKey);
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
          await this.afterInsert();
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
   * The statements of `claim` as part of a unit of work that runs synchronously, as one transaction on the writing
   * connection (`runWorkNow`): nothing else writes in between, so the row read is the row written, and the count is
   * the same as `claim`'s.
   */
  *claimWork(rawKey: string, rule: ThrottleRule, nowMs: number): Work<ThrottleClaim> {
    const key = storedKey(rawKey);
    const [row] = yield* step(
      'throttle-row',
      (db, s) =>
        db
          .selectFrom('throttles')
          .select(['attempts', 'last_at', 'blocked_until', 'version'])
          .where('key', '=', s<string>('key')),
      { key },
    );
    if (!row) {
      yield* step(
        'throttle-first',
        (db, s) =>
          db.insertInto('throttles').values({
            key: s<string>('key'),
            attempts: 1,
            last_at: s<number>('at'),
            blocked_until: s<number>('until'),
            version: 1,
          }),
        { key, at: nowMs, until: nowMs + delayAfter(rule, 1) },
      );
      if (this.pruneDue()) yield* this.pruneWork();
      return { allowed: true };
    }
    const next = nextCount(row, rule, nowMs);
    if ('refused' in next) return next.refused;
    yield* step(
      'throttle-count',
      (db, s) =>
        db
          .updateTable('throttles')
          .set({
            attempts: s<number>('attempts'),
            last_at: s<number>('lastAt'),
            blocked_until: s<number>('blockedUntil'),
            version: s<number>('version'),
          })
          .where('key', '=', s<string>('key')),
      {
        key,
        attempts: next.attempts,
        lastAt: next.last_at,
        blockedUntil: next.blocked_until,
        version: next.version,
      },
    );
    return { allowed: true };
  }

  /** `has` as a unit of work. */
  *hasWork(rawKey: string): Work<boolean> {
    const rows = yield* step(
      'throttle-has',
      (db, s) => db.selectFrom('throttles').select('key').where('key', '=', s<string>('key')),
      { key: storedKey(rawKey) },
    );
    return rows.length > 0;
  }

  /** `mark` as a unit of work. */
  *markWork(rawKey: string, nowMs: number): Work<void> {
    yield* step(
      'throttle-mark',
      (db, s) =>
        db
          .insertInto('throttles')
          .values({
            key: s<string>('key'),
            attempts: 0,
            last_at: s<number>('at'),
            blocked_until: 0,
            version: 0,
          })
          .onConflict((oc) => oc.column('key').doUpdateSet({ last_at: s<number>('at') })),
      { key: storedKey(rawKey), at: nowMs },
    );
  }

  /** `refund` as a unit of work. */
  *refundWork(rawKey: string): Work<void> {
    yield* step(
      'throttle-refund',
      (db, s) =>
        db
          .updateTable('throttles')
          .set((eb) => ({ attempts: eb('attempts', '-', 1), version: eb('version', '+', 1) }))
          .where('key', '=', s<string>('key'))
          .where('attempts', '>', 0),
      { key: storedKey(rawKey) },
    );
  }

  /** `clear` as a unit of work. */
  *clearWork(rawKey: string): Work<void> {
    yield* step(
      'throttle-clear',
      (db, s) => db.deleteFrom('throttles').where('key', '=', s<string>('key')),
      { key: storedKey(rawKey) },
    );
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
    let fresh = false;
    let claim: ThrottleClaim | null = null;
    // A row removed between the insert and the lock (a success clearing its counter) is made again.
    for (let i = 0; i < MAX_RETRIES && claim === null; i++) {
      claim = await this.tx(async (trx): Promise<ThrottleClaim | null> => {
        const made = await trx
          .insertInto('throttles')
          .values({ key, attempts: 0, last_at: nowMs, blocked_until: 0, version: 0 })
          .onConflict((oc) => oc.column('key').doNothing())
          .executeTakeFirst();
        fresh ||= Number(made.numInsertedOrUpdatedRows ?? 0) > 0;
        const row = await trx
          .selectFrom('throttles')
          .select(['attempts', 'last_at', 'blocked_until', 'version'])
          .where('key', '=', key)
          .forUpdate()
          .executeTakeFirst();
        if (!row) return null;
        const next = nextCount(row, rule, nowMs);
        if ('refused' in next) return next.refused;
        await trx.updateTable('throttles').set(next).where('key', '=', key).execute();
        return { allowed: true };
      });
    }
    claim ??= { allowed: false, retryAfterMs: 1000 };
    if (fresh) await this.afterInsert();
    return claim;
  }

  /**
   * Keeps the table within its bound: every few new rows, the counters beyond the newest `maxRows` are dropped
   * (oldest attempt first). The marks of known addresses are not counters and are left alone.
   */
  private async afterInsert(): Promise<void> {
    if (this.pruneDue()) await runSteps(this.db, () => this.pruneWork());
  }

  /** Counts a new row; true every few rows, when the table's bound is to be enforced. */
  private pruneDue(): boolean {
    const every = Math.max(1, Math.min(100, Math.floor(this.bounds.maxRows / 10)));
    return ++this.inserted % every === 0;
  }

  /** Drops the counters beyond the newest `maxRows`, oldest attempt first. */
  private *pruneWork(): Work<void> {
    const known = `${KNOWN_KIND}:%`;
    const [edge] = yield* step(
      'throttle-prune-edge',
      (db, s) =>
        db
          .selectFrom('throttles')
          .select('last_at')
          .where('key', 'not like', s<string>('known'))
          .orderBy('last_at', 'desc')
          .limit(1)
          .offset(s<number>('offset')),
      { known, offset: this.bounds.maxRows },
    );
    if (!edge) return;
    yield* step(
      'throttle-prune',
      (db, s) =>
        db
          .deleteFrom('throttles')
          .where('last_at', '<=', s<number>('edge'))
          .where('key', 'not like', s<string>('known')),
      { known, edge: Number(edge.last_at) },
    );
  }

  /** Whether `key` has a row (a mark set by `mark`, or a live counter). */
  has(rawKey: string): Promise<boolean> {
    return runSteps(this.db, () => this.hasWork(rawKey));
  }

  /** Sets (or renews) a mark: a row without attempts, kept until `pruneMarks` finds it old. */
  mark(rawKey: string, nowMs: number): Promise<void> {
    return runSteps(this.db, () => this.markWork(rawKey, nowMs));
  }

  /** Takes back one counted attempt (a success that should not weigh on a shared key). */
  refund(rawKey: string): Promise<void> {
    return runSteps(this.db, () => this.refundWork(rawKey));
  }

  clear(rawKey: string): Promise<void> {
    return runSteps(this.db, () => this.clearWork(rawKey));
  }

  /** Forgets counters whose last attempt is older than `beforeMs`, and marks older than `marksBeforeMs`. */
  async prune(beforeMs: number, marksBeforeMs: number): Promise<void> {
    await this.db
      .deleteFrom('throttles')
      .where('last_at', '<', beforeMs)
      .where('key', 'not like', `${KNOWN_KIND}:%`)
      .execute();
    await this.db
      .deleteFrom('throttles')
      .where('last_at', '<', marksBeforeMs)
      .where('key', 'like', `${KNOWN_KIND}:%`)
      .execute();
  }
}
