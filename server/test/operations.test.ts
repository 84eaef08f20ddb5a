/** Every operation of the accounts, events and blueprints interface on its success path, through HTTP on a real server. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { TODAY, addDays, type Session, startServer, type TestServer, type J } from './helpers.js';

/**
 * One server and its data serve the whole file, and the tests build on each other in the order
 * written: the account signed up, the event and the blueprint are each created by one test and
 * used by those after it. A test moved or run alone may lack what it needs.
 */
let s: TestServer;
let ann: Session;
let coord: Session;

const isText = (v: unknown) => typeof v === 'string';

/**
 * Checks the form of a user record wherever one is returned: the required texts, a list of roles,
 * no key with the value null and no password hash.
 */
function assertUser(u: J) {
  assert.ok(isText(u.id) && isText(u.first_name) && isText(u.identifier), JSON.stringify(u));
  assert.ok(Array.isArray(u.roles));
  // A value that is not set has to be absent from the JSON; null would mean the server passed an
  // empty column through.
  for (const k of Object.keys(u))
    assert.notEqual(u[k], null, `user key ${k} must be left out, not null`);
  assert.equal(u.password_hash, undefined);
}

/**
 * Checks the form of an event record. Dates and times must be zero-padded text, which the order
 * checks below rely on when they compare strings.
 */
function assertEvent(e: J) {
  assert.ok(isText(e.id) && isText(e.name) && isText(e.centre_id), JSON.stringify(e));
  assert.equal(typeof e.category_id, 'number');
  assert.match(e.event_date, /^\d{4}-\d{2}-\d{2}$/);
  assert.match(e.start_time, /^\d{2}:\d{2}$/);
  assert.match(e.end_time, /^\d{2}:\d{2}$/);
  // Unlike the optional user fields, these two keys must be present even when their value is null,
  // which stands for an event without that restriction.
  assert.ok('aphasia' in e && 'gender' in e);
  assert.equal(e.is_blueprint, false);
}

before(async () => {
  s = await startServer();
  // Ann is the member and `coord` the staff account in the tests below; both sessions must stay
  // valid to the end, so the logout and password tests use other accounts.
  ann = await s.login('ann@example.org');
  coord = await s.login('north.coordinator@example.org');
});
after(() => s.close());

describe('sessions', () => {
  it('POST /auth/login gives an AuthUser (identifier without regard to case)', async () => {
    const r = await s.req('POST', '/auth/login', {
      body: { identifier: 'ANN@Example.org', password: 'demo-pass', device_id: null },
    });
    assert.equal(r.status, 200);
    // `Object.keys` follows the order of the JSON, so this fixes the order of the keys as well as
    // the set, and any additional key fails.
    assert.deepEqual(Object.keys(r.body), ['expires', 'identifier', 'token', 'user_id']);
    assert.equal(r.body.identifier, 'ann@example.org');
    // A base64url character carries 6 bits: 42 characters give 252 bits, 43 give 258, so 43 is the
    // least that can hold 256.
    assert.ok(r.body.token.length >= 43, 'at least 256 bits');
    assert.ok(!Number.isNaN(Date.parse(r.body.expires)));
    // The server runs on a fixed clock, so the lifetime can be compared exactly: 30 days after
    // 2030-06-05 12:00 UTC is 2030-07-05 12:00 UTC.
    assert.equal(Date.parse(r.body.expires) - Date.parse('2030-06-05T12:00:00Z'), 30 * 86_400_000);
  });

  it('GET /auth/check_auth is 200 for a valid session', async () => {
    const r = await s.req('GET', '/auth/check_auth', { session: ann });
    assert.equal(r.status, 200);
    // The answer depends on the session at that moment, so no cache may keep it.
    assert.equal(r.headers.get('cache-control'), 'no-store');
  });

  it('POST /auth/logout ends only that session', async () => {
    // Two sessions of the same user: the first is logged out, and the second shows that the others
    // are left alone.
    const a = await s.login('ben@example.org');
    const b = await s.login('ben@example.org');
    // Announces JSON but passes no body; the 200 below shows that this combination is accepted.
    const r = await s.req('POST', '/auth/logout', {
      session: a,
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(r.status, 200);
    assert.equal((await s.req('GET', '/auth/check_auth', { session: a })).status, 401);
    assert.equal((await s.req('GET', '/auth/check_auth', { session: b })).status, 200);
  });
});

describe('users', () => {
  // Set by the sign-up test and used by the profile, onboarding and password tests after it.
  let newbie: Session;

  it('POST /users signs up and gives an AuthUser', async () => {
    const r = await s.req('POST', '/users', {
      body: {
        identifier: 'Zoe@Example.org',
        password: 'abcd',
        first_name: 'Zoe',
        last_name: '',
        device_id: 'dev-1',
      },
    });
    assert.equal(r.status, 200);
    assert.deepEqual(Object.keys(r.body), ['expires', 'identifier', 'token', 'user_id']);
    newbie = { token: r.body.token, userId: r.body.user_id };
    // The same address in other capitals must count as taken, so the comparison ignores case on
    // sign-up as it does on login.
    const again = await s.req('POST', '/users', {
      body: { identifier: 'zoe@example.ORG', password: 'abcd', first_name: 'Z' },
    });
    assert.equal(again.status, 409);
    assert.equal(again.body.error.desc, 'This email is already registered');
  });

  it('GET /users/:id gives the own profile', async () => {
    const r = await s.req('GET', `/users/${newbie.userId}`, { session: newbie });
    assert.equal(r.status, 200);
    assertUser(r.body);
    assert.equal(r.body.first_name, 'Zoe');
    assert.equal(r.body.last_name, undefined, 'an empty last name is no last name');
    assert.equal(r.body.centre_id, undefined);
  });

  it('PATCH /users/:id writes the onboarding answers and names', async () => {
    const r = await s.req('PATCH', `/users/${newbie.userId}`, {
      session: newbie,
      body: {
        first_name: 'Zoe',
        identifier: 'zoe@example.org',
        last_name: 'Quinn',
        aphasia: false,
        centre_id: '1',
        gender: 'female',
        notifications_enabled: false,
      },
    });
    assert.equal(r.status, 200);
    assertUser(r.body);
    assert.equal(r.body.centre_id, '1');
    assert.equal(r.body.gender, 'female');
    // Strict equality with false matters here: an answer of "no" has to be stored and returned,
    // not dropped like a field that was never filled in.
    assert.equal(r.body.aphasia, false);
    assert.equal(r.body.notifications_enabled, false);
    assert.equal(r.body.last_name, 'Quinn');
  });

  it('GET /users?centre_id= lists the users of the centre for staff', async () => {
    const r = await s.req('GET', '/users?centre_id=1', { session: coord });
    assert.equal(r.status, 200);
    assert.ok(Array.isArray(r.body));
    r.body.forEach(assertUser);
    assert.ok(r.body.every((u: J) => u.centre_id === '1'));
    assert.ok(r.body.some((u: J) => u.identifier === 'ann@example.org'));
    // Without a filter the coordinator gets a list of the same length, so leaving out `centre_id`
    // does not widen it beyond the centre.
    const all = await s.req('GET', '/users', { session: coord });
    assert.equal(all.status, 200);
    assert.equal(all.body.length, r.body.length);
  });

  it('PUT /users/:id/fb_token registers a messaging token', async () => {
    const r = await s.req('PUT', `/users/${ann.userId}/fb_token`, {
      session: ann,
      body: { token: 'fcm-ann-1', device_id: 'dev-ann' },
    });
    assert.equal(r.status, 200);
  });

  it('PUT /users/:id/password changes the password after checking the old one', async () => {
    // This second session has to exist before the change, so that there is one for the change to
    // end.
    const other = await s.login('zoe@example.org', 'abcd');
    const r = await s.req('PUT', `/users/${newbie.userId}/password`, {
      session: newbie,
      body: { old: 'abcd', new: 'efgh' },
    });
    assert.equal(r.status, 200);
    await s.login('zoe@example.org', 'efgh');
    // The session that made the change goes on, which the next request with a wrong old password
    // needs as well.
    assert.equal(
      (await s.req('GET', '/auth/check_auth', { session: newbie })).status,
      200,
      'the current session stays',
    );
    assert.equal(
      (await s.req('GET', '/auth/check_auth', { session: other })).status,
      401,
      'other sessions end',
    );
    // The session is still valid, so the refusal is about the password given: 400 and not the 401
    // of an ended session.
    const wrong = await s.req('PUT', `/users/${newbie.userId}/password`, {
      session: newbie,
      body: { old: 'nope', new: 'ijkl' },
    });
    assert.equal(wrong.status, 400);
    assert.equal(wrong.body.error.desc, 'The current password is wrong');
  });

  it('POST /users/request_password_reset answers 200', async () => {
    // Only the status is checked here; the mail and its token are followed in the log test.
    assert.equal(
      (
        await s.req('POST', '/users/request_password_reset', {
          body: { identifier: 'ann@example.org' },
        })
      ).status,
      200,
    );
  });
});

describe('centres and categories', () => {
  it('GET /centres is public and lists both centres with contacts', async () => {
    // No session is passed, which is what shows the route to be public.
    const r = await s.req('GET', '/centres');
    assert.equal(r.status, 200);
    assert.equal(r.body.length, 2);
    for (const c of r.body) {
      assert.ok(
        isText(c.id) &&
          isText(c.name) &&
          isText(c.contact_contact_number) &&
          isText(c.contact_contact_email),
      );
    }
  });

  it('GET /event_categories is public and holds ids 1, 2 and 3', async () => {
    const r = await s.req('GET', '/event_categories');
    assert.equal(r.status, 200);
    // The ids are compared in the order received, so the list must also come sorted by id.
    assert.deepEqual(
      r.body.map((c: J) => c.id),
      [1, 2, 3],
    );
    for (const c of r.body) assert.deepEqual(Object.keys(c), ['color', 'id', 'name']);
  });
});

describe('events', () => {
  // Filled by the tests that create the event and attend it, then used by those that follow until
  // the deletion.
  let eventId = '';
  let attendanceId = '';

  it('GET /events?mode=future&event_date=D&expand_attendees=true lists the day in start order', async () => {
    const r = await s.req(
      'GET',
      `/events?mode=future&event_date=${addDays(TODAY, 1)}&expand_attendees=true`,
      { session: ann },
    );
    assert.equal(r.status, 200);
    // `every` holds for an empty list, so without this line the checks below could pass on no
    // events at all.
    assert.ok(r.body.length > 0);
    r.body.forEach(assertEvent);
    assert.ok(
      r.body.every((e: J) => e.event_date === addDays(TODAY, 1) && Array.isArray(e.attendees)),
    );
    const starts = r.body.map((e: J) => e.start_time);
    // Times are zero-padded, so text order is time order (`09:30` before `10:00`). The copy is
    // needed because `sort` changes the array in place.
    assert.deepEqual(starts, [...starts].sort());
    // Ann (female, aphasia) sees no event meant for men or for people without aphasia.
    assert.ok(
      r.body.every(
        (e: J) =>
          (e.gender === null || e.gender === 'female') &&
          (e.aphasia === null || e.aphasia === true),
      ),
    );
  });

  it('GET /users/:id/events?mode=future&attending=true lists attended coming events in order', async () => {
    const r = await s.req('GET', `/users/${ann.userId}/events?mode=future&attending=true`, {
      session: ann,
    });
    assert.equal(r.status, 200);
    assert.ok(r.body.length >= 3);
    r.body.forEach(assertEvent);
    assert.ok(
      r.body.every(
        (e: J) =>
          e.attendance && e.attendance.attending === true && e.attendance.user_id === ann.userId,
      ),
    );
    // Date and time joined sort as text in calendar order: `2030-06-06 14:30` comes before
    // `2030-06-07 09:00`, though its time is later.
    const keys = r.body.map((e: J) => `${e.event_date} ${e.start_time}`);
    assert.deepEqual(keys, [...keys].sort());
    // The limit must cut the ordered list, so the single event has to be the first of the full
    // answer.
    const one = await s.req(
      'GET',
      `/users/${ann.userId}/events?mode=future&attending=true&limit=1`,
      { session: ann },
    );
    assert.equal(one.body.length, 1);
    assert.deepEqual(one.body[0], r.body[0]);
    // Taking the category from an event already listed guarantees at least one match for the
    // filter.
    const cat = r.body[0].category_id;
    const byCat = await s.req(
      'GET',
      `/users/${ann.userId}/events?mode=future&attending=true&category=${cat}`,
      { session: ann },
    );
    assert.ok(byCat.body.length >= 1 && byCat.body.every((e: J) => e.category_id === cat));
  });

  it('GET /events?mode=past&event_date=today lists ended events, most recent first, within the window', async () => {
    const r = await s.req('GET', `/events?mode=past&event_date=${TODAY}&expand_attendees=true`, {
      session: coord,
    });
    assert.equal(r.status, 200);
    assert.ok(r.body.length > 0);
    // Past events are ordered by when they ended, hence `end_time` here where the coming events
    // use `start_time`, and the sorted copy is reversed for most recent first.
    const keys = r.body.map((e: J) => `${e.event_date} ${e.end_time}`);
    assert.deepEqual(keys, [...keys].sort().reverse());
    // The window is 14 days back from today: with today at 2030-06-05 the earliest date allowed is
    // 2030-05-22. An event of today counts as past once its end is at or before 12:00, the time of
    // the fixed clock.
    assert.ok(
      r.body.every(
        (e: J) =>
          e.event_date >= addDays(TODAY, -14) &&
          `${e.event_date} ${e.end_time}` <= `${TODAY} 12:00`,
      ),
    );
    assert.ok(
      r.body.some((e: J) => e.attendees.length > 0 && e.attendees[0].first_name !== ''),
      'staff see names',
    );
  });

  it('GET /events?only_dates=true&mode=future lists the days from today with visible events', async () => {
    const r = await s.req('GET', '/events?only_dates=true&mode=future', { session: ann });
    assert.equal(r.status, 200);
    assert.ok(r.body.length > 10);
    // ISO dates compare correctly as text, so `>=` is enough to keep out days before today.
    assert.ok(r.body.every((d: J) => /^\d{4}-\d{2}-\d{2}$/.test(d) && d >= TODAY));
    assert.deepEqual(r.body, [...r.body].sort());
  });

  it('POST /events creates an event (staff)', async () => {
    // With `aphasia` and `gender` null the event is open to everybody, so Ann can load and attend
    // it in the tests below.
    const r = await s.req('POST', '/events', {
      session: coord,
      body: {
        name: 'Garden Club',
        centre_id: '1',
        category_id: 3,
        event_date: addDays(TODAY, 2),
        start_time: '10:00',
        end_time: '11:00',
        in_person: true,
        aphasia: null,
        description: 'Planting bulbs',
        gender: null,
        location: 'Garden',
      },
    });
    assert.equal(r.status, 200);
    assertEvent(r.body);
    eventId = r.body.id;
  });

  it('GET /events/:id?expand_attendees=true gives the event with attendees', async () => {
    const r = await s.req('GET', `/events/${eventId}?expand_attendees=true`, { session: ann });
    assert.equal(r.status, 200);
    assertEvent(r.body);
    // Nobody attends yet: the list is present but empty, while the caller's own `attendance` is
    // left out entirely.
    assert.deepEqual(r.body.attendees, []);
    assert.equal(r.body.attendance, undefined);
  });

  it('POST /events/:id/attendances attends; a second attend is 409', async () => {
    const r = await s.req('POST', `/events/${eventId}/attendances`, {
      session: ann,
      body: { user_id: ann.userId, attending: true, reason: '' },
    });
    assert.equal(r.status, 200);
    assert.deepEqual(Object.keys(r.body), ['id', 'event_id', 'user_id', 'reason', 'attending']);
    assert.equal(r.body.attending, true);
    attendanceId = r.body.id;
    // The same request repeated must be refused and not create a second record, which the count of
    // one attendee below confirms.
    const again = await s.req('POST', `/events/${eventId}/attendances`, {
      session: ann,
      body: { user_id: ann.userId, attending: true, reason: '' },
    });
    assert.equal(again.status, 409);
    assert.equal(again.body.error.desc, 'You already attend this event');
    const ev = await s.req('GET', `/events/${eventId}?expand_attendees=true`, { session: ann });
    assert.equal(ev.body.attendance.id, attendanceId);
    assert.equal(ev.body.attendees.length, 1);
    assert.equal(ev.body.attendees[0].first_name, 'Ann', 'a member sees their own entry');
  });

  it('PATCH attendance: calendar copy, cancel (clears the copy), attend again, confirm', async () => {
    const path = `/events/${eventId}/attendances/${attendanceId}`;
    // The four changes work on one record in this order, alternating the fields sent, so each also
    // shows that a partial body is accepted.
    let r = await s.req('PATCH', path, { session: ann, body: { calendar_id: 'cal-1|evt-9' } });
    assert.equal(r.status, 200);
    assert.equal(r.body.calendar_id, 'cal-1|evt-9');
    // Cancelling sends `calendar_id` as null, and the answer then has no such key: null clears a
    // value on the way in and is left out on the way back.
    r = await s.req('PATCH', path, {
      session: ann,
      body: { attending: false, reason: '', calendar_id: null },
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.attending, false);
    assert.equal(r.body.calendar_id, undefined);
    // Attending again goes through a PATCH of the kept record; cancelling did not remove it.
    r = await s.req('PATCH', path, { session: ann, body: { attending: true, reason: '' } });
    assert.equal(r.status, 200);
    assert.equal(r.body.attending, true);
    // The confirmation is made with the coordinator's session, not Ann's.
    r = await s.req('PATCH', path, { session: coord, body: { confirmed: true } });
    assert.equal(r.status, 200);
    assert.equal(r.body.confirmed, true);
    const ev = await s.req('GET', `/events/${eventId}?expand_attendees=true`, { session: coord });
    assert.equal(ev.body.attendees[0].confirmed, true);
    // In the list of attendees the id of the attendance is called `attendance_id`, while the
    // attendance record itself calls it `id`.
    assert.equal(ev.body.attendees[0].attendance_id, attendanceId);
  });

  it('staff attend on behalf, and that user is told by push', async () => {
    await s.req('PUT', `/users/${ann.userId}/fb_token`, {
      session: ann,
      body: { token: 'fcm-ann-2', device_id: null },
    });
    const ben = await s.login('ben@example.org');
    await s.req('PUT', `/users/${ben.userId}/fb_token`, {
      session: ben,
      body: { token: 'fcm-ben', device_id: null },
    });
    // The coordinator's session acts for the user named in the body, and the record must belong to
    // Ben, not to the sender.
    const r = await s.req('POST', `/events/${eventId}/attendances`, {
      session: coord,
      body: { user_id: ben.userId, attending: true, reason: '' },
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.user_id, ben.userId);
    // Gives the message time to reach the outbox, since the answer to the request may come first.
    await new Promise((res) => setTimeout(res, 50));
    const out = await s.req('GET', '/dev/outbox/push');
    // The route holds the day of the event, here two days after today, so this test has to run
    // before the edit that moves the event to the third day.
    assert.ok(
      out.body.some(
        (m: J) =>
          m.userId === ben.userId &&
          m.data.route === `/calendar/${addDays(TODAY, 2)}?event_id=${eventId}`,
      ),
    );
  });

  it('PATCH /events/:id edits the event (the app sends the loaded record)', async () => {
    const loaded = (
      await s.req('GET', `/events/${eventId}?expand_attendees=true`, { session: coord })
    ).body;
    const body = { ...loaded };
    // These keys are taken out of the copy before sending. The rest of the loaded record goes back
    // as it came, `attendees` included, and the 200 shows that the server accepts such fields in
    // an edit.
    for (const k of ['id', 'centre_id', 'blueprint_id', 'is_blueprint']) delete body[k];
    body.name = 'Garden Club (moved)';
    body.event_date = addDays(TODAY, 3);
    body.start_time = '14:30';
    body.end_time = '15:30';
    const r = await s.req('PATCH', `/events/${eventId}`, { session: coord, body });
    assert.equal(r.status, 200);
    assert.equal(r.body.name, 'Garden Club (moved)');
    assert.equal(r.body.event_date, addDays(TODAY, 3));
    assert.equal(r.body.start_time, '14:30');
  });

  it('DELETE /events/:id deletes the event and its attendances', async () => {
    const r = await s.req('DELETE', `/events/${eventId}`, { session: coord });
    assert.equal(r.status, 200);
    assert.equal((await s.req('GET', `/events/${eventId}`, { session: coord })).status, 404);
    // Ann was attending when the event was deleted, so a leftover attendance could bring the event
    // back in her list.
    const mine = await s.req('GET', `/users/${ann.userId}/events?mode=future&attending=true`, {
      session: ann,
    });
    assert.ok(mine.body.every((e: J) => e.id !== eventId));
  });
});

describe('blueprints', () => {
  // Set by the test that creates the blueprint and used by those that load, edit and delete it.
  let id = '';

  it('GET /blueprints lists the centre blueprints (staff)', async () => {
    const r = await s.req('GET', '/blueprints', { session: coord });
    assert.equal(r.status, 200);
    // The count of one holds only before the next test adds a second blueprint to the same centre.
    assert.equal(r.body.length, 1);
    assert.equal(r.body[0].is_blueprint, true);
    assert.equal(r.body[0].recurrence_type, 'daily');
    // A blueprint describes a series, so it has recurrence fields and no date of its own.
    assert.equal(r.body[0].event_date, undefined);
  });

  it('POST /blueprints creates a blueprint and its events', async () => {
    const r = await s.req('POST', '/blueprints', {
      session: coord,
      body: {
        name: 'Tai Chi',
        centre_id: '1',
        category_id: 3,
        start_time: '09:00',
        end_time: '10:00',
        in_person: true,
        aphasia: null,
        description: 'Slow movement',
        gender: null,
        location: 'Hall',
        recurrence_type: 'weekly',
        recurrence_start_date: addDays(TODAY, 1),
        recurrence_end_date: addDays(TODAY, 14),
        recurrence_info: { weekdays: [4] },
      },
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.is_blueprint, true);
    // The range from day 1 to day 14 covers 14 days, both ends included, and holds each weekday
    // exactly twice, so one weekday a week gives two events whatever day today is.
    assert.equal(r.body.recurrence_count, 2);
    id = r.body.id;
  });

  it('GET /blueprints/:id gives the blueprint', async () => {
    const r = await s.req('GET', `/blueprints/${id}`, { session: coord });
    assert.equal(r.status, 200);
    assert.equal(r.body.name, 'Tai Chi');
    assert.deepEqual(r.body.recurrence_info, { weekdays: [4] });
  });

  it('PATCH /blueprints/:id edits it (the app sends the loaded record)', async () => {
    const loaded = (await s.req('GET', `/blueprints/${id}`, { session: coord })).body;
    // The loaded record goes back with its recurrence fields unchanged, less the three keys
    // deleted below, so only the name differs.
    const body = { ...loaded, name: 'Tai Chi in the park' };
    for (const k of ['id', 'centre_id', 'is_blueprint']) delete body[k];
    const r = await s.req('PATCH', `/blueprints/${id}`, { session: coord, body });
    assert.equal(r.status, 200);
    assert.equal(r.body.name, 'Tai Chi in the park');
  });

  it('DELETE /blueprints/:id deletes it', async () => {
    const r = await s.req('DELETE', `/blueprints/${id}`, { session: coord });
    assert.equal(r.status, 200);
    // The status of the deletion alone would not show that the record is gone; loading it again
    // does.
    assert.equal((await s.req('GET', `/blueprints/${id}`, { session: coord })).status, 404);
  });
});
