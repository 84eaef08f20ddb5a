/** Walk-ins recorded by staff after an event, and the attendance report (CSV and JSON) built from attendances. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { parse } from 'csv-parse/sync';
import { wantedFormat } from '../src/routes/attendance_report.js';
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
 * One server serves the whole file, so events made by one test are still there for the next. It is
 * assigned in the before hook, so only hooks and test bodies may use it, not code that runs while
 * the describe blocks are being set up.
 */
let s: TestServer;
/**
 * Sessions by short name. The helpers below use who.north as a default argument, which works
 * because defaults are evaluated at each call, after the before hook has filled this record.
 */
const who: Record<string, Session> = {};

before(async () => {
  s = await startServer();
  for (const [k, email] of Object.entries({
    ann: 'ann@example.org',
    ben: 'ben@example.org',
    chloe: 'chloe@example.org',
    david: 'david@example.org',
    north: 'north.coordinator@example.org',
    south: 'south.coordinator@example.org',
    admin: 'admin@example.org',
  }))
    who[k] = await s.login(email);
});
after(() => s.close());

/**
 * Creates the event as the north coordinator in centre 1. The extra fields are spread last, so
 * they replace the defaults: the report tests override the times or the category this way. A
 * refused creation stops here with the answer's body, so a broken setup is not mistaken for a
 * failure of the behaviour under test.
 */
async function createEvent(name: string, eventDate: string, extra: Record<string, unknown> = {}) {
  const r = await s.req('POST', '/events', {
    session: who.north,
    body: {
      name,
      centre_id: '1',
      category_id: 1,
      event_date: eventDate,
      start_time: '10:00',
      end_time: '11:00',
      ...extra,
    },
  });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body as J;
}

/**
 * Returns the raw answer without checking its status, so the same helper serves both the accepted
 * walk-ins and the refused ones.
 */
const walkIn = (eventId: string, userId: string, session = who.north) =>
  s.req('POST', `/events/${eventId}/walk-ins`, { session, body: { user_id: userId } });

/**
 * The query goes into the URL as written, which lets the range tests send malformed or incomplete
 * dates. CSV read by the north coordinator for centre 1 is the default.
 */
const report = (query: string, accept = 'text/csv', session = who.north, centre = '1') =>
  s.req('GET', `/centres/${centre}/attendance-report?${query}`, {
    session,
    headers: { Accept: accept },
  });

/**
 * Counts all the pushes in the outbox for this user, whatever event they belong to. The number
 * therefore only means something when compared with an earlier count.
 */
const pushesTo = async (userId: string) =>
  (await s.req('GET', '/dev/outbox/push')).body.filter((p: J) => p.userId === userId).length;

describe('walk-ins', () => {
  it('staff record someone who came to an ended event: confirmed, attending, no push', async () => {
    const past = await createEvent('Walk-in tea', addDays(TODAY, -1));
    const token = await s.req('PUT', `/users/${who.ben.userId}/fb_token`, {
      session: who.ben,
      body: { token: 'ben-phone', device_id: null },
    });
    assert.equal(token.status, 200);
    // Adding Ben to a coming event pushes to him: the count below would see a walk-in's push.
    const coming = await createEvent('Coming', addDays(TODAY, 3));
    // Here staff sign Ben up through the ordinary attendance route, which does push, unlike the
    // walk-in route tested below.
    await s.req('POST', `/events/${coming.id}/attendances`, {
      session: who.north,
      body: { user_id: who.ben.userId },
    });
    // Gives the push for the coming event time to reach the outbox before the first count. If it
    // landed between the two counts, it would look like a push from the walk-in.
    await s.req('GET', '/auth/check_auth', { session: who.north });
    const pushesBefore = await pushesTo(who.ben.userId);
    // Proves that the counter can see a push to Ben at all. Without this, 0 before and 0 after
    // would pass even if no push were ever recorded.
    assert.ok(pushesBefore > 0);
    const r = await walkIn(past.id, who.ben.userId);
    assert.equal(r.status, 200, JSON.stringify(r.body));
    assert.equal(r.body.attending, true);
    assert.equal(r.body.confirmed, true);
    assert.equal(r.body.user_id, who.ben.userId);
    const shown = await s.req('GET', `/events/${past.id}?expand_attendees=true`, {
      session: who.north,
    });
    // Comparing the whole list also shows that the walk-in made one attendance and not two.
    assert.deepEqual(
      shown.body.attendees.map((a: J) => [a.user_id, a.confirmed]),
      [[who.ben.userId, true]],
    );
    // Pushes go out after the answer: wait for the server's background work before counting.
    await s.req('GET', '/auth/check_auth', { session: who.north });
    assert.equal(await pushesTo(who.ben.userId), pushesBefore);
    // Recording the same person twice is a conflict: Ben already attends, so the second request
    // gets 409 and not a repeated success.
    const again = await walkIn(past.id, who.ben.userId);
    assert.equal(again.status, 409);
    assert.ok(isErrorBody(again.body));
  });

  it('a cancelled attendance is taken up again as the walk-in', async () => {
    const past = await createEvent('Cancelled then came', addDays(TODAY, -2));
    const added = await s.req('POST', `/events/${past.id}/attendances`, {
      session: who.north,
      body: { user_id: who.chloe.userId },
    });
    // Cancelling keeps the attendance under its id with attending set to false. That leftover is
    // what the walk-in has to deal with.
    await s.req('PATCH', `/events/${past.id}/attendances/${added.body.id}`, {
      session: who.north,
      body: { attending: false, reason: '' },
    });
    const r = await walkIn(past.id, who.chloe.userId);
    assert.equal(r.status, 200);
    // The same id shows that the cancelled attendance was revived and no second one was made for
    // Chloe. Compare the first test, where an attendance that is still attending gives 409.
    assert.equal(r.body.id, added.body.id);
    assert.equal(r.body.confirmed, true);
  });

  it('refuses what staff may not record', async () => {
    const past = await createEvent('Refusals', addDays(TODAY, -1));
    const coming = await createEvent('Not yet', addDays(TODAY, 1));
    // Each request is wrapped in a function so that it is sent in the loop, one after another, and
    // not while the table is being built. Note the difference in status: a member of the centre
    // gets 403, while another centre's coordinator gets 404, the same as for an event that does
    // not exist.
    const cases: [string, () => Promise<{ status: number; body: J }>, number][] = [
      ['a member records themselves', () => walkIn(past.id, who.ann.userId, who.ann), 403],
      ['a member records another', () => walkIn(past.id, who.ben.userId, who.ann), 403],
      ["another centre's coordinator", () => walkIn(past.id, who.ann.userId, who.south), 404],
      ['a member of another centre', () => walkIn(past.id, who.david.userId), 400],
      ['an event that has not ended', () => walkIn(coming.id, who.ann.userId), 400],
      ['an unknown user', () => walkIn(past.id, '999999'), 404],
      ['an unknown event', () => walkIn('999999', who.ann.userId), 404],
    ];
    for (const [label, send, expected] of cases) {
      const r = await send();
      assert.equal(r.status, expected, `${label}: ${JSON.stringify(r.body)}`);
      assert.ok(isErrorBody(r.body), label);
    }
    // A refusal must also write nothing. Five of the cases aim at this event, so a row left behind
    // by any of them would show up here.
    const shown = await s.req('GET', `/events/${past.id}?expand_attendees=true`, {
      session: who.north,
    });
    assert.deepEqual(shown.body.attendees, []);
  });
});

describe('attendance report', () => {
  // A range the demo data leaves empty, so every row comes from this test.
  const FROM = '2029-01-08';
  // Six days after FROM. The six named events take 8 to 13 January, one a day, which leaves the
  // 14th to the Counted event alone; tests that ask for TO only therefore get exactly that event.
  // A seventh name would fall on the 14th and break them.
  const TO = '2029-01-14';
  // The given and the expected name differ only in the last entry: a spreadsheet would run a cell
  // that starts with an equals sign as a formula, so the CSV puts an apostrophe before it. The
  // comma, quotes and line break must survive quoting and parsing unchanged.
  const names: [string, string, string][] = [
    // label, name as given, name as the CSV carries it
    ['plain', 'Coffee morning', 'Coffee morning'],
    ['a comma', 'Art, crafts and tea', 'Art, crafts and tea'],
    ['quotes', 'The "big" quiz', 'The "big" quiz'],
    ['a line break', 'Walk\nand talk', 'Walk\nand talk'],
    ['non-Latin letters', 'Встреча · 会議 · Ōsaka café', 'Встреча · 会議 · Ōsaka café'],
    ['a formula start', '=HYPERLINK("x")', '\'=HYPERLINK("x")'],
  ];
  let counted: J;

  before(async () => {
    for (const [i, [, name]] of names.entries())
      await createEvent(name, addDays(FROM, i), { start_time: '09:00', end_time: '10:00' });
    // Keeps the default times, 10:00 to 11:00, which the JSON test expects, and uses another
    // category than the named events so that the category column is seen to vary.
    counted = await createEvent('Counted', TO, { category_id: 3 });
    // Ann and Chloe signed up; Ann came, Chloe did not; Ben came without signing up.
    for (const u of [who.ann, who.chloe]) {
      const a = await s.req('POST', `/events/${counted.id}/attendances`, {
        session: who.north,
        body: { user_id: u.userId },
      });
      assert.equal(a.status, 200);
      // Only Ann is confirmed. Chloe stays signed up but unconfirmed, which the report must count
      // as not having come.
      if (u === who.ann)
        await s.req('PATCH', `/events/${counted.id}/attendances/${a.body.id}`, {
          session: who.north,
          body: { confirmed: true },
        });
    }
    // Walk-ins are refused for an event that has not ended, so this setup relies on TO lying
    // before the test clock's present.
    assert.equal((await walkIn(counted.id, who.ben.userId)).status, 200);
  });

  it('one CSV row per event, parsed back by a CSV reader', async () => {
    const r = await report(`from=${FROM}&to=${TO}`);
    assert.equal(r.status, 200, String(r.body));
    assert.match(r.headers.get('content-type') ?? '', /^text\/csv; charset=utf-8/);
    assert.match(String(r.body), /\r\n$/);
    // With relax_column_count off the parser throws when a row has a different number of columns,
    // so a comma or line break that was not quoted properly fails here.
    const rows: string[][] = parse(String(r.body), { relax_column_count: false });
    assert.deepEqual(rows[0], [
      'Date',
      'Event',
      'Category',
      'Signed up',
      'Came',
      'Came without signing up',
    ]);
    // Signed up is Ann and Chloe, 2; came is Ann and Ben, 2; came without signing up is Ben, 1. A
    // walk-in thus adds to the second and third numbers but not to the first. The comparison is
    // ordered, so rows must run from the earliest date to the latest.
    const expected = [
      ...names.map(([, , csvName], i) => [addDays(FROM, i), csvName, 'Social', '0', '0', '0']),
      [TO, 'Counted', 'Wellbeing', '2', '2', '1'],
    ];
    assert.deepEqual(rows.slice(1), expected);
  });

  it('one row per member with by=member; JSON carries the same', async () => {
    const csv: string[][] = parse(String((await report(`from=${TO}&to=${TO}&by=member`)).body));
    assert.deepEqual(csv[0], ['Name', 'Events signed up', 'Came']);
    const json = await report(`from=${TO}&to=${TO}&by=member`, 'application/json');
    assert.equal(json.status, 200);
    // Numbers are turned into text because CSV cells are strings. The lists are compared without
    // sorting, so both forms must give the members in the same order.
    assert.deepEqual(
      json.body.rows.map((r: J) => [r.name, String(r.signed_up), String(r.came)]),
      csv.slice(1),
    );
    // Each pair is signed up, then came: Ann 1 and 1, Chloe 1 and 0, Ben 0 and 1 because he was a
    // walk-in.
    const byId = new Map(json.body.rows.map((r: J) => [r.user_id, [r.signed_up, r.came]]));
    assert.deepEqual(byId.get(who.ann.userId), [1, 1]);
    assert.deepEqual(byId.get(who.chloe.userId), [1, 0]);
    assert.deepEqual(byId.get(who.ben.userId), [0, 1]);
    // Staff are not members; another centre's members are not this centre's.
    assert.equal(byId.has(who.north.userId), false);
    assert.equal(byId.has(who.david.userId), false);
  });

  it('JSON by default, with the numbers as numbers', async () => {
    const r = await report(`from=${TO}&to=${TO}`, '*/*');
    assert.equal(r.status, 200);
    // The server assigns event_id, so it is blanked on both sides. The expected row must still
    // name the key, because strict deepEqual tells an undefined property from an absent one.
    assert.deepEqual(
      { ...r.body, rows: r.body.rows.map((x: J) => ({ ...x, event_id: undefined })) },
      {
        centre_id: '1',
        from: TO,
        to: TO,
        by: 'event',
        rows: [
          {
            event_id: undefined,
            date: TO,
            start_time: '10:00',
            name: 'Counted',
            category: 'Wellbeing',
            signed_up: 2,
            came: 2,
            came_without_signing_up: 1,
          },
        ],
      },
    );
  });

  it('an empty range gives the header alone', async () => {
    const r = await report('from=2028-03-01&to=2028-03-31');
    assert.equal(r.status, 200);
    // The whole body is compared, so even an empty report ends its header line with CRLF and has
    // nothing before or after it.
    assert.equal(r.body, 'Date,Event,Category,Signed up,Came,Came without signing up\r\n');
  });

  it('ranges: up to 366 days, anything else 400 in the error form', async () => {
    // Both end days count, so a range from a day to itself is one day long and valid. A reversed
    // range, a day that is not in the calendar, a missing end and an unknown value of by are
    // refused, while an unknown parameter is ignored.
    const cases: [string, number][] = [
      ['from=2028-01-01&to=2028-12-31', 200], // 366 days (a leap year)
      ['from=2029-01-01&to=2029-01-01', 200],
      ['from=2029-01-01&to=2030-01-02', 400], // 367 days
      ['from=2029-01-02&to=2029-01-01', 400],
      ['from=2029-02-30&to=2029-03-01', 400],
      ['from=2029-01-01', 400],
      ['to=2029-01-01', 400],
      ['from=01/01/2029&to=2029-01-02', 400],
      ['from=2029-01-01&to=2029-01-02&by=day', 400],
      ['from=2029-01-01&to=2029-01-02&extra=1', 200],
    ];
    for (const [query, expected] of cases) {
      const r = await report(query, 'application/json');
      assert.equal(r.status, expected, `${query}: ${JSON.stringify(r.body)}`);
      if (expected === 400) assert.ok(isErrorBody(r.body), query);
    }
  });

  it('only staff of the centre, or the super admin, read it', async () => {
    // Being a member of the centre is not enough: David is refused for centre 2, where the south
    // coordinator is accepted. An existing centre of others gives 403, an unknown centre 404.
    const cases: [string, string, number][] = [
      ['ann', '1', 403],
      ['david', '2', 403],
      ['south', '1', 403],
      ['north', '2', 403],
      ['north', '1', 200],
      ['south', '2', 200],
      ['admin', '2', 200],
      ['north', '999', 404],
    ];
    for (const [actor, centre, expected] of cases) {
      const r = await report(`from=${TO}&to=${TO}`, 'text/csv', who[actor], centre);
      assert.equal(r.status, expected, `${actor} on centre ${centre}`);
      // The request asked for CSV, yet a refusal still comes in the JSON error form.
      if (expected >= 400) assert.ok(isErrorBody(r.body));
    }
    const none = await s.req('GET', `/centres/1/attendance-report?from=${TO}&to=${TO}`);
    assert.equal(none.status, 401);
  });

  it('the Accept header picks the form', () => {
    // Calls the chooser directly, without a server. A missing weight counts as 1, so JSON beats
    // CSV at 0.5, and CSV beats JSON at 0.2. A weight of 0 rules a form out, and null means that
    // no form on offer is acceptable.
    const cases: [string | undefined, 'csv' | 'json' | null][] = [
      [undefined, 'json'],
      ['*/*', 'json'],
      ['text/csv', 'csv'],
      ['application/json', 'json'],
      ['text/csv;q=0.5, application/json', 'json'],
      ['application/json;q=0.2, text/csv', 'csv'],
      ['text/*', 'csv'],
      ['*/*;q=0.1, text/csv', 'csv'],
      ['text/html', null],
      ['text/csv;q=0', null],
    ];
    for (const [accept, expected] of cases) assert.equal(wantedFormat(accept), expected, accept);
  });
});
