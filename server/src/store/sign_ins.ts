/**
 * The statements of a sign-in on either side of its password check. On a SQLite database each side is one short
 * transaction run synchronously on the writing connection (compiled once, nothing awaited in between), so that a
 * burst of sign-ins costs the event loop as little as it can; elsewhere the same statements run one after another.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import {
  type AccountStore,
  createSessionWork,
  type NewSession,
  userByIdentifierWork,
} from './accounts.js';
import { runSteps, runWorkNow, type Work } from './compiled_queries.js';
import type { User } from './records.js';
import { TableStore } from './table_store.js';
import type { ThrottleRule, ThrottleStore } from './throttles.js';

/** The throttle keys of one sign-in (raw "kind:subject" keys) and the rules their counts follow. */
export interface SignInKeys {
  /** Attempts from the client's address, for any identifier. */
  address: string;
  /** Attempts for the identifier from the client's address. */
  pair: string;
  /** Attempts for the identifier from addresses that are not the owner's. */
  account: string;
  /** The mark of an address from which the owner has signed in. */
  known: string;
}

export interface SignInRules {
  address: ThrottleRule;
  pair: ThrottleRule;
  account: ThrottleRule;
}

/** Refused by a throttle (each claim before the refusing one stays counted), or the account to check against. */
export type SignInStart =
  { refused: { retryAfterMs: number } } | { refused: null; known: boolean; user: User | null };

export class SignInStore extends TableStore {
  constructor(
    db: Kysely<Database>,
    private readonly throttles: ThrottleStore,
    private readonly accounts: AccountStore,
  ) {
    super(db);
  }

  /**
   * Counts the attempt: the address first (a spray of made-up identifiers from one address stops there, before any
   * row of its own), then the identifier from that address, then, unless the address is one of the owner's, the
   * account; and finds the account.
   */
  async start(
    keys: SignInKeys,
    rules: SignInRules,
    identifierNorm: string,
    nowMs: number,
  ): Promise<SignInStart> {
    const throttles = this.throttles;
    const now = runWorkNow(this.db, function* (): Work<SignInStart> {
      for (const [key, rule] of [
        [keys.address, rules.address],
        [keys.pair, rules.pair],
      ] as const) {
        const claim = yield* throttles.claimWork(key, rule, nowMs);
        if (!claim.allowed) return { refused: { retryAfterMs: claim.retryAfterMs } };
      }
      const known = yield* throttles.hasWork(keys.known);
      if (!known) {
        const claim = yield* throttles.claimWork(keys.account, rules.account, nowMs);
        if (!claim.allowed) return { refused: { retryAfterMs: claim.retryAfterMs } };
      }
      return { refused: null, known, user: yield* userByIdentifierWork(identifierNorm) };
    });
    if (now.done) return now.value;
    for (const [key, rule] of [
      [keys.address, rules.address],
      [keys.pair, rules.pair],
    ] as const) {
      const claim = await throttles.claim(key, rule, nowMs);
      if (!claim.allowed) return { refused: { retryAfterMs: claim.retryAfterMs } };
    }
    const known = await throttles.has(keys.known);
    if (!known) {
      const claim = await throttles.claim(keys.account, rules.account, nowMs);
      if (!claim.allowed) return { refused: { retryAfterMs: claim.retryAfterMs } };
    }
    return { refused: null, known, user: await this.accounts.findUserByIdentifier(identifierNorm) };
  }

  /**
   * A right password: clears the pair's count, takes back the attempt from the address (and from the account, when
   * it was counted there) so that a success does not weigh on other users behind the same address nor on the
   * account, makes the address one of the owner's, and opens the session.
   */
  async succeed(
    keys: SignInKeys,
    known: boolean,
    nowMs: number,
    session: NewSession,
  ): Promise<void> {
    const throttles = this.throttles;
    const work = function* (): Work<void> {
      yield* throttles.clearWork(keys.pair);
      yield* throttles.refundWork(keys.address);
      if (!known) yield* throttles.refundWork(keys.account);
      yield* throttles.markWork(keys.known, nowMs);
      yield* createSessionWork(session);
    };
    if (runWorkNow(this.db, work).done) return;
    await runSteps(this.db, work);
  }
}
