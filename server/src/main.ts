/**
 * Entry point: `tsx src/main.ts [--host H] [--port N] [--db FILE|:memory:] [--seed demo] [--dev] [--static DIR]
 * [--session-days N] [--past-days N] [--link-base URL] [--timezone ZONE] [--smtp-host H] [--smtp-port N]
 * [--smtp-user U] [--smtp-secure] [--mail-from ADDR] [--log-level L] [--log-format json|pretty] [--db-pool N] [--fcm-credentials FILE]
 * [--reminder-time HH:mm]`. Every flag has an environment equivalent
 * (KALMIRA_HOST, KALMIRA_PORT, ...; the SMTP password only as KALMIRA_SMTP_PASS).
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { defaultOptions, type ServerOptions } from './context.js';
import { isValidTimeZone, normaliseTime } from './dates.js';
import { DEFAULT_HASHING_THREADS, setHashingThreads } from './security.js';
import { buildServer } from './server.js';
import { LISTEN_HANDLES, listenWide } from './transport.js';

/**
 * The parent of the directory holding this module. The default database path is built from it, so
 * it does not depend on the directory the server is started from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Ends the process with code 2, kept for bad settings; failures while starting or stopping use 1.
 * The `never` return type lets the compiler narrow values after a check, as with `reminderTime`
 * once null has been ruled out.
 */
function fail(message: string): never {
  process.stderr.write(`kalmira-server: ${message}\n`);
  process.exit(2);
}

/**
 * Both bounds are inclusive. The fallback is returned without a range check, so a caller must pass
 * one that is valid already. `name` serves only the error messages.
 */
function intSetting(
  name: string,
  text: string | undefined,
  fallback: number,
  min: number,
  max: number,
): number {
  // A variable that is set but empty counts as not set.
  if (text === undefined || text === '') return fallback;
  // Digits only, which turns away signs, fractions and exponents that `Number` would accept: "-1",
  // "1.5" and "1e3" all fail here.
  if (!/^\d+$/.test(text)) fail(`${name} must be a whole number`);
  const n = Number(text);
  if (n < min || n > max) fail(`${name} must be between ${min} and ${max}`);
  return n;
}

const usage = `Usage: npm run server -- [options]
  --host H            address to listen on (default 127.0.0.1)
  --port N            port, 0 for any free one (default 8080)
  --db FILE|:memory:|postgres://…
                      SQLite database (default server/data/kalmira.db) or a PostgreSQL address
                      (also DATABASE_URL); several instances may share one PostgreSQL database
  --db-pool N         PostgreSQL connections per instance (default two per core, 4 to 32)
  --hashing-threads N password hashes run at once (default: half the cores)
  --fcm-credentials FILE
                      Firebase service-account JSON: pushes go through Firebase Cloud Messaging
  --reminder-time HH:mm
                      local time on the day before an event for its reminder (default 18:00)
  --seed demo         fill an empty database with demo data (development only)
  --dev               development mode: dev outboxes, push stream, CORS for loopback origins
  --static DIR        serve the exported web preview from DIR at /
  --session-days N    session lifetime in days (default 30)
  --past-days N       window of the finished-events list in days (default 14)
  --link-base URL     base of the password-reset link (default: this server's address)
  --timezone ZONE     zone in which "today" is taken (default: the machine's)
  --smtp-host H --smtp-port N --smtp-user U --smtp-secure --mail-from ADDR
                      outgoing mail (the password only as KALMIRA_SMTP_PASS)
  --log-level L       log level (default info)
  --log-format F      json, or pretty for readable lines (default: pretty with --dev, else json)
  --trust-proxy LIST  proxies whose X-Forwarded-For is believed: true, or addresses/ranges (default none)
  --request-timeout S seconds to receive a whole request (default 30)
  --max-connections-per-address N   open connections per client address (default 256)
  --listen-handles N                listening handles sharing the port on Linux (default 64)
Every option also reads an environment value: KALMIRA_HOST, KALMIRA_PORT, ...
`;

/**
 * Case does not matter, so "TRUE" and "On" switch a setting on. Any other text, "off" or a
 * misspelling included, reads as false without an error.
 */
const flag = (v: string | undefined) =>
  v !== undefined && ['1', 'true', 'yes', 'on'].includes(v.toLowerCase());

/**
 * Works in a fixed order: parse the flags, check every setting, build the server, install the
 * signal handlers, listen, then print the address. Bad settings therefore end the process before a
 * server is built or a port opened.
 */
async function main(): Promise<void> {
  let parsed;
  try {
    // Strict parsing throws on an unknown flag, a missing value or a stray positional argument;
    // the catch below turns that into a one-line message and exit code 2.
    parsed = parseArgs({
      options: {
        host: { type: 'string' },
        port: { type: 'string' },
        db: { type: 'string' },
        seed: { type: 'string' },
        dev: { type: 'boolean' },
        static: { type: 'string' },
        'session-days': { type: 'string' },
        'past-days': { type: 'string' },
        'link-base': { type: 'string' },
        timezone: { type: 'string' },
        'smtp-host': { type: 'string' },
        'smtp-port': { type: 'string' },
        'smtp-user': { type: 'string' },
        'smtp-secure': { type: 'boolean' },
        'mail-from': { type: 'string' },
        'log-level': { type: 'string' },
        'log-format': { type: 'string' },
        'trust-proxy': { type: 'string' },
        'request-timeout': { type: 'string' },
        'max-connections-per-address': { type: 'string' },
        'listen-handles': { type: 'string' },
        'db-pool': { type: 'string' },
        'hashing-threads': { type: 'string' },
        'fcm-credentials': { type: 'string' },
        'reminder-time': { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    });
  } catch (err) {
    fail(err instanceof Error ? err.message : 'bad arguments');
  }
  const a = parsed.values;
  // Answered before any setting is read, so a bad environment value cannot keep the help from
  // showing.
  if (a.help) {
    process.stdout.write(usage);
    process.exit(0);
  }
  const env = process.env;
  const defaults = defaultOptions();

  const host = a.host ?? env.KALMIRA_HOST ?? '127.0.0.1';
  const port = intSetting('--port', a.port ?? env.KALMIRA_PORT, 8080, 0, 65535);
  // The parsed flag is true or undefined, so the command line can switch development mode on but
  // not override an environment value to switch it off.
  const dev = a.dev ?? flag(env.KALMIRA_DEV);
  const seedText = a.seed ?? env.KALMIRA_SEED;
  if (seedText !== undefined && seedText !== '' && seedText !== 'demo')
    fail('--seed accepts only "demo"');
  const seed = seedText === 'demo' ? 'demo' : null;
  // The environment counts as well: KALMIRA_SEED=demo without development mode stops the start
  // just as the flag does.
  if (seed && !dev) fail('--seed demo is for development only: add --dev');
  const timeZone = a.timezone ?? env.KALMIRA_TIMEZONE ?? defaults.timeZone;
  if (!isValidTimeZone(timeZone)) fail(`unknown time zone ${timeZone}`);
  const linkBase = a['link-base'] ?? env.KALMIRA_LINK_BASE ?? null;
  if (linkBase !== null && !/^https?:\/\/\S+$/.test(linkBase))
    fail('--link-base must be an http or https address');
  const smtpHost = a['smtp-host'] ?? env.KALMIRA_SMTP_HOST;
  const smtpSecure = a['smtp-secure'] ?? flag(env.KALMIRA_SMTP_SECURE);

  // With `||` an empty flag or variable falls through to the next source, where `??` would keep
  // it. Only the file's existence is checked here, so that a wrong path stops the start at once.
  const fcmCredentials = a['fcm-credentials'] || env.KALMIRA_FCM_CREDENTIALS || null;
  if (fcmCredentials !== null && !fs.existsSync(fcmCredentials))
    fail(`--fcm-credentials: no file ${fcmCredentials}`);
  const reminderText = a['reminder-time'] || env.KALMIRA_REMINDER_TIME || defaults.reminderTime;
  // Gives null for text that is not a time of day. The default passes through the same check.
  const reminderTime = normaliseTime(reminderText);
  if (reminderTime === null) fail('--reminder-time must be a time of day HH:mm');

  const trustText = (a['trust-proxy'] ?? env.KALMIRA_TRUST_PROXY ?? '').trim();
  // Blank or "false" trusts no proxy and "true" trusts all; other text becomes a list with the
  // spaces around each entry removed: "a, b" gives ["a", "b"].
  const trustProxy: boolean | string[] =
    trustText === '' || trustText === 'false'
      ? false
      : trustText === 'true'
        ? true
        : trustText.split(',').map((x) => x.trim());

  // The defaults are spread first, so fields not named here keep them. Time-outs are given in
  // seconds and stored in milliseconds. Without an SMTP host the other SMTP settings are not even
  // checked; with one, the port falls back to 465 for a secure connection, else 587. The statement
  // time-out is set afterwards because it derives from the finished request time-out: 30 s allows
  // at most 10 s, and 1 s is raised from 333 ms to the floor of 1000 ms, both still capped by the
  // default.
  const options: ServerOptions = {
    ...defaults,
    trustProxy,
    requestTimeoutMs:
      intSetting(
        '--request-timeout',
        a['request-timeout'] ?? env.KALMIRA_REQUEST_TIMEOUT,
        defaults.requestTimeoutMs / 1000,
        1,
        3600,
      ) * 1000,
    maxConnectionsPerAddress: intSetting(
      '--max-connections-per-address',
      a['max-connections-per-address'] ?? env.KALMIRA_MAX_CONNECTIONS_PER_ADDRESS,
      defaults.maxConnectionsPerAddress,
      1,
      1_000_000,
    ),
    db: a.db || env.KALMIRA_DB || env.DATABASE_URL || path.join(serverDir, 'data', 'kalmira.db'),
    dbPoolSize: intSetting(
      '--db-pool',
      a['db-pool'] ?? env.KALMIRA_DB_POOL,
      defaults.dbPoolSize,
      1,
      1000,
    ),
    fcmCredentials,
    reminderTime,
    pushIntervalMs:
      intSetting('KALMIRA_PUSH_INTERVAL', env.KALMIRA_PUSH_INTERVAL, 15, 1, 3600) * 1000,
    dev,
    seed,
    seedPassword: env.KALMIRA_SEED_PASSWORD || defaults.seedPassword,
    staticDir: a.static ?? env.KALMIRA_STATIC ?? null,
    sessionDays: intSetting(
      '--session-days',
      a['session-days'] ?? env.KALMIRA_SESSION_DAYS,
      30,
      1,
      3650,
    ),
    pastDays: intSetting('--past-days', a['past-days'] ?? env.KALMIRA_PAST_DAYS, 14, 1, 366),
    linkBase,
    timeZone,
    logLevel: a['log-level'] ?? env.KALMIRA_LOG_LEVEL ?? 'info',
    logStream: await logStream(
      a['log-format'] ?? env.KALMIRA_LOG_FORMAT ?? (dev ? 'pretty' : 'json'),
    ),
    smtp: smtpHost
      ? {
          host: smtpHost,
          port: intSetting(
            '--smtp-port',
            a['smtp-port'] ?? env.KALMIRA_SMTP_PORT,
            smtpSecure ? 465 : 587,
            1,
            65535,
          ),
          secure: smtpSecure,
          user: a['smtp-user'] ?? env.KALMIRA_SMTP_USER,
          pass: env.KALMIRA_SMTP_PASS,
          from: a['mail-from'] ?? env.KALMIRA_MAIL_FROM ?? 'Kalmira <no-reply@localhost>',
        }
      : null,
  };
  // A database statement gives up well before the request it serves must be answered.
  options.dbStatementTimeoutMs = Math.min(
    defaults.dbStatementTimeoutMs,
    Math.max(1000, Math.floor(options.requestTimeoutMs / 3)),
  );

  // Goes to the security module directly instead of through `options`, and before the server is
  // built.
  setHashingThreads(
    intSetting(
      '--hashing-threads',
      a['hashing-threads'] ?? env.KALMIRA_HASHING_THREADS,
      DEFAULT_HASHING_THREADS,
      1,
      256,
    ),
  );
  const app = await buildServer(options);
  // Makes a repeated signal harmless: the first one starts the shutdown and later ones return at
  // once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    // With handlers installed, the signals no longer end the process by themselves, so this bounds
    // a close that hangs to 10 seconds. Unreferenced, the timer does not itself keep the process
    // alive.
    const timer = setTimeout(() => process.exit(1), 10_000);
    timer.unref();
    // Exits explicitly either way, with 0 after an orderly close and 1 when closing failed.
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Installed before listening starts, so a signal that arrives while the port is being opened
  // already takes the orderly path.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await listenWide(
    app,
    host,
    port,
    intSetting(
      '--listen-handles',
      a['listen-handles'] ?? env.KALMIRA_LISTEN_HANDLES,
      LISTEN_HANDLES,
      1,
      1024,
    ),
  );
  const address = app.server.address();
  // With port 0 the system picks a free port, so the real one is read back from the socket.
  // `address()` can also give null or a pipe name, and then the requested port is shown.
  const realPort = address && typeof address !== 'string' ? address.port : port;
  // An IPv6 address contains colons and needs brackets in a URL to keep it apart from the port.
  const shownHost = host.includes(':') ? `[${host}]` : host;
  // Logs go to standard error, so a parent process can read this line from standard output without
  // log lines mixed in.
  process.stdout.write(`listening on http://${shownHost}:${realPort}\n`);
}

/** JSON lines on standard error, or in development readable lines through pino-pretty. */
async function logStream(format: string): Promise<NodeJS.WritableStream> {
  if (format === 'json') return process.stderr;
  if (format !== 'pretty') fail('--log-format accepts "json" or "pretty"');
  try {
    // Imported only when asked for, so an installation without development dependencies still runs
    // with JSON logs.
    const { default: pretty } = await import('pino-pretty');
    // Destination 2 is the file descriptor of standard error, the same place the JSON lines go.
    return pretty({
      destination: 2,
      colorize: process.stderr.isTTY,
      translateTime: 'SYS:HH:MM:ss',
      ignore: 'pid,hostname',
      singleLine: true,
    });
  } catch {
    return fail('readable logs need pino-pretty (a development dependency): use --log-format json');
  }
}

// Failures to build the server or open the port arrive here; only the message is printed, without
// a stack.
main().catch((err: unknown) => {
  process.stderr.write(
    `kalmira-server: ${err instanceof Error ? err.message : 'failed to start'}\n`,
  );
  process.exit(1);
});
