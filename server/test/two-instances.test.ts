/**
 * Two server instances on one PostgreSQL database behave as one: a session opened on one works on the other,
 * sign-in throttling counts across both, and each reminder and alert is sent once although both send.
 * Runs in the PostgreSQL run of the suite (SQLite is single-instance).
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { after, before, describe, it } from 'node:test';
import { addDays, type J, ON_POSTGRES, startServer, type TestServer, TODAY } from './helpers.js';

/**
 * The events are held on this day, so that their reminders fall due on the evening of `TODAY`.
 */
const TOMORROW = addDays(TODAY, 1);

// `skip` is false on PostgreSQL, and otherwise the text given as the reason for skipping.
describe(
  'two instances on one PostgreSQL database',
  { skip: !ON_POSTGRES && 'PostgreSQL only' },
  () => {
    let a: TestServer;
    let b: TestServer;
    // Both instances read this one variable through `now`, so assigning `at` moves the clock of
    // both at once.
    let at = new Date(`${TODAY}T12:00:00Z`);
    const now = () => at;

    before(async () => {
      // The first instance migrates and seeds; the second opens the same database (named after one shared path).
      const shared = `/two-instances/${process.pid}.db`;
      // Started one after the other, not in parallel, so the second opens a database that is
      // already set up.
      a = await startServer({ db: shared, now, pushIntervalMs: 0 });
      b = await startServer({ db: shared, now, pushIntervalMs: 0 });
      // Without this check, two separate databases would make the tests below fail for a
      // misleading reason.
      assert.equal(a.database, b.database);
    });
    after(async () => {
      // `?.` because either variable is still unset if `before` failed early.
      await a?.close();
      await b?.close();
    });

    it('a session opened on one instance works on the other, and a sign-out on it ends it on both', async () => {
      const s = await a.login('ann@example.org');
      assert.equal((await b.req('GET', '/auth/check_auth', { session: s })).status, 200);
      assert.equal((await b.req('POST', '/auth/logout', { session: s })).status, 200);
      // The sign-out went to the other instance, so this one must not answer from a session it
      // remembers.
      assert.equal((await a.req('GET', '/auth/check_auth', { session: s })).status, 401);
    });

    it('a server process given only DATABASE_URL joins the same database', async () => {
      const s = await a.login('emma@example.org');
      // A copy of the environment without `KALMIRA_DB`, so the database address can come only from
      // `DATABASE_URL`; this process's own environment stays as it is.
      const env: Record<string, string | undefined> = { ...process.env, DATABASE_URL: a.database };
      delete env.KALMIRA_DB;
      // Port 0 lets the system pick a free port, so the address has to be read from the child's
      // output.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'src/main.ts', '--port', '0', '--log-level', 'silent'],
        { env, stdio: ['ignore', 'pipe', 'pipe'] },
      );
      try {
        const origin = await new Promise<string>((resolve, reject) => {
          let out = '';
          child.stdout.on('data', (d) => {
            // Output can arrive in pieces, so it is gathered and searched as a whole each time.
            out += String(d);
            const m = /listening on (http:\/\/\S+)/.exec(out);
            if (m) resolve(m[1]);
          });
          // A child that dies before it listens fails the test at once instead of leaving it
          // waiting.
          child.once('exit', (code) => reject(new Error(`exited ${code}`)));
        });
        const r = await fetch(`${origin}/api/auth/check_auth`, {
          headers: { 'User-ID': s.userId, Authorization: s.token },
        });
        assert.equal(r.status, 200);
      } finally {
        child.kill('SIGTERM');
        // Waiting for the exit keeps the child from outliving the test with its database
        // connections open.
        await new Promise((res) => child.once('exit', res));
      }
    });

    it('failed sign-ins are counted across both instances', async () => {
      const statuses: number[] = [];
      // Even attempts go to `a`, odd ones to `b`. After five, `a` has seen three and `b` two, so
      // the sixth is only the third for `b`: it is refused only if the count is shared.
      for (let i = 0; i < 8; i++) {
        const server = i % 2 === 0 ? a : b;
        const r = await server.req('POST', '/auth/login', {
          body: { identifier: 'ben@example.org', password: 'wrong-password' },
        });
        statuses.push(r.status);
      }
      // Five free attempts in all, then waits: alternating instances does not double them.
      assert.deepEqual(statuses.slice(0, 5), [400, 400, 400, 400, 400]);
      assert.ok(
        statuses.slice(5).every((st) => st === 429),
        statuses.join(),
      );
    });

    it('each reminder and each alert is sent once while both instances send at the same time', async () => {
      const coord = await a.login('north.coordinator@example.org');
      const ann = await a.login('ann@example.org');
      await a.req('PUT', `/users/${ann.userId}/fb_token`, {
        session: ann,
        body: { token: 'token-ann-two', device_id: null },
      });
      const ids: string[] = [];
      // Sixty events, created in turn on each instance and each attended by the same user, so
      // exactly sixty reminders are due.
      for (let i = 0; i < 60; i++) {
        const server = i % 2 === 0 ? a : b;
        const r = await server.req('POST', '/events', {
          session: coord,
          body: {
            name: `Session ${i}`,
            centre_id: '1',
            category_id: 1,
            event_date: TOMORROW,
            start_time: '10:00',
            end_time: '11:00',
          },
        });
        assert.equal(r.status, 200);
        ids.push(r.body.id);
        const att = await server.req('POST', `/events/${r.body.id}/attendances`, {
          session: ann,
          body: { user_id: ann.userId, attending: true, reason: '' },
        });
        assert.equal(att.status, 200);
      }
      // Adds up the outboxes of both instances. `n` counts messages and `distinct` the events they
      // concern: an event announced twice raises `n` alone, and one left out lowers `distinct`, so
      // both must be 60.
      const count = async (title: string) => {
        let n = 0;
        const seen = new Set<string>();
        for (const server of [a, b]) {
          const out = (await server.req('GET', '/dev/outbox/push')).body as J[];
          for (const m of out)
            if (m.userId === ann.userId && m.notification.title.startsWith(title)) {
              n++;
              seen.add(m.data.event_id);
            }
        }
        return { n, distinct: seen.size };
      };

      at = new Date(`${TODAY}T18:00:00Z`);
      // Two rounds on each instance overlap, so they compete within an instance as well as between
      // the two.
      const rounds = await Promise.all([
        a.app.pushWorker.runOnce(),
        b.app.pushWorker.runOnce(),
        a.app.pushWorker.runOnce(),
        b.app.pushWorker.runOnce(),
      ]);
      // Only the sum is checked, since how the rounds share the reminders depends on timing.
      assert.equal(
        rounds.reduce((sum, r) => sum + r.reminders, 0),
        60,
      );
      assert.deepEqual(await count('Tomorrow'), { n: 60, distinct: 60 });

      for (const [i, id] of ids.entries()) {
        // Reversed from the creation loop: each event is changed on the instance that did not
        // create it.
        const server = i % 2 === 0 ? b : a;
        const r = await server.req('PATCH', `/events/${id}`, {
          session: coord,
          body: { location: 'Hall' },
        });
        assert.equal(r.status, 200);
      }
      // Moves the shared clock on three minutes, by which time the alerts for the changes are due.
      at = new Date(at.getTime() + 3 * 60_000);
      await Promise.all([
        a.app.pushWorker.runOnce(),
        b.app.pushWorker.runOnce(),
        b.app.pushWorker.runOnce(),
        a.app.pushWorker.runOnce(),
      ]);
      assert.deepEqual(await count('Changed'), { n: 60, distinct: 60 });
    });
  },
);

describe('sign-ins at the same moment', () => {
  it('of different accounts from one address are all let through, also across two instances', async () => {
    const first = await startServer({ now: () => new Date() });
    // On SQLite both names stand for one server, so the test still checks simultaneous sign-ins
    // there.
    const second = ON_POSTGRES
      ? await startServer({ db: first.database, now: () => new Date() })
      : first;
    try {
      const who = ['ann', 'ben', 'chloe', 'david', 'emma', 'admin', 'north.coordinator'];
      const answers = await Promise.all(
        [...who, ...who, ...who].map((w, i) =>
          (i % 2 === 0 ? first : second).req('POST', '/auth/login', {
            body: { identifier: `${w}@example.org`, password: 'demo-pass' },
          }),
        ),
      );
      assert.deepEqual(
        answers.map((r) => r.status),
        answers.map(() => 200),
      );
    } finally {
      // Where both names stand for one server, this avoids closing it twice.
      if (second !== first) await second.close();
      await first.close();
    }
  });
});
