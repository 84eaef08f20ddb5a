/**
 * Soak figures (printed, never asserted by the tests; the process exits non-zero when a check fails):
 * - load: 200 concurrent clients for 30 s, members attending and cancelling coming events and reading days and their
 *   own events, staff editing events; requests/s, p50/p99, answers by status; then a check that the attendances in
 *   the database match what each client last did, with no duplicate attendance for one user and event;
 * - crash: write load on a file database, the server killed with SIGKILL mid-way and restarted, 5 times: integrity
 *   check, every write that got a 2xx answer present; reminders for 2,000 attendances fall due, and the instances
 *   are killed while they send them at start, then the load rounds run: none lost, none sent as two messages (a resend after a kill between
 *   sending and recording carries the first one's collapse key, and is counted);
 * - fuzz: 10,000 generated malformed requests over every route: no 5xx, the server healthy afterwards.
 * - abuse: made-up identifiers, guesses spread over addresses, guessed reset tokens (bench/soak_abuse.ts);
 * - faults: PostgreSQL frozen with SIGSTOP, then stopped, under steady requests (bench/soak_abuse.ts).
 * With --postgres the load and crash phases run on a throwaway PostgreSQL server instead of a SQLite file, and with
 * --instances N on N server instances sharing that database, the clients spread over them (a crash kills them all).
 * Loopback only. Usage: npm run soak --workspace server [-- --only load|crash|fuzz|abuse|faults --clients N --seconds S
 * --fuzz-count N --seed N --postgres --instances N --identifiers N]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import BetterSqlite3 from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { openDatabase } from '../src/db/index.js';
import { type PostgresCluster, startPostgres } from '../test/postgres_cluster.js';
import { hashPassword } from '../src/security.js';
import { Store } from '../src/store/index.js';
import { type RouteTemplate, sampleRequests, sendAll } from './fuzz_requests.js';
import { abusePhase, faultsPhase } from './soak_abuse.js';
import {
  addDays,
  call,
  percentile,
  type RunningServer,
  serverDir,
  type Session,
  signIn,
  startKalmira,
  today,
} from './processes.js';

const { values } = parseArgs({
  options: {
    only: { type: 'string' },
    clients: { type: 'string', default: '200' },
    seconds: { type: 'string', default: '30' },
    'fuzz-count': { type: 'string', default: '10000' },
    seed: { type: 'string' },
    crashes: { type: 'string', default: '5' },
    postgres: { type: 'boolean', default: false },
    instances: { type: 'string', default: '1' },
    identifiers: { type: 'string', default: '100000' },
  },
});
const instances = Math.max(1, Number(values.instances));
if (instances > 1 && !values.postgres)
  throw new Error('--instances needs --postgres (SQLite is single-instance)');
let cluster: PostgresCluster | null = null;

/** The database of a phase: a SQLite file in `dir`, or a new database on the PostgreSQL server. */
async function databaseFor(dir: string, name: string): Promise<string> {
  if (!values.postgres) return path.join(dir, `${name}.db`);
  cluster ??= await startPostgres();
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE soak_${name}`);
  await admin.end();
  return cluster.urlOf(`soak_${name}`);
}
const where = () =>
  values.postgres
    ? `PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`
    : 'a file database';

/** The server instances on one database, in production mode; client k talks to `origin(k)`. */
async function startInstances(db: string, o: Parameters<typeof startKalmira>[1] = {}) {
  const list: RunningServer[] = [];
  for (let i = 0; i < instances; i++) list.push(await startKalmira(db, { production: true, ...o }));
  return {
    list,
    origin: (k: number) => list[k % list.length].origin,
    stop: (signal?: NodeJS.Signals) => Promise.all(list.map((r) => r.stop(signal))),
  };
}

const out = (text: string) => process.stdout.write(`${text}\n`);
let failed = false;
const check = (ok: boolean, what: string) => {
  out(`  ${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failed = true;
};

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kalmira-soak-'));

/** Seeds the demo data, then adds members and coordinators straight into the database (the API throttles sign-ups). */
async function prepareDatabase(file: string, members: number, coordinators: number): Promise<void> {
  const seeding = await startKalmira(file);
  await seeding.stop();
  const { db, close } = await openDatabase(file);
  const store = new Store(db);
  const hash = await hashPassword('soak-pass');
  const genders = ['female', 'male', 'other'] as const;
  await store.transaction(async (s) => {
    for (let i = 0; i < members + coordinators; i++) {
      const staff = i >= members;
      const identifier = staff ? `soak.coordinator${i}@example.org` : `soak.member${i}@example.org`;
      await s.accounts.createUser({
        identifier,
        identifierNorm: identifier,
        passwordHash: hash,
        firstName: staff ? `Coordinator ${i}` : `Member ${i}`,
        lastName: null,
        centreId: (i % 2) + 1,
        gender: genders[i % 3],
        aphasia: i % 4 === 0,
        notificationsEnabled: false,
        roles: [staff ? 'centre_coordinator' : 'member'],
      });
    }
  });
  await close();
}

interface EventJson {
  id: string;
  centre_id: string;
  attendance?: { id: string; attending: boolean };
}

// ---- load ----

async function loadPhase(clients: number, seconds: number): Promise<void> {
  out(`load: ${clients} clients for ${seconds} s on ${where()}`);
  const dir = tempDir();
  const file = await databaseFor(dir, 'load');
  const coordinators = Math.max(2, Math.round(clients / 20));
  const members = clients - coordinators;
  await prepareDatabase(file, members, coordinators);
  const servers = await startInstances(file);
  try {
    const identifiers = [
      ...Array.from({ length: members }, (_, i) => `soak.member${i}@example.org`),
      ...Array.from(
        { length: coordinators },
        (_, i) => `soak.coordinator${members + i}@example.org`,
      ),
    ];
    const sessions: Session[] = [];
    for (let i = 0; i < identifiers.length; i += 25)
      sessions.push(
        ...(await Promise.all(
          identifiers
            .slice(i, i + 25)
            .map((id, j) => signIn(servers.origin(i + j), id, 'soak-pass')),
        )),
      );
    const days = Array.from({ length: 14 }, (_, i) => addDays(today(), i + 1));

    const latencies: number[] = [];
    /** Each client's first answer: all of them ask at the same moment. */
    const firstAnswers: number[] = [];
    const byStatus: Record<string, number> = {};
    let slowest = { ms: 0, what: '' };
    const timed = async (what: string, run: () => Promise<{ status: number; body: unknown }>) => {
      const t0 = performance.now();
      let status: number | string;
      let body: unknown = null;
      try {
        const r = await run();
        status = r.status;
        body = r.body;
      } catch (err) {
        status = err instanceof Error ? err.name : 'failed';
      }
      const ms = performance.now() - t0;
      latencies.push(ms);
      if (ms > slowest.ms) slowest = { ms, what: `${what} -> ${status}` };
      byStatus[String(status)] = (byStatus[String(status)] ?? 0) + 1;
      return { status, body };
    };

    /** What each member last did for each event: true attending, false cancelled, null unknown (no answer). */
    const expected = sessions.map(() => new Map<string, boolean | null>());
    const deadline = performance.now() + seconds * 1000;
    const started = performance.now();

    const member = async (k: number) => {
      const s = sessions[k];
      const server = { origin: servers.origin(k) };
      const opened = performance.now();
      const coming = await timed('GET /events (coming)', () =>
        call(server.origin, 'GET', '/events?mode=future&limit=60', { session: s }),
      );
      firstAnswers.push(performance.now() - opened);
      const events = (Array.isArray(coming.body) ? coming.body : []) as EventJson[];
      const attendanceIds = new Map<string, string>();
      for (const e of events) if (e.attendance) attendanceIds.set(e.id, e.attendance.id);
      const mine = expected[k];
      for (const e of events) if (e.attendance) mine.set(e.id, e.attendance.attending);
      while (performance.now() < deadline && events.length > 0) {
        const roll = Math.random();
        if (roll < 0.45) {
          const e = events[Math.floor(Math.random() * events.length)];
          const attending = mine.get(e.id) === true;
          const aid = attendanceIds.get(e.id);
          const want = !attending;
          const r = await timed(want ? 'attend' : 'cancel', () =>
            aid
              ? call(server.origin, 'PATCH', `/events/${e.id}/attendances/${aid}`, {
                  session: s,
                  body: { attending: want, reason: '' },
                })
              : call(server.origin, 'POST', `/events/${e.id}/attendances`, {
                  session: s,
                  body: { user_id: s.userId, attending: true, reason: '' },
                }),
          );
          if (typeof r.status === 'number' && r.status >= 200 && r.status < 300) {
            mine.set(e.id, want);
            if (!aid) attendanceIds.set(e.id, (r.body as { id: string }).id);
          } else if (typeof r.status !== 'number' || r.status >= 500) {
            mine.set(e.id, null);
          }
        } else if (roll < 0.75) {
          const day = days[Math.floor(Math.random() * days.length)];
          await timed('GET /events (a day)', () =>
            call(
              server.origin,
              'GET',
              `/events?mode=future&event_date=${day}&expand_attendees=true`,
              {
                session: s,
              },
            ),
          );
        } else {
          await timed('GET /users/:id/events', () =>
            call(server.origin, 'GET', `/users/${s.userId}/events?mode=future`, { session: s }),
          );
        }
      }
    };

    const staff = async (k: number) => {
      const s = sessions[k];
      const server = { origin: servers.origin(k) };
      let n = 0;
      let first = true;
      while (performance.now() < deadline) {
        const day = days[Math.floor(Math.random() * days.length)];
        const asked = performance.now();
        const list = await timed('GET /events (a day, staff)', () =>
          call(
            server.origin,
            'GET',
            `/events?mode=future&event_date=${day}&expand_attendees=true`,
            {
              session: s,
            },
          ),
        );
        if (first) firstAnswers.push(performance.now() - asked);
        first = false;
        const events = (Array.isArray(list.body) ? list.body : []) as EventJson[];
        if (events.length === 0) continue;
        const e = events[Math.floor(Math.random() * events.length)];
        await timed('PATCH /events/:id', () =>
          call(server.origin, 'PATCH', `/events/${e.id}`, {
            session: s,
            body: { description: `Edited by ${s.userId}, change ${n++}` },
          }),
        );
      }
    };

    await Promise.all(sessions.map((_, k) => (k < members ? member(k) : staff(k))));
    const elapsed = (performance.now() - started) / 1000;
    const sorted = [...latencies].sort((a, b) => a - b);
    out(
      `  ${latencies.length} requests in ${elapsed.toFixed(1)} s: ${(latencies.length / elapsed).toFixed(0)} req/s, ` +
        `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, ` +
        `max ${slowest.ms.toFixed(0)} ms (${slowest.what})`,
    );
    const firsts = [...firstAnswers].sort((a, b) => a - b);
    out(
      `  first answers of the ${firsts.length} clients opening at once: p50 ${percentile(firsts, 50).toFixed(0)} ms, ` +
        `p99 ${percentile(firsts, 99).toFixed(0)} ms, max ${(firsts[firsts.length - 1] ?? 0).toFixed(0)} ms; ` +
        `requests over 1 s: ${latencies.filter((ms) => ms > 1000).length} of ${latencies.length} ` +
        `(load ${os
          .loadavg()
          .map((l) => l.toFixed(2))
          .join(' ')})`,
    );
    out(`  answers by status: ${JSON.stringify(byStatus)}`);
    check(
      Object.keys(byStatus).every((st) => /^2\d\d$/.test(st)),
      'every answer 2xx',
    );

    // Consistency: the database holds what each member last did.
    const { db, close } = await openDatabase(file);
    const rows = await db
      .selectFrom('attendances')
      .select(['event_id', 'user_id', 'attending'])
      .execute();
    const inDb = new Map(rows.map((r) => [`${r.user_id}:${r.event_id}`, r.attending === 1]));
    let compared = 0;
    let mismatched = 0;
    let unknown = 0;
    sessions.forEach((s, k) => {
      for (const [eventId, want] of expected[k]) {
        if (want === null) {
          unknown++;
          continue;
        }
        compared++;
        if ((inDb.get(`${s.userId}:${eventId}`) ?? false) !== want) mismatched++;
      }
    });
    const duplicates = (
      await sql<{
        n: number;
      }>`select count(*) as n from (select 1 from attendances group by event_id, user_id having count(*) > 1) d`.execute(
        db,
      )
    ).rows[0];
    await close();
    out(
      `  consistency: ${compared} (member, event) pairs compared, ${unknown} left unknown by a failed request`,
    );
    check(mismatched === 0, `${mismatched} attendances differ from what their member last did`);
    check(duplicates.n === 0, `${duplicates.n} duplicate attendances for one user and event`);
  } finally {
    await servers.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// ---- crash ----

/** Events per centre in the reminder wave (20 members of each centre attend them all). */
const WAVE_EVENTS = 50;

/** Reminders that fall due while the crash rounds kill the senders: every one must go out once. */
interface ReminderWave {
  /** Local "HH:mm" (UTC) of today at which they are due. */
  due: string;
  dueAt: number;
  eventIds: number[];
  pairs: number;
}

/**
 * Makes the wave: two coordinators' events tomorrow, every member (notifications on, one messaging token) attending
 * those of her centre, with reminders due at the next minute at least `leadMs` ahead.
 */
async function prepareReminderWave(file: string, leadMs: number): Promise<ReminderWave> {
  const at = new Date(Math.ceil((Date.now() + leadMs) / 60_000) * 60_000);
  const due = at.toISOString().slice(11, 16);
  const setup = await startKalmira(file, { production: true, extra: ['--reminder-time', due] });
  const eventIds: number[] = [];
  let pairs = 0;
  try {
    const origin = setup.origin;
    const byCentre = new Map<string, string[]>();
    for (const k of [40, 41]) {
      const coordinator = await signIn(origin, `soak.coordinator${k}@example.org`, 'soak-pass');
      const centre = String((k % 2) + 1);
      const ids: string[] = [];
      for (let n = 0; n < WAVE_EVENTS; n++) {
        const r = await call(origin, 'POST', '/events', {
          session: coordinator,
          body: {
            name: `Reminder wave ${centre}.${n}`,
            centre_id: centre,
            category_id: 1,
            event_date: addDays(today(), 1),
            start_time: '10:00',
            end_time: '11:00',
          },
        });
        if (r.status !== 200) throw new Error(`wave event: ${r.status}`);
        ids.push((r.body as { id: string }).id);
      }
      byCentre.set(centre, ids);
      eventIds.push(...ids.map(Number));
    }
    await Promise.all(
      Array.from({ length: 40 }, async (_, i) => {
        const member = await signIn(origin, `soak.member${i}@example.org`, 'soak-pass');
        await call(origin, 'PATCH', `/users/${member.userId}`, {
          session: member,
          body: { notifications_enabled: true },
        });
        await call(origin, 'PUT', `/users/${member.userId}/fb_token`, {
          session: member,
          body: { token: `soak-token-${i}`, device_id: `soak-device-${i}` },
        });
        for (const id of byCentre.get(String((i % 2) + 1)) ?? []) {
          const r = await call(origin, 'POST', `/events/${id}/attendances`, {
            session: member,
            body: { user_id: member.userId },
          });
          if (r.status === 200) pairs++;
        }
      }),
    );
  } finally {
    await setup.stop();
  }
  return { due, dueAt: at.getTime(), eventIds, pairs };
}

/** The reminders the instances logged as sent (production without a messaging service logs each push). */
class SentLog {
  readonly byKey = new Map<string, number>();
  sends(): number {
    return [...this.byKey.values()].reduce((n, c) => n + c, 0);
  }
  add(line: string): void {
    if (!line.includes('push not delivered')) return;
    try {
      const key = (JSON.parse(line) as { collapseKey?: string }).collapseKey;
      if (key?.startsWith('reminder-')) this.byKey.set(key, (this.byKey.get(key) ?? 0) + 1);
    } catch {
      // Not a log line of ours.
    }
  }
}

/** A server process killed with SIGKILL at `kill()`, whether or not it has started answering. */
function spawnKalmira(
  db: string,
  extra: string[],
  env: Record<string, string>,
  onLogLine: (line: string) => void,
): { kill(): Promise<void> } {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'src/main.ts', '--host', '127.0.0.1', '--port', '0', '--db', db, ...extra],
    {
      cwd: serverDir,
      env: { ...process.env, KALMIRA_TIMEZONE: 'UTC', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let partial = '';
  child.stderr.on('data', (d) => {
    const lines = (partial + String(d)).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) onLogLine(line);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}

/** Due unsent reminders of the wave (rows still to go). */
async function pendingWave(file: string, wave: ReminderWave): Promise<number> {
  const { db, close } = await openDatabase(file);
  try {
    const r = await db
      .selectFrom('reminders')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('event_id', 'in', wave.eventIds)
      .where('sent_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(r.n);
  } finally {
    await close();
  }
}

async function checkWave(file: string, wave: ReminderWave, log: SentLog): Promise<void> {
  const { db, close } = await openDatabase(file);
  const rows = await db
    .selectFrom('reminders')
    .select(['id', 'event_id', 'user_id', 'sent_at', 'failed_at'])
    .where('event_id', 'in', wave.eventIds)
    .execute();
  await close();
  const keysOf = new Map<number, string[]>();
  for (const key of log.byKey.keys()) {
    const id = Number(key.split('-')[1]);
    keysOf.set(id, [...(keysOf.get(id) ?? []), key]);
  }
  const lost = rows.filter((r) => !keysOf.has(r.id)).length;
  const unmarked = rows.filter((r) => r.sent_at === null).length;
  const twoKeys = rows.filter((r) => (keysOf.get(r.id) ?? []).length > 1).length;
  const resent = [...log.byKey.values()].reduce((n, c) => n + c - 1, 0);
  const sends = [...log.byKey.values()].reduce((n, c) => n + c, 0);
  out(
    `  reminders due at ${wave.due} during the kills: ${wave.pairs} attendances, ${rows.length} reminders, ${sends} sends`,
  );
  check(rows.length === wave.pairs, `one reminder per acknowledged attendance (${rows.length})`);
  check(lost === 0 && unmarked === 0, `lost reminders: ${lost} (unmarked rows ${unmarked})`);
  check(twoKeys === 0, `duplicate reminders (one user and event, two messages): ${twoKeys}`);
  out(
    `  resent after a kill between sending and recording, same collapse key (shown once on the phone): ${resent}`,
  );
}

async function crashPhase(crashes: number): Promise<void> {
  out(`crash: write load on ${where()}, SIGKILL and restart, ${crashes} times`);
  const dir = tempDir();
  const file = await databaseFor(dir, 'crash');
  await prepareDatabase(file, 40, 4);
  const acknowledgedEvents = new Map<string, string>();
  const acknowledgedAttendances = new Set<string>();
  const wave = await prepareReminderWave(file, 30_000);
  const sentLog = new SentLog();
  // Every push is logged (no messaging service here); rounds every second, so that kills meet sends.
  const waveOptions = {
    extra: ['--reminder-time', wave.due, '--log-level', 'info'],
    env: { KALMIRA_PUSH_INTERVAL: '1' },
    onLogLine: (line: string) => sentLog.add(line),
  };
  out(`  ${wave.pairs} reminders due at ${wave.due} (UTC)`);
  await new Promise((r) => setTimeout(r, Math.max(0, wave.dueAt - Date.now() + 1000)));
  try {
    // Every instance sends what is due before it starts answering: kill them while they do.
    for (let round = 1; round <= crashes && (await pendingWave(file, wave)) > 0; round++) {
      const sentBefore = sentLog.sends();
      const starting = Array.from({ length: instances }, () =>
        spawnKalmira(file, waveOptions.extra, waveOptions.env, waveOptions.onLogLine),
      );
      await new Promise((r) => setTimeout(r, 1500 + Math.random() * 2500));
      await Promise.all(starting.map((p) => p.kill()));
      out(
        `  kill ${round} while sending: ${sentLog.sends() - sentBefore} sends logged, ${await pendingWave(file, wave)} reminders still due`,
      );
    }
    for (let round = 1; round <= crashes; round++) {
      const servers = await startInstances(file, waveOptions);
      const sessions = await Promise.all(
        [
          ...Array.from({ length: 40 }, (_, i) => `soak.member${i}@example.org`),
          ...Array.from({ length: 4 }, (_, i) => `soak.coordinator${40 + i}@example.org`),
        ].map((id, k) => signIn(servers.origin(k), id, 'soak-pass')),
      );
      let stop = false;
      let writes = 0;
      const writer = async (k: number) => {
        const s = sessions[k];
        const server = { origin: servers.origin(k) };
        const staff = k >= 40;
        let n = 0;
        while (!stop) {
          try {
            if (staff) {
              const name = `Crash ${round}.${k}.${n++}`;
              const r = await call(server.origin, 'POST', '/events', {
                session: s,
                body: {
                  name,
                  centre_id: String(((k - 40) % 2) + 1),
                  category_id: 1,
                  event_date: addDays(today(), 2 + (n % 20)),
                  start_time: '10:00',
                  end_time: '11:00',
                },
              });
              if (r.status === 200) {
                acknowledgedEvents.set((r.body as { id: string }).id, name);
                writes++;
              }
            } else {
              const list = await call(server.origin, 'GET', '/events?mode=future&limit=100', {
                session: s,
              });
              const open = ((list.body as EventJson[]) ?? []).filter((e) => !e.attendance);
              if (open.length === 0) continue;
              const e = open[Math.floor(Math.random() * open.length)];
              const r = await call(server.origin, 'POST', `/events/${e.id}/attendances`, {
                session: s,
                body: { user_id: s.userId },
              });
              if (r.status === 200) {
                acknowledgedAttendances.add((r.body as { id: string }).id);
                writes++;
              }
            }
          } catch {
            // The server went away mid-request: that write was never acknowledged.
            return;
          }
        }
      };
      const running = sessions.map((_, k) => writer(k));
      await new Promise((r) => setTimeout(r, 1000 + Math.random() * 2000));
      await servers.stop('SIGKILL');
      stop = true;
      await Promise.all(running);

      let integrity: unknown = 'ok';
      if (!values.postgres) {
        const sqlite = new BetterSqlite3(file);
        integrity = sqlite.pragma('integrity_check', { simple: true });
        sqlite.close();
      }
      const { db, close } = await openDatabase(file);
      const events = new Map(
        (await db.selectFrom('events').select(['id', 'name']).execute()).map((r) => [
          String(r.id),
          r.name,
        ]),
      );
      const attendances = new Set(
        (await db.selectFrom('attendances').select('id').execute()).map((r) => String(r.id)),
      );
      await close();
      const lostEvents = [...acknowledgedEvents].filter(
        ([id, name]) => events.get(id) !== name,
      ).length;
      const lostAttendances = [...acknowledgedAttendances].filter(
        (id) => !attendances.has(id),
      ).length;
      out(`  round ${round}: ${writes} acknowledged writes before SIGKILL`);
      if (values.postgres)
        out('  (PostgreSQL: no file to check; its own crash recovery runs at the next start)');
      else check(integrity === 'ok', `integrity check: ${String(integrity)}`);
      check(
        lostEvents === 0 && lostAttendances === 0,
        `every acknowledged write present (${acknowledgedEvents.size} events, ${acknowledgedAttendances.size} attendances so far; lost ${lostEvents + lostAttendances})`,
      );
    }
    const last = await startInstances(file, waveOptions);
    const health = await call(last.origin(0), 'GET', '/centres');
    // The survivors send what is left of the wave (rows held by a killed sender once its lease has run out).
    for (let i = 0; i < 180 && (await pendingWave(file, wave)) > 0; i++)
      await new Promise((r) => setTimeout(r, 1000));
    await last.stop();
    check(health.status === 200, 'the server starts and answers after the last crash');
    await checkWave(file, wave, sentLog);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// ---- fuzz ----

async function fuzzPhase(count: number, seed: number): Promise<void> {
  out(`fuzz: ${count} malformed requests over every route, seed ${seed}`);
  const server = await startKalmira(':memory:');
  try {
    const sessions = await Promise.all(
      ['ann@example.org', 'north.coordinator@example.org', 'admin@example.org'].map((u) =>
        signIn(server.origin, u),
      ),
    );
    const doc = (await call(server.origin, 'GET', '/docs/openapi.json')).body as {
      paths: Record<string, Record<string, unknown>>;
    };
    const routes: RouteTemplate[] = [];
    for (const [p, ops] of Object.entries(doc.paths))
      for (const method of Object.keys(ops))
        if (!p.includes('/dev/push/stream/'))
          routes.push({ method: method.toUpperCase(), url: p.replace(/\{(\w+)\}/g, ':$1') });
    const t0 = performance.now();
    const outcome = await sendAll(server.origin, sampleRequests(routes, sessions, count, seed));
    const seconds = (performance.now() - t0) / 1000;
    out(`  ${outcome.sent} requests over ${routes.length} routes in ${seconds.toFixed(1)} s`);
    out(`  answers by status: ${JSON.stringify(outcome.byStatus)}`);
    for (const f of outcome.faults.slice(0, 5))
      out(`  fault ${f.status}: ${f.request.method} ${f.request.path.slice(0, 200)}`);
    check(
      outcome.faults.length === 0,
      `${outcome.faults.length} answers with a 5xx status or no answer`,
    );
    const fresh = await signIn(server.origin, 'ben@example.org');
    const healthy =
      (await call(server.origin, 'GET', '/auth/check_auth', { session: fresh })).status === 200 &&
      (await call(server.origin, 'GET', '/centres')).status === 200;
    check(healthy, 'the server is healthy afterwards (sign-in, session check, centres)');
  } finally {
    await server.stop();
  }
}

async function main(): Promise<void> {
  const only = values.only;
  const seed = values.seed !== undefined ? Number(values.seed) : Date.now() % 1_000_000_007;
  if (!only || only === 'load') await loadPhase(Number(values.clients), Number(values.seconds));
  if (!only || only === 'crash') await crashPhase(Number(values.crashes));
  if (!only || only === 'fuzz') await fuzzPhase(Number(values['fuzz-count']), seed);
  if (!only || only === 'abuse') await abusePhase(check, Number(values.identifiers));
  if (!only || only === 'faults') await faultsPhase(check);
  await cluster?.stop();
  out(failed ? 'soak: FAILED' : 'soak: all checks passed');
  process.exit(failed ? 1 : 0);
}

main().catch((err: unknown) => {
  process.stderr.write(`${err instanceof Error ? (err.stack ?? err.message) : String(err)}\n`);
  process.exit(1);
});
