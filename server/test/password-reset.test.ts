/** The password-reset flow end to end through the development e-mail outbox, on a database file. */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../src/db/index.js';
import { isErrorBody, startServer, type TestServer, type J } from './helpers.js';

let s: TestServer;
let dir: string;
/**
 * One clock for the whole file: the expiry test moves it forward and nothing moves it back, so the
 * tests after that one run at 13:01.
 */
let now = new Date('2030-06-05T12:00:00Z');

before(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalmira-reset-'));
  // The arrow function reads the variable at each call, so assigning `now` later shifts the
  // running server's time.
  s = await startServer({ db: path.join(dir, 'k.db'), now: () => now });
});
after(async () => {
  // The server closes first, because its database lives in the folder removed next.
  await s.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Polls the outbox, since a mail may show up only after the request was answered: up to 50 reads
 * 20 ms apart, about a second. Running out of tries does not throw but returns whatever is there,
 * so callers must check the result. With `atLeast` 0 the first read returns at once, without
 * waiting.
 */
async function mailsTo(address: string, atLeast = 1): Promise<J[]> {
  for (let i = 0; i < 50; i++) {
    const r = await s.req('GET', '/dev/outbox/mail');
    const mails = r.body.filter((m: J) => m.to === address);
    if (mails.length >= atLeast) return mails;
    await new Promise((res) => setTimeout(res, 20));
  }
  return (await s.req('GET', '/dev/outbox/mail')).body.filter((m: J) => m.to === address);
}

function tokenOf(mail: J): string {
  const m = /\/signin\/request-password-reset\/confirm-password-reset\/([A-Za-z0-9_-]+)/.exec(
    mail.text,
  );
  assert.ok(m, mail.text);
  return m[1];
}

describe('password reset', () => {
  it('request, e-mail, confirm: the password changes, the token is spent, every session ends', async () => {
    const a = await s.login('emma@example.org');
    const b = await s.login('emma@example.org');
    // The capitals differ from the address signed in with above, yet the mail must reach the
    // lower-case one.
    const r = await s.req('POST', '/users/request_password_reset', {
      body: { identifier: 'EMMA@example.org' },
    });
    assert.equal(r.status, 200);
    const [mail] = await mailsTo('emma@example.org');
    assert.ok(mail, 'a mail was sent');
    assert.deepEqual(Object.keys(mail).sort(), ['sentAt', 'subject', 'text', 'to']);
    const token = tokenOf(mail);
    assert.ok(
      mail.text.includes(
        `${s.origin}/signin/request-password-reset/confirm-password-reset/${token}`,
      ),
      'the link base defaults to the server address',
    );
    // 43 characters of this alphabet carry up to 258 bits (43 × 6).
    assert.ok(token.length >= 43);

    // Stored only as a hash.
    const { db, close } = await openDatabase(s.database);
    const rows = await db.selectFrom('password_resets').select('token_hash').execute();
    const sessions = await db.selectFrom('sessions').select('token_hash').execute();
    // Closed before the assertions, so a failing one does not leave this second connection open.
    await close();
    assert.ok(rows.some((x) => x.token_hash === createHash('sha256').update(token).digest('hex')));
    assert.ok(rows.every((x) => x.token_hash !== token));
    assert.ok(sessions.every((x) => x.token_hash !== a.token && x.token_hash !== b.token));

    const ok = await s.req('POST', `/users/reset_password/${token}`, {
      body: { password: 'brand-new' },
    });
    assert.equal(ok.status, 200);
    // Both sessions began before the reset, so checking only one would miss a reset that ends a
    // single session.
    assert.equal((await s.req('GET', '/auth/check_auth', { session: a })).status, 401);
    assert.equal((await s.req('GET', '/auth/check_auth', { session: b })).status, 401);
    assert.equal(
      (
        await s.req('POST', '/auth/login', {
          body: { identifier: 'emma@example.org', password: 'demo-pass' },
        })
      ).status,
      400,
    );
    await s.login('emma@example.org', 'brand-new');

    // This password is long enough, so the refusal comes from the spent token; the message below
    // confirms it.
    const again = await s.req('POST', `/users/reset_password/${token}`, {
      body: { password: 'other-pass' },
    });
    assert.equal(again.status, 400);
    assert.ok(isErrorBody(again.body));
    assert.equal(again.body.error.desc, 'This reset link is invalid or has expired');
  });

  it('an unknown address answers exactly like a known one, and nothing is sent', async () => {
    const known = await s.req('POST', '/users/request_password_reset', {
      body: { identifier: 'david@example.org' },
    });
    const unknown = await s.req('POST', '/users/request_password_reset', {
      body: { identifier: 'nobody@example.org' },
    });
    assert.equal(known.status, 200);
    assert.equal(unknown.status, 200);
    assert.deepEqual(known.body, unknown.body);
    // Waiting for the known address's mail first matters: the next call reads only once, and an
    // empty list straight away could just mean the mail was not out yet.
    await mailsTo('david@example.org');
    assert.deepEqual(await mailsTo('nobody@example.org', 0), []);
  });

  it('a token expires after one hour', async () => {
    await s.req('POST', '/users/request_password_reset', {
      body: { identifier: 'ben@example.org' },
    });
    const [mail] = await mailsTo('ben@example.org');
    // Requested at 12:00 and used at 13:01, one minute past the limit. The clock moves only after
    // the mail has arrived.
    now = new Date(now.getTime() + 61 * 60_000);
    const r = await s.req('POST', `/users/reset_password/${tokenOf(mail)}`, {
      body: { password: 'late-pass' },
    });
    assert.equal(r.status, 400);
    await s.login('ben@example.org');
  });

  it('a too short new password is 400 and keeps the token', async () => {
    await s.req('POST', '/users/request_password_reset', {
      body: { identifier: 'chloe@example.org' },
    });
    const [mail] = await mailsTo('chloe@example.org');
    // Three characters are refused and four accepted below with the same token, which pins the
    // minimum length and shows that a refusal does not spend the link.
    const short = await s.req('POST', `/users/reset_password/${tokenOf(mail)}`, {
      body: { password: 'abc' },
    });
    assert.equal(short.status, 400);
    assert.match(short.body.error.desc, /password/);
    assert.equal(
      (
        await s.req('POST', `/users/reset_password/${tokenOf(mail)}`, {
          body: { password: 'abcd' },
        })
      ).status,
      200,
    );
  });

  it('at most three reset e-mails an hour per address (still 200)', async () => {
    for (let i = 0; i < 5; i++) {
      assert.equal(
        (
          await s.req('POST', '/users/request_password_reset', {
            body: { identifier: 'ann@example.org' },
          })
        ).status,
        200,
      );
    }
    // `mailsTo` returns as soon as three mails are there, so without this pause a late fourth
    // could go unseen. The clock stands still meanwhile, keeping all five requests within one
    // hour.
    await new Promise((res) => setTimeout(res, 100));
    assert.equal((await mailsTo('ann@example.org', 3)).length, 3);
  });

  it('the link base setting is used in the e-mail', async () => {
    const other = await startServer({ linkBase: 'https://kalmira.example.org/' });
    try {
      await other.req('POST', '/users/request_password_reset', {
        body: { identifier: 'ann@example.org' },
      });
      let mails: J[] = [];
      // Polls by hand because `mailsTo` reads the shared server's outbox, not this one's.
      for (let i = 0; i < 50 && mails.length === 0; i++) {
        mails = (await other.req('GET', '/dev/outbox/mail')).body;
        await new Promise((res) => setTimeout(res, 20));
      }
      // The setting ends in a slash, but the pattern allows just one before "signin", so a doubled
      // slash fails.
      assert.match(
        mails[0].text,
        /https:\/\/kalmira\.example\.org\/signin\/request-password-reset\/confirm-password-reset\/[A-Za-z0-9_-]{43}/,
      );
    } finally {
      await other.close();
    }
  });
});
