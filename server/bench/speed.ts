/**
 * Speed figures (printed, never asserted), loopback only:
 * - GET a day's events with attendees under N connections, the reference server against a bare Fastify +
 *   better-sqlite3 server (bench/bare_server.mjs: plain JavaScript, the same database file and settings, the same
 *   session check and JSON, two statements). The two alternate in every round and take turns at going first; each
 *   round gives its own ratios, summed up as min / median / max.
 * - sign-ins per second, each client its own account, with the day's requests answered meanwhile (and alone just
 *   before, for comparison), for each number of hashing threads named (a server each, taking turns per round);
 *   against the bare bound of as many threads doing nothing but scrypt just before, and with the CPU per sign-in of
 *   the event loop and of the other threads. The sign-in clients run on a thread of their own. The goal line of each
 *   setting: at least 130 sign-ins/s, and the day's requests not slowed meanwhile (p99 during/alone at most 1.20x,
 *   requests/s during/alone at least 0.90x; medians of the rounds).
 * - creating a daily blueprint over 365 days.
 * Usage: npm run bench:server [-- --duration S --connections N --rounds N --signin-rounds N
 *   --hashing-threads default,15 --signin-only]
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db/index.js';
import { DEFAULT_HASHING_THREADS, hashPassword } from '../src/security.js';
import { Store } from '../src/store/index.js';
import {
  addDays,
  call,
  percentile,
  type RunningServer,
  type Session,
  signIn,
  spread,
  startKalmira,
  startProcess,
  today,
} from './processes.js';

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '50' },
    rounds: { type: 'string', default: '5' },
    'signin-rounds': { type: 'string', default: '3' },
    /** Numbers of hashing threads to compare in the sign-in part ("default" for the server's own). */
    'hashing-threads': { type: 'string' },
    /** Skip the day's comparison with the bare server. */
    'signin-only': { type: 'boolean', default: false },
  },
});
const duration = Number(values.duration);
const connections = Number(values.connections);
const rounds = Math.max(1, Number(values.rounds));
const signInRounds = Math.max(1, Number(values['signin-rounds']));
const hashingSettings = (values['hashing-threads'] ?? `default,${os.availableParallelism()}`)
  .split(',')
  .map((t) => (t.trim() === 'default' ? null : Math.max(1, Number(t))));
const out = (text: string) => process.stdout.write(`${text}\n`);

interface Figures {
  /** CPU time of the server process per answered request, in milliseconds. */
  cpuMs: number;
  /** Requests answered. */
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  non2xx: number;
  errors: number;
}

/** User and system CPU time of a process (or, with `tid`, of one of its threads) so far, in milliseconds (Linux). */
function cpuTimeMs(pid: number, tid?: number): number {
  const file = tid === undefined ? `/proc/${pid}/stat` : `/proc/${pid}/task/${tid}/stat`;
  const fields = fs.readFileSync(file, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

/** CPU time so far of a server's event-loop thread (the main thread) and of all its other threads together. */
function threadCpu(server: RunningServer): { loop: number; others: number } {
  const pid = server.child.pid!;
  const loop = cpuTimeMs(pid, pid);
  return { loop, others: cpuTimeMs(pid) - loop };
}

async function load(
  server: RunningServer,
  url: string,
  session: Session,
  seconds: number,
  conns = connections,
): Promise<Figures> {
  const cpu0 = cpuTimeMs(server.child.pid!);
  const r = await autocannon({
    url,
    connections: conns,
    duration: seconds,
    headers: { 'User-ID': session.userId, Authorization: session.token },
  });
  const cpu = cpuTimeMs(server.child.pid!) - cpu0;
  return {
    cpuMs: cpu / Math.max(1, r.requests.total),
    requests: r.requests.total,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    max: r.latency.max,
    non2xx: r.non2xx,
    errors: r.errors,
  };
}

const line = (name: string, f: Figures) =>
  [
    name.padEnd(16),
    `${f.rps.toFixed(0).padStart(7)} req/s`,
    `p50 ${f.p50.toFixed(1).padStart(5)} ms`,
    `p99 ${f.p99.toFixed(1).padStart(5)} ms`,
    `max ${f.max.toFixed(0).padStart(5)} ms`,
    `CPU ${f.cpuMs.toFixed(3)} ms/request`,
    `non-2xx ${f.non2xx}`,
    `errors ${f.errors}`,
  ].join('   ');

/** Members straight into the database (the API throttles sign-ups), all with one password. */
async function addMembers(file: string, count: number, password: string): Promise<string[]> {
  const { db, close } = await openDatabase(file);
  const store = new Store(db);
  const hash = await hashPassword(password);
  const identifiers = Array.from({ length: count }, (_, i) => `bench.member${i}@example.org`);
  await store.transaction(async (s) => {
    for (const identifier of identifiers)
      await s.accounts.createUser({
        identifier,
        identifierNorm: identifier,
        passwordHash: hash,
        firstName: 'Bench',
        lastName: null,
        centreId: 1,
        gender: 'other',
        aphasia: false,
        notificationsEnabled: false,
        roles: ['member'],
      });
  });
  await close();
  return identifiers;
}

interface SignInFigures {
  /** Sign-ins answered 200. */
  count: number;
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

// The bare reference for sign-ins: threads doing nothing but scrypt with the stored parameters, at the lowest
// priority as the server's hashing threads run.
const BARE_HASHER = `
const { parentPort, workerData } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
try {
  const tid = Number(require('node:fs').readlinkSync('/proc/thread-self').split('/').pop());
  require('node:os').setPriority(tid, 19);
} catch {}
const { n, r, p, end } = workerData;
const salt = Buffer.alloc(16, 7);
let count = 0;
while (Date.now() < end) {
  scryptSync('bare ' + count, salt, 32, { N: n, r, p, maxmem: 64 * 1024 * 1024 });
  count++;
}
parentPort.postMessage(count);
`;

/** Hashes per second of `threads` bare scrypt threads for `seconds`, with the parameters of today's hashes. */
async function bareHashRate(threads: number, seconds: number): Promise<number> {
  const [, n, r, p] = (await hashPassword('reference')).split('$').map(Number);
  const end = Date.now() + seconds * 1000;
  const t0 = performance.now();
  const counts = await Promise.all(
    Array.from(
      { length: threads },
      () =>
        new Promise<number>((resolve, reject) => {
          const w = new Worker(BARE_HASHER, {
            eval: true,
            execArgv: [],
            workerData: { n, r, p, end },
          });
          w.once('message', (c: number) => resolve(c));
          w.once('error', reject);
        }),
    ),
  );
  return counts.reduce((a, b) => a + b, 0) / ((performance.now() - t0) / 1000);
}

// The sign-in clients run on a thread of their own, so that their work does not delay the day's requests measured
// meanwhile on this one (autocannon's) and so count as the server's slowness.
const SIGN_IN_CLIENTS = `
const { parentPort, workerData } = require('node:worker_threads');
const { origin, identifiers, password, seconds } = workerData;
const latencies = [];
let failed = 0;
const t0 = performance.now();
const end = t0 + seconds * 1000;
Promise.all(
  identifiers.map(async (identifier) => {
    while (performance.now() < end) {
      const t = performance.now();
      const r = await fetch(origin + '/api/auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ identifier, password }),
        signal: AbortSignal.timeout(30000),
      }).catch(() => null);
      if (r) await r.arrayBuffer();
      if (r && r.status === 200) latencies.push(performance.now() - t);
      else failed++;
    }
  }),
).then(() => parentPort.postMessage({ latencies, failed, seconds: (performance.now() - t0) / 1000 }));
`;

/** One client per identifier signing in again and again for `seconds` (on a thread of their own). */
async function signInLoad(
  origin: string,
  identifiers: string[],
  password: string,
  seconds: number,
): Promise<SignInFigures> {
  const r = await new Promise<{ latencies: number[]; failed: number; seconds: number }>(
    (resolve, reject) => {
      const w = new Worker(SIGN_IN_CLIENTS, {
        eval: true,
        workerData: { origin, identifiers, password, seconds },
      });
      w.once('message', resolve);
      w.once('error', reject);
    },
  );
  const latencies = r.latencies.sort((a, b) => a - b);
  return {
    count: latencies.length,
    perSecond: latencies.length / r.seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failed: r.failed,
  };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalmira-bench-'));
  const dbFile = path.join(dir, 'bench.db');
  const running: RunningServer[] = [];
  const password = 'bench-pass';
  try {
    // Seeded in development mode, measured as it runs in production.
    const seeding = await startKalmira(dbFile);
    const member = await signIn(seeding.origin, 'ann@example.org');
    const staff = await signIn(seeding.origin, 'north.coordinator@example.org');
    await seeding.stop();
    const signInClients = await addMembers(dbFile, 2 * os.availableParallelism(), password);
    const ours = await startKalmira(dbFile, { production: true });
    running.push(ours);
    const bare = await startProcess('bench/bare_server.mjs', [dbFile]);
    running.push(bare);
    const day = addDays(today(), 1);
    const query = `/api/events?mode=future&event_date=${day}&expand_attendees=true`;

    // Both answer the same JSON, for a member and for staff.
    for (const s of [member, staff]) {
      const a = await call(ours.origin, 'GET', query.slice(4), { session: s });
      const b = await call(bare.origin, 'GET', query.slice(4), { session: s });
      assert.equal(a.status, 200);
      assert.deepStrictEqual(b.body, a.body);
      assert.ok(Array.isArray(a.body) && a.body.length > 0);
    }
    if (!values['signin-only']) {
      out(
        `GET ${query} as a member, production mode (${connections} connections, ${duration} s per run, ` +
          `${rounds} rounds, ${os.cpus().length} CPUs, Node ${process.version}, load ${os
            .loadavg()
            .map((l) => l.toFixed(2))
            .join(' ')})`,
      );
      await load(ours, `${ours.origin}${query}`, member, 3);
      await load(bare, `${bare.origin}${query}`, member, 3);
      const ratios: { rps: number; p99: number; cpu: number }[] = [];
      for (let i = 0; i < rounds; i++) {
        const pair = { ours: null as Figures | null, bare: null as Figures | null };
        for (const side of i % 2 === 0
          ? (['ours', 'bare'] as const)
          : (['bare', 'ours'] as const)) {
          const server = side === 'ours' ? ours : bare;
          const f = await load(server, `${server.origin}${query}`, member, duration);
          pair[side] = f;
          out(line(`${side === 'ours' ? 'kalmira' : 'bare'} #${i + 1}`, f));
        }
        const o = pair.ours!;
        const b = pair.bare!;
        ratios.push({ rps: o.rps / b.rps, p99: o.p99 / b.p99, cpu: o.cpuMs / b.cpuMs });
        out(
          `  round ${i + 1}: kalmira/bare requests/s ${(o.rps / b.rps).toFixed(2)}x, p99 ` +
            `${(o.p99 / b.p99).toFixed(2)}x, CPU per request ${(o.cpuMs / b.cpuMs).toFixed(2)}x`,
        );
      }
      out(
        `kalmira/bare over ${rounds} rounds (goal: requests/s at least 0.90x, p99 at most 1.20x)`,
      );
      out(`  requests/s          ${spread(ratios.map((r) => r.rps))}`);
      out(`  p99                 ${spread(ratios.map((r) => r.p99))}`);
      out(`  CPU per request     ${spread(ratios.map((r) => r.cpu))}`);
    }
    await bare.stop();
    running.splice(running.indexOf(bare), 1);

    // Sign-ins, with the day's requests answered meanwhile (and alone just before, for comparison): one server per
    // number of hashing threads, the servers taking turns within each round.
    const settings = hashingSettings.map((threads) => ({
      threads,
      server: null as RunningServer | null,
    }));
    for (const setting of settings) {
      setting.server =
        setting.threads === null
          ? ours
          : await startKalmira(dbFile, {
              production: true,
              env: { KALMIRA_HASHING_THREADS: String(setting.threads) },
            });
      if (setting.server !== ours) running.push(setting.server);
    }
    const label = (t: number | null) =>
      `hashing threads ${t ?? `${DEFAULT_HASHING_THREADS} (default)`}`;
    out(
      `\nPOST /api/auth/login, ${signInClients.length} clients, ${duration} s per run, the day's GET under 10 ` +
        `connections meanwhile; ${settings.map((x) => label(x.threads)).join(' against ')} (load ${os
          .loadavg()
          .map((l) => l.toFixed(2))
          .join(' ')})`,
    );
    const figures = settings.map(() => ({
      signIns: [] as number[],
      ofBare: [] as number[],
      alone: [] as number[],
      during: [] as number[],
      rpsRatio: [] as number[],
    }));
    for (let i = 0; i < signInRounds; i++) {
      const order = settings.map((_, k) => k);
      if (i % 2 === 1) order.reverse();
      for (const k of order) {
        const server = settings[k].server!;
        const url = `${server.origin}${query}`;
        const threads = settings[k].threads ?? DEFAULT_HASHING_THREADS;
        const bare = await bareHashRate(threads, duration / 2);
        const aloneCpu0 = threadCpu(server);
        const alone = await load(server, url, member, duration / 2, 10);
        const aloneCpu1 = threadCpu(server);
        const [signIns, during] = await Promise.all([
          signInLoad(server.origin, signInClients, password, duration),
          load(server, url, member, duration, 10),
        ]);
        const duringCpu = threadCpu(server);
        // The event loop's share of one sign-in: its CPU during the burst, less what the day's GETs answered
        // meanwhile cost it at their rate alone; the other threads are the hashing threads (and V8's helpers).
        const dayLoopMs = (aloneCpu1.loop - aloneCpu0.loop) / Math.max(1, alone.requests);
        const loopPerSignIn =
          (duringCpu.loop - aloneCpu1.loop - dayLoopMs * during.requests) /
          Math.max(1, signIns.count);
        const othersPerSignIn = (duringCpu.others - aloneCpu1.others) / Math.max(1, signIns.count);
        figures[k].signIns.push(signIns.perSecond);
        figures[k].ofBare.push(signIns.perSecond / bare);
        figures[k].alone.push(alone.p99);
        figures[k].during.push(during.p99);
        figures[k].rpsRatio.push(during.rps / alone.rps);
        out(
          `#${i + 1} ${label(settings[k].threads).padEnd(30)} sign-ins ${signIns.perSecond.toFixed(0).padStart(4)}/s ` +
            `(p50 ${signIns.p50.toFixed(0)} ms, p99 ${signIns.p99.toFixed(0)} ms, failed ${signIns.failed})   ` +
            `day GET alone p50 ${alone.p50.toFixed(1)} ms p99 ${alone.p99.toFixed(1)} ms ` +
            `(${alone.rps.toFixed(0)} req/s), during sign-ins p50 ${during.p50.toFixed(1)} ms ` +
            `p99 ${during.p99.toFixed(1)} ms (${during.rps.toFixed(0)} req/s, non-2xx ${during.non2xx}; ` +
            `during/alone p99 ${(during.p99 / alone.p99).toFixed(2)}x, requests/s ${(during.rps / alone.rps).toFixed(2)}x)\n` +
            `   CPU per sign-in: event loop ${loopPerSignIn.toFixed(2)} ms, other threads ${othersPerSignIn.toFixed(1)} ms; ` +
            `bare scrypt, ${threads} threads alone just before: ${bare.toFixed(0)} hashes/s ` +
            `(sign-ins ${(signIns.perSecond / bare).toFixed(2)}x of it)`,
        );
      }
    }
    for (const [k, setting] of settings.entries()) {
      const f = figures[k];
      out(
        `${label(setting.threads)}  (load ${os
          .loadavg()
          .map((l) => l.toFixed(2))
          .join(' ')})`,
      );
      out(`  sign-ins/s ${spread(f.signIns, 0, '')}   (goal: at least 130/s)`);
      out(`  sign-ins/s per bare scrypt hash/s ${spread(f.ofBare)}`);
      out(`  day GET p99 alone ${spread(f.alone, 1, ' ms')}`);
      out(`  day GET p99 during sign-ins ${spread(f.during, 1, ' ms')}`);
      const p99Ratios = f.during.map((d, r) => d / f.alone[r]);
      out(`  day GET p99 during/alone per round ${spread(p99Ratios)}   (goal: at most 1.20x)`);
      out(
        `  day GET requests/s during/alone per round ${spread(f.rpsRatio)}   (goal: at least 0.90x)`,
      );
      const med = (v: number[]) => {
        const sorted = [...v].sort((a, b) => a - b);
        const mid = Math.floor(sorted.length / 2);
        return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
      };
      const checks = [
        ['sign-ins/s', med(f.signIns) >= 130],
        ['p99', med(p99Ratios) <= 1.2],
        ['requests/s', med(f.rpsRatio) >= 0.9],
      ] as const;
      out(
        `  goal (medians): ${checks.every(([, ok]) => ok) ? 'MET' : 'NOT MET'} (${checks
          .map(([name, ok]) => `${name} ${ok ? 'ok' : 'short'}`)
          .join(', ')})`,
      );
    }
    for (const setting of settings)
      if (setting.server !== ours) {
        await setting.server!.stop();
        running.splice(running.indexOf(setting.server!), 1);
      }

    // A daily blueprint over 365 days, one transaction.
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const start = addDays(today(), 30 + i);
      const t0 = performance.now();
      const r = await call(ours.origin, 'POST', '/blueprints', {
        session: staff,
        body: {
          name: `Daily ${i}`,
          centre_id: '1',
          category_id: 1,
          start_time: '10:00',
          end_time: '11:00',
          recurrence_type: 'daily',
          recurrence_start_date: start,
          recurrence_end_date: addDays(start, 364),
        },
      });
      times.push(performance.now() - t0);
      assert.equal(r.status, 200);
      assert.equal((r.body as { recurrence_count: number }).recurrence_count, 365);
    }
    const sorted = [...times].sort((a, b) => a - b);
    out(
      `\nblueprint, daily over 365 days (365 events, one transaction): median ${sorted[2].toFixed(1)} ms ` +
        `(runs: ${times.map((t) => t.toFixed(1)).join(', ')} ms)`,
    );
  } finally {
    for (const r of running) await r.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
