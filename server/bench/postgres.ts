/**
 * Figures on PostgreSQL (printed, never asserted as timings): a throwaway PostgreSQL server (durable settings) on a
 * free loopback port, then
 *   1. speed: one instance answering a day's events with attendees, beside the same on SQLite, alternating per
 *      round (each first in turn), with per-round ratios;
 *   2. load: two instances on the one database, readers and writers spread over both, then the consistency check
 *      (both instances show the same attendees, equal to every acknowledged write, one reminder per attendance);
 *   3. crash: the same writers while one instance is killed (SIGKILL) and started again, then the same check.
 * Usage: npm run bench:postgres --workspace server [-- --duration S --connections N --writers N --rounds N]
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import autocannon from 'autocannon';
import pg from 'pg';
import { startPostgres } from '../test/postgres_cluster.js';
import {
  addDays,
  call,
  percentile,
  type RunningServer,
  type Session,
  signIn,
  spread,
  startKalmira,
  today,
} from './processes.js';

const { values } = parseArgs({
  options: {
    duration: { type: 'string', default: '10' },
    connections: { type: 'string', default: '50' },
    writers: { type: 'string', default: '24' },
    rounds: { type: 'string', default: '5' },
  },
});
const duration = Number(values.duration);
const connections = Number(values.connections);
const writerCount = Number(values.writers);
const rounds = Math.max(1, Number(values.rounds));

interface Figures {
  requests: number;
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

/** User and system CPU time of a process so far, in milliseconds (Linux); 0 once it has gone. */
function cpuTimeMs(pid: number): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100;
  } catch {
    return 0;
  }
}

/** CPU time so far of the server process and of PostgreSQL's backends serving it (by their application name). */
async function cpuNow(server: RunningServer, db: pg.Client | null) {
  let backends = 0;
  if (db) {
    const r = await db.query<{ pid: number }>(
      `select pid from pg_stat_activity where application_name = 'kalmira-server'`,
    );
    for (const { pid } of r.rows) backends += cpuTimeMs(pid);
  }
  return { server: cpuTimeMs(server.child.pid!), backends };
}

async function readLoad(origin: string, p: string, s: Session, seconds: number, conns: number) {
  const r = await autocannon({
    url: `${origin}/api${p}`,
    connections: conns,
    duration: seconds,
    headers: { 'User-ID': s.userId, Authorization: s.token },
  });
  return {
    requests: r.requests.total,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    non2xx: r.non2xx,
    errors: r.errors,
  } satisfies Figures;
}

const show = (name: string, f: Figures) =>
  `${name.padEnd(34)} ${f.rps.toFixed(0).padStart(6)} req/s  p50 ${f.p50.toFixed(1).padStart(6)} ms  p99 ${f.p99
    .toFixed(1)
    .padStart(6)} ms  requests ${f.requests}  non-2xx ${f.non2xx}  errors ${f.errors}`;

/** Pairs (event, member) that one writer owns alone, so that its last acknowledged write is the expected state. */
interface Pair {
  eventId: string;
  member: Session;
  attendanceId: string | null;
  attending: boolean;
}

interface WriteFigures extends Figures {
  /** Requests that failed at the connection (the killed instance) and were sent again to the other. */
  retried: number;
}

/**
 * Writers toggle their pairs' attendances (staff acting for members), alternating between the instances; a request
 * that fails at the connection goes to the other instance. Returns the figures once `seconds` have passed.
 */
async function writeLoad(
  origins: () => string[],
  staff: Session,
  pairs: Pair[],
  seconds: number,
  midway?: () => Promise<void>,
): Promise<WriteFigures> {
  const latencies: number[] = [];
  let non2xx = 0;
  let errors = 0;
  let retried = 0;
  const end = Date.now() + seconds * 1000;
  const owned: Pair[][] = Array.from({ length: writerCount }, () => []);
  pairs.forEach((p, i) => owned[i % writerCount].push(p));
  let turn = 0;
  const send = async (method: string, p: string, body: unknown) => {
    for (let attempt = 0; attempt < 5; attempt++) {
      const list = origins();
      const origin = list[(turn++ + attempt) % list.length];
      const t0 = performance.now();
      try {
        const r = await call(origin, method, p, { session: staff, body });
        latencies.push(performance.now() - t0);
        return r;
      } catch {
        errors++;
        retried++;
        await new Promise((res) => setTimeout(res, 20));
      }
    }
    throw new Error('no instance answered');
  };
  const writer = async (mine: Pair[]) => {
    while (Date.now() < end) {
      for (const pair of mine) {
        let r;
        if (pair.attendanceId === null) {
          r = await send('POST', `/events/${pair.eventId}/attendances`, {
            user_id: pair.member.userId,
            attending: true,
            reason: '',
          });
          if (r.status === 200) pair.attendanceId = (r.body as { id: string }).id;
        } else {
          r = await send('PATCH', `/events/${pair.eventId}/attendances/${pair.attendanceId}`, {
            attending: !pair.attending,
          });
        }
        if (r.status === 200) pair.attending = (r.body as { attending: boolean }).attending;
        else non2xx++;
      }
    }
  };
  const t0 = Date.now();
  const work = Promise.all(owned.map(writer));
  if (midway) {
    await new Promise((res) => setTimeout(res, (seconds * 1000) / 3));
    await midway();
  }
  await work;
  latencies.sort((a, b) => a - b);
  const elapsed = (Date.now() - t0) / 1000;
  return {
    requests: latencies.length,
    rps: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    non2xx,
    errors,
    retried,
  };
}

/** Both instances list the same attendees, equal to the writers' acknowledged state, and one reminder each. */
async function consistency(
  origins: string[],
  staff: Session,
  pairs: Pair[],
  eventIds: string[],
  db: pg.Client,
): Promise<string> {
  const views: Map<string, string[]>[] = [];
  for (const origin of origins) {
    const view = new Map<string, string[]>();
    for (const id of eventIds) {
      const r = await call(origin, 'GET', `/events/${id}?expand_attendees=true`, {
        session: staff,
      });
      assert.equal(r.status, 200);
      const attendees = (r.body as { attendees: { user_id: string }[] }).attendees;
      view.set(id, attendees.map((a) => a.user_id).sort());
    }
    views.push(view);
  }
  assert.deepStrictEqual(views[0], views[1], 'the two instances disagree');
  let attending = 0;
  for (const id of eventIds) {
    const expected = pairs
      .filter((p) => p.eventId === id && p.attending)
      .map((p) => p.member.userId)
      .sort();
    attending += expected.length;
    assert.deepStrictEqual(
      views[0].get(id),
      expected,
      `event ${id}: an acknowledged write is missing`,
    );
  }
  const ids = eventIds.map(Number);
  const dup = await db.query(
    'select count(*)::int n from (select event_id, user_id from attendances where event_id = any($1) group by 1, 2 having count(*) > 1) d',
    [ids],
  );
  assert.equal(dup.rows[0].n, 0, 'duplicate attendances');
  const reminders = await db.query(
    `select count(*)::int n from reminders r join attendances a on a.event_id = r.event_id and a.user_id = r.user_id
     where r.event_id = any($1) and a.attending = 1 and r.sent_at is null`,
    [ids],
  );
  const stray = await db.query(
    `select count(*)::int n from reminders r left join attendances a
       on a.event_id = r.event_id and a.user_id = r.user_id and a.attending = 1
     where r.event_id = any($1) and a.id is null`,
    [ids],
  );
  assert.equal(reminders.rows[0].n, attending, 'an attendance without its reminder');
  assert.equal(stray.rows[0].n, 0, 'a reminder without its attendance');
  return `consistent: ${eventIds.length} events, ${attending} attendances, both instances agree, every acknowledged write present, ${reminders.rows[0].n} reminders (one per attendance)`;
}

async function main(): Promise<void> {
  const cluster = await startPostgres({ fast: false });
  const url = cluster.urlOf('kalmira');
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query('CREATE DATABASE kalmira');
  await admin.end();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalmira-bench-pg-'));
  const running: RunningServer[] = [];
  const db = new pg.Client({ connectionString: url });
  try {
    process.stdout.write(
      `PostgreSQL figures: ${os.cpus().length} CPUs, Node ${process.version}, ${connections} reading connections, ` +
        `${writerCount} writers, ${duration} s per phase, production mode, load ${os
          .loadavg()
          .map((l) => l.toFixed(2))
          .join(' ')}\n`,
    );
    // Seed both databases in development mode, then measure as production runs.
    const sqliteFile = path.join(dir, 'bench.db');
    for (const target of [url, sqliteFile]) {
      const seeding = await startKalmira(target);
      await seeding.stop();
    }
    await db.connect();
    const day = addDays(today(), 1);
    const query = `/events?mode=future&event_date=${day}&expand_attendees=true`;

    // 1. speed, one instance each, both running; they alternate in every round and take turns at going first.
    const sqliteOne = await startKalmira(sqliteFile, { production: true });
    running.push(sqliteOne);
    const postgresOne = await startKalmira(url, { production: true });
    running.push(postgresOne);
    const sides = [
      {
        name: 'SQLite',
        server: sqliteOne,
        member: await signIn(sqliteOne.origin, 'ann@example.org'),
      },
      {
        name: 'PostgreSQL',
        server: postgresOne,
        member: await signIn(postgresOne.origin, 'ann@example.org'),
      },
    ];
    for (const side of sides)
      await readLoad(side.server.origin, query, side.member, 2, connections);
    const ratios: { rps: number; p99: number }[] = [];
    for (let i = 0; i < rounds; i++) {
      const got = new Map<string, Figures>();
      for (const side of i % 2 === 0 ? sides : [...sides].reverse()) {
        const backendsOf = side.name === 'PostgreSQL' ? db : null;
        // The backends' CPU is read before and after; a backend that the pool opens meanwhile counts from 0.
        const cpu0 = await cpuNow(side.server, backendsOf);
        const f = await readLoad(side.server.origin, query, side.member, duration, connections);
        const cpu1 = await cpuNow(side.server, backendsOf);
        got.set(side.name, f);
        const per = (ms: number) => (ms / Math.max(1, f.requests)).toFixed(3);
        process.stdout.write(
          `${show(`${side.name}, one instance #${i + 1}: GET day`, f)}\n` +
            `    CPU per request: server ${per(cpu1.server - cpu0.server)} ms` +
            (backendsOf ? `, PostgreSQL backends ${per(cpu1.backends - cpu0.backends)} ms` : '') +
            '\n',
        );
      }
      const lite = got.get('SQLite')!;
      const post = got.get('PostgreSQL')!;
      ratios.push({ rps: post.rps / lite.rps, p99: post.p99 / lite.p99 });
      process.stdout.write(
        `  round ${i + 1}: PostgreSQL/SQLite requests/s ${(post.rps / lite.rps).toFixed(2)}x, p99 ${(post.p99 / lite.p99).toFixed(2)}x\n`,
      );
    }
    process.stdout.write(
      `PostgreSQL/SQLite, one instance, over ${rounds} rounds (goal: requests/s at least 0.60x)\n` +
        `  requests/s  ${spread(ratios.map((r) => r.rps))}\n  p99         ${spread(ratios.map((r) => r.p99))}\n`,
    );
    for (const one of [sqliteOne, postgresOne]) {
      await one.stop();
      running.splice(running.indexOf(one), 1);
    }

    // 2. load, two instances on one database
    const a = await startKalmira(url, { production: true });
    let b = await startKalmira(url, { production: true });
    running.push(a, b);
    let live = [a.origin, b.origin];
    const staff = await signIn(a.origin, 'north.coordinator@example.org');
    const members: Session[] = [];
    for (const who of ['ann', 'ben', 'chloe'])
      members.push(await signIn(b.origin, `${who}@example.org`));
    const member = members[0];
    // A session opened on one instance is good on the other.
    assert.equal(
      (await call(a.origin, 'GET', '/auth/check_auth', { session: member })).status,
      200,
    );
    const eventIds: string[] = [];
    for (let i = 0; i < 40; i++) {
      const r = await call(live[i % 2], 'POST', '/events', {
        session: staff,
        body: {
          name: `Load ${i}`,
          centre_id: '1',
          category_id: 1,
          event_date: addDays(today(), 3),
          start_time: '10:00',
          end_time: '11:00',
        },
      });
      assert.equal(r.status, 200);
      eventIds.push((r.body as { id: string }).id);
    }
    const pairs: Pair[] = eventIds.flatMap((eventId) =>
      members.map((m) => ({ eventId, member: m, attendanceId: null, attending: false })),
    );
    const half = Math.max(1, Math.floor(connections / 2));
    const [ra, rb, w] = await Promise.all([
      readLoad(a.origin, query, member, duration, half),
      readLoad(b.origin, query, member, duration, half),
      writeLoad(() => live, staff, pairs, duration),
    ]);
    const reads: Figures = {
      requests: ra.requests + rb.requests,
      rps: ra.rps + rb.rps,
      p50: Math.max(ra.p50, rb.p50),
      p99: Math.max(ra.p99, rb.p99),
      non2xx: ra.non2xx + rb.non2xx,
      errors: ra.errors + rb.errors,
    };
    process.stdout.write(
      `${show('two instances: reads (A)', ra)}\n${show('two instances: reads (B)', rb)}\n`,
    );
    process.stdout.write(`${show('two instances: reads (sum, worst p)', reads)}\n`);
    process.stdout.write(`${show('two instances: attendance writes', w)}\n`);
    process.stdout.write(`${await consistency(live, staff, pairs, eventIds, db)}\n`);

    // 3. crash: instance B is killed a third of the way in and started again; writers move to A meanwhile.
    const crash = await writeLoad(
      () => live,
      staff,
      pairs,
      duration,
      async () => {
        live = [a.origin];
        await b.stop('SIGKILL');
        running.splice(running.indexOf(b), 1);
        b = await startKalmira(url, { production: true });
        running.push(b);
        live = [a.origin, b.origin];
      },
    );
    process.stdout.write(
      `${show('crash: writes while B is killed', crash)}  (connection failures sent again: ${crash.retried})\n`,
    );
    process.stdout.write(`${await consistency(live, staff, pairs, eventIds, db)}\n`);
  } finally {
    await db.end().catch(() => undefined);
    for (const r of running) await r.stop();
    fs.rmSync(dir, { recursive: true, force: true });
    await cluster.stop();
  }
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
