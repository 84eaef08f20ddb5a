/** Generation of dated events from blueprints: daily and weekly, bad ranges, edits and deletion. */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { generateDates } from '../src/recurrence.js';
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
 * Set once in `before` and shared by the HTTP tests, so events made by one test are still in the
 * database for the next. Tests therefore pick out their own events by blueprint id or by name.
 */
let s: TestServer;
let coord: Session;
let ann: Session;

// The server must be up before the sign-ins, which go through it.
before(async () => {
  s = await startServer();
  coord = await s.login('north.coordinator@example.org');
  ann = await s.login('ann@example.org');
});
after(() => s.close());

/**
 * It has no recurrence fields, so on its own it generates no events. Tests spread it first and add
 * or override fields after it.
 */
const base = {
  name: 'Test blueprint',
  centre_id: '1',
  category_id: 2,
  start_time: '10:00',
  end_time: '11:00',
  in_person: true,
  aphasia: null,
  description: 'Generated',
  gender: null,
  location: 'Room 1',
};

/**
 * Collects a blueprint's events by asking for one day at a time, both ends included. The list
 * comes out in date order, so callers compare it with expected dates without sorting.
 */
async function generated(bpId: string, from: string, to: string): Promise<J[]> {
  const out: J[] = [];
  // Comparing strings works because dates written yyyy-MM-dd sort as the calendar does.
  for (let d = from; d <= to; d = addDays(d, 1)) {
    // With `event_date` set, `mode=future` also returns days gone by; the editing test relies on
    // this to see its events of May. `expand_attendees` supplies the attendee list which that test
    // counts.
    const r = await s.req('GET', `/events?mode=future&event_date=${d}&expand_attendees=true`, {
      session: coord,
    });
    assert.equal(r.status, 200);
    // An event that has lost its `blueprint_id` drops out here, even if the event itself is still
    // stored.
    out.push(...r.body.filter((e: J) => e.blueprint_id === bpId));
  }
  return out;
}

describe('date generation (pure)', () => {
  it('daily, every 2 days over a month', () => {
    const dates = generateDates({
      type: 'daily',
      startDate: '2030-07-01',
      endDate: '2030-07-31',
      step: 2,
      weekdays: null,
    });
    // Counting from 1 July in steps of 2, the 15th step lands on 31 July: 15 steps plus the start
    // make 16 dates.
    assert.equal(dates.length, 16);
    assert.equal(dates[0], '2030-07-01');
    assert.equal(dates[15], '2030-07-31');
    // Date-only strings are parsed as UTC, so two days are exactly 2 × 86,400,000 ms whatever the
    // local time zone does with its clocks.
    assert.ok(
      dates.every((d, i) => i === 0 || Date.parse(d) - Date.parse(dates[i - 1]) === 2 * 86_400_000),
    );
  });

  it('weekly on Monday and Wednesday', () => {
    // The weekdays are given out of order on purpose of the check: 2 (Wednesday) before 0 (Monday)
    // must still give dates in calendar order.
    const dates = generateDates({
      type: 'weekly',
      startDate: '2030-07-01',
      endDate: '2030-07-31',
      step: null,
      weekdays: [2, 0],
    });
    assert.deepEqual(dates, [
      '2030-07-01',
      '2030-07-03',
      '2030-07-08',
      '2030-07-10',
      '2030-07-15',
      '2030-07-17',
      '2030-07-22',
      '2030-07-24',
      '2030-07-29',
      '2030-07-31',
    ]);
    // Two numberings meet here: recurrence weekdays count from Monday as 0, `getUTCDay` from
    // Sunday as 0. Monday and Wednesday are thus 0 and 2 in the input but 1 and 3 here.
    assert.ok(dates.every((d) => [1, 3].includes(new Date(`${d}T00:00:00Z`).getUTCDay())));
  });

  it('start and end inclusive, one day, across a leap day', () => {
    // 2032 is a leap year, so stepping by one day from 28 February must pass through the 29th
    // before 1 March.
    assert.deepEqual(
      generateDates({
        type: 'daily',
        startDate: '2032-02-28',
        endDate: '2032-03-01',
        step: 1,
        weekdays: null,
      }),
      ['2032-02-28', '2032-02-29', '2032-03-01'],
    );
    // A step longer than the range still yields the start date, since the first date comes before
    // any step is taken.
    assert.deepEqual(
      generateDates({
        type: 'daily',
        startDate: '2030-07-01',
        endDate: '2030-07-01',
        step: 5,
        weekdays: null,
      }),
      ['2030-07-01'],
    );
    // Without a type the dates and the step count for nothing, and the result is an empty list
    // rather than an error.
    assert.deepEqual(
      generateDates({
        type: null,
        startDate: '2030-07-01',
        endDate: '2030-07-31',
        step: 1,
        weekdays: null,
      }),
      [],
    );
  });
});

describe('blueprints over HTTP', () => {
  it('a daily blueprint with step 2 over a month generates its dated events', async () => {
    // Starting tomorrow keeps the whole range in the future. The end is 29 days after the start,
    // so 30 days are covered; step 2 takes offsets 0, 2, … 28, which makes 15 events.
    const start = addDays(TODAY, 1);
    const end = addDays(start, 29);
    const r = await s.req('POST', '/blueprints', {
      session: coord,
      body: {
        ...base,
        recurrence_type: 'daily',
        recurrence_step: 2,
        recurrence_start_date: start,
        recurrence_end_date: end,
      },
    });
    assert.equal(r.status, 200);
    assert.equal(r.body.recurrence_count, 15);
    const events = await generated(r.body.id, start, end);
    assert.equal(events.length, 15);
    // Ties the stored events to the pure function tested above: the server must create exactly the
    // dates that function gives.
    assert.deepEqual(
      events.map((e) => e.event_date),
      generateDates({ type: 'daily', startDate: start, endDate: end, step: 2, weekdays: null }),
    );
    assert.ok(
      events.every((e) => e.name === base.name && e.start_time === '10:00' && e.centre_id === '1'),
    );
  });

  it('a weekly Monday and Wednesday blueprint generates those days only', async () => {
    // 10 June 2030 is a Monday and 30 June a Sunday, so the range holds three whole weeks with two
    // events in each.
    const start = '2030-06-10';
    const end = '2030-06-30';
    const r = await s.req('POST', '/blueprints', {
      session: coord,
      body: {
        ...base,
        name: 'Weekly',
        recurrence_type: 'weekly',
        recurrence_info: { weekdays: [0, 2] },
        recurrence_start_date: start,
        recurrence_end_date: end,
      },
    });
    assert.equal(r.status, 200);
    const events = await generated(r.body.id, start, end);
    assert.deepEqual(
      events.map((e) => e.event_date),
      ['2030-06-10', '2030-06-12', '2030-06-17', '2030-06-19', '2030-06-24', '2030-06-26'],
    );
  });

  it('a blueprint without a recurrence type generates nothing', async () => {
    const r = await s.req('POST', '/blueprints', {
      session: coord,
      body: { ...base, name: 'Nothing' },
    });
    assert.equal(r.status, 200);
    // The count is sent even when it is 0, whereas the unset type is left out of the answer
    // altogether.
    assert.equal(r.body.recurrence_count, 0);
    assert.equal(r.body.recurrence_type, undefined);
  });

  // Each entry is a test label and the fields laid over `base`. Several sit right beside a limit:
  // steps 0 and 32 next to 1 and 31, weekdays -1 and 7 next to 0 and 6, and an end one day past
  // two years.
  const bad: [string, Record<string, unknown>][] = [
    [
      'an end before the start',
      {
        recurrence_type: 'daily',
        recurrence_step: 1,
        recurrence_start_date: '2030-07-10',
        recurrence_end_date: '2030-07-09',
      },
    ],
    [
      'a range longer than two years',
      {
        recurrence_type: 'daily',
        recurrence_step: 31,
        recurrence_start_date: '2030-07-01',
        recurrence_end_date: '2032-07-02',
      },
    ],
    [
      'a step of 0',
      {
        recurrence_type: 'daily',
        recurrence_step: 0,
        recurrence_start_date: '2030-07-01',
        recurrence_end_date: '2030-07-09',
      },
    ],
    [
      'a step of 32',
      {
        recurrence_type: 'daily',
        recurrence_step: 32,
        recurrence_start_date: '2030-07-01',
        recurrence_end_date: '2030-07-09',
      },
    ],
    [
      'a step that is not a whole number',
      {
        recurrence_type: 'daily',
        recurrence_step: 1.5,
        recurrence_start_date: '2030-07-01',
        recurrence_end_date: '2030-07-09',
      },
    ],
    [
      'weekday 7',
      {
        recurrence_type: 'weekly',
        recurrence_info: { weekdays: [7] },
        recurrence_start_date: '2030-07-01',
        recurrence_end_date: '2030-07-09',
      },
    ],
    [
      'weekday -1',
      {
        recurrence_type: 'weekly',
        recurrence_info: { weekdays: [-1] },
        recurrence_start_date: '2030-07-01',
        recurrence_end_date: '2030-07-09',
      },
    ],
    [
      'weekly without weekdays',
      {
        recurrence_type: 'weekly',
        recurrence_info: { weekdays: [] },
        recurrence_start_date: '2030-07-01',
        recurrence_end_date: '2030-07-09',
      },
    ],
    ['daily without dates', { recurrence_type: 'daily', recurrence_step: 1 }],
    [
      'an impossible date',
      {
        recurrence_type: 'daily',
        recurrence_step: 1,
        recurrence_start_date: '2030-02-30',
        recurrence_end_date: '2030-03-09',
      },
    ],
    [
      'an unknown recurrence type',
      {
        recurrence_type: 'monthly',
        recurrence_start_date: '2030-07-01',
        recurrence_end_date: '2030-07-09',
      },
    ],
    [
      'an unknown key in recurrence_info',
      {
        recurrence_type: 'weekly',
        recurrence_info: { weekdays: [1], every: 2 },
        recurrence_start_date: '2030-07-01',
        recurrence_end_date: '2030-07-09',
      },
    ],
  ];
  // The loop runs while the suite is being declared, before `before` has signed anyone in. `s` and
  // `coord` may therefore be read only inside the `it` callback.
  for (const [label, extra] of bad) {
    it(`${label} is 400`, async () => {
      const r = await s.req('POST', '/blueprints', { session: coord, body: { ...base, ...extra } });
      assert.equal(r.status, 400, JSON.stringify(r.body));
      assert.ok(isErrorBody(r.body));
    });
  }

  it('exactly two years is accepted', async () => {
    // The counterpart of the refused range ending 2032-07-02: one day less is allowed. The range
    // spans 731 days because of the leap day, and step 31 fits 23 times, giving 24 dates.
    const r = await s.req('POST', '/blueprints', {
      session: coord,
      body: {
        ...base,
        name: 'Long',
        recurrence_type: 'daily',
        recurrence_step: 31,
        recurrence_start_date: '2030-07-01',
        recurrence_end_date: '2032-07-01',
      },
    });
    assert.equal(r.status, 200);
    assert.equal(
      r.body.recurrence_count,
      generateDates({
        type: 'daily',
        startDate: '2030-07-01',
        endDate: '2032-07-01',
        step: 31,
        weekdays: null,
      }).length,
    );
  });

  it('editing brings future events in line; past events stay; deleting removes future events', async () => {
    // Today is Wednesday 2030-06-05, 12:00; the blueprint starts at 10:00, so today's event has started.
    const start = '2030-05-27';
    const end = '2030-06-19';
    // Creating, unlike editing, also fills in dates already gone by: of the eight dates expected
    // below, four are not after today.
    const created = await s.req('POST', '/blueprints', {
      session: coord,
      body: {
        ...base,
        name: 'Mon Wed',
        recurrence_type: 'weekly',
        recurrence_info: { weekdays: [0, 2] },
        recurrence_start_date: start,
        recurrence_end_date: end,
      },
    });
    assert.equal(created.status, 200);
    const id = created.body.id;
    let events = await generated(id, start, end);
    assert.deepEqual(
      events.map((e) => e.event_date),
      [
        '2030-05-27',
        '2030-05-29',
        '2030-06-03',
        '2030-06-05',
        '2030-06-10',
        '2030-06-12',
        '2030-06-17',
        '2030-06-19',
      ],
    );

    // Only a name change: future events keep their ids (and attendances), past ones keep the old name.
    const keep = events.find((e) => e.event_date === '2030-06-12');
    // Puts an attendance on a future event, to show later whether an edit keeps that event or
    // replaces it.
    const att = await s.req('POST', `/events/${keep.id}/attendances`, {
      session: ann,
      body: { user_id: ann.userId, attending: true, reason: '' },
    });
    assert.equal(att.status, 200);
    const loaded = (await s.req('GET', `/blueprints/${id}`, { session: coord })).body;
    const body = { ...loaded, name: 'Mon Wed renamed' };
    // The loaded blueprint goes back as the PATCH body without these keys, so its recurrence stays
    // as it was and the name is what changes.
    for (const k of ['id', 'centre_id', 'is_blueprint']) delete body[k];
    assert.equal((await s.req('PATCH', `/blueprints/${id}`, { session: coord, body })).status, 200);
    events = await generated(id, start, end);
    assert.equal(events.length, 8);
    // Today's event belongs with the past ones because it began at 10:00 and the clock stands at
    // 12:00; hence `<=` here and `>` below.
    assert.deepEqual(
      events.filter((e) => e.event_date <= TODAY).map((e) => e.name),
      ['Mon Wed', 'Mon Wed', 'Mon Wed', 'Mon Wed'],
    );
    assert.ok(
      events.filter((e) => e.event_date > TODAY).every((e) => e.name === 'Mon Wed renamed'),
    );
    const kept = events.find((e) => e.event_date === '2030-06-12');
    // The same id and the attendee still present show that the event was updated in place, not
    // deleted and generated again.
    assert.equal(kept.id, keep.id);
    assert.equal(kept.attendees.length, 1);

    // Weekdays changed to Tuesday: future Monday and Wednesday events go, Tuesdays still to come are added.
    const r = await s.req('PATCH', `/blueprints/${id}`, {
      session: coord,
      body: {
        ...body,
        recurrence_type: 'weekly',
        recurrence_info: { weekdays: [1] },
        recurrence_start_date: start,
        recurrence_end_date: end,
      },
    });
    assert.equal(r.status, 200);
    events = await generated(id, start, end);
    // The four started events stay although they no longer fit the rule. 28 May and 4 June are
    // Tuesdays within the range too, but they have passed, so just 11 and 18 June are added.
    assert.deepEqual(
      events.map((e) => e.event_date),
      ['2030-05-27', '2030-05-29', '2030-06-03', '2030-06-05', '2030-06-11', '2030-06-18'],
    );
    const mine = await s.req('GET', `/users/${ann.userId}/events?mode=future&attending=true`, {
      session: ann,
    });
    assert.ok(
      mine.body.every((e: J) => e.id !== keep.id),
      'the removed event took its attendance with it',
    );

    // Switch to daily every 3 days from a new start: only future dates are generated.
    const daily = await s.req('PATCH', `/blueprints/${id}`, {
      session: coord,
      body: {
        ...body,
        recurrence_type: 'daily',
        recurrence_step: 3,
        recurrence_start_date: '2030-06-04',
        recurrence_end_date: '2030-06-16',
      },
    });
    assert.equal(daily.status, 200);
    // `body` was loaded while the blueprint was weekly; once it is daily, the answer has no
    // `recurrence_info`.
    assert.equal(daily.body.recurrence_info, undefined);
    events = await generated(id, start, end);
    // Steps count from the blueprint's start, not from today: 4, 7, 10, 13 and 16 June. The 4th
    // has passed and is not created; the two Tuesday events are gone.
    assert.deepEqual(
      events.map((e) => e.event_date),
      [
        '2030-05-27',
        '2030-05-29',
        '2030-06-03',
        '2030-06-05',
        '2030-06-07',
        '2030-06-10',
        '2030-06-13',
        '2030-06-16',
      ],
    );

    // Bad edits are refused and change nothing.
    const refused = await s.req('PATCH', `/blueprints/${id}`, {
      session: coord,
      body: {
        recurrence_type: 'daily',
        recurrence_step: 2,
        recurrence_start_date: '2030-06-10',
        recurrence_end_date: '2030-06-01',
      },
    });
    assert.equal(refused.status, 400);
    // The refused range ends before it starts. Had the edit been applied in part, future events
    // would have vanished or moved, and the count of eight might differ.
    assert.equal((await generated(id, start, end)).length, 8);

    // Deleting: the future events go, the past ones stay, no longer linked.
    assert.equal((await s.req('DELETE', `/blueprints/${id}`, { session: coord })).status, 200);
    // Empty because `generated` matches on the blueprint id, which says nothing about unlinked
    // events. The next request therefore reads a past day directly.
    assert.deepEqual(await generated(id, start, end), []);
    const pastDay = await s.req('GET', '/events?mode=future&event_date=2030-05-29', {
      session: coord,
    });
    assert.ok(pastDay.body.some((e: J) => e.name === 'Mon Wed' && e.blueprint_id === undefined));
    const future = await s.req('GET', '/events?mode=future&event_date=2030-06-10', {
      session: coord,
    });
    // Events of earlier tests still fall on 10 June, among them one named 'Weekly', so the day is
    // not expected to be empty. The prefix covers both the old and the new name.
    assert.ok(future.body.every((e: J) => !e.name.startsWith('Mon Wed')));
  });
});
