/** The authorization matrix: missing or bad sessions, and member vs coordinator vs other centre's coordinator. */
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
 * All describe blocks share this server and the fixtures below, and the tests run in order.
 * Requests that are refused must therefore leave the fixtures as they were, or later cases would
 * fail for the wrong reason.
 */
let s: TestServer;
const who: Record<string, Session> = {};
/**
 * The fixtures are picked out of the demo data in the before hook. Until then they are undefined,
 * which is why the tables below wrap paths, and bodies that need a user id, in functions.
 */
let northEvent: J;
let menEvent: J;
let southEvent: J;
let annAttendance: string;
let northBlueprint: string;
let northPast: J;

before(async () => {
  s = await startServer();
  for (const [k, email] of Object.entries({
    ann: 'ann@example.org',
    ben: 'ben@example.org',
    david: 'david@example.org',
    north: 'north.coordinator@example.org',
    south: 'south.coordinator@example.org',
    admin: 'admin@example.org',
  })) {
    who[k] = await s.login(email);
  }
  const day = addDays(TODAY, 4);
  // The list is read as Ann, so whatever is picked from it is an event she can see. That matters
  // because her 403 cases below are about an event she may read but not change.
  const annDay = await s.req('GET', `/events?mode=future&event_date=${day}`, { session: who.ann });
  // An event with no gender and no aphasia condition, so that it does not depend on such a detail
  // of Ann's or Ben's profile; Ben is added to it near the end of the file.
  northEvent = annDay.body.find((e: J) => e.gender === null && e.aphasia === null);
  const r = await s.req('POST', `/events/${northEvent.id}/attendances`, {
    session: who.ann,
    body: { user_id: who.ann.userId, attending: true, reason: '' },
  });
  // If Ann already attends this event, the request above is refused and the id is taken from the
  // event itself, whose attendance field holds the caller's own attendance. Both ways lead to an
  // id that the matrix can use.
  annAttendance =
    r.status === 200
      ? r.body.id
      : (await s.req('GET', `/events/${northEvent.id}`, { session: who.ann })).body.attendance.id;
  // Looks through the next 20 days and stops at the first event meant for men. The list is read as
  // the coordinator, because Ann is not shown such events and would never find one.
  for (let d = 1; d < 21 && !menEvent; d++) {
    const list = await s.req('GET', `/events?mode=future&event_date=${addDays(TODAY, d)}`, {
      session: who.north,
    });
    menEvent = list.body.find((e: J) => e.gender === 'male');
  }
  // Taken from the same day as the north event, but read by the south coordinator, so it belongs
  // to the other centre. Its centre_id later serves as the expected value for everything that
  // coordinator lists.
  southEvent = (await s.req('GET', `/events?mode=future&event_date=${day}`, { session: who.south }))
    .body[0];
  northBlueprint = (await s.req('GET', '/blueprints', { session: who.north })).body[0].id;
  // Past mode with today's date gives an event that is already over today. The walk-in cases need
  // an ended one, so that their refusals come from the caller's role and not from the event still
  // being ahead.
  northPast = (await s.req('GET', `/events?mode=past&event_date=${TODAY}`, { session: who.north }))
    .body[0];
  // A gap in the demo data should stop the file here, not appear as a row of puzzling failures in
  // the tables.
  assert.ok(northEvent && menEvent && southEvent && northBlueprint && northPast);
});
after(() => s.close());

/**
 * A function because the paths contain ids that are known only after the before hook. Each entry
 * is method, path and optional body. The list includes deletes, a logout and a password change on
 * the shared fixtures, so a single request let through with a bad session would also spoil the
 * tests that follow. A new route that needs a session belongs here too.
 */
const protectedRoutes = (): [string, string, unknown?][] => [
  ['GET', '/auth/check_auth'],
  ['POST', '/auth/logout'],
  ['GET', '/users?centre_id=1'],
  ['GET', `/users/${who.ann.userId}`],
  ['PATCH', `/users/${who.ann.userId}`, { first_name: 'X' }],
  ['PUT', `/users/${who.ann.userId}/fb_token`, { token: 't', device_id: null }],
  ['PUT', `/users/${who.ann.userId}/password`, { old: 'demo-pass', new: 'whatever' }],
  ['GET', `/users/${who.ann.userId}/events?mode=future&attending=true`],
  ['GET', `/events?mode=future&event_date=${TODAY}&expand_attendees=true`],
  ['GET', '/events?only_dates=true&mode=future'],
  ['GET', `/events?mode=past&event_date=${TODAY}&expand_attendees=true`],
  ['GET', `/events/${northEvent.id}?expand_attendees=true`],
  [
    'POST',
    '/events',
    {
      name: 'x',
      centre_id: '1',
      category_id: 1,
      event_date: TODAY,
      start_time: '10:00',
      end_time: '11:00',
    },
  ],
  ['PATCH', `/events/${northEvent.id}`, { name: 'x' }],
  ['DELETE', `/events/${northEvent.id}`],
  [
    'POST',
    `/events/${northEvent.id}/attendances`,
    { user_id: who.ann.userId, attending: true, reason: '' },
  ],
  [
    'PATCH',
    `/events/${northEvent.id}/attendances/${annAttendance}`,
    { attending: false, reason: '', calendar_id: null },
  ],
  ['GET', '/blueprints'],
  ['GET', `/blueprints/${northBlueprint}`],
  [
    'POST',
    '/blueprints',
    { name: 'x', centre_id: '1', category_id: 1, start_time: '10:00', end_time: '11:00' },
  ],
  ['PATCH', `/blueprints/${northBlueprint}`, { name: 'x' }],
  ['DELETE', `/blueprints/${northBlueprint}`],
  ['POST', `/events/${northPast.id}/walk-ins`, { user_id: who.ben.userId }],
  ['GET', `/centres/1/attendance-report?from=${TODAY}&to=${TODAY}`],
];

describe('sessions that are missing or not valid give 401 and nothing else', () => {
  // Each variant builds its headers when called, since the sessions do not exist yet while this
  // table is set up. In the last one both halves are real, Ben's id and Ann's token, but they do
  // not belong together: a token must be checked against the user it was issued to, not merely
  // found.
  const variants: [string, () => { session?: Session; headers?: Record<string, string> }][] = [
    ['no headers', () => ({})],
    ['only User-ID', () => ({ headers: { 'User-ID': who.ann.userId } })],
    ['wrong token', () => ({ session: { userId: who.ann.userId, token: 'x'.repeat(43) } })],
    [
      'a scheme word and a wrong token',
      () => ({ headers: { 'User-ID': who.ann.userId, Authorization: 'Bearer nope' } }),
    ],
    [
      'User-ID of another user',
      () => ({ session: { userId: who.ben.userId, token: who.ann.token } }),
    ],
  ];
  // The tests are registered while the describe body runs, so only the label may be read here;
  // make and protectedRoutes are called inside the test.
  for (const [label, make] of variants) {
    it(label, async () => {
      for (const [method, path, body] of protectedRoutes()) {
        const r = await s.req(method, path, { ...make(), body });
        // The status must be 401 on every route, not 403 or 404, so that a caller without a valid
        // session learns nothing about whether the id in the path exists.
        assert.equal(r.status, 401, `${label}: ${method} ${path} gave ${r.status}`);
        assert.ok(isErrorBody(r.body), `${method} ${path}: ${JSON.stringify(r.body)}`);
      }
    });
  }

  it('an expired session is 401', async () => {
    // This clock belongs to the test. The server gets a function that reads the variable, so
    // assigning a new date below moves the server's time on without waiting. A separate server is
    // used so that the shared one keeps its own time and sessions.
    let now = new Date('2030-06-05T12:00:00Z');
    const later = await startServer({ now: () => now, sessionDays: 1 });
    try {
      const sess = await later.login('ann@example.org');
      // Shows that the session works at first; otherwise the 401 below could come from a failed
      // login and not from its age.
      assert.equal((await later.req('GET', '/auth/check_auth', { session: sess })).status, 200);
      // One day and one second after sign-in, with sessions set to last one day. The check above
      // was made at the same instant as the login, so the session is too old whether its age is
      // counted from sign-in or from last use.
      now = new Date('2030-06-06T12:00:01Z');
      const r = await later.req('GET', '/auth/check_auth', { session: sess });
      assert.equal(r.status, 401);
      assert.ok(isErrorBody(r.body));
    } finally {
      // Closed in finally, so a failed assertion does not leave a second server running.
      await later.close();
    }
  });

  // The counterpart of the 401 tests: these two lists must stay readable without a session.
  it('the public operations need no headers', async () => {
    for (const path of ['/centres', '/event_categories'])
      assert.equal((await s.req('GET', path)).status, 200);
  });
});

describe('roles and centres', () => {
  // Actor, method, label, path, body and expected status. The actor is a key of who. The path is
  // always a function; the body may be a plain value, or a function when it needs an id that is
  // known only after the before hook.
  type Case = [string, string, string, () => string, unknown, number];
  // Calls a body that was given as a function and passes any other body through, including
  // undefined for requests without one.
  const value = (b: unknown) => (typeof b === 'function' ? (b as () => unknown)() : b);
  // The cases run from top to bottom on the shared fixtures. For events, the two refusals mean
  // different things: editing the north event gives Ann 403, because she can see it but may not
  // change it, and the south coordinator 404, as if it did not exist. Ann likewise gets 404 for
  // the event meant for men. A request that asks for something not acceptable in itself gives 400,
  // such as a member sending roles or a coordinator adding a user of another centre. Keep these
  // apart when adding a case, since a 403 would confirm that a hidden event exists.
  const cases: Case[] = [
    // actor, method, description, path, body, expected
    ['ann', 'GET', 'read own profile', () => `/users/${who.ann.userId}`, undefined, 200],
    ['ben', 'GET', 'member reads another member', () => `/users/${who.ann.userId}`, undefined, 404],
    [
      'north',
      'GET',
      'coordinator reads a member of the centre',
      () => `/users/${who.ann.userId}`,
      undefined,
      200,
    ],
    [
      'south',
      'GET',
      "other centre's coordinator reads the member",
      () => `/users/${who.ann.userId}`,
      undefined,
      404,
    ],
    [
      'admin',
      'GET',
      'super admin reads anyone',
      () => `/users/${who.david.userId}`,
      undefined,
      200,
    ],
    ['ann', 'GET', 'member lists users', () => '/users?centre_id=1', undefined, 403],
    ['north', 'GET', 'coordinator lists own centre', () => '/users?centre_id=1', undefined, 200],
    [
      'south',
      'GET',
      'coordinator lists another centre',
      () => '/users?centre_id=1',
      undefined,
      403,
    ],
    ['admin', 'GET', 'super admin lists J centre', () => '/users?centre_id=2', undefined, 200],
    [
      'north',
      'PATCH',
      'coordinator edits a member profile',
      () => `/users/${who.ann.userId}`,
      { first_name: 'Hacked' },
      403,
    ],
    [
      'admin',
      'PATCH',
      'super admin edits a member profile',
      () => `/users/${who.ann.userId}`,
      { first_name: 'Hacked' },
      403,
    ],
    [
      'ann',
      'PATCH',
      'member changes own roles',
      () => `/users/${who.ann.userId}`,
      { roles: ['super_admin'] },
      400,
    ],
    [
      'north',
      'PATCH',
      'coordinator moves to another centre',
      () => `/users/${who.north.userId}`,
      { centre_id: '2' },
      403,
    ],
    [
      'ben',
      'PUT',
      "member sets another's token",
      () => `/users/${who.ann.userId}/fb_token`,
      { token: 'steal', device_id: null },
      403,
    ],
    [
      'ben',
      'PUT',
      "member sets another's password",
      () => `/users/${who.ann.userId}/password`,
      { old: 'demo-pass', new: 'owned' },
      403,
    ],
    [
      'ann',
      'GET',
      'member reads a visible event',
      () => `/events/${northEvent.id}`,
      undefined,
      200,
    ],
    [
      'ann',
      'GET',
      'member reads an event meant for men',
      () => `/events/${menEvent.id}`,
      undefined,
      404,
    ],
    [
      'david',
      'GET',
      "member reads another centre's event",
      () => `/events/${northEvent.id}`,
      undefined,
      404,
    ],
    [
      'south',
      'GET',
      "coordinator reads another centre's event",
      () => `/events/${northEvent.id}`,
      undefined,
      404,
    ],
    ['admin', 'GET', 'super admin reads J event', () => `/events/${southEvent.id}`, undefined, 200],
    [
      'south',
      'GET',
      "coordinator lists another centre's events",
      () => `/events?mode=future&event_date=${TODAY}&centre_id=1`,
      undefined,
      403,
    ],
    [
      'admin',
      'GET',
      "super admin lists another centre's events",
      () => `/events?mode=future&event_date=${TODAY}&centre_id=2`,
      undefined,
      200,
    ],
    [
      'ann',
      'POST',
      'member creates an event',
      () => '/events',
      {
        name: 'x',
        centre_id: '1',
        category_id: 1,
        event_date: TODAY,
        start_time: '10:00',
        end_time: '11:00',
      },
      403,
    ],
    [
      'south',
      'POST',
      'coordinator creates for another centre',
      () => '/events',
      {
        name: 'x',
        centre_id: '1',
        category_id: 1,
        event_date: TODAY,
        start_time: '10:00',
        end_time: '11:00',
      },
      403,
    ],
    [
      'admin',
      'POST',
      'super admin creates for J centre',
      () => '/events',
      {
        name: 'x',
        centre_id: '2',
        category_id: 1,
        event_date: TODAY,
        start_time: '10:00',
        end_time: '11:00',
      },
      200,
    ],
    ['ann', 'PATCH', 'member edits an event', () => `/events/${northEvent.id}`, { name: 'x' }, 403],
    [
      'south',
      'PATCH',
      "coordinator edits another centre's event",
      () => `/events/${northEvent.id}`,
      { name: 'x' },
      404,
    ],
    ['ann', 'DELETE', 'member deletes an event', () => `/events/${northEvent.id}`, undefined, 403],
    [
      'south',
      'DELETE',
      "coordinator deletes another centre's event",
      () => `/events/${northEvent.id}`,
      undefined,
      404,
    ],
    [
      'ann',
      'POST',
      'member attends for someone else',
      () => `/events/${northEvent.id}/attendances`,
      () => ({ user_id: who.ben.userId, attending: true, reason: '' }),
      403,
    ],
    [
      'south',
      'POST',
      "coordinator attends for a user in another centre's event",
      () => `/events/${northEvent.id}/attendances`,
      () => ({ user_id: who.ben.userId, attending: true, reason: '' }),
      404,
    ],
    [
      'north',
      'POST',
      'coordinator adds a user of another centre',
      () => `/events/${northEvent.id}/attendances`,
      () => ({ user_id: who.david.userId, attending: true, reason: '' }),
      400,
    ],
    [
      'ann',
      'POST',
      'member attends an event meant for men',
      () => `/events/${menEvent.id}/attendances`,
      () => ({ user_id: who.ann.userId, attending: true, reason: '' }),
      404,
    ],
    [
      'ann',
      'PATCH',
      'member confirms own attendance',
      () => `/events/${northEvent.id}/attendances/${annAttendance}`,
      { confirmed: true },
      403,
    ],
    [
      'ben',
      'PATCH',
      "member cancels someone else's attendance",
      () => `/events/${northEvent.id}/attendances/${annAttendance}`,
      { attending: false, reason: '' },
      403,
    ],
    [
      'north',
      'PATCH',
      "staff set a member's calendar copy",
      () => `/events/${northEvent.id}/attendances/${annAttendance}`,
      { calendar_id: 'x|y' },
      403,
    ],
    [
      'south',
      'PATCH',
      "other centre's coordinator confirms",
      () => `/events/${northEvent.id}/attendances/${annAttendance}`,
      { confirmed: true },
      404,
    ],
    [
      'north',
      'PATCH',
      'coordinator confirms',
      () => `/events/${northEvent.id}/attendances/${annAttendance}`,
      { confirmed: false },
      200,
    ],
    ['ann', 'GET', 'member lists blueprints', () => '/blueprints', undefined, 403],
    [
      'south',
      'GET',
      "coordinator reads another centre's blueprint",
      () => `/blueprints/${northBlueprint}`,
      undefined,
      404,
    ],
    [
      'south',
      'PATCH',
      "coordinator edits another centre's blueprint",
      () => `/blueprints/${northBlueprint}`,
      { name: 'x' },
      404,
    ],
    [
      'south',
      'DELETE',
      "coordinator deletes another centre's blueprint",
      () => `/blueprints/${northBlueprint}`,
      undefined,
      404,
    ],
    [
      'ann',
      'POST',
      'member creates a blueprint',
      () => '/blueprints',
      { name: 'x', centre_id: '1', category_id: 1, start_time: '10:00', end_time: '11:00' },
      403,
    ],
    [
      'ben',
      'GET',
      "member reads another member's events",
      () => `/users/${who.ann.userId}/events?mode=future&attending=true`,
      undefined,
      404,
    ],
    [
      'north',
      'GET',
      "coordinator reads a member's events",
      () => `/users/${who.ann.userId}/events?mode=future&attending=true`,
      undefined,
      200,
    ],
    [
      'south',
      'GET',
      "other coordinator reads a member's events",
      () => `/users/${who.ann.userId}/events?mode=future&attending=true`,
      undefined,
      404,
    ],
    ...(
      [
        ['ann', 'member records a walk-in', 403],
        ['ben', 'member records themselves as a walk-in', 403],
        ['south', "other centre's coordinator records a walk-in", 404],
      ] as const
    ).map(([actor, label, expected]): Case => [
      actor,
      'POST',
      label,
      () => `/events/${northPast.id}/walk-ins`,
      () => ({ user_id: who.ben.userId }),
      expected,
    ]),
    ...(
      [
        ['ann', 'member reads the attendance report', '1', 403],
        ['south', "coordinator reads another centre's attendance report", '1', 403],
        ['north', 'coordinator reads the attendance report of the centre', '1', 200],
        ['admin', "super admin reads any centre's attendance report", '2', 200],
      ] as const
    ).map(([actor, label, centre, expected]): Case => [
      actor,
      'GET',
      label,
      () => `/centres/${centre}/attendance-report?from=${addDays(TODAY, -7)}&to=${TODAY}`,
      undefined,
      expected,
    ]),
  ];
  // One test for each row, so a failure names the actor, the action and the expected status, and
  // the other rows still run.
  for (const [actor, method, label, path, body, expected] of cases) {
    it(`${actor}: ${label} -> ${expected}`, async () => {
      // The path and body are resolved only now, when the before hook has filled in sessions and
      // ids.
      const r = await s.req(method, path(), { session: who[actor], body: value(body) });
      assert.equal(r.status, expected, JSON.stringify(r.body));
      // Refusals must also be in the error form. For accepted requests this table checks only the
      // status.
      if (expected >= 400) assert.ok(isErrorBody(r.body), JSON.stringify(r.body));
    });
  }
});

describe('no data leaks', () => {
  // Relies on Ann still attending the north event: the before hook signed her up, and Ben's
  // attempt to cancel her attendance in the matrix above must have been refused without effect.
  it('a member sees only a count of the other attendees', async () => {
    // Staff add Ben, which makes him the second attendee and lets him look at the list as a member
    // who takes part himself.
    await s.req('POST', `/events/${northEvent.id}/attendances`, {
      session: who.north,
      body: { user_id: who.ben.userId, attending: true, reason: '' },
    });
    const asBen = await s.req('GET', `/events/${northEvent.id}?expand_attendees=true`, {
      session: who.ben,
    });
    assert.equal(asBen.status, 200);
    // Ann and Ben. The list keeps its full length for a member, so the number of people coming can
    // still be shown.
    assert.equal(asBen.body.attendees.length, 2);
    const others = asBen.body.attendees.filter((a: J) => a.user_id !== who.ben.userId);
    // Ann's entry is counted but must not reveal her: her user id, first name and last name are
    // all withheld from Ben. Checking the id matters as much as the names, since an id would let
    // him recognise the same person across events.
    assert.deepEqual(
      others.map((a: J) => [a.user_id, a.first_name, a.last_name]),
      [['', '', undefined]],
    );
    assert.equal(asBen.body.attendance.user_id, who.ben.userId, "only the caller's own attendance");
    const asStaff = await s.req('GET', `/events/${northEvent.id}?expand_attendees=true`, {
      session: who.north,
    });
    // The same request by the coordinator does give the names, so the blanking depends on who
    // asks. Sorted, because the order of attendees is not part of the rule.
    assert.deepEqual(asStaff.body.attendees.map((a: J) => a.first_name).sort(), ['Ann', 'Ben']);
  });

  it("a coordinator's lists hold only their centre", async () => {
    const r = await s.req('GET', `/events?mode=future&event_date=${addDays(TODAY, 4)}`, {
      session: who.south,
    });
    // The length is checked as well because every is true for an empty list. The day is the one
    // the south event was taken from, so there is at least one event to find.
    assert.ok(r.body.length > 0 && r.body.every((e: J) => e.centre_id === southEvent.centre_id));
    // No centre is named in the query, so the server itself must narrow the list to the
    // coordinator's own centre. Asking for another centre outright is covered in the matrix, where
    // it gives 403.
    const users = await s.req('GET', '/users', { session: who.south });
    assert.ok(users.body.every((u: J) => u.centre_id === southEvent.centre_id));
    const bps = await s.req('GET', '/blueprints', { session: who.south });
    assert.ok(bps.body.every((b: J) => b.centre_id === southEvent.centre_id));
  });

  // Comparing with an empty array also rules out an error answer, whose body would be an object.
  // The user gets a normal, empty list and not a refusal.
  it('a user without onboarding answers sees no events', async () => {
    const nu = await s.login('new@example.org');
    const r = await s.req('GET', `/events?mode=future&event_date=${addDays(TODAY, 1)}`, {
      session: nu,
    });
    assert.deepEqual(r.body, []);
  });

  // If the two answers differed, anyone could find out which addresses have an account by trying
  // them at sign-in.
  it('wrong sign-in answers the same for an unknown address and a wrong password', async () => {
    const a = await s.req('POST', '/auth/login', {
      body: { identifier: 'nobody@example.org', password: 'demo-pass' },
    });
    // This address differs from the one above in having an account, so here it is the password
    // that is wrong.
    const b = await s.req('POST', '/auth/login', {
      body: { identifier: 'emma@example.org', password: 'wrong' },
    });
    assert.equal(a.status, 400);
    // The whole bodies are compared, so any extra detail in one of them would fail the test, not
    // just a different message.
    assert.deepEqual(a.body, b.body);
    // Pins the wording too, since two equal bodies could still both say too much.
    assert.equal(a.body.error.desc, 'Wrong email or password');
  });
});
