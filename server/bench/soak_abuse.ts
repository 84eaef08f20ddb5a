/**
 * The abuse and fault parts of the soak (figures printed; a failed check makes the soak exit non-zero):
 * - abuse: 100,000 made-up identifiers from one address (rows and bytes of the throttle table), made-up identifiers
 *   from thousands of addresses against a small bound, one account guessed from 60 addresses over an hour of a
 *   simulated clock (guesses checked, the owner's own address), and guessed reset tokens beside a normal sign-in;
 * - faults: a throwaway PostgreSQL server frozen with SIGSTOP for 14 s and then stopped for 5 s under steady
 *   requests: answers by status, the slowest answer, requests left unanswered, and the time to serve again.
 * The servers run in this process on loopback, so that the clock can be moved.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { openDatabase } from '../src/db/index.js';
import { buildServer, type ServerOptions } from '../src/server.js';
import { startPostgres } from '../test/postgres_cluster.js';
import { percentile } from './processes.js';

/**
 * Returns nothing to act on, so a phase carries on after a failed check unless the callback itself
 * throws.
 */
type Check = (ok: boolean, what: string) => void;
const out = (text: string) => process.stdout.write(`${text}\n`);

interface InProcess {
  app: FastifyInstance;
  origin: string;
}

/**
 * Starts a server for one part of a phase; whoever calls it must close `app`. The options in `o`
 * are spread last, so they win over the defaults set here.
 */
async function serve(o: Partial<ServerOptions>): Promise<InProcess> {
  const app = await buildServer({
    dev: true,
    seed: 'demo',
    logLevel: 'silent',
    timeZone: 'UTC',
    maxConnectionsPerAddress: 5000,
    ...o,
  });
  // Port 0 lets the system pick a free port, so the real one can be read from `address()` only
  // once listening has begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const a = app.server.address();
  if (!a || typeof a === 'string') throw new Error('no address');
  return { app, origin: `http://127.0.0.1:${a.port}` };
}

interface Answer {
  status: number;
  ms: number;
}

/**
 * Does not reject when a request fails: the failure comes back as status 0. `flood` and the
 * guessing loop rely on this, because one rejection would end their `Promise.all` early.
 */
async function post(
  origin: string,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const t0 = performance.now();
  try {
    const r = await fetch(`${origin}/api${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(60_000),
    });
    // The body is read to its end so that `ms` covers the whole answer and the connection can be
    // used again.
    await r.arrayBuffer();
    return { status: r.status, ms: performance.now() - t0 };
  } catch {
    // A refused connection, a broken answer and the 60 s time-out all end here, with the time
    // spent until the failure.
    return { status: 0, ms: performance.now() - t0 };
  }
}

/** Sends `count` requests made by `make`, `parallel` at a time. */
async function flood(
  count: number,
  parallel: number,
  make: (i: number) => Promise<Answer>,
): Promise<Answer[]> {
  // Filled by index, so `answers[i]` belongs to request `i` in whatever order the answers arrive.
  const answers: Answer[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      // There is no await between this test and `next++`, so two workers cannot take the same
      // index.
      while (next < count) {
        const i = next++;
        answers[i] = await make(i);
      }
    }),
  );
  return answers;
}

/**
 * Statuses 400, 200, 400 print as {"200":1,"400":2}; a "0" entry counts requests that got no
 * answer.
 */
const byStatus = (answers: Answer[]) =>
  JSON.stringify(
    answers.reduce<Record<number, number>>(
      (m, a) => ({ ...m, [a.status]: (m[a.status] ?? 0) + 1 }),
      {},
    ),
  );

/**
 * Opens a connection of its own and closes it before the sizes are taken. It is used both beside a
 * running server and after one has closed.
 */
async function throttleTable(file: string): Promise<{ rows: number; bytes: number }> {
  const { db, close } = await openDatabase(file);
  const rows = (await db.selectFrom('throttles').select('key').execute()).length;
  await close();
  // SQLite can hold committed pages in the `-wal` file until a checkpoint, so both files count; a
  // missing one adds 0.
  const bytes = ['', '-wal']
    .map((suffix) => (fs.existsSync(file + suffix) ? fs.statSync(file + suffix).size : 0))
    .reduce((a, b) => a + b, 0);
  return { rows, bytes };
}

const mib = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MiB`;

/**
 * Runs four parts one after another, each with its own server and database file, so the throttle
 * rows of one part cannot affect the figures of the next.
 */
export async function abusePhase(check: Check, identifiers = 100_000): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalmira-abuse-'));
  try {
    // 1. Made-up identifiers from one address.
    {
      const file = path.join(dir, 'one-address.db');
      const s = await serve({ db: file });
      // Read after the server has started, so that the tables and demo data it sets up are not
      // counted as growth.
      const before = await throttleTable(file);
      const t0 = performance.now();
      const answers = await flood(identifiers, 50, (i) =>
        post(s.origin, '/auth/login', { identifier: `bogus${i}@example.org`, password: 'x1y2' }),
      );
      const seconds = (performance.now() - t0) / 1000;
      await s.app.close();
      const after = await throttleTable(file);
      out(`abuse: ${identifiers} made-up identifiers from one address in ${seconds.toFixed(1)} s`);
      out(`  answers by status: ${byStatus(answers)}`);
      out(
        `  throttle rows ${before.rows} -> ${after.rows}; database ${mib(before.bytes)} -> ${mib(after.bytes)}`,
      );
      // The limit is fixed and does not grow with `identifiers`: a table keeping one row per
      // made-up identifier would reach 100,000 and fail.
      check(after.rows <= 300, `throttle rows stay bounded (${after.rows})`);
    }

    // 2. Made-up identifiers from many addresses, against a small bound.
    {
      const file = path.join(dir, 'many-addresses.db');
      const bound = 1000;
      const addresses = 3000;
      // All requests really come over loopback, so `trustProxy` is needed for the forwarded header
      // to count as the client's address. Index 300, for example, becomes 10.0.1.44.
      const s = await serve({ db: file, trustProxy: true, throttleMaxRows: bound });
      const answers = await flood(addresses, 50, (i) =>
        post(
          s.origin,
          '/auth/login',
          { identifier: `spray${i}@example.org`, password: 'x1y2' },
          { 'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` },
        ),
      );
      await s.app.close();
      const after = await throttleTable(file);
      out(
        `abuse: ${addresses} addresses, one made-up identifier each, table bound ${bound}: ${byStatus(answers)}`,
      );
      out(`  throttle rows ${after.rows}; database ${mib(after.bytes)}`);
      // Leaves a margin of 100 rows over the bound: 1100 passes and 1101 fails.
      check(after.rows <= bound + 100, `throttle rows stay within the bound (${after.rows})`);
    }

    // 3. One account guessed from 60 addresses over an hour (a simulated clock, moved 10 s per round).
    {
      // The server's `now` option reads this variable at each call, so assigning to it moves the
      // server's clock without waiting.
      let now = Date.parse('2030-06-05T12:00:00Z');
      const s = await serve({
        db: path.join(dir, 'account.db'),
        trustProxy: true,
        now: () => new Date(now),
      });
      const home = { 'x-forwarded-for': '198.51.100.77' };
      // Comes before the guessing, so the home address already has a successful sign-in when the
      // owner returns. It also shows that the password works at all.
      const first = await post(
        s.origin,
        '/auth/login',
        { identifier: 'ann@example.org', password: 'demo-pass' },
        home,
      );
      const start = now;
      const all: Answer[] = [];
      // Makes 360 rounds of 60 guesses, 21,600 tries in all. A round is awaited in full before the
      // clock moves, so its guesses share one simulated time.
      for (let t = 0; t < 3600; t += 10) {
        now = start + t * 1000;
        all.push(
          ...(await Promise.all(
            Array.from({ length: 60 }, (_, a) =>
              post(
                s.origin,
                '/auth/login',
                { identifier: 'ann@example.org', password: `guess-${t}-${a}` },
                { 'x-forwarded-for': `203.0.113.${a + 1}` },
              ),
            ),
          )),
        );
      }
      // Status 400 is taken as a guess whose password was really checked; any other status is left
      // out of this count.
      const checked = all.filter((a) => a.status === 400).length;
      // The clock still stands at 3590 s after `start`, so the owner signs in right on the heels
      // of the last guesses.
      const owner = await post(
        s.origin,
        '/auth/login',
        { identifier: 'ann@example.org', password: 'demo-pass' },
        home,
      );
      await s.app.close();
      out(
        `abuse: one account guessed from 60 addresses every 10 s for an hour: ${all.length} tries, ${byStatus(all)}`,
      );
      out(
        `  guesses checked in the hour: ${checked}; the owner from her own address: ${owner.status}`,
      );
      check(first.status === 200 && owner.status === 200, "the owner's own address still signs in");
      check(checked <= 100, `at most 100 guesses checked per account per hour (${checked})`);
    }

    // 4. Guessed reset tokens from one address, beside a normal sign-in.
    {
      const s = await serve({ db: path.join(dir, 'reset.db'), trustProxy: true });
      const signIn = () =>
        post(
          s.origin,
          '/auth/login',
          { identifier: 'ben@example.org', password: 'demo-pass' },
          { 'x-forwarded-for': '198.51.100.5' },
        );
      // The baseline must be complete before the flood starts. Both series send one sign-in at a
      // time, so their medians compare like with like.
      const quiet: number[] = [];
      for (let i = 0; i < 5; i++) quiet.push((await signIn()).ms);
      // Deliberately not awaited here: the guesses run while the next sign-ins are timed, and are
      // collected afterwards. The padding gives each guess a different 40-digit number.
      const guesses = flood(300, 20, (i) =>
        post(
          s.origin,
          `/users/reset_password/guess${String(i).padStart(40, '0')}`,
          { password: 'new-password' },
          { 'x-forwarded-for': '203.0.113.200' },
        ),
      );
      const busy: number[] = [];
      for (let i = 0; i < 5; i++) busy.push((await signIn()).ms);
      const answers = await guesses;
      await s.app.close();
      // Sorts a copy in ascending numeric order; a plain `sort()` would compare the numbers as
      // text.
      const median = (l: number[]) =>
        percentile(
          [...l].sort((a, b) => a - b),
          50,
        ).toFixed(0);
      out(`abuse: 300 guessed reset tokens from one address: ${byStatus(answers)}`);
      out(
        `  a normal sign-in: median ${median(quiet)} ms alone, ${median(busy)} ms during the guesses`,
      );
      // Here 400 stands for a token that was looked at and rejected, so at most 10 of the 300
      // guesses may get that far.
      check(
        answers.filter((a) => a.status === 400).length <= 10,
        'guessed reset tokens are refused after a few',
      );
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Looping clients log their answers on one time line while the database is disturbed in five timed
 * steps, about 34 s in all. The log is cut into phases only after the clients have ended.
 */
export async function faultsPhase(check: Check): Promise<void> {
  const cluster = await startPostgres({ fast: true });
  // Declared outside the `try` so that the cleanup can tell whether the server ever started.
  let s: InProcess | null = null;
  try {
    // Four connections for seven clients, so the clients can want more connections than the pool
    // has.
    s = await serve({ db: cluster.url, seed: 'demo', dbPoolSize: 4 });
    // A constant, because TypeScript does not keep the non-null narrowing of `s` inside the
    // closures below.
    const origin = s.origin;
    let stop = false;
    const answers: { at: number; status: number; ms: number }[] = [];
    const t0 = performance.now();
    // Seven clients in a loop: sign-ins and public lists.
    const clients = Array.from({ length: 7 }, async (_, k) => {
      // `stop` is read only between requests, so a request under way is still finished and
      // recorded.
      while (!stop) {
        const at = performance.now() - t0;
        // Clients 0, 2, 4 and 6 sign in; 1, 3 and 5 fetch the list, with failures given as status
        // 0 just as in `post`.
        const a =
          k % 2 === 0
            ? await post(origin, '/auth/login', {
                identifier: 'emma@example.org',
                password: 'demo-pass',
              })
            : await (async () => {
                const started = performance.now();
                try {
                  const r = await fetch(`${origin}/api/centres`, {
                    signal: AbortSignal.timeout(60_000),
                  });
                  await r.arrayBuffer();
                  return { status: r.status, ms: performance.now() - started };
                } catch {
                  return { status: 0, ms: performance.now() - started };
                }
              })();
        // Pushed on completion, so the array is ordered by when answers ended, while `at` is when
        // the request started.
        answers.push({ at, ...a });
        // The pause keeps a client from spinning when errors come back at once.
        await new Promise((r) => setTimeout(r, 100));
      }
    });
    // Records the measured bounds rather than the nominal length, since a timer can fire late.
    const phase = async (what: string, ms: number) => {
      const from = performance.now() - t0;
      await new Promise((r) => setTimeout(r, ms));
      return { what, from, to: performance.now() - t0 };
    };
    const phases = [await phase('before', 3000)];
    // A stopped process keeps its sockets open but says nothing, so the server meets silence
    // instead of a connection error.
    cluster.signalAll('SIGSTOP');
    phases.push(await phase('frozen 14 s', 14_000));
    // Has to come before `halt`, as a stopped process cannot run its handlers for ordinary signals
    // until it is continued.
    cluster.signalAll('SIGCONT');
    phases.push(await phase('thawed', 6000));
    cluster.halt();
    phases.push(await phase('stopped 5 s', 5000));
    cluster.start();
    phases.push(await phase('restarted', 6000));
    stop = true;
    // Waits for the last answers to be logged, so the figures and checks below see them all.
    await Promise.all(clients);

    out(
      'faults: PostgreSQL frozen (SIGSTOP) for 14 s, then stopped for 5 s, under 7 looping clients',
    );
    for (const p of phases) {
      // A request belongs to the phase it was sent in, even if answered later: one sent just
      // before the thaw counts as frozen. The half-open range keeps it out of two phases.
      const sent = answers.filter((a) => a.at >= p.from && a.at < p.to);
      // The leading 0 prevents -Infinity when a phase has no requests.
      const slowest = Math.max(0, ...sent.map((a) => a.ms));
      out(
        `  ${p.what}: ${sent.length} requests, ${byStatus(sent)}, slowest ${(slowest / 1000).toFixed(1)} s`,
      );
    }
    // The indexes 2 and 4 used here and below depend on the order in which the phases were pushed.
    const thaw = phases[2];
    // Requests sent during the freeze do not count, even if they succeed later. One sent 500 ms
    // after the thaw and answered in 300 ms prints 0.8 s.
    const firstOk = answers.find((a) => a.at >= thaw.from && a.status === 200);
    out(
      `  first success after the thaw: ${firstOk ? ((firstOk.at + firstOk.ms - thaw.from) / 1000).toFixed(1) : '-'} s`,
    );
    const back = phases[4];
    const firstBack = answers.find((a) => a.at >= back.from && a.status === 200);
    out(
      `  first success after the restart: ${firstBack ? ((firstBack.at + firstBack.ms - back.from) / 1000).toFixed(1) : '-'} s`,
    );
    check(
      answers.every((a) => a.status !== 0),
      'every request got an answer',
    );
    check(
      answers.every((a) => a.status === 200 || a.status === 503),
      'only 200 and 503 answers',
    );
    // Allows 0.5 s over the 30 s. The clients' own limit is 60 s, so a late answer shows up with
    // its real time.
    check(
      answers.every((a) => a.ms <= 30_500),
      'every answer within the request time-out (30 s)',
    );
    // Looks at requests sent from 2 s before the end of the last phase, which leaves about 4 s for
    // recovery. The length test matters because `every` is true for an empty list.
    const tail = answers.filter((a) => a.at >= back.to - 2000);
    check(tail.length > 0 && tail.every((a) => a.status === 200), 'served again after the restart');
  } finally {
    // If an error struck during the freeze, the database would still be stopped and the closing
    // steps could hang on it.
    cluster.signalAll('SIGCONT');
    // The server closes before its database goes away; `s` is still null if `serve` failed.
    await s?.app.close();
    await cluster.stop();
  }
}
