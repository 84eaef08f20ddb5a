/** Bad bodies, queries and paths: always a 4xx in the error form, never a 5xx; throttled sign-ins. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  TODAY,
  addDays,
  isErrorBody,
  type Session,
  startServer,
  type TestServer,
  type J,
} from './helpers.js';

/**
 * One server and its data serve the whole file, so what one test changes is seen by later ones.
 * The throttling tests stand last because they use up sign-in attempts that earlier tests would
 * need.
 */
let s: TestServer;
let coord: Session;
let ann: Session;
let eventId: string;
let attendanceId: string;
let blueprintId: string;

// The sign-ins come first because the lookups below need their sessions; the ids found here go
// into the paths that routes() builds.
before(async () => {
  s = await startServer();
  coord = await s.login('north.coordinator@example.org');
  ann = await s.login('ann@example.org');
  // The starting data must hold an event two days ahead, or reading the first element below throws
  // and no test runs.
  const list = await s.req('GET', `/events?mode=future&event_date=${addDays(TODAY, 2)}`, {
    session: ann,
  });
  eventId = list.body[0].id;
  const a = await s.req('GET', `/events/${eventId}`, { session: ann });
  // Ann may already have an attendance for this event. The POST is on the right of `??`, so it is
  // sent only when there is none.
  attendanceId =
    a.body.attendance?.id ??
    (
      await s.req('POST', `/events/${eventId}/attendances`, {
        session: ann,
        body: { user_id: ann.userId, attending: true, reason: '' },
      })
    ).body.id;
  blueprintId = (await s.req('GET', '/blueprints', { session: coord })).body[0].id;
});
after(() => s.close());

/**
 * The shared check for a refusal: a 4xx status, the error form, and a description that shows
 * nothing of the server's insides.
 */
function assertClientError(r: { status: number; body: J }, what: string) {
  assert.ok(
    r.status >= 400 && r.status < 500,
    `${what}: status ${r.status} ${JSON.stringify(r.body)}`,
  );
  // This has to pass before `error.desc` is read below; a body of another shape would otherwise
  // end in a TypeError instead of a readable failure.
  assert.ok(isErrorBody(r.body), `${what}: ${JSON.stringify(r.body)}`);
  // The first alternative catches stack frames such as "at db.ts:12". The `i` flag makes the words
  // match in any case, so a description with "error:" in it fails too.
  assert.doesNotMatch(
    r.body.error.desc,
    /\bat \S+:\d+|Error:|SQLITE|node_modules|stack/i,
    `${what}: internal detail`,
  );
}

/** Valid bodies of every body-carrying operation, with the session that may send them. */
const routes = (): [string, string, Session | null, Record<string, unknown>][] => [
  [
    'POST',
    '/auth/login',
    null,
    { identifier: 'ann@example.org', password: 'demo-pass', device_id: 'd' },
  ],
  [
    'POST',
    '/users',
    null,
    {
      identifier: 'fresh@example.org',
      password: 'abcd',
      first_name: 'F',
      last_name: 'L',
      device_id: 'd',
    },
  ],
  [
    'PATCH',
    `/users/${ann.userId}`,
    ann,
    {
      first_name: 'Ann',
      identifier: 'ann@example.org',
      last_name: 'Lee',
      aphasia: true,
      centre_id: '1',
      gender: 'female',
      notifications_enabled: true,
    },
  ],
  ['PUT', `/users/${ann.userId}/fb_token`, ann, { token: 'tok', device_id: 'd' }],
  ['PUT', `/users/${ann.userId}/password`, ann, { old: 'demo-pass', new: 'demo-pass' }],
  ['POST', '/users/request_password_reset', null, { identifier: 'ann@example.org' }],
  ['POST', '/users/reset_password/abc', null, { password: 'abcd' }],
  [
    'POST',
    `/events/${eventId}/attendances`,
    coord,
    { user_id: ann.userId, attending: true, reason: '' },
  ],
  [
    'PATCH',
    `/events/${eventId}/attendances/${attendanceId}`,
    ann,
    { attending: true, reason: '', calendar_id: 'a|b', confirmed: null },
  ],
  [
    'POST',
    '/events',
    coord,
    {
      name: 'N',
      centre_id: '1',
      category_id: 1,
      event_date: addDays(TODAY, 3),
      start_time: '10:00',
      end_time: '11:00',
      in_person: true,
      aphasia: null,
      description: 'D',
      gender: null,
      location: 'L',
    },
  ],
  [
    'PATCH',
    `/events/${eventId}`,
    coord,
    {
      name: 'N',
      category_id: 1,
      event_date: addDays(TODAY, 2),
      start_time: '10:00',
      end_time: '11:00',
      in_person: true,
      aphasia: null,
      description: 'D',
      gender: null,
      location: 'L',
    },
  ],
  [
    'POST',
    '/blueprints',
    coord,
    {
      name: 'N',
      centre_id: '1',
      category_id: 1,
      start_time: '10:00',
      end_time: '11:00',
      recurrence_type: 'daily',
      recurrence_step: 3,
      recurrence_start_date: addDays(TODAY, 1),
      recurrence_end_date: addDays(TODAY, 9),
      recurrence_info: { weekdays: [1] },
    },
  ],
  [
    'PATCH',
    `/blueprints/${blueprintId}`,
    coord,
    {
      name: 'N',
      category_id: 1,
      start_time: '10:00',
      end_time: '11:00',
      recurrence_type: 'daily',
      recurrence_step: 3,
      recurrence_start_date: addDays(TODAY, 1),
      recurrence_end_date: addDays(TODAY, 9),
    },
  ],
  [
    'POST',
    '/dev/push',
    null,
    { user_id: ann.userId, title: 't', body: 'b', data: { route: '/home' } },
  ],
];

/**
 * Some of these are valid for some fields: 'text' is a fine name. Others have the right shape but
 * an impossible value, such as 30 February, 25:99 or a string of 300 blanks.
 */
const wrongValues: unknown[] = [
  12345,
  'text',
  true,
  null,
  [],
  {},
  [1, 2],
  { nested: { deep: [1] } },
  -1,
  1e308,
  '',
  ' '.repeat(300),
  '2030-02-30',
  '25:99',
];

describe('bad bodies never give a 5xx', () => {
  it('each field with values of every other type', async () => {
    // Counts the requests, so that an empty table or a skip that is too broad cannot let this test
    // pass without testing anything.
    let sent = 0;
    // The table is built by a call inside the test because its paths hold ids that exist only once
    // `before` has run.
    for (const [method, path, session, body] of routes()) {
      for (const key of Object.keys(body)) {
        for (const v of wrongValues) {
          // Skips the value the valid body already has. Comparing JSON text makes arrays and
          // objects compare by content, which `===` would not do.
          if (JSON.stringify(v) === JSON.stringify(body[key])) continue;
          // The spread keeps the other fields valid, so a refusal can be traced to the one key
          // that is replaced.
          const r = await s.req(method, path, { session, body: { ...body, [key]: v } });
          sent++;
          // Success is allowed, since the value may suit the field. An accepted request takes
          // effect on the shared server, so a later one may be refused for another reason than its
          // own bad value.
          assert.ok(
            r.status < 500,
            `${method} ${path} ${key}=${JSON.stringify(v)} gave ${r.status}`,
          );
          if (r.status >= 400)
            assertClientError(r, `${method} ${path} ${key}=${JSON.stringify(v)}`);
        }
      }
    }
    // The table has 71 fields and there are 14 values, which makes 994 pairs; 13 equal the valid
    // value and are skipped, so 981 requests are sent.
    assert.ok(sent > 500);
  });

  it('unknown fields are 400 naming the field', async () => {
    for (const [method, path, session, body] of routes()) {
      // The earlier test may have left data that makes the rest of this body unacceptable, such as
      // an identifier already taken. Matching the field name below makes sure the 400 is about the
      // unknown field.
      const r = await s.req(method, path, { session, body: { ...body, sneaky_field: 1 } });
      assert.equal(r.status, 400, `${method} ${path}`);
      assertClientError(r, path);
      assert.match(r.body.error.desc, /sneaky_field/);
    }
  });

  it('missing required fields are 400 naming the field', async () => {
    const r = await s.req('POST', '/events', {
      session: coord,
      body: {
        centre_id: '1',
        category_id: 1,
        event_date: TODAY,
        start_time: '10:00',
        end_time: '11:00',
      },
    });
    assert.equal(r.status, 400);
    assert.equal(r.body.error.desc, 'Field "name" is required');
    // The same request with a name, but with category_id as the string '1': numbers in strings are
    // not converted.
    const t = await s.req('POST', '/events', {
      session: coord,
      body: {
        name: 'x',
        centre_id: '1',
        category_id: '1',
        event_date: TODAY,
        start_time: '10:00',
        end_time: '11:00',
      },
    });
    assert.equal(t.status, 400);
    assert.equal(t.body.error.desc, 'Field "category_id" must be a whole number');
    // 'abc' is one character short of the minimum of 4; the valid bodies above use 'abcd', right
    // at the limit.
    const p = await s.req('POST', '/users', {
      body: { identifier: 'short@example.org', password: 'abc', first_name: 'S' },
    });
    assert.equal(p.body.error.desc, 'Field "password" must have at least 4 characters');
  });

  it('bodies that are not JSON objects', async () => {
    // Valid JSON of the wrong kind, broken JSON and a lone NUL character. `null` matters because
    // its `typeof` is 'object', and `__proto__` because JSON.parse makes it an ordinary own key.
    for (const raw of [
      '[]',
      '"text"',
      '42',
      'null',
      'true',
      '{"identifier": ',
      '{bad json}',
      '\u0000',
      '{"__proto__": {"x": 1}}',
    ]) {
      const r = await s.req('POST', '/auth/login', { raw });
      assertClientError(r, raw);
    }
    // An empty body that claims to be JSON gets the same message as a body of the wrong kind, not
    // a parser's own text.
    const none = await s.req('POST', '/auth/login', {
      headers: { 'Content-Type': 'application/json' },
      raw: '',
    });
    assert.equal(none.status, 400);
    assert.equal(none.body.error.desc, 'The request body must be a JSON object');
    // The content type alone decides here: the answer is 415, not the 400 that unreadable JSON
    // gets.
    const text = await s.req('POST', '/auth/login', {
      headers: { 'Content-Type': 'text/plain' },
      raw: 'hello',
    });
    assert.equal(text.status, 415);
    assertClientError(text, 'text/plain');
  });

  it('an oversized body is 413', async () => {
    // The last name alone takes 100,000 bytes, so the limit on the whole body must lie below that,
    // and it must answer before the fields are checked.
    const r = await s.req('POST', '/users', {
      body: {
        identifier: 'big@example.org',
        password: 'abcd',
        first_name: 'B',
        last_name: 'x'.repeat(100_000),
      },
    });
    assert.equal(r.status, 413);
    assertClientError(r, 'oversized');
  });

  it('over-long texts are 400', async () => {
    // 101 characters must be refused; that 100 are accepted is not tested here.
    const r = await s.req('POST', '/users', {
      body: { identifier: 'long@example.org', password: 'abcd', first_name: 'x'.repeat(101) },
    });
    assert.equal(r.status, 400);
  });
});

describe('bad queries and paths', () => {
  // Where a date is the bad part, the mode is a valid one, so the date must cause the refusal. The
  // last path gives one key twice.
  const bad = [
    '/events?mode=sideways',
    `/events?mode=future&event_date=2030-13-45`,
    '/events?mode=future&event_date=tomorrow',
    '/events?limit=0',
    '/events?limit=abc',
    '/events?category=-1',
    '/events?expand_attendees=yes',
    '/events?mode=future&mode=past',
  ];
  // The tests are registered while the file loads, before `before` has run, so these paths cannot
  // use the ids found there.
  for (const path of bad) {
    it(`${path} is 400`, async () => {
      const r = await s.req('GET', path, { session: ann });
      assert.equal(r.status, 400, JSON.stringify(r.body));
      assertClientError(r, path);
      // The description must name a key in double quotes, so a general "bad request" is not
      // enough.
      assert.match(r.body.error.desc, /Query key "\w+"/);
    });
  }
  // Malformed ids get the same 404 as one that merely does not exist. Number() would read '1e3' as
  // 1000, and forty nines go far beyond what an integer column holds.
  for (const path of [
    '/events/abc',
    '/events/0',
    '/events/99999999',
    '/events/1e3',
    '/users/-1',
    '/blueprints/x',
    `/events/${'9'.repeat(40)}`,
  ]) {
    it(`${path} is 404`, async () => {
      const r = await s.req('GET', path, { session: coord });
      assert.equal(r.status, 404);
      assertClientError(r, path);
    });
  }
  it('an unknown API path or method is a JSON 404', async () => {
    // No session is sent, so an unknown route must give 404 and not 401 to a caller who is not
    // signed in.
    for (const [m, p] of [
      ['GET', '/nothing'],
      ['DELETE', '/centres'],
      ['GET', ''],
      ['POST', '/events/1/whatever'],
    ]) {
      const r = await s.req(m, p);
      assert.equal(r.status, 404);
      assertClientError(r, `${m} ${p}`);
    }
  });
  it('a huge header token is 401, not a fault', async () => {
    // 6000 characters stay under Node's default limit for headers, so the request reaches the
    // application's own check of the token.
    const r = await s.req('GET', '/auth/check_auth', {
      headers: { 'User-ID': '1', Authorization: 'x'.repeat(6000) },
    });
    assert.equal(r.status, 401);
  });
});

describe('sign-in throttling', () => {
  it('repeated wrong old passwords are throttled too', async () => {
    const ben = await s.login('ben@example.org');
    // The five wrong tries are sent one after another and still get the plain 400; the block shows
    // only on the sixth.
    for (let i = 0; i < 5; i++) {
      assert.equal(
        (
          await s.req('PUT', `/users/${ben.userId}/password`, {
            session: ben,
            body: { old: 'nope', new: 'abcd' },
          })
        ).status,
        400,
      );
    }
    // The old password is right this time, so a 429 shows that the block is judged before the
    // password, even within a valid session.
    assert.equal(
      (
        await s.req('PUT', `/users/${ben.userId}/password`, {
          session: ben,
          body: { old: 'demo-pass', new: 'abcd' },
        })
      ).status,
      429,
    );
  });

  it('five failures for one identifier block it (429, also with the right password)', async () => {
    for (let i = 0; i < 5; i++) {
      const r = await s.req('POST', '/auth/login', {
        body: { identifier: 'david@example.org', password: `wrong-${i}` },
      });
      assert.equal(r.status, 400);
    }
    // The capitals show that the count ignores case: the failures were for 'david', and 'DAVID' is
    // blocked.
    const blocked = await s.req('POST', '/auth/login', {
      body: { identifier: 'DAVID@example.org', password: 'demo-pass' },
    });
    assert.equal(blocked.status, 429);
    assertClientError(blocked, '429');
    // A missing header gives null, which Number turns into 0, so this check also fails when the
    // header is absent.
    assert.ok(Number(blocked.headers.get('retry-after')) > 0);
    // Another member still gets in, so the five failures block the identifier and not the address.
    await s.login('emma@example.org');
  });

  it('a hundred failures from one address, for any identifiers, hold the address', async () => {
    // A hundred different identifiers keep each one under its own limit of five. The answers are
    // not checked, since failures from earlier tests may bring the 429 on before the hundredth.
    await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        s.req('POST', '/auth/login', {
          body: { identifier: `someone${i}@example.org`, password: 'x' },
        }),
      ),
    );
    const r = await s.req('POST', '/auth/login', {
      body: { identifier: 'chloe@example.org', password: 'demo-pass' },
    });
    assert.equal(r.status, 429);
  });
});
