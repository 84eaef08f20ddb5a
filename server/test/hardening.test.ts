/**
 * Faults an outside probe found: a blueprint near the end of the calendar, throttles under concurrent attempts,
 * stalled uploads, lockout abuse, centre leaks through members who moved, sign-up floods, framework errors,
 * writes to another centre's records, and members changing attendances after an event.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { generateDates } from '../src/recurrence.js';
import {
  addDays,
  isErrorBody,
  type J,
  type Session,
  startServer,
  type TestServer,
  TODAY,
} from './helpers.js';

/**
 * The parent of the test directory. The spawned server runs from here, which is what makes its
 * relative path src/main.ts resolve.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Returns the response without asserting anything, because callers expect 400 or 429 depending on
 * how many attempts came before.
 */
const wrongLogin = (s: TestServer, identifier: string, headers: Record<string, string> = {}) =>
  s.req('POST', '/auth/login', { body: { identifier, password: 'not-the-password' }, headers });

/**
 * Tallies statuses: [400, 429, 429] becomes { 400: 1, 429: 2 }. A status that never occurred is
 * absent rather than 0, hence the `?? 0` where callers read it.
 */
const countBy = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((m, st) => ({ ...m, [st]: (m[st] ?? 0) + 1 }), {});

/** Sends raw bytes on a new connection; resolves with what came back once the server closes it (or `waitMs` passes). */
function rawExchange(
  port: number,
  bytes: string,
  waitMs: number,
): Promise<{ data: string; closed: boolean }> {
  // The promise never rejects. A socket error counts as closed, so a refused or reset connection
  // gives closed: true with whatever data had arrived before.
  return new Promise((resolve) => {
    const sock = net.connect(port, '127.0.0.1');
    let data = '';
    let settled = false;
    // Several events can end the exchange, and destroying the socket emits 'close' afterwards,
    // which calls this again. The flag keeps the first outcome. `timer` is declared further down,
    // which works because the callbacks run only after this setup has finished.
    const finish = (closed: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      sock.destroy();
      resolve({ data, closed });
    };
    const timer = setTimeout(() => finish(false), waitMs);
    // Latin-1 maps each byte to one character, so a chunk boundary cannot corrupt the text.
    sock.on('data', (d) => (data += d.toString('latin1')));
    sock.on('close', () => finish(true));
    sock.on('error', () => finish(true));
    sock.on('connect', () => sock.write(bytes));
  });
}

/**
 * Test servers listen on port 0, so the port the system picked has to be read back from the
 * origin.
 */
const portOf = (s: TestServer) => Number(new URL(s.origin).port);

describe('a blueprint at the end of the calendar', () => {
  let child: ChildProcess;
  let base: string;
  before(async () => {
    // The server runs in its own process because a runaway date loop would block the event loop.
    // Inside the test process that would also stop the abort timers below from firing, and the
    // test would hang instead of failing.
    child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/main.ts',
        '--port',
        '0',
        '--dev',
        '--seed',
        'demo',
        '--db',
        ':memory:',
      ],
      {
        cwd: serverDir,
        env: { ...process.env, KALMIRA_LOG_LEVEL: 'silent', KALMIRA_TIMEZONE: 'UTC' },
      },
    );
    // With port 0 the address is known only from the server's output, which is gathered across
    // chunks because a line may arrive in pieces. An exit before that line rejects, so a failed
    // start is reported at once; an exit later has no effect on the settled promise.
    base = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (d) => {
        out += String(d);
        const m = /listening on (\S+)/.exec(out);
        if (m) resolve(`${m[1]}/api`);
      });
      child.on('exit', () => reject(new Error('server exited')));
    });
  });
  after(() => {
    // SIGKILL cannot be caught or delayed, so the child ends even if it is stuck in a loop.
    child.kill('SIGKILL');
  });

  it('a daily recurrence up to 9999-12-31 is created and the server keeps answering', async () => {
    // Plain fetch is used here because the `req` helper is bound to servers started inside the
    // test process.
    const login = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: 'north.coordinator@example.org', password: 'demo-pass' }),
    });
    const session = (await login.json()) as J;
    const headers = {
      'content-type': 'application/json',
      'User-ID': session.user_id,
      Authorization: session.token,
    };
    // The abort signal turns a hang into a failure after 15 seconds.
    const created = await fetch(`${base}/blueprints`, {
      method: 'POST',
      headers,
      signal: AbortSignal.timeout(15_000),
      body: JSON.stringify({
        name: 'End of time',
        centre_id: '1',
        category_id: 1,
        start_time: '10:00',
        end_time: '11:00',
        recurrence_type: 'daily',
        recurrence_start_date: '9997-12-31',
        recurrence_end_date: '9999-12-31',
      }),
    });
    assert.equal(created.status, 200);
    const bp = (await created.json()) as J;
    // Both ends count: one day in 9997, then 365 each in 9998 and 9999, neither a leap year, which
    // makes 731.
    assert.equal(bp.recurrence_count, 731);
    // A second request shows that the process still answers after generating the dates, not merely
    // that it managed one reply.
    const check = await fetch(`${base}/auth/check_auth`, {
      headers,
      signal: AbortSignal.timeout(5_000),
    });
    assert.equal(check.status, 200);
  });

  it('every generated date stays within four-digit years, and the two-year bound holds there', () => {
    // In the second case the first step of 31 days from 25 December already leaves the year, so
    // one date remains. In the last, 730 days hold 52 full fortnights, and the two days left over
    // add no further match.
    const cases = [
      {
        type: 'daily' as const,
        startDate: '9999-12-30',
        endDate: '9999-12-31',
        step: 1,
        weekdays: null,
        n: 2,
      },
      {
        type: 'daily' as const,
        startDate: '9999-12-25',
        endDate: '9999-12-31',
        step: 31,
        weekdays: null,
        n: 1,
      },
      {
        type: 'weekly' as const,
        startDate: '9999-12-01',
        endDate: '9999-12-31',
        step: 1,
        weekdays: [0],
        n: 4,
      },
      {
        type: 'weekly' as const,
        startDate: '9998-01-01',
        endDate: '9999-12-31',
        step: 2,
        weekdays: [6],
        n: 52,
      },
    ];
    // The expected count is split off, and what remains is exactly the rule handed to the
    // generator.
    for (const { n, ...r } of cases) {
      const dates = generateDates(r);
      assert.equal(dates.length, n, JSON.stringify(r));
      // Both checks are needed. JavaScript writes the year 10000 as "+010000", and since "+" sorts
      // before "9" such a string would pass the comparison; the pattern is what rejects it.
      assert.ok(dates.every((d) => /^\d{4}-\d{2}-\d{2}$/.test(d) && d <= '9999-12-31'));
    }
  });
});

describe('throttles under concurrency, per account and address', () => {
  let s: TestServer;
  before(async () => {
    // With proxy trust on, a test can choose its client address through X-Forwarded-For. Requests
    // without that header share the loopback address.
    s = await startServer({ trustProxy: true });
  });
  after(() => s.close());

  it('wrong passwords sent at once are checked at most five times; the right one then waits', async () => {
    const statuses = (
      await Promise.all(Array.from({ length: 60 }, () => wrongLogin(s, 'ben@example.org')))
    ).map((r) => r.status);
    const counts = countBy(statuses);
    // A 400 means the password was checked and found wrong, a 429 that the attempt was throttled.
    // If attempts were counted only after the check finished, many of the 60 parallel ones would
    // slip through before the count rose.
    assert.ok((counts[400] ?? 0) <= 5, JSON.stringify(counts));
    // The two statuses must add up to all 60, so a 500 or any other answer fails here.
    assert.equal((counts[400] ?? 0) + (counts[429] ?? 0), 60, JSON.stringify(counts));
    // The correct password is refused too while the throttle holds; otherwise guessing could go on
    // and a hit would still show.
    const right = await s.req('POST', '/auth/login', {
      body: { identifier: 'ben@example.org', password: 'demo-pass' },
    });
    assert.equal(right.status, 429);
    assert.ok(Number(right.headers.get('retry-after')) >= 1);
    assert.ok(isErrorBody(right.body));
  });

  it('wrong old passwords sent at once are checked at most five times', async () => {
    // The login comes first because the password change needs a session. The attempts then test
    // the old-password check, which is a separate way to guess a password.
    const chloe = await s.login('chloe@example.org');
    const statuses = (
      await Promise.all(
        Array.from({ length: 30 }, () =>
          s.req('PUT', `/users/${chloe.userId}/password`, {
            session: chloe,
            body: { old: 'nope', new: 'abcd' },
          }),
        ),
      )
    ).map((r) => r.status);
    const counts = countBy(statuses);
    assert.ok((counts[400] ?? 0) <= 5, JSON.stringify(counts));
    assert.equal((counts[400] ?? 0) + (counts[429] ?? 0), 30, JSON.stringify(counts));
  });

  it("failures from one address do not lock the account's owner elsewhere, nor other users of that address", async () => {
    const attacker = { 'X-Forwarded-For': '203.0.113.7' };
    // Sent one after another, so the boundary is exact: attempts one to five get 400 and the sixth
    // gets 429.
    for (let i = 0; i < 5; i++)
      assert.equal((await wrongLogin(s, 'emma@example.org', attacker)).status, 400);
    assert.equal((await wrongLogin(s, 'emma@example.org', attacker)).status, 429);
    // The owner, from their own address, signs in at once.
    const owner = await s.req('POST', '/auth/login', {
      body: { identifier: 'emma@example.org', password: 'demo-pass' },
      headers: { 'X-Forwarded-For': '198.51.100.20' },
    });
    assert.equal(owner.status, 200);
    // Twenty failures for other identifiers behind one address (a shared proxy) leave its other users alone.
    const shared = { 'X-Forwarded-For': '192.0.2.1' };
    // Each identifier fails once, so no single account reaches five failures, yet the address
    // collects twenty. David's login from there must still succeed, which rules out a login limit
    // that trips on those twenty alone.
    for (let i = 0; i < 20; i++) await wrongLogin(s, `nobody${i}@example.org`, shared);
    const neighbour = await s.req('POST', '/auth/login', {
      body: { identifier: 'david@example.org', password: 'demo-pass' },
      headers: shared,
    });
    assert.equal(neighbour.status, 200);
  });

  it('without proxy trust a forwarded address is ignored', async () => {
    // This needs a server of its own, since the shared one in this group trusts the proxy header.
    const direct = await startServer();
    try {
      // Every attempt claims a different address. If the header were believed, each address would
      // hold one failure and the sixth attempt would get 400 instead of 429.
      for (let i = 0; i < 5; i++)
        await wrongLogin(direct, 'ann@example.org', { 'X-Forwarded-For': `198.51.100.${i}` });
      const r = await wrongLogin(direct, 'ann@example.org', { 'X-Forwarded-For': '198.51.100.99' });
      assert.equal(r.status, 429);
    } finally {
      // Closed in `finally` so that a failed assertion does not leave a listening server behind to
      // keep the test process alive.
      await direct.close();
    }
  });

  it('sign-ups from one address are throttled, also when sent at once', async () => {
    // The identifiers are all different, so none of the sign-ups can be turned away as a
    // duplicate.
    const statuses = (
      await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          s.req('POST', '/users', {
            body: { identifier: `flood${i}@example.org`, password: 'abcd', first_name: 'F' },
            headers: { 'X-Forwarded-For': '192.0.2.50' },
          }),
        ),
      )
    ).map((r) => r.status);
    const counts = countBy(statuses);
    // The counts are exact even though the requests overlap: 20 accepted and the remaining 10
    // throttled. Fewer successes would mean the limit also hits legitimate sign-ups.
    assert.equal(counts[200], 20, JSON.stringify(counts));
    assert.equal(counts[429], 10, JSON.stringify(counts));
    // Another address still signs up.
    const other = await s.req('POST', '/users', {
      body: { identifier: 'calm@example.org', password: 'abcd', first_name: 'C' },
      headers: { 'X-Forwarded-For': '192.0.2.51' },
    });
    assert.equal(other.status, 200);
  });
});

describe('time-outs and connection limits', () => {
  let s: TestServer;
  before(async () => {
    // Both limits are set low so that the tests reach them quickly and with few sockets.
    s = await startServer({ requestTimeoutMs: 1000, maxConnectionsPerAddress: 3 });
  });
  after(() => s.close());

  it('a body that never completes is answered with 408 and closed', async () => {
    const started = Date.now();
    // The header promises 100 bytes but 13 are sent, so the server is left waiting for the rest
    // until its one-second limit.
    const r = await rawExchange(
      portOf(s),
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"identifier"',
      8000,
    );
    assert.ok(r.closed, 'the stalled connection stays open');
    // The bound lies well above the one-second limit, to allow for slow machines, and below the 8
    // seconds after which rawExchange would give up by itself.
    assert.ok(Date.now() - started < 6000);
    assert.match(r.data, /^HTTP\/1\.1 408/);
    assert.match(r.data, /"error":\{/);
  });

  it('connections beyond the limit of one address are refused', async () => {
    // Three idle connections fill the limit. Each promise resolves once its socket is connected,
    // so the fourth is not opened too early.
    const socks = await Promise.all(
      [0, 1, 2].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const c = net.connect(portOf(s), '127.0.0.1', () => resolve(c));
          }),
      ),
    );
    try {
      const extra = await rawExchange(
        portOf(s),
        'GET /api/centres HTTP/1.1\r\nHost: x\r\n\r\n',
        3000,
      );
      // The refusal may be a plain close or a reset, as rawExchange reports both as closed. What
      // matters is that no successful answer came back.
      assert.ok(extra.closed);
      assert.doesNotMatch(extra.data, /200 OK/);
    } finally {
      // Releases the slots even after a failed assertion; open sockets could otherwise hold up the
      // server's shutdown.
      for (const c of socks) c.destroy();
    }
    // The server learns of the closed sockets a little later. Without this pause the next request
    // could still be counted as one connection too many.
    await new Promise((r) => setTimeout(r, 100));
    assert.equal((await s.req('GET', '/centres')).status, 200);
  });
});

describe('listings follow the reader’s centre', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it("a member who moved centre and back leaks neither centre's events nor names", async () => {
    const ann = await s.login('ann@example.org');
    const north = await s.login('north.coordinator@example.org');
    const south = await s.login('south.coordinator@example.org');
    // Three days after the fixed "now", so the events count as coming ones for mode=future.
    const day = addDays(TODAY, 3);
    // Each event is created by the coordinator of its own centre, so the setup does not depend on
    // rights across centres.
    const event = (centre: string, name: string) =>
      s.req('POST', '/events', {
        session: centre === '1' ? north : south,
        body: {
          name,
          centre_id: centre,
          category_id: 1,
          event_date: day,
          start_time: '10:00',
          end_time: '11:00',
        },
      });
    const northEvent = (await event('1', 'North only')).body;
    const southEvent = (await event('2', 'South only')).body;
    const attend = (id: string) =>
      s.req('POST', `/events/${id}/attendances`, { session: ann, body: { user_id: ann.userId } });
    // Ann changes her own centre with her own session; no coordinator takes part in the move.
    const move = (centre: string) =>
      s.req('PATCH', `/users/${ann.userId}`, { session: ann, body: { centre_id: centre } });

    assert.equal((await attend(northEvent.id)).status, 200);
    assert.equal((await move('2')).status, 200);
    assert.equal((await attend(southEvent.id)).status, 200);
    // While Ann is in the south, the south coordinator reads her events: none of the north's.
    const southView = await s.req('GET', `/users/${ann.userId}/events?mode=future`, {
      session: south,
    });
    assert.equal(southView.status, 200);
    // Listing the foreign centre ids, rather than testing a boolean, makes a failure show which
    // centre leaked.
    assert.deepEqual(
      southView.body.map((e: J) => e.centre_id).filter((c: string) => c !== '2'),
      [],
    );
    assert.equal((await move('1')).status, 200);
    // Back in the north: moving took her off the south's coming event, so it names nobody.
    const detail = await s.req('GET', `/events/${southEvent.id}?expand_attendees=true`, {
      session: south,
    });
    assert.equal(detail.status, 200);
    assert.deepEqual(detail.body.attendees, []);
    // Her first move took her off the north's coming event too: she attends it anew.
    assert.equal((await attend(northEvent.id)).status, 200);
    const northView = await s.req('GET', `/users/${ann.userId}/events?mode=future`, {
      session: north,
    });
    assert.ok(northView.body.every((e: J) => e.centre_id === '1'));
    // Ann's own list holds only her present centre's events.
    const own = await s.req('GET', `/users/${ann.userId}/events?mode=future`, { session: ann });
    // `every` is true for an empty list, so the length is checked first.
    assert.ok(own.body.length > 0);
    assert.ok(own.body.every((e: J) => e.centre_id === '1'));
  });
});

describe('error answers', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  // The first path ends in a cut-off percent escape and the third holds an invalid one, so
  // decoding can fail both on a known route and on an unknown one.
  const cases = [
    { name: 'bad URL encoding', path: '/api/events/%E0%A4%A' },
    { name: 'an over-long path parameter', path: `/api/events/${'9'.repeat(5000)}` },
    { name: 'an unknown address', path: '/api/nowhere/%ZZ' },
    { name: 'an unknown page outside the API', path: '/nothing-here' },
  ];
  for (const c of cases) {
    it(`${c.name}: the error form, no echo, no framework codes, not cached, not sniffed`, async () => {
      const r = await fetch(`${s.origin}${c.path}`);
      assert.ok(r.status >= 400 && r.status < 500, String(r.status));
      const text = await r.text();
      assert.ok(isErrorBody(JSON.parse(text)), text);
      // FST_ is the prefix of Fastify's own error codes. The other alternatives are pieces of the
      // request paths above, 9999 standing for the over-long parameter, so any echo of the input
      // is caught.
      assert.doesNotMatch(text, /FST_|%E0|%ZZ|nowhere|nothing-here|9999/);
      assert.equal(r.headers.get('cache-control'), 'no-store');
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
    });
  }

  it('a malformed HTTP request gets the error form too', async () => {
    // A header line without a colon is rejected by the HTTP parser before there is a request to
    // route, so this answer comes from a different path than the cases above.
    const r = await rawExchange(
      portOf(s),
      'GET /api/centres HTTP/1.1\r\nHost: x\r\nBroken header\r\n\r\n',
      3000,
    );
    assert.match(r.data, /^HTTP\/1\.1 400/);
    // The body starts after the first blank line; the 4 skips the two line breaks themselves.
    const body = r.data.slice(r.data.indexOf('\r\n\r\n') + 4);
    assert.ok(isErrorBody(JSON.parse(body)), body);
  });

  it('success answers are not sniffed either', async () => {
    const r = await fetch(`${s.base}/centres`);
    assert.equal(r.headers.get('x-content-type-options'), 'nosniff');
  });

  it('requests that arrive while the server shuts down get 503 in the error form', async () => {
    // A separate server, because this test shuts it down partway through. It needs no demo data.
    const other = await startServer({ seed: null });
    const port = portOf(other);
    // A keep-alive connection opened before the shutdown, and an upload still in flight that holds it open.
    const idle = net.connect(port, '127.0.0.1');
    await new Promise((r) => idle.on('connect', r));
    const upload = net.connect(port, '127.0.0.1');
    await new Promise((r) => upload.on('connect', r));
    // The body is left unfinished on purpose: a request still being received keeps the shutdown
    // from completing at once.
    upload.write(
      'POST /api/users/request_password_reset HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 27\r\n\r\n{"identifier":',
    );
    // Gives the server time to read the upload's headers, so that it counts as in flight before
    // the shutdown begins.
    await new Promise((r) => setTimeout(r, 100));
    // Started but not awaited here, since the following request has to arrive while the shutdown
    // is still running. It is awaited further down.
    const closing = other.close();
    await new Promise((r) => setTimeout(r, 100));
    let answer = '';
    // The listener is attached before the request is written so that no part of the answer is
    // missed.
    idle.on('data', (d) => (answer += String(d)));
    idle.write('GET /api/centres HTTP/1.1\r\nHost: x\r\n\r\n');
    await new Promise((r) => setTimeout(r, 300));
    upload.write('"a@b.cd"}');
    await closing;
    idle.destroy();
    upload.destroy();
    assert.match(answer, /^HTTP\/1\.1 503/);
    const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
    assert.ok(isErrorBody(JSON.parse(body)), body);
  });
});

describe("another centre's records and finished events", () => {
  let s: TestServer;
  let north: Session;
  let south: Session;
  let ann: Session;
  let northEvent: J;
  let blueprintId: string;
  // These records are created once and shared by the tests below, so a test that alters the north
  // event or the blueprint affects those after it.
  before(async () => {
    s = await startServer();
    north = await s.login('north.coordinator@example.org');
    south = await s.login('south.coordinator@example.org');
    ann = await s.login('ann@example.org');
    northEvent = (
      await s.req('POST', '/events', {
        session: north,
        body: {
          name: 'N',
          centre_id: '1',
          category_id: 1,
          event_date: addDays(TODAY, 2),
          start_time: '10:00',
          end_time: '11:00',
        },
      })
    ).body;
    blueprintId = (
      await s.req('POST', '/blueprints', {
        session: north,
        body: { name: 'B', centre_id: '1', category_id: 1, start_time: '10:00', end_time: '11:00' },
      })
    ).body.id;
  });
  after(() => s.close());

  it("writes to another centre's event or blueprint answer 404, like reads", async () => {
    // Ann's attendance is real, so the 404 for changing it below comes from the centre check and
    // not from an id that does not exist.
    const annAttendance = (
      await s.req('POST', `/events/${northEvent.id}/attendances`, {
        session: ann,
        body: { user_id: ann.userId },
      })
    ).body.id;
    // Every id in these paths exists. An undefined body makes the helper send neither a body nor a
    // content type.
    const writes: [string, string, unknown][] = [
      ['PATCH', `/events/${northEvent.id}`, { name: 'x' }],
      ['DELETE', `/events/${northEvent.id}`, undefined],
      ['POST', `/events/${northEvent.id}/attendances`, { user_id: south.userId }],
      ['PATCH', `/events/${northEvent.id}/attendances/${annAttendance}`, { confirmed: true }],
      ['PATCH', `/blueprints/${blueprintId}`, { name: 'x' }],
      ['DELETE', `/blueprints/${blueprintId}`, undefined],
      ['POST', `/events/${northEvent.id}/walk-ins`, { user_id: ann.userId }],
    ];
    for (const [method, p, body] of writes) {
      const r = await s.req(method, p, { session: south, body });
      // A 403 would confirm to the other centre that the record exists; 404 gives nothing away.
      assert.equal(r.status, 404, `${method} ${p}`);
      assert.ok(isErrorBody(r.body));
    }
    // Reading the event back as its own coordinator shows that neither the rename nor the delete
    // took effect behind the 404.
    assert.equal(
      (await s.req('GET', `/events/${northEvent.id}`, { session: north })).body.name,
      'N',
    );
  });

  it('after an event has ended only staff change its attendances', async () => {
    // Yesterday from 10:00 to 11:00 lies wholly before the fixed "now", and the coordinator can
    // still record such an event.
    const past = (
      await s.req('POST', '/events', {
        session: north,
        body: {
          name: 'Past',
          centre_id: '1',
          category_id: 1,
          event_date: addDays(TODAY, -1),
          start_time: '10:00',
          end_time: '11:00',
        },
      })
    ).body;
    const added = await s.req('POST', `/events/${past.id}/attendances`, {
      session: north,
      body: { user_id: ann.userId },
    });
    assert.equal(added.status, 200);
    const url = `/events/${past.id}/attendances/${added.body.id}`;
    // The confirmation is set first so that the final check can tell whether a refused request
    // changed it.
    assert.equal(
      (await s.req('PATCH', url, { session: north, body: { confirmed: true } })).status,
      200,
    );
    // Each body touches different fields, so a guard that covers only one of them would be
    // noticed.
    for (const body of [
      { attending: false, reason: '' },
      { reason: 'ill' },
      { calendar_id: 'cal|1' },
    ]) {
      const r = await s.req('PATCH', url, { session: ann, body });
      assert.equal(r.status, 400, JSON.stringify(body));
      assert.equal(r.body.error.desc, 'This event has already ended');
    }
    // Nor may a member record themselves afterwards as someone who came.
    const walkIn = await s.req('POST', `/events/${past.id}/walk-ins`, {
      session: ann,
      body: { user_id: ann.userId },
    });
    // A walk-in by a member is refused with 403, unlike the 400 for changing an attendance of
    // their own.
    assert.equal(walkIn.status, 403);
    // Inside this test the name `after` hides the hook imported from node:test.
    const after = await s.req('GET', `/events/${past.id}?expand_attendees=true`, {
      session: north,
    });
    // One attendee, still confirmed: the refused changes left no trace and the walk-in added no
    // second row.
    assert.deepEqual(
      after.body.attendees.map((a: J) => [a.user_id, a.confirmed]),
      [[ann.userId, true]],
    );
    // This comes last because it changes the attendance that the check above reads.
    assert.equal(
      (await s.req('PATCH', url, { session: north, body: { attending: false } })).status,
      200,
    );
  });
});
