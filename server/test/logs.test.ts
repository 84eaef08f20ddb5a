/** Nothing secret reaches the log: passwords, session tokens, reset tokens, messaging tokens. */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, it } from 'node:test';
import { startServer, type TestServer, type J } from './helpers.js';

/**
 * The one server and the text it logs are shared by the whole file: the stream set up before the
 * test appends to `log`, and the test reads it only after its last request.
 */
let s: TestServer;
let log = '';

before(async () => {
  // Each chunk is appended as text and `done` is called at once; without that call the stream
  // would hold back later writes and `log` would stay incomplete.
  const stream = new Writable({
    write(chunk, _enc, done) {
      log += String(chunk);
      done();
    },
  });
  // The debug level brings the more detailed lines into the search as well.
  s = await startServer({ logLevel: 'debug', logStream: stream });
});
after(() => s.close());

it('a whole session of secret-carrying requests leaves no secret in the log', async () => {
  const password = 'very-secret-password';
  const signUp = await s.req('POST', '/users', {
    body: { identifier: 'logs@example.org', password, first_name: 'L', device_id: 'dev-xyz' },
  });
  assert.equal(signUp.status, 200);
  const session = { token: signUp.body.token, userId: signUp.body.user_id };
  await s.req('POST', '/auth/login', {
    body: { identifier: 'logs@example.org', password: 'wrong-secret-password' },
  });
  // This token travels in two places, the body of the PUT here and the path of the stream request
  // further down.
  const messaging = 'messaging-token-secret-123';
  await s.req('PUT', `/users/${session.userId}/fb_token`, {
    session,
    body: { token: messaging, device_id: null },
  });
  await s.req('PUT', `/users/${session.userId}/password`, {
    session,
    body: { old: password, new: 'another-secret' },
  });
  await s.req('POST', '/users/request_password_reset', {
    body: { identifier: 'logs@example.org' },
  });
  let mail: J;
  // Polls at most 50 times with a pause of 20 ms, so about a second plus the requests; if no mail
  // turns up, reading `mail.text` below throws and the test fails.
  for (let i = 0; i < 50 && !mail; i++) {
    mail = (await s.req('GET', '/dev/outbox/mail')).body.find(
      (m: J) => m.to === 'logs@example.org',
    );
    await new Promise((r) => setTimeout(r, 20));
  }
  const resetToken = /confirm-password-reset\/([A-Za-z0-9_-]+)/.exec(mail.text)![1];
  await s.req('POST', `/users/reset_password/${resetToken}`, {
    body: { password: 'third-secret' },
  });
  // The e-mail's link itself, as the browser asks for the app's reset page (with and without the folder served), and
  // its encoded forms.
  for (const page of [
    `/signin/request-password-reset/confirm-password-reset/${resetToken}`,
    `/signin/request-password-reset/confirm-password-reset/${resetToken}?from=mail`,
    `/signin/request-password-reset/confirm%2Dpassword%2Dreset/${resetToken}`,
    `/api/users/reset%5Fpassword/${resetToken}`,
  ])
    await fetch(`${s.origin}${page}`);
  const ac = new AbortController();
  // `fetch` resolves once the headers are in and the body is not read, so the abort is what ends
  // the request.
  await fetch(`${s.base}/dev/push/stream/${messaging}`, { signal: ac.signal });
  ac.abort();
  // Leaves time for lines written after the answers, such as those for the aborted stream.
  await new Promise((r) => setTimeout(r, 50));

  // An empty log would pass every absence check below, so it is ruled out first.
  assert.ok(log.length > 0, 'something was logged');
  // Proves that a reset request was logged with its token replaced, so the token is not missing
  // merely because the line is.
  assert.match(log, /reset_password\/\[redacted\]/);
  for (const secret of [
    password,
    'wrong-secret-password',
    'another-secret',
    'third-secret',
    session.token,
    resetToken,
    messaging,
  ]) {
    assert.ok(!log.includes(secret), `the log holds ${secret}`);
  }
});
