/**
 * Bounds against abuse from outside: guessed reset tokens, floods of made-up identifiers, guesses spread over many
 * addresses against one account, and over-long keys echoed in error answers.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../src/db/index.js';
import { isErrorBody, type J, startServer, type TestServer } from './helpers.js';

/**
 * Tallies statuses: [400, 400, 429] gives { 400: 2, 429: 1 }. A status that never occurred has no
 * entry, which is why the checks read it with `?? 0`.
 */
const countBy = (statuses: number[]) =>
  statuses.reduce<Record<number, number>>((m, st) => ({ ...m, [st]: (m[st] ?? 0) + 1 }), {});

/**
 * Lets one test process pose as many clients. It depends on `trustProxy` being on, as
 * `serverOnFile` sets it; Fastify otherwise takes the address from the connection, and all
 * requests would share one.
 */
const from = (address: string) => ({ 'X-Forwarded-For': address });

let dir: string;
before(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalmira-abuse-'));
});
// Removes the database files of every suite here in one go, once they have all run.
after(() => fs.rmSync(dir, { recursive: true, force: true }));

let files = 0;
/** A server on a database file of its own, so that the test can read its throttle table. */
async function serverOnFile(o: Parameters<typeof startServer>[0] = {}): Promise<TestServer> {
  // The caller's options are spread last, so they can override the two defaults. The counter gives
  // each server a new file name, which keeps the counters of one test out of the next.
  return startServer({ db: path.join(dir, `abuse-${++files}.db`), trustProxy: true, ...o });
}

/**
 * Reads the table over a second connection to the server's database while the server is still
 * running, and closes that connection even if the query fails.
 */
async function throttleRows(s: TestServer): Promise<{ count: number; longestKey: number }> {
  const { db, close } = await openDatabase(s.database);
  try {
    const rows = await db.selectFrom('throttles').select('key').execute();
    // The leading 0 covers an empty table, where `Math.max` without arguments would give
    // -Infinity.
    return { count: rows.length, longestKey: Math.max(0, ...rows.map((r) => r.key.length)) };
  } finally {
    await close();
  }
}

describe('guessed reset tokens', () => {
  let s: TestServer;
  before(async () => {
    s = await serverOnFile();
  });
  after(() => s.close());

  it('are refused per address after a few, while a real link from elsewhere still works', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 30; i++) {
      // Padding gives every guess the same length of 44 characters, so the guesses differ only in
      // their number.
      const guess = `made-up-token-${String(i).padStart(30, '0')}`;
      const r = await s.req('POST', `/users/reset_password/${guess}`, {
        body: { password: 'new-password' },
        headers: from('203.0.113.9'),
      });
      assert.ok(isErrorBody(r.body), JSON.stringify(r.body));
      statuses.push(r.status);
    }
    const counts = countBy(statuses);
    // 400 is a guess that was looked at and found wrong, 429 one that was held back. At most 10 of
    // the 30 may be looked at.
    assert.ok((counts[400] ?? 0) <= 10, JSON.stringify(counts));
    // The two counts must add up to all 30, so a guess that ended in some other status, such as a
    // 500, fails here.
    assert.equal((counts[400] ?? 0) + (counts[429] ?? 0), 30, JSON.stringify(counts));

    // The real reset is asked for and used from a second address, because the first one is being
    // refused by now.
    await s.req('POST', '/users/request_password_reset', {
      body: { identifier: 'emma@example.org' },
      headers: from('198.51.100.4'),
    });
    // The mail may arrive a little after the request is answered, so the outbox is polled up to 50
    // times with 20 ms between tries, about a second in all.
    let mail: J;
    for (let i = 0; i < 50 && !mail; i++) {
      mail = (await s.req('GET', '/dev/outbox/mail')).body.find(
        (m: J) => m.to === 'emma@example.org',
      );
      if (!mail) await new Promise((r) => setTimeout(r, 20));
    }
    // The token is taken from the link in the mail text, as the person receiving it would use it.
    // A mail without such a link makes the test throw here.
    const token = /confirm-password-reset\/([A-Za-z0-9_-]+)/.exec(mail.text)![1];
    const ok = await s.req('POST', `/users/reset_password/${token}`, {
      body: { password: 'brand-new' },
      headers: from('198.51.100.4'),
    });
    assert.equal(ok.status, 200, JSON.stringify(ok.body));
  });
});

describe('the throttle table', () => {
  it('stays small under a flood of made-up identifiers from one address, with keys of one short length', async () => {
    const s = await serverOnFile();
    try {
      const statuses: number[] = [];
      // Each attempt names a different account, so nothing but the shared address links them. The
      // identifiers run to 215 characters, far over the key length checked below.
      for (let i = 0; i < 300; i++) {
        const r = await s.req('POST', '/auth/login', {
          body: { identifier: `${'x'.repeat(200)}${i}@example.org`, password: 'nope' },
          headers: from('203.0.113.50'),
        });
        statuses.push(r.status);
      }
      const counts = countBy(statuses);
      // With at least 190 of 300 refused, no more than 110 attempts can have got through to add
      // counters of their own.
      assert.ok((counts[429] ?? 0) >= 190, JSON.stringify(counts));
      const rows = await throttleRows(s);
      // The address counter, and the pair and account counters of the attempts it let through.
      assert.ok(rows.count <= 2 * 101 + 1, `${rows.count} rows`);
      // A key that held the identifier as sent would be over 200 characters long, so this fails if
      // identifiers are ever stored unshortened.
      assert.ok(rows.longestKey <= 64, `a key of ${rows.longestKey} characters`);
    } finally {
      await s.close();
    }
  });

  it('is bounded over many addresses: the oldest counters go, the newest still hold', async () => {
    // The cap is set below the 60 address and identifier pairs sent next, so the table has to drop
    // rows during the test.
    const s = await serverOnFile({ throttleMaxRows: 40 });
    try {
      // Sent one after another, not at once, so that the counters have a clear order of age when
      // the oldest are dropped.
      for (let i = 0; i < 60; i++)
        await s.req('POST', '/auth/login', {
          body: { identifier: `nobody${i}@example.org`, password: 'nope' },
          headers: from(`198.18.0.${i + 1}`),
        });
      // The newest pair: five failures, then held.
      const last = { identifier: 'ben@example.org', password: 'nope' };
      const statuses: number[] = [];
      for (let i = 0; i < 7; i++)
        statuses.push(
          (await s.req('POST', '/auth/login', { body: last, headers: from('198.18.1.1') })).status,
        );
      // Trimming must not drop the counter in use: if the newest pair lost its row between tries,
      // its count would start again and the sixth try would get 400 instead of 429.
      assert.deepEqual(statuses, [400, 400, 400, 400, 400, 429, 429]);
      const rows = await throttleRows(s);
      // The limit is 47 rows, a little above the cap of 40, so the table may overshoot the cap
      // slightly.
      assert.ok(rows.count <= 40 + 4 + 3, `${rows.count} rows`);
    } finally {
      await s.close();
    }
  });
});

describe('sign-ins of one account at once', () => {
  it('all succeed while each clears and marks its counters', async () => {
    const s = await serverOnFile();
    try {
      const body = { identifier: 'emma@example.org', password: 'demo-pass' };
      // Four loops run side by side and each sends its ten sign-ins in turn, so up to four
      // requests for the same account are in progress at any moment.
      const statuses = (
        await Promise.all(
          Array.from({ length: 4 }, async () => {
            const mine: number[] = [];
            for (let i = 0; i < 10; i++)
              mine.push((await s.req('POST', '/auth/login', { body })).status);
            return mine;
          }),
        )
      ).flat();
      // The whole tally is compared, so a single failed sign-in among the 40, whether refused or
      // broken by a clash in the database, fails the test.
      assert.deepEqual(countBy(statuses), { 200: 40 });
    } finally {
      await s.close();
    }
  });
});

describe('guesses against one account from many addresses', () => {
  let s: TestServer;
  // The server gets a function that reads this variable, so assigning a new date moves its clock
  // at once and an hour passes without waiting.
  let now = new Date('2030-06-05T12:00:00Z');
  before(async () => {
    s = await serverOnFile({ now: () => now });
  });
  after(() => s.close());

  it('are checked far fewer than 100 times an hour; the owner still signs in from her own address', async () => {
    // Ann signed in from home before the attack.
    const home = from('198.51.100.77');
    // This sign-in has to succeed before the wrong guesses start: it is what sets the home address
    // apart from the new one tried at the end.
    const first = await s.req('POST', '/auth/login', {
      body: { identifier: 'ann@example.org', password: 'demo-pass' },
      headers: home,
    });
    assert.equal(first.status, 200);

    const wrong = { identifier: 'ann@example.org', password: 'not-her-password' };
    let checked = 0;
    // An hour of attack in steps of two minutes, from 60 addresses (five tries each, their own allowance).
    const start = now.getTime();
    // The minutes run from 0 to 58, which makes 30 rounds of 60 requests, 1800 guesses in total.
    for (let minute = 0; minute < 60; minute += 2) {
      now = new Date(start + minute * 60_000);
      // The clock is moved only between rounds; the 60 requests of a round are sent together and
      // all finish before the next step.
      const round = await Promise.all(
        Array.from({ length: 60 }, (_, a) =>
          s.req('POST', '/auth/login', { body: wrong, headers: from(`203.0.113.${a + 1}`) }),
        ),
      );
      checked += round.filter((r) => r.status === 400).length;
      for (const r of round) assert.ok(r.status === 400 || r.status === 429, String(r.status));
    }
    // Five tries for each of 60 addresses would already be 300, so a limit per address alone
    // cannot keep the total to 100; the account's guesses must be counted together.
    assert.ok(checked <= 100, `${checked} guesses checked in an hour`);

    // The owner at home is not held up; from a new address she is asked to wait.
    const atHome = await s.req('POST', '/auth/login', {
      body: { identifier: 'ann@example.org', password: 'demo-pass' },
      headers: home,
    });
    assert.equal(atHome.status, 200);
    // The password is the right one, so the 429 shows that the hold is applied whatever password
    // is sent.
    const elsewhere = await s.req('POST', '/auth/login', {
      body: { identifier: 'ann@example.org', password: 'demo-pass' },
      headers: from('192.0.2.200'),
    });
    assert.equal(elsewhere.status, 429);
    // A missing header reads as null and converts to 0, so this checks both that the header is
    // there and that it asks for at least a second.
    assert.ok(Number(elsewhere.headers.get('retry-after')) >= 1);
    // Other accounts are untouched.
    const ben = await s.req('POST', '/auth/login', {
      body: { identifier: 'ben@example.org', password: 'demo-pass' },
      headers: from('203.0.113.1'),
    });
    // The address used here took part in the guessing, so this also shows that it is not shut out
    // from other accounts.
    assert.equal(ben.status, 200);
  });
});

describe('error answers name keys briefly', () => {
  let s: TestServer;
  before(async () => {
    // The limit of 262,144 bytes leaves room for the huge key. With a smaller one the body could
    // be refused for its size before its keys were looked at.
    s = await startServer({ bodyLimit: 256 * 1024 });
  });
  after(() => s.close());

  // The key is 60,017 characters long and carries markup at both ends, so one request tests both
  // the cutting and the removal of angle brackets.
  const huge = `<script>${'k'.repeat(60_000)}</script>`;
  const cases = [
    {
      name: 'an unknown sign-in key',
      method: 'POST',
      path: '/auth/login',
      body: { identifier: 'a@b.co', password: 'abcd', [huge]: 1 },
    },
    {
      name: 'an unknown sign-up key beside valid ones',
      method: 'POST',
      path: '/users',
      body: { identifier: 'a@b.co', password: 'abcd', first_name: 'A', [huge]: 1 },
    },
  ];
  for (const c of cases) {
    it(`${c.name}: a short answer without markup`, async () => {
      const session = await s.login('ann@example.org');
      const r = await s.req(c.method, c.path, { body: c.body, session });
      assert.equal(r.status, 400);
      const text = JSON.stringify(r.body);
      assert.ok(isErrorBody(r.body), text);
      // The limit covers the whole answer, not just the key, so a key repeated anywhere in it at
      // full length fails.
      assert.ok(text.length < 300, `${text.length} bytes`);
      assert.doesNotMatch(text, /<|>/);
    });
  }
});
