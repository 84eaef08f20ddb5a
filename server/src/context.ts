import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import { isoTextKeeper, localMoment } from './dates.js';
import { defaultPoolSize } from './db/postgres.js';
import { tooManyRequests, unauthorized } from './errors.js';
import type { Mailer, SmtpSettings } from './mail.js';
import type { MulticastSender } from './push/fcm_transport.js';
import type { Notices } from './push/notices.js';
import type { PushSender } from './push/sender.js';
import { sha256 } from './security.js';
import type { Moment, Store, ThrottleRule, User } from './store/index.js';

export interface ServerOptions {
  /** SQLite database file, ":memory:", or a PostgreSQL address "postgres://…". */
  db: string;
  /** Connections of the PostgreSQL pool (default: two per core, 4 to 32). */
  dbPoolSize: number;
  /** Service-account JSON file for Firebase Cloud Messaging; null: the development transport (or none). */
  fcmCredentials: string | null;
  /**
   * The messaging service's client for the Firebase transport; built from `fcmCredentials` when null. Tests put a
   * stand-in for the service's answers here.
   */
  fcmMessaging: MulticastSender | null;
  /** Local "HH:mm" of the day before an event at which attendees get its reminder. */
  reminderTime: string;
  /** How often due reminders and alerts are looked for; 0: only at start (tests drive the rounds). */
  pushIntervalMs: number;
  /** Development mode: CORS for loopback origins, development outboxes and channels. */
  dev: boolean;
  /** "demo" seeds the demo data when the database has no users yet. */
  seed: 'demo' | null;
  /** Password of every demo account (a seed setting, used only by the demo seed). */
  seedPassword: string;
  /** Folder with the web preview's exported files, served at "/" with an SPA fallback. */
  staticDir: string | null;
  sessionDays: number;
  /** Window of `mode=past`, in days. */
  pastDays: number;
  /** Base of the link in reset e-mails; the server's own address when null. */
  linkBase: string | null;
  smtp: SmtpSettings | null;
  /** IANA time zone in which "today" and "now" are taken (events carry local dates and times). */
  timeZone: string;
  logLevel: string;
  /** Where log lines go (standard error by default; stdout carries only the "listening on" line). */
  logStream: NodeJS.WritableStream;
  /** Largest accepted request body, in bytes. */
  bodyLimit: number;
  /** The clock (tests may move it). */
  now: () => Date;
  /**
   * Which proxies to believe about the client's address (X-Forwarded-For): false (none, the default), true (any),
   * or a list of addresses and ranges ("127.0.0.1", "10.0.0.0/8"). The throttles count per client address.
   */
  trustProxy: boolean | string[];
  /** Longest time to receive a whole request, headers and body. */
  requestTimeoutMs: number;
  /** Longest time to receive the headers of a request. */
  headersTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  idleTimeoutMs: number;
  /** Open connections accepted from one client address at once. */
  maxConnectionsPerAddress: number;
  /** How long a shutdown waits for requests in progress (new ones meanwhile get 503). */
  drainMs: number;
  /** Throttle counters kept at most (the oldest go first). */
  throttleMaxRows: number;
  /**
   * Longest run of one database statement (PostgreSQL: the server's statement and lock time-outs, and the client's
   * own wait for an answer, which also holds when the database stops answering at all).
   */
  dbStatementTimeoutMs: number;
  /** Longest wait for a new database connection (PostgreSQL). */
  dbConnectTimeoutMs: number;
}

export const defaultOptions = (): ServerOptions => ({
  db: ':memory:',
  dbPoolSize: defaultPoolSize(),
  fcmCredentials: null,
  fcmMessaging: null,
  reminderTime: '18:00',
  pushIntervalMs: 15_000,
  dev: false,
  seed: null,
  seedPassword: 'demo-pass',
  staticDir: null,
  sessionDays: 30,
  pastDays: 14,
  linkBase: null,
  smtp: null,
  timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC',
  logLevel: 'info',
  logStream: process.stderr,
  bodyLimit: 64 * 1024,
  now: () => new Date(),
  trustProxy: false,
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 15_000,
  idleTimeoutMs: 60_000,
  maxConnectionsPerAddress: 256,
  drainMs: 5_000,
  throttleMaxRows: 50_000,
  dbStatementTimeoutMs: 10_000,
  dbConnectTimeoutMs: 5_000,
});

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The throttles. Attempts are counted before the slow work they guard, so a burst sent at once is held too. */
export const THROTTLES = {
  /** Sign-ins per identifier and client address: five free, then waits from 1 s doubling up to 15 minutes. */
  signIn: { free: 5, resetAfterMs: HOUR, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE },
  /**
   * Failed sign-ins per account from all addresses but the owner's known ones: ten free, then a wait from 1 s doubling
   * up to 15 minutes, which lets through about 25 guesses in the first hour and 4 an hour after (well within 100
   * an hour). It only delays: the owner's own addresses keep their allowance.
   */
  signInAccount: { free: 10, resetAfterMs: HOUR, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE },
  /** Failed sign-ins per client address for any identifiers (a shared proxy or a spray of guesses). */
  signInAddress: {
    free: 100,
    resetAfterMs: 15 * MINUTE,
    firstDelayMs: 1000,
    maxDelayMs: 15 * MINUTE,
  },
  /** Wrong old passwords per user. */
  password: { free: 5, resetAfterMs: HOUR, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE },
  /** New accounts per client address. */
  signUp: { free: 20, resetAfterMs: HOUR, firstDelayMs: MINUTE, maxDelayMs: HOUR },
  /** Reset confirmations per client address (a guessed token is refused, but only after this count). */
  resetConfirm: { free: 10, resetAfterMs: HOUR, firstDelayMs: 1000, maxDelayMs: 15 * MINUTE },
  /** Reset e-mails per identifier: three an hour. */
  resetMail: { free: 3, resetAfterMs: HOUR, firstDelayMs: HOUR, maxDelayMs: HOUR },
} satisfies Record<string, ThrottleRule>;

/** Counters older than this are removed by the hourly sweep. */
export const THROTTLE_KEEP_MS = 2 * HOUR;
/** An address from which an account's owner signed in stays known this long after the last sign-in there. */
export const KNOWN_ADDRESS_KEEP_MS = 60 * 24 * HOUR;

export interface Me {
  user: User;
  sessionId: number;
  expiresAt: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    me: Me | null;
  }
}

export class Ctx {
  constructor(
    readonly store: Store,
    readonly options: ServerOptions,
    readonly mailer: Mailer,
    readonly push: PushSender,
    readonly ownAddress: () => string,
    readonly log: FastifyBaseLogger,
    readonly notices: Notices,
  ) {}

  private readonly pending = new Set<Promise<void>>();

  /** Runs work after the answer has gone out; shutdown waits for it. */
  background(work: () => Promise<void>): void {
    const p: Promise<void> = work()
      .catch((err: unknown) => {
        this.log.error(
          { reason: err instanceof Error ? err.message : 'unknown' },
          'background work failed',
        );
      })
      .finally(() => {
        this.pending.delete(p);
      });
    this.pending.add(p);
  }

  async drain(): Promise<void> {
    await Promise.allSettled([...this.pending]);
  }

  /** Counts an attempt under `rule`, or refuses it with 429 and Retry-After while the key must wait. */
  async throttle(key: string, rule: ThrottleRule, message: string): Promise<void> {
    const claim = await this.store.throttles.claim(key, rule, this.options.now().getTime());
    if (!claim.allowed) throw tooManyRequests(message, claim.retryAfterMs / 1000);
  }

  /** Counts an attempt under `rule`; false while the key must wait. */
  async allowed(key: string, rule: ThrottleRule): Promise<boolean> {
    return (await this.store.throttles.claim(key, rule, this.options.now().getTime())).allowed;
  }

  linkBase(): string {
    return (this.options.linkBase ?? this.ownAddress()).replace(/\/+$/, '');
  }

  moment(): Moment {
    return localMoment(this.options.now(), this.options.timeZone);
  }

  private readonly nowText = isoTextKeeper();

  /** onRequest hook: checks "User-ID" and "Authorization" and puts the signed-in user on the request. */
  readonly authenticate = async (req: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const idHeader = req.headers['user-id'];
    let token = req.headers.authorization;
    if (
      typeof idHeader !== 'string' ||
      typeof token !== 'string' ||
      idHeader === '' ||
      token === ''
    ) {
      throw unauthorized('Please sign in to continue');
    }
    if (token.startsWith('Bearer ')) token = token.slice(7);
    if (token.length > 512) throw unauthorized('Your session is not valid. Please sign in again');
    const found = await this.store.accounts.findSessionUser(sha256(token));
    if (!found) throw unauthorized('Your session is not valid. Please sign in again');
    const { session, user } = found;
    if (session.expiresAt <= this.nowText(this.options.now())) {
      await this.store.accounts.deleteSession(session.id);
      throw unauthorized('Your session has expired. Please sign in again');
    }
    if (String(session.userId) !== idHeader.trim())
      throw unauthorized('Your session is not valid. Please sign in again');
    req.me = { user, sessionId: session.id, expiresAt: session.expiresAt };
  };
}

export function me(req: FastifyRequest): Me {
  if (!req.me) throw unauthorized('Please sign in to continue');
  return req.me;
}

export const STAFF_ROLES = ['super_admin', 'centre_coordinator'];
export const isSuperAdmin = (u: User) => u.roles.includes('super_admin');
export const isCoordinator = (u: User) => u.roles.includes('centre_coordinator');
export const isStaff = (u: User) => isSuperAdmin(u) || isCoordinator(u);
/** super_admin acts on every centre, centre_coordinator on their own. */
export const canManageCentre = (u: User, centreId: number) =>
  isSuperAdmin(u) || (isCoordinator(u) && u.centreId !== null && u.centreId === centreId);

/** Parses a numeric id from a path; null when it is not one. */
export function parseId(text: string): number | null {
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}
