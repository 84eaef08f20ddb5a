/**
 * The database failing under the server: busy or locked (SQLite), frozen, stopped or out of connections (a real
 * PostgreSQL process stopped and started by the test). Every request gets an answer in the error form, 503 with
 * Retry-After, and the server recovers by itself once the database is back.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { isDatabaseUnavailable } from '../src/db/faults.js';
import { buildServer } from '../src/server.js';
import { FIXED_NOW, isErrorBody, ON_POSTGRES, type Res, type Session } from './helpers.js';
import { type PostgresCluster, startPostgres } from './postgres_cluster.js';

/**
 * Mimics a driver's error. Without a code the property is undefined, so such a case can be
 * recognised by its message alone.
 */
const fault = (message: string, code?: string) => Object.assign(new Error(message), { code });

describe('which errors are the database being unavailable', () => {
  // The code does not always decide: XX000 appears twice, once as a full disk and once as a fault
  // that is not unavailability, told apart by the message. One case has an empty message and
  // carries its cause in a nested `errors` list, and the last is not an Error at all.
  const cases: { err: unknown; unavailable: boolean }[] = [
    { err: fault('database or disk is full', 'SQLITE_FULL'), unavailable: true },
    { err: fault('database is locked', 'SQLITE_BUSY'), unavailable: true },
    { err: fault('disk I/O error', 'SQLITE_IOERR_WRITE'), unavailable: true },
    { err: fault('UNIQUE constraint failed', 'SQLITE_CONSTRAINT_UNIQUE'), unavailable: false },
    { err: fault('could not extend file: No space left on device', '53100'), unavailable: true },
    { err: fault('sorry, too many clients already', '53300'), unavailable: true },
    { err: fault('canceling statement due to statement timeout', '57014'), unavailable: true },
    { err: fault('the database system is shutting down', '57P03'), unavailable: true },
    {
      err: fault('terminating connection due to administrator command', '57P01'),
      unavailable: true,
    },
    { err: fault('connection failure', '08006'), unavailable: true },
    { err: fault('canceling statement due to lock timeout', '55P03'), unavailable: true },
    { err: fault('duplicate key value violates unique constraint', '23505'), unavailable: false },
    { err: fault('syntax error at or near', '42601'), unavailable: false },
    { err: fault('could not write to file "base/1/2": No space left', 'XX000'), unavailable: true },
    { err: fault('tuple concurrently updated', 'XX000'), unavailable: false },
    { err: fault('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), unavailable: true },
    { err: fault('Query read timeout'), unavailable: true },
    { err: fault('timeout exceeded when trying to connect'), unavailable: true },
    { err: fault('Connection terminated unexpectedly'), unavailable: true },
    {
      err: Object.assign(new Error(''), { errors: [fault('a', 'ECONNREFUSED')] }),
      unavailable: true,
    },
    {
      err: new TypeError("Cannot read properties of undefined (reading 'id')"),
      unavailable: false,
    },
    { err: 'not an error', unavailable: false },
  ];
  it('tells faults of the database from faults of the code', () => {
    // The cast is for the compiler only: for the plain string `message` is undefined, and the
    // label reads 'undefined'.
    for (const c of cases)
      assert.equal(isDatabaseUnavailable(c.err), c.unavailable, String((c.err as Error).message));
  });
});

interface Running {
  origin: string;
  close(): Promise<void>;
}

/**
 * Starts a server on a real socket. The caller's options are spread last, so they win over the
 * defaults set here; the database comes from the caller.
 */
async function start(o: Parameters<typeof buildServer>[0]): Promise<Running> {
  const app = await buildServer({
    dev: true,
    seed: 'demo',
    logLevel: 'silent',
    timeZone: 'UTC',
    now: () => FIXED_NOW,
    trustProxy: true,
    ...o,
  });
  // Port 0 lets the system pick a free port, so servers started by different tests do not collide.
  // The chosen port is known only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const a = app.server.address();
  // `address()` can be null or, for a pipe, a string; neither has a port.
  if (!a || typeof a === 'string') throw new Error('no address');
  return { origin: `http://127.0.0.1:${a.port}`, close: () => app.close() };
}

/** A request with a guard (not a measure): a request left unanswered fails the test instead of hanging it. */
async function call(
  s: Running,
  method: string,
  url: string,
  o: { body?: unknown; session?: Session } = {},
): Promise<Res> {
  const headers: Record<string, string> = {};
  if (o.body !== undefined) headers['content-type'] = 'application/json';
  if (o.session) {
    headers['user-id'] = o.session.userId;
    headers.authorization = o.session.token;
  }
  // The 20 s guard lies above the 5 s busy wait and the 3 s and 4 s request time-outs used below,
  // so the server's own 503 should arrive first.
  const r = await fetch(`${s.origin}/api${url}`, {
    method,
    headers,
    body: o.body === undefined ? undefined : JSON.stringify(o.body),
    signal: AbortSignal.timeout(20_000),
  });
  const text = await r.text();
  // An empty body becomes null, since `JSON.parse` throws on an empty string.
  return { status: r.status, headers: r.headers, body: text ? JSON.parse(text) : null };
}

const login = (s: Running, identifier: string) =>
  call(s, 'POST', '/auth/login', { body: { identifier, password: 'demo-pass' } });

function assertUnavailable(r: Res, what: string): void {
  assert.equal(r.status, 503, `${what}: ${r.status} ${JSON.stringify(r.body)}`);
  assert.ok(isErrorBody(r.body), JSON.stringify(r.body));
  assert.equal(r.body.error.name, 'ServiceUnavailable');
  // A missing header gives null, which becomes 0, and a text that is not a number gives NaN; both
  // fail this check, so whole or part seconds from 1 up are required.
  assert.ok(Number(r.headers.get('retry-after')) >= 1, what);
  assert.equal(r.headers.get('cache-control'), 'no-store');
}

// Skipped on PostgreSQL, while the suite further down is skipped without it, so a run exercises
// one of the two.
describe('a SQLite database held by another writer', { skip: ON_POSTGRES }, () => {
  let dir: string;
  let file: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalmira-faults-'));
    // Both cases below use this one file in turn, each with its own server.
    file = path.join(dir, 'k.db');
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  for (const c of [
    { name: 'past its busy wait', requestTimeoutMs: 30_000 },
    // Below the 5 s busy wait, and long enough for the sign-in after the lock (a password hash
    // at low priority) on a loaded machine.
    { name: 'past the request time-out', requestTimeoutMs: 3_000 },
  ]) {
    it(`answers 503 with Retry-After ${c.name}, then serves again`, async () => {
      const s = await start({ db: file, requestTimeoutMs: c.requestTimeoutMs });
      // Opened after the server has started, so that the server's own start-up does not meet the
      // lock.
      const other = new BetterSqlite3(file);
      try {
        // Takes the write lock at once, without waiting for a first write, and holds it until the
        // rollback.
        other.exec('BEGIN IMMEDIATE');
        // With 30 s allowed per request the busy wait of 5 s ends first; with 3 s the request
        // time-out does. The client must see the same answer either way.
        assertUnavailable(await login(s, 'ann@example.org'), 'sign-in while locked');
        other.exec('ROLLBACK');
        assert.equal((await login(s, 'ann@example.org')).status, 200);
      } finally {
        // Closing this connection first also drops its lock if an assertion failed before the
        // rollback, so the server does not shut down against a locked file.
        other.close();
        await s.close();
      }
    });
  }
});

describe(
  'a PostgreSQL database that freezes, stops and runs out of connections',
  {
    skip: !ON_POSTGRES,
  },
  () => {
    let cluster: PostgresCluster;
    let s: Running;
    let ann: Session;
    before(async () => {
      // A cluster of its own: freezing the shared one would stall the other test files.
      cluster = await startPostgres({ fast: true });
      // Six requests over a pool of two leave four waiting for a connection. The 1 s database
      // limits are below the 4 s request limit, leaving room for an answer before that limit.
      s = await start({
        db: cluster.url,
        dbPoolSize: 2,
        dbStatementTimeoutMs: 1_000,
        dbConnectTimeoutMs: 1_000,
        requestTimeoutMs: 4_000,
      });
      // The session is obtained while the database is healthy, because signing in is impossible
      // during the faults.
      const r = await login(s, 'ann@example.org');
      assert.equal(r.status, 200);
      ann = { token: r.body.token, userId: r.body.user_id };
    });
    after(async () => {
      // Thaw first: a stopped process cannot react to an ordinary shutdown. The optional calls
      // cover a `before` that failed half-way.
      cluster?.signalAll('SIGCONT');
      await s?.close();
      await cluster?.stop();
    });

    // A function rather than an array, since each call must send six fresh requests. They mix
    // reads with and without a session and two sign-ins.
    const requests = () => [
      call(s, 'GET', '/auth/check_auth', { session: ann }),
      call(s, 'GET', '/centres'),
      call(s, 'GET', '/event_categories'),
      call(s, 'GET', '/events?mode=future', { session: ann }),
      login(s, 'ben@example.org'),
      login(s, 'emma@example.org'),
    ];

    it('frozen: six requests at once over two connections all get 503; thawed, all is served again', async () => {
      // A frozen process keeps its connections open but never replies, so the server can notice
      // only by running out of time.
      cluster.signalAll('SIGSTOP');
      let answers: Res[];
      try {
        answers = await Promise.all(requests());
      } finally {
        // Thawing in `finally`, before the answers are checked, keeps a failure here from leaving
        // the database frozen for the next test.
        cluster.signalAll('SIGCONT');
      }
      answers.forEach((r, i) => assertUnavailable(r, `request ${i} while frozen`));
      // Sent to the same server without a restart, which must find working connections again by
      // itself.
      const again = await Promise.all(requests());
      assert.deepEqual(
        again.map((r) => r.status),
        [200, 200, 200, 200, 200, 200],
      );
    });

    it('stopped: 503 while down, served again once it is back', async () => {
      // Unlike freezing, this takes the process away, so connections opened earlier are of no use
      // after the restart.
      cluster.halt();
      try {
        const answers = await Promise.all(requests());
        answers.forEach((r, i) => assertUnavailable(r, `request ${i} while down`));
      } finally {
        // Started again even if a request threw, so the cluster is running for the checks and the
        // clean-up.
        cluster.start();
      }
      const again = await Promise.all(requests());
      assert.deepEqual(
        again.map((r) => r.status),
        [200, 200, 200, 200, 200, 200],
      );
    });
  },
);
