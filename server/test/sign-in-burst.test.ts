/**
 * Sign-ins under a burst, with the password checks queued on the hashing threads: every answer is the one the
 * throttles and the passwords call for, each attempt of the burst is counted, a failing hash fails only its own
 * sign-in, and the server's shutdown ends the threads.
 */
import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import fs from 'node:fs';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import { openDatabase } from '../src/db/index.js';
import {
  DEFAULT_HASHING_THREADS,
  runningHashingThreads,
  setHashingThreads,
  stopHashingThreads,
  verifyPassword,
} from '../src/security.js';
import { Store } from '../src/store/index.js';
import { isErrorBody, type Res, startServer, type TestServer } from './helpers.js';

const from = (address: string) => ({ 'X-Forwarded-For': address });

const signIn = (s: TestServer, identifier: string, password: string, address: string) =>
  s.req('POST', '/auth/login', { body: { identifier, password }, headers: from(address) });

const TOO_MANY = 'Too many sign-in attempts. Please wait a few minutes and try again';

function assertAnswer(r: Res, status: number, what: string): void {
  assert.equal(r.status, status, `${what}: ${r.status} ${JSON.stringify(r.body)}`);
  if (status === 200) {
    assert.equal(typeof r.body.token, 'string', what);
    return;
  }
  assert.ok(isErrorBody(r.body), what);
  if (status === 400) assert.equal(r.body.error.desc, 'Wrong email or password', what);
  if (status === 429) {
    assert.equal(r.body.error.desc, TOO_MANY, what);
    assert.ok(Number(r.headers.get('retry-after')) >= 1, what);
  }
  if (status === 500)
    assert.equal(
      r.body.error.desc,
      'Something went wrong on the server. Please try again later',
      what,
    );
}

/** Sets a stored password hash straight in the database (one the API would never make). */
async function storeHash(s: TestServer, identifier: string, hash: string): Promise<void> {
  const { db, close } = await openDatabase(s.database);
  try {
    const user = await new Store(db).accounts.findUserByIdentifier(identifier);
    assert.ok(user, identifier);
    await new Store(db).accounts.changePassword(user.id, hash, null);
  } finally {
    await close();
  }
}

describe('a burst of sign-ins on the hashing threads', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer({ trustProxy: true });
  });
  afterEach(async () => {
    setHashingThreads(DEFAULT_HASHING_THREADS);
    await s.close();
  });

  for (const threads of [1, 3, DEFAULT_HASHING_THREADS])
    it(`answers each sign-in of a burst as its throttles and password call for (${threads} threads)`, async () => {
      setHashingThreads(threads);
      const address = `198.51.100.${threads}`;
      // Ben's pair is held beforehand: five free wrong attempts, and the sixth must wait.
      for (let i = 0; i < 5; i++)
        assertAnswer(await signIn(s, 'ben@example.org', 'wrong', address), 400, `ben ${i}`);
      const burst = [
        ...['ann', 'chloe', 'david', 'emma'].map((name) => ({
          what: `${name}, right password`,
          go: () => signIn(s, `${name}@example.org`, 'demo-pass', address),
          status: 200,
        })),
        ...[1, 2, 3].map((i) => ({
          what: `emma from elsewhere, wrong password ${i}`,
          go: () => signIn(s, 'emma@example.org', `wrong ${i}`, `203.0.113.${threads}`),
          status: 400,
        })),
        ...[1, 2].map((i) => ({
          what: `nobody ${i}`,
          go: () => signIn(s, `nobody${i}@example.org`, 'demo-pass', address),
          status: 400,
        })),
        ...[1, 2].map((i) => ({
          what: `ben, held, right password ${i}`,
          go: () => signIn(s, 'ben@example.org', 'demo-pass', address),
          status: 429,
        })),
      ];
      const answers = await Promise.all(burst.map((b) => b.go()));
      burst.forEach((b, i) => assertAnswer(answers[i], b.status, b.what));
      // Every session of the burst works.
      for (const [i, b] of burst.entries())
        if (b.status === 200) {
          const session = { token: answers[i].body.token, userId: answers[i].body.user_id };
          assert.equal((await s.req('GET', '/auth/check_auth', { session })).status, 200, b.what);
        }
      // Each wrong attempt of the burst was counted: emma's pair from elsewhere had five free, three are gone.
      for (const i of [4, 5])
        assertAnswer(
          await signIn(s, 'emma@example.org', `wrong ${i}`, `203.0.113.${threads}`),
          400,
          `emma wrong ${i}`,
        );
      assertAnswer(
        await signIn(s, 'emma@example.org', 'demo-pass', `203.0.113.${threads}`),
        429,
        'emma after her five',
      );
      // Ben is still held; the successes of the burst cleared their own pairs only.
      assertAnswer(await signIn(s, 'ben@example.org', 'demo-pass', address), 429, 'ben after');
      assertAnswer(await signIn(s, 'ann@example.org', 'demo-pass', address), 200, 'ann after');
    });
});

describe('a hash that fails', () => {
  let s: TestServer;
  let dir: string;
  before(async () => {
    dir = fs.mkdtempSync(`${process.env.TMPDIR ?? '/tmp'}/kalmira-hash-`);
    s = await startServer({ db: `${dir}/k.db` });
  });
  after(async () => {
    await s.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  afterEach(() => setHashingThreads(DEFAULT_HASHING_THREADS));

  it('fails only its own sign-in, with the server error, while the others of the burst go on', async () => {
    // N must be a power of two: scrypt refuses this stored hash on the hashing thread.
    const salt = randomBytes(16).toString('base64url');
    await storeHash(s, 'chloe@example.org', `scrypt$1000$8$1$${salt}$${'A'.repeat(43)}`);
    setHashingThreads(2);
    const names = ['ann', 'chloe', 'ben', 'chloe', 'david'];
    const answers = await Promise.all(
      names.map((name) =>
        s.req('POST', '/auth/login', {
          body: { identifier: `${name}@example.org`, password: 'demo-pass' },
        }),
      ),
    );
    names.forEach((name, i) => assertAnswer(answers[i], name === 'chloe' ? 500 : 200, name));
  });

  it('a thread ended under a hash fails that hash with an error, and the queue goes on', async () => {
    setHashingThreads(1);
    // A costlier stored hash than today's, so that the thread is surely still on it.
    const salt = randomBytes(16);
    const key = scryptSync('old secret', salt, 32, { N: 32768, r: 8, p: 1, maxmem: 64 << 20 });
    const stored = ['scrypt', 32768, 8, 1, salt.toString('base64url'), key.toString('base64url')];
    const busy = verifyPassword('old secret', stored.join('$'));
    const waiting = verifyPassword('old secret', stored.join('$'));
    await stopHashingThreads();
    await assert.rejects(busy, Error);
    assert.equal(await waiting, true);
    await s.login('ann@example.org');
  });
});

describe('the hashing threads', () => {
  it('run at the lowest priority, and end with the server', async () => {
    const s = await startServer();
    try {
      await Promise.all([s.login('ann@example.org'), s.login('ben@example.org')]);
      assert.ok(runningHashingThreads() >= 1);
      if (process.platform === 'linux') {
        // The niceness is the 19th field of a thread's stat line.
        const niceOf = (tid: string) => {
          const stat = fs.readFileSync(`/proc/self/task/${tid}/stat`, 'utf8');
          return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[16]);
        };
        const nice = fs.readdirSync('/proc/self/task').map(niceOf);
        assert.ok(
          nice.filter((n) => n === 19).length >= runningHashingThreads(),
          `niceness of the threads: ${nice.join(' ')}`,
        );
        assert.equal(niceOf(String(process.pid)), 0, 'the event loop keeps its priority');
      }
    } finally {
      await s.close();
    }
    assert.equal(runningHashingThreads(), 0);
  });
});
