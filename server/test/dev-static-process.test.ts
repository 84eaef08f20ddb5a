/** Development channels, CORS, the web preview's files, production mode, and the process itself. */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import BetterSqlite3 from 'better-sqlite3';
import { isErrorBody, startServer, type TestServer, type J } from './helpers.js';

/**
 * Resolved from this test's own location, so the spawned process finds src/main.ts whatever folder
 * the tests are started from.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Shared by the whole file: both in-process suites serve it as their static folder, and the
 * process tests keep their databases in it.
 */
let dir: string;

before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalmira-static-'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><title>Kalmira</title><div id="root"></div>',
  );
  // A real file beside index.html, with text the index page lacks, lets the preview test tell a
  // served asset from the SPA fallback.
  fs.mkdirSync(path.join(dir, '_expo'));
  fs.writeFileSync(path.join(dir, '_expo', 'app.js'), 'console.log("app")');
});
// Registered at the top level, so it runs after the suites, once their servers are closed and the
// child processes have finished with the database files.
after(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('development mode', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ staticDir: dir });
  });
  after(() => s.close());

  it('CORS: a loopback origin may call the API with the session headers, also preflight', async () => {
    // A browser sends this request by itself before a call with custom headers. Node's fetch
    // enforces no CORS rules, so the test sends the preflight by hand and reads the permissions
    // from the answer's headers.
    const pre = await fetch(`${s.base}/events`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'user-id,authorization,content-type',
      },
    });
    assert.equal(pre.status, 204);
    assert.equal(pre.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /User-ID/);
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Authorization/);
    assert.match(pre.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    // Another loopback host and port than above: the header must repeat the caller's own origin,
    // so one fixed value would fail here.
    const get = await fetch(`${s.base}/centres`, { headers: { Origin: 'http://127.0.0.1:19006' } });
    assert.equal(get.headers.get('access-control-allow-origin'), 'http://127.0.0.1:19006');
    // The request itself still gets through, since blocking is the browser's part. The missing
    // header is what would keep a page of that origin from reading the answer.
    const evil = await fetch(`${s.base}/centres`, {
      headers: { Origin: 'http://evil.example.org' },
    });
    assert.equal(evil.headers.get('access-control-allow-origin'), null);
  });

  it('CORS headers also ride on error answers, so the app sees its 401s', async () => {
    // No session headers are sent, hence the 401. Without the allow-origin header a browser would
    // hide the status from the app and report a mere network failure.
    const r = await fetch(`${s.base}/auth/check_auth`, {
      headers: { Origin: 'http://localhost:8081' },
    });
    assert.equal(r.status, 401);
    assert.equal(r.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  });

  it('closing the server ends open event streams', async () => {
    // A server of its own, because the test closes it while the other tests of this suite still
    // need the shared one.
    const other = await startServer({ seed: null });
    const stream = await fetch(`${other.base}/dev/push/stream/some-token`);
    const reader = stream.body!.getReader();
    // Waiting for the first chunk makes sure the stream is open and delivering before the close
    // begins.
    await reader.read();
    const started = Date.now();
    await other.close();
    // The onRequest hook in transport.ts leaves these streams out of its in-flight count, so the
    // drain must not wait for them.
    assert.ok(Date.now() - started < 2000);
    let done = false;
    // A rejected read counts as the end too, because the connection may be cut rather than
    // finished in good order.
    while (!done) done = (await reader.read().catch(() => ({ done: true }))).done;
  });

  it('JSON with a charset parameter is accepted', async () => {
    const r = await fetch(`${s.base}/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({
        identifier: 'ann@example.org',
        password: 'demo-pass',
        device_id: null,
      }),
    });
    assert.equal(r.status, 200);
  });

  it('push: a message to a user reaches the SSE stream of their messaging token and the outbox', async () => {
    const ann = await s.login('ann@example.org');
    // 18 characters of prefix and 150 of padding give a token of 168 characters, which must
    // survive storage and the stream's URL path unchanged.
    const token = 'web-preview-token-' + 'x'.repeat(150);
    assert.equal(
      (
        await s.req('PUT', `/users/${ann.userId}/fb_token`, {
          session: ann,
          body: { token, device_id: 'browser' },
        })
      ).status,
      200,
    );
    // The stream has no end of its own while the server runs, so the test aborts it from the
    // client side when done.
    const ac = new AbortController();
    const stream = await fetch(`${s.base}/dev/push/stream/${token}`, {
      signal: ac.signal,
      headers: { Origin: 'http://localhost:8081' },
    });
    assert.equal(stream.status, 200);
    assert.match(stream.headers.get('content-type') ?? '', /text\/event-stream/);
    assert.equal(stream.headers.get('access-control-allow-origin'), 'http://localhost:8081');
    const reader = stream.body!.getReader();
    // A line that starts with a colon is a comment in the SSE format, which clients ignore.
    // Reading it before the push shows that the stream is connected, so the message has somewhere
    // to go.
    const first = new TextDecoder().decode((await reader.read()).value);
    assert.match(first, /^: connected/);
    const sent = await s.req('POST', '/dev/push', {
      body: {
        user_id: ann.userId,
        title: 'Hello',
        body: 'New event',
        data: { route: '/calendar/2030-06-06?event_id=1' },
      },
    });
    assert.equal(sent.status, 200);
    assert.equal(sent.body.delivered, 1);
    let text = '';
    // A blank line ends an SSE event, and one event may arrive in several chunks, so reading goes
    // on until that line is there. A new decoder per chunk is enough because the message is plain
    // ASCII.
    while (!text.includes('\n\n')) text += new TextDecoder().decode((await reader.read()).value);
    const line = text.split('\n').find((l) => l.startsWith('data: '));
    assert.ok(line, text);
    // The prefix "data: " is six characters long, and the JSON starts right after it.
    assert.deepEqual(JSON.parse(line.slice(6)), {
      notification: { title: 'Hello', body: 'New event' },
      data: { route: '/calendar/2030-06-06?event_id=1' },
    });
    ac.abort();
    const outbox = await s.req('GET', '/dev/outbox/push');
    assert.equal(outbox.status, 200);
    assert.ok(
      outbox.body.some(
        (m: J) =>
          m.userId === ann.userId && m.tokens.includes(token) && m.notification.title === 'Hello',
      ),
    );
  });

  it('the web preview is served at / with an SPA fallback; API paths keep JSON 404s', async () => {
    const root = await fetch(`${s.origin}/`);
    assert.equal(root.status, 200);
    assert.match(await root.text(), /Kalmira/);
    // No such file exists in the folder; the index page must come back with 200 so that the app's
    // own router can handle the address.
    const deep = await fetch(
      `${s.origin}/signin/request-password-reset/confirm-password-reset/abc`,
    );
    assert.equal(deep.status, 200);
    assert.match(deep.headers.get('content-type') ?? '', /text\/html/);
    assert.match(await deep.text(), /<div id="root">/);
    const asset = await fetch(`${s.origin}/_expo/app.js`);
    assert.equal(asset.status, 200);
    assert.match(await asset.text(), /console\.log/);
    const api = await fetch(`${s.base}/no/such/thing`);
    assert.equal(api.status, 404);
    assert.ok(isErrorBody(await api.json()));
    // The slashes are encoded because fetch would resolve a plain "../" before sending, and the
    // server would not see it. Several statuses are accepted; what matters is that no password
    // file content comes back.
    const traversal = await fetch(`${s.origin}/..%2f..%2fetc/passwd`);
    assert.ok([200, 400, 403, 404].includes(traversal.status));
    assert.doesNotMatch(await traversal.text(), /root:/);
  });
});

describe('production mode', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer({ dev: false, seed: null, staticDir: dir });
  });
  after(() => s.close());

  it('has no development routes and no CORS', async () => {
    for (const p of ['/dev/outbox/mail', '/dev/outbox/push', '/dev/push/stream/abc']) {
      const r = await s.req('GET', p);
      assert.equal(r.status, 404);
      assert.ok(isErrorBody(r.body));
    }
    assert.equal((await s.req('POST', '/dev/push', { body: { user_id: '1' } })).status, 404);
    const r = await fetch(`${s.base}/centres`, { headers: { Origin: 'http://localhost:8081' } });
    assert.equal(r.headers.get('access-control-allow-origin'), null);
    // With no seed the list is empty, yet the route itself works, so the missing CORS header is
    // not the side effect of an error.
    assert.deepEqual(await r.json(), []);
  });

  it('still serves the web preview', async () => {
    assert.equal((await fetch(`${s.origin}/home`)).status, 200);
  });
});

/**
 * Starts the real entry point in a child process. The promise `line` settles on the first
 * "listening on" match or rejects if the process exits before it; an exit after the match changes
 * nothing, as the promise is already settled. `stdout` returns all output gathered up to the
 * moment of the call.
 */
function spawnServer(args: string[]): {
  child: ChildProcess;
  line: Promise<string>;
  stdout: () => string;
} {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...args], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const line = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /listening on http:\/\/\S+/.exec(out);
      if (m) resolve(m[0]);
    });
    child.on('exit', (code) => reject(new Error(`exited ${code}`)));
  });
  // Nobody reads stderr, but it must be drained: a full pipe could block the child.
  child.stderr!.resume();
  return { child, line, stdout: () => out };
}

/**
 * Call this before sending the signal or awaiting anything else, since an exit that has already
 * happened is not reported again. The code is null when a signal ended the process.
 */
const exitOf = (child: ChildProcess) =>
  new Promise<number | null>((res) => child.once('exit', (code) => res(code)));

describe('the process', () => {
  it('prints one "listening on" line with the real port, serves, and stops cleanly on SIGTERM', async () => {
    const dbFile = path.join(dir, 'proc.db');
    const { child, line, stdout } = spawnServer([
      '--port',
      '0',
      '--db',
      dbFile,
      '--dev',
      '--seed',
      'demo',
      '--log-level',
      'silent',
    ]);
    const shown = await line;
    const m = /^listening on http:\/\/127\.0\.0\.1:(\d+)$/.exec(shown);
    assert.ok(m, shown);
    // Port 0 asks the system for a free port, so printing 0 would mean the request was echoed
    // instead of the port actually bound.
    assert.notEqual(m[1], '0');
    const r = await fetch(`http://127.0.0.1:${m[1]}/api/centres`);
    assert.equal(((await r.json()) as unknown[]).length, 2);
    const exited = exitOf(child);
    child.kill('SIGTERM');
    // Exit code 0 shows that the process handled the signal and left by itself; being ended by
    // SIGTERM would give null.
    assert.equal(await exited, 0);
    // Counted after the exit, so anything printed during shutdown would fail this as well.
    assert.equal(stdout().trim().split('\n').length, 1, stdout());
    const db = new BetterSqlite3(dbFile, { readonly: true });
    assert.equal((db.prepare('pragma integrity_check').get() as J).integrity_check, 'ok');
    // The journal mode is stored in the database file, so a new connection sees what the server
    // set.
    assert.equal((db.prepare('pragma journal_mode').get() as J).journal_mode, 'wal');
    db.close();
  });

  it('a killed server leaves a consistent database; the seed runs only once', async () => {
    const dbFile = path.join(dir, 'kill.db');
    const first = spawnServer([
      '--port',
      '0',
      '--db',
      dbFile,
      '--dev',
      '--seed',
      'demo',
      '--log-level',
      'silent',
    ]);
    const port = /:(\d+)$/.exec(await first.line)![1];
    const login = await fetch(`http://127.0.0.1:${port}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ identifier: 'north.coordinator@example.org', password: 'demo-pass' }),
    });
    const session = (await login.json()) as { user_id: string; token: string };
    const headers = {
      'Content-Type': 'application/json',
      'User-ID': session.user_id,
      Authorization: session.token,
    };
    // The requests are started without waiting, so that several can be under way when the kill
    // comes. Each turns its own failure into null, because cut connections are expected here and
    // must not fail the later Promise.all.
    const writes = [];
    for (let i = 0; i < 20; i++) {
      writes.push(
        fetch(`http://127.0.0.1:${port}/api/blueprints`, {
          method: 'POST',
          headers,
          body: JSON.stringify({
            name: `B${i}`,
            centre_id: '1',
            category_id: 1,
            start_time: '10:00',
            end_time: '11:00',
            recurrence_type: 'daily',
            recurrence_step: 1,
            recurrence_start_date: '2031-01-01',
            recurrence_end_date: '2032-12-31',
          }),
        }).catch(() => null),
      );
    }
    await new Promise((res) => setTimeout(res, 150));
    const exited = exitOf(first.child);
    // SIGKILL cannot be caught, so no shutdown code runs and the database file stays as the last
    // write left it.
    first.child.kill('SIGKILL');
    await exited;
    await Promise.all(writes);

    // Opened for writing, unlike the other checks, since a killed process can leave a write-ahead
    // log that still has to be recovered.
    const db = new BetterSqlite3(dbFile);
    assert.equal((db.prepare('pragma integrity_check').get() as J).integrity_check, 'ok');
    // Every blueprint that exists has all its 731 events: no half-written generation.
    const rows = db
      .prepare(
        "select b.id, (select count(*) from events e where e.blueprint_id = b.id) n from blueprints b where b.name like 'B%'",
      )
      .all() as { n: number }[];
    // One event a day with both end dates included: 365 days in 2031 and 366 in the leap year 2032
    // make 731. How many of the 20 blueprints were saved depends on timing, so their number is not
    // checked.
    assert.ok(
      rows.every((r) => r.n === 731),
      JSON.stringify(rows),
    );
    const users = (db.prepare('select count(*) n from users').get() as J).n;
    db.close();

    // The same arguments on the same file, the seed among them, so a second seeding would show up
    // in the user count.
    const second = spawnServer([
      '--port',
      '0',
      '--db',
      dbFile,
      '--dev',
      '--seed',
      'demo',
      '--log-level',
      'silent',
    ]);
    await second.line;
    const exited2 = exitOf(second.child);
    // The other test stops its server with SIGTERM; this one covers SIGINT, which must end just as
    // cleanly.
    second.child.kill('SIGINT');
    assert.equal(await exited2, 0);
    const db2 = new BetterSqlite3(dbFile, { readonly: true });
    assert.equal(
      (db2.prepare('select count(*) n from users').get() as J).n,
      users,
      'not seeded twice',
    );
    db2.close();
  });

  it('refuses the demo seed outside development mode', async () => {
    // Spawned directly because the helper's `line` promise would reject on this exit with nothing
    // awaiting it.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'src/main.ts', '--port', '0', '--db', ':memory:', '--seed', 'demo'],
      { cwd: serverDir, stdio: 'ignore' },
    );
    // Code 2 tells a deliberate refusal from a crash, as Node exits with 1 on an uncaught error.
    assert.equal(await exitOf(child), 2);
  });
});
