/**
 * Faults of the database rather than of the request: it is down, frozen, out of connections, out of disk, or busy.
 * They are answered 503 with Retry-After (the client may try again shortly) instead of 500, and the server stays up;
 * the pool opens fresh connections once the database is back.
 */

/** SQLSTATE classes and codes of PostgreSQL that say the database cannot serve now. */
const PG_UNAVAILABLE_CLASSES = ['08', '53', '57', '58'];
const PG_UNAVAILABLE_CODES = new Set(['40001', '40P01', '55P03', '25P03']);

/** better-sqlite3's codes for a full disk, a busy or locked database, and input/output faults. */
const SQLITE_UNAVAILABLE =
  /^SQLITE_(FULL|BUSY|LOCKED|IOERR|CANTOPEN|READONLY|NOMEM|PROTOCOL|INTERRUPT)/;

/** Node's network and file-system codes of a database that cannot be reached or written. */
const SYSTEM_UNAVAILABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENOSPC',
  'EDQUOT',
  'EROFS',
]);

/** Messages of the PostgreSQL client and pool (they carry no code). */
const CLIENT_UNAVAILABLE = [
  /^Query read timeout$/,
  /timeout exceeded when trying to connect/i,
  /^Connection terminated/i,
  /not queryable/i,
  /connection has been discarded/i,
  /^Cannot use a pool after calling end/i,
];

export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (/^[0-9A-Z]{5}$/.test(code) && !code.startsWith('SQLITE')) {
      // XX000 is an internal error; only "could not write" and the like are faults of the machine.
      if (code === 'XX000') return /could not (write|extend|open)/i.test(err.message);
      return PG_UNAVAILABLE_CLASSES.includes(code.slice(0, 2)) || PG_UNAVAILABLE_CODES.has(code);
    }
    if (SQLITE_UNAVAILABLE.test(code) || SYSTEM_UNAVAILABLE.has(code)) return true;
  }
  if (CLIENT_UNAVAILABLE.some((re) => re.test(err.message))) return true;
  // An aggregate of connection attempts (several addresses of one host).
  const inner = (err as { errors?: unknown }).errors;
  return Array.isArray(inner) && inner.length > 0 && inner.every(isDatabaseUnavailable);
}

/** Seconds a client is asked to wait before trying again. */
export const RETRY_AFTER_SECONDS = 5;
