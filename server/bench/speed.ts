/**
 * Speed figures (printed, never asserted): GET a day's events with attendees under 50 connections, side by side with
 * a bare Fastify + better-sqlite3 server answering the same query with the same session check and the same JSON;
 * and creating a daily blueprint over 365 days. Loopback only.
 * Usage: npm run bench:server [-- --duration S --connections N]
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import {
  addDays,
  call,
  type RunningServer,
  type Session,
  signIn,
  startKalmira,
  startProcess,
  today,
} from './processes.js';

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '15' },
    connections: { type: 'string', default: '50' },
    rounds: { type: 'string', default: '2' },
  },
});
const duration = Number(values.duration);
const connections = Number(values.connections);
const rounds = Number(values.rounds);

interface Figures {
  /** CPU time of the server process per answered request, in milliseconds. */
  cpuMs: number;
  rps: number;
  p50: number;
  p99: number;
  max: number;
  non2xx: number;
  errors: number;
}

/** User and system CPU time of a process so far, in milliseconds (Linux). */
function cpuTimeMs(pid: number): number {
  const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
}

async function load(
  server: RunningServer,
  url: string,
  session: Session,
  seconds: number,
): Promise<Figures> {
  const cpu0 = cpuTimeMs(server.child.pid!);
  const r = await autocannon({
    url,
    connections,
    duration: seconds,
    headers: { 'User-ID': session.userId, Authorization: session.token },
  });
  const cpu = cpuTimeMs(server.child.pid!) - cpu0;
  return {
    cpuMs: cpu / Math.max(1, r.requests.total),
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
    name.padEnd(10),
    `${f.rps.toFixed(0).padStart(7)} req/s`,
    `p50 ${f.p50.toFixed(1).padStart(5)} ms`,
    `p99 ${f.p99.toFixed(1).padStart(5)} ms`,
    `max ${f.max.toFixed(0).padStart(5)} ms`,
    `CPU ${f.cpuMs.toFixed(3)} ms/request`,
    `non-2xx ${f.non2xx}`,
    `errors ${f.errors}`,
  ].join('   ');

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalmira-bench-'));
  const dbFile = path.join(dir, 'bench.db');
  let ours: RunningServer | null = null;
  let bare: RunningServer | null = null;
  try {
    // Seeded in development mode, measured as it runs in production.
    const seeding = await startKalmira(dbFile);
    const member = await signIn(seeding.origin, 'ann@example.org');
    const staff = await signIn(seeding.origin, 'north.coordinator@example.org');
    await seeding.stop();
    ours = await startKalmira(dbFile, { production: true });
    bare = await startProcess('bench/bare_server.ts', [dbFile]);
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
    process.stdout.write(
      `GET ${query} as a member, production mode (${connections} connections, ${duration} s per round, ${rounds} rounds, ` +
        `${os.cpus().length} CPUs, Node ${process.version})\n`,
    );
    await load(ours, `${ours.origin}${query}`, member, 3);
    await load(bare, `${bare.origin}${query}`, member, 3);
    const results: { ours: Figures; bare: Figures }[] = [];
    for (let i = 0; i < rounds; i++) {
      const o = await load(ours, `${ours.origin}${query}`, member, duration);
      const b = await load(bare, `${bare.origin}${query}`, member, duration);
      results.push({ ours: o, bare: b });
      process.stdout.write(`${line(`kalmira#${i + 1}`, o)}\n${line(`bare#${i + 1}`, b)}\n`);
    }
    const sum = (pick: (r: { ours: Figures; bare: Figures }) => number) =>
      results.reduce((n, r) => n + pick(r), 0) / results.length;
    const rpsRatio = sum((r) => r.bare.rps) / sum((r) => r.ours.rps);
    const p99Ratio = sum((r) => r.ours.p99) / sum((r) => r.bare.p99);
    const cpuRatio = sum((r) => r.ours.cpuMs) / sum((r) => r.bare.cpuMs);
    process.stdout.write(
      `speed ratio: bare/kalmira requests/s ${rpsRatio.toFixed(2)}x, kalmira/bare p99 ${p99Ratio.toFixed(2)}x ` +
        `(goal: both at most 1.50x); CPU per request kalmira/bare ${cpuRatio.toFixed(2)}x\n`,
    );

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
    process.stdout.write(
      `blueprint, daily over 365 days (365 events, one transaction): median ${sorted[2].toFixed(1)} ms ` +
        `(runs: ${times.map((t) => t.toFixed(1)).join(', ')} ms)\n`,
    );
  } finally {
    await bare?.stop();
    await ours?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
