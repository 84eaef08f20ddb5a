/**
 * Speed figures (printed, never asserted), loopback only:
 * - GET a day's events with attendees under N connections, the reference server against a bare Fastify +
 *   better-sqlite3 server (bench/bare_server.mjs: plain JavaScript, the same database file and settings, the same
 *   session check and JSON, two statements). The two alternate in every round and take turns at going first; each
 *   round gives its own ratios, summed up as min / median / max.
 * - sign-ins, for each number of hashing threads named (a server each, taking turns per round), two ways, each with
 *   the day's requests answered meanwhile (and alone just before, for comparison): (a) the highest rate, clients
 *   (one per account) signing in again as soon as they are answered, against the bare bound of as many threads doing
 *   nothing but scrypt; (b) sign-ins arriving at a steady rate (--signin-rate, 130/s) whatever the answers, right,
 *   wrong and unknown mixed, with the rate answered and their own latency. The sign-in clients run on a thread of
 *   their own; the CPU per sign-in of the event loop and of the other threads is printed for both. The goal line of
 *   each setting: (a) at least 130 sign-ins/s, and while (b) arrives the day's requests not slowed (p99
 *   during/alone at most 1.20x, requests/s during/alone at least 0.90x; medians of the rounds).
 * - creating a daily blueprint over 365 days.
 * Usage: npm run bench:server [-- --duration S --connections N --rounds N --signin-rounds N
 *   --signin-rate N --hashing-threads default,15 --signin-only]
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
    /** Sign-ins per second arriving in the sign-in part's steady runs. */
    'signin-rate': { type: 'string', default: '130' },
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
const signInRate = Math.max(1, Number(values['signin-rate']));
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
          w.once('message', (c: number) => {
            resolve(c);
            void w.terminate();
          });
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
      w.once('message', (m) => {
        resolve(m);
        // Its sockets may still be closing: a thread left running would hold the bench open at its end.
        void w.terminate();
      });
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

// Sign-ins arriving at a steady rate whatever the server answers (an open loop, on a thread of its own): one every
// 1/rate s, started on time even while earlier ones still wait. Of every ten, eight are right, one a wrong password
// for a member, one an unknown identifier. The right ones come from 16 loopback addresses, each member always from
// the same one (a known address of hers after her first sign-in, as a phone signing in again); the failing ones from
// other loopback addresses, a fresh one every 40 failures and a member each from a long list, so that no throttle
// refuses them (address 100, pair 5, account 10 free): every attempt is answered by a full password check, as a real
// mix of mostly right sign-ins would be.
const STEADY_SIGN_INS = `
const http = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const { origin, members, password, rate, seconds, addressBase } = workerData;
const url = new URL(origin);
const agents = new Map();
const agentFor = (address) => {
  let a = agents.get(address);
  if (!a) {
    a = new http.Agent({ keepAlive: true, localAddress: address });
    agents.set(address, a);
  }
  return a;
};
// 127.0.0.2 onwards, never repeating within a bench (addressBase moves on per run).
const loopback = (i) => {
  const n = addressBase + i + 2;
  return '127.' + ((n >> 16) & 255) + '.' + ((n >> 8) & 255) + '.' + (n & 255);
};
const kinds = { right: [], wrong: [], unknown: [] };
const statuses = {};
let behindMs = 0;
let failures = 0;
let pending = 0;
let started = 0;
const send = (kind, i) => {
  let identifier = members[i % members.length];
  let pass = password;
  // A member signs in from one of 16 addresses of her own (the throttles count sign-ins still waiting for their
  // password check per address: one address for all would be refused once 100 wait at once).
  let address = '127.1.0.' + (1 + (i % 16));
  if (kind !== 'right') {
    address = loopback(Math.floor(failures / 40));
    if (kind === 'wrong') {
      identifier = members[(addressBase * 7 + failures) % members.length];
      pass = password + ' wrong';
    } else identifier = 'nobody.' + addressBase + '.' + i + '@example.org';
    failures++;
  }
  const body = JSON.stringify({ identifier, password: pass });
  const t = performance.now();
  pending++;
  const req = http.request(
    {
      host: url.hostname,
      port: url.port,
      path: '/api/auth/login',
      method: 'POST',
      agent: agentFor(address),
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      timeout: 30000,
    },
    (res) => {
      res.resume();
      res.on('end', () => {
        kinds[kind].push(performance.now() - t);
        statuses[kind + ' ' + res.statusCode] = (statuses[kind + ' ' + res.statusCode] || 0) + 1;
        done();
      });
    },
  );
  req.on('error', () => {
    statuses[kind + ' error'] = (statuses[kind + ' error'] || 0) + 1;
    done();
  });
  req.end(body);
};
const t0 = performance.now();
const end = t0 + seconds * 1000;
let finish = null;
const done = () => {
  pending--;
  if (pending === 0 && finish) finish();
};
const tick = () => {
  const now = performance.now();
  // Every sign-in due by now starts now; the lag of the latest start behind its time is kept.
  while (started < rate * seconds && t0 + (started * 1000) / rate <= now) {
    behindMs = Math.max(behindMs, now - (t0 + (started * 1000) / rate));
    const k = started % 10;
    send(k < 8 ? 'right' : k === 8 ? 'wrong' : 'unknown', started);
    started++;
  }
  if (started < rate * seconds) setTimeout(tick, Math.max(0, t0 + (started * 1000) / rate - performance.now()));
  else {
    const last = performance.now();
    finish = () => {
      for (const a of agents.values()) a.destroy();
      parentPort.postMessage({ kinds, statuses, behindMs, sendSeconds: (last - t0) / 1000, seconds: (performance.now() - t0) / 1000, started });
    };
    if (pending === 0) finish();
  }
};
tick();
`;

interface SteadyFigures {
  /** Sign-ins started, and answered (any answer) per second over the run until the last answer. */
  started: number;
  answeredPerSecond: number;
  /** Right sign-ins answered 200, and all answered 200 or 400 as expected. */
  rightP50: number;
  rightP99: number;
  failingP50: number;
  failingP99: number;
  /** Answers by kind and status, e.g. "right 200": 1040. */
  statuses: Record<string, number>;
  /** How far the client itself fell behind its schedule at worst, in ms. */
  behindMs: number;
}

let steadyRuns = 0;
/** Sign-ins arriving at `rate` per second for `seconds` (on a thread of their own), whatever the answers. */
async function steadySignIns(
  origin: string,
  members: string[],
  password: string,
  rate: number,
  seconds: number,
): Promise<SteadyFigures> {
  const r = await new Promise<{
    kinds: Record<'right' | 'wrong' | 'unknown', number[]>;
    statuses: Record<string, number>;
    behindMs: number;
    seconds: number;
    started: number;
  }>((resolve, reject) => {
    const w = new Worker(STEADY_SIGN_INS, {
      eval: true,
      workerData: { origin, members, password, rate, seconds, addressBase: 1000 * steadyRuns++ },
    });
    w.once('message', (m) => {
      resolve(m);
      // Its sockets may still be closing: a thread left running would hold the bench open at its end.
      void w.terminate();
    });
    w.once('error', reject);
  });
  const right = r.kinds.right.sort((a, b) => a - b);
  const failing = [...r.kinds.wrong, ...r.kinds.unknown].sort((a, b) => a - b);
  const answered = Object.values(r.statuses).reduce((a, b) => a + b, 0);
  return {
    started: r.started,
    answeredPerSecond: answered / r.seconds,
    rightP50: percentile(right, 50),
    rightP99: percentile(right, 99),
    failingP50: percentile(failing, 50),
    failingP99: percentile(failing, 99),
    statuses: r.statuses,
    behindMs: r.behindMs,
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
    // Enough members that the steady sign-ins' wrong passwords stay within every account's free attempts.
    const members = await addMembers(dbFile, 400, password);
    const signInClients = members.slice(0, 2 * os.availableParallelism());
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
    const loadNow = () =>
      os
        .loadavg()
        .map((l) => l.toFixed(2))
        .join(' ');
    out(
      `\nPOST /api/auth/login: (a) ${signInClients.length} clients signing in as fast as they are answered; (b) ` +
        `sign-ins arriving at ${signInRate}/s whatever the answers (8 of 10 right, 1 wrong, 1 unknown); ` +
        `${duration} s per run, the day's GET under 10 connections meanwhile and alone just before; ` +
        `${settings.map((x) => label(x.threads)).join(' against ')} (load ${loadNow()})`,
    );
    const figures = settings.map(() => ({
      signIns: [] as number[],
      ofBare: [] as number[],
      saturatedP99: [] as number[],
      saturatedRps: [] as number[],
      steadyRate: [] as number[],
      steadyRightP50: [] as number[],
      steadyRightP99: [] as number[],
      steadyP99: [] as number[],
      steadyRps: [] as number[],
    }));
    /** The day's GET alone, then beside `during` (CPU of the event loop and the others per sign-in too). */
    async function beside<T>(
      server: RunningServer,
      url: string,
      during: () => Promise<T>,
      signIns: (t: T) => number,
    ) {
      const aloneCpu0 = threadCpu(server);
      const alone = await load(server, url, member, duration / 2, 10);
      const aloneCpu1 = threadCpu(server);
      const [result, day] = await Promise.all([during(), load(server, url, member, duration, 10)]);
      const duringCpu = threadCpu(server);
      // The event loop's share of one sign-in: its CPU during the sign-ins, less what the day's GETs answered
      // meanwhile cost it at their rate alone; the other threads are the hashing threads (and V8's helpers).
      const count = Math.max(1, signIns(result));
      const dayLoopMs = (aloneCpu1.loop - aloneCpu0.loop) / Math.max(1, alone.requests);
      const loopMs = (duringCpu.loop - aloneCpu1.loop - dayLoopMs * day.requests) / count;
      const othersMs = (duringCpu.others - aloneCpu1.others) / count;
      const text =
        `day GET alone p50 ${alone.p50.toFixed(1)} ms p99 ${alone.p99.toFixed(1)} ms ` +
        `(${alone.rps.toFixed(0)} req/s), during p50 ${day.p50.toFixed(1)} ms p99 ${day.p99.toFixed(1)} ms ` +
        `(${day.rps.toFixed(0)} req/s, non-2xx ${day.non2xx}; during/alone p99 ${(day.p99 / alone.p99).toFixed(2)}x, ` +
        `requests/s ${(day.rps / alone.rps).toFixed(2)}x); CPU per sign-in: event loop ${loopMs.toFixed(2)} ms, ` +
        `other threads ${othersMs.toFixed(1)} ms`;
      return { result, p99: day.p99 / alone.p99, rps: day.rps / alone.rps, text };
    }
    for (let i = 0; i < signInRounds; i++) {
      const order = settings.map((_, k) => k);
      if (i % 2 === 1) order.reverse();
      for (const k of order) {
        const server = settings[k].server!;
        const url = `${server.origin}${query}`;
        const threads = settings[k].threads ?? DEFAULT_HASHING_THREADS;
        const f = figures[k];
        const name = `#${i + 1} ${label(settings[k].threads)}`;
        // (b) at the goal's rate, then (a) saturated.
        const steady = await beside(
          server,
          url,
          () => steadySignIns(server.origin, members, password, signInRate, duration),
          (r) => r.started,
        );
        const s = steady.result;
        f.steadyRate.push(s.answeredPerSecond);
        f.steadyRightP50.push(s.rightP50);
        f.steadyRightP99.push(s.rightP99);
        f.steadyP99.push(steady.p99);
        f.steadyRps.push(steady.rps);
        out(
          `${name} (b) ${signInRate}/s arriving: answered ${s.answeredPerSecond.toFixed(0)}/s ` +
            `(${Object.entries(s.statuses)
              .sort()
              .map(([st, n]) => `${st}: ${n}`)
              .join(
                ', ',
              )}; client behind its schedule at most ${s.behindMs.toFixed(0)} ms), right ` +
            `p50 ${s.rightP50.toFixed(0)} ms p99 ${s.rightP99.toFixed(0)} ms, failing p50 ${s.failingP50.toFixed(0)} ms ` +
            `p99 ${s.failingP99.toFixed(0)} ms\n   ${steady.text}`,
        );
        const bare = await bareHashRate(threads, duration / 4);
        const saturated = await beside(
          server,
          url,
          () => signInLoad(server.origin, signInClients, password, duration),
          (r) => r.count,
        );
        const a = saturated.result;
        f.signIns.push(a.perSecond);
        f.ofBare.push(a.perSecond / bare);
        f.saturatedP99.push(saturated.p99);
        f.saturatedRps.push(saturated.rps);
        out(
          `${name} (a) saturated: sign-ins ${a.perSecond.toFixed(0)}/s (p50 ${a.p50.toFixed(0)} ms, p99 ` +
            `${a.p99.toFixed(0)} ms, failed ${a.failed}; bare scrypt, ${threads} threads alone just before: ` +
            `${bare.toFixed(0)} hashes/s, sign-ins ${(a.perSecond / bare).toFixed(2)}x of it)\n   ${saturated.text}`,
        );
      }
    }
    for (const [k, setting] of settings.entries()) {
      const f = figures[k];
      out(`${label(setting.threads)}  (load ${loadNow()})`);
      out(`  (a) sign-ins/s, saturated ${spread(f.signIns, 0, '')}   (goal: at least 130/s)`);
      out(`      sign-ins/s per bare scrypt hash/s ${spread(f.ofBare)}`);
      out(`      day GET beside them, p99 during/alone ${spread(f.saturatedP99)}`);
      out(`      day GET beside them, requests/s during/alone ${spread(f.saturatedRps)}`);
      out(`  (b) ${signInRate}/s arriving: answered/s ${spread(f.steadyRate, 0, '')}`);
      out(
        `      right sign-ins p50 ${spread(f.steadyRightP50, 0, ' ms')}, p99 ${spread(f.steadyRightP99, 0, ' ms')}`,
      );
      out(`      day GET p99 during/alone ${spread(f.steadyP99)}   (goal: at most 1.20x)`);
      out(`      day GET requests/s during/alone ${spread(f.steadyRps)}   (goal: at least 0.90x)`);
      const med = (v: number[]) => {
        const sorted = [...v].sort((x, y) => x - y);
        const mid = Math.floor(sorted.length / 2);
        return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
      };
      const checks = [
        ['(a) sign-ins/s', med(f.signIns) >= 130],
        ['(b) p99', med(f.steadyP99) <= 1.2],
        ['(b) requests/s', med(f.steadyRps) >= 0.9],
      ] as const;
      out(
        `  goal (medians): ${checks.every(([, ok]) => ok) ? 'MET' : 'NOT MET'} (${checks
          .map(([what, ok]) => `${what} ${ok ? 'ok' : 'short'}`)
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
