/**
 * Blueprint edits against what coordinators and members did to its occurrences: one-off changes, deleted dates,
 * today's occurrence still to come, and a range whose start moves while the pattern stays.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { addDays, type J, type Session, startServer, type TestServer, TODAY } from './helpers.js';
import { Clock } from './push_fixtures.js';

/**
 * `open` sets these anew for each test, so blueprints and deletions of one test never reach
 * another.
 */
let s: TestServer;
let coord: Session;
let ann: Session;
// Each test must call `open` first, since this closes whatever server `s` holds at that moment.
afterEach(() => s.close());

/**
 * The server takes its time from this clock, so whether an occurrence has started does not depend
 * on when the tests are run.
 */
async function open(clock = new Clock()) {
  s = await startServer({ now: clock.now, pushIntervalMs: 0 });
  coord = await s.login('north.coordinator@example.org');
  ann = await s.login('ann@example.org');
}

/**
 * The walk starts at 14:00, after the clock's noon, so today's occurrence is still to come when an
 * edit arrives.
 */
const base = {
  name: 'Walk',
  centre_id: '1',
  category_id: 3,
  start_time: '14:00',
  end_time: '15:00',
  location: 'Park',
};

async function blueprint(recurrence: Record<string, unknown>): Promise<string> {
  const r = await s.req('POST', '/blueprints', {
    session: coord,
    body: { ...base, ...recurrence },
  });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body.id;
}

async function editBlueprint(id: string, body: Record<string, unknown>) {
  const r = await s.req('PATCH', `/blueprints/${id}`, { session: coord, body });
  assert.equal(r.status, 200, JSON.stringify(r.body));
}

/** The blueprint's occurrences from `from` for `days` days, by date. */
async function occurrences(bpId: string, from: string, days: number): Promise<Map<string, J>> {
  // Keyed by the present date, so a moved occurrence appears under its new day. Days are read in
  // order, which lets tests compare the keys as a list. Two occurrences on one day would leave
  // only the later one.
  const out = new Map<string, J>();
  for (let i = 0; i < days; i++) {
    const d = addDays(from, i);
    const r = await s.req('GET', `/events?event_date=${d}&expand_attendees=true`, {
      session: coord,
    });
    // The list for a day also holds events that do not come from this blueprint.
    for (const e of r.body) if (e.blueprint_id === bpId) out.set(e.event_date, e);
  }
  return out;
}

/**
 * Both ends belong to the range: daily(TODAY, addDays(TODAY, 5)) gives six dates.
 */
const daily = (start: string, end: string, step = 1) => ({
  recurrence_type: 'daily',
  recurrence_step: step,
  recurrence_start_date: start,
  recurrence_end_date: end,
});

describe('blueprint edits keep what was done to the occurrences', () => {
  it('one-off changes of an occurrence survive an edit of the blueprint', async () => {
    await open();
    const id = await blueprint(daily(TODAY, addDays(TODAY, 5)));
    const day = addDays(TODAY, 2);
    const target = (await occurrences(id, TODAY, 6)).get(day);
    // Day 8 lies outside the range of days 0 to 5, so only the moved event itself can be found
    // there.
    const moved = addDays(TODAY, 8);
    const own = await s.req('PATCH', `/events/${target.id}`, {
      session: coord,
      body: { location: 'Hall', start_time: '16:00', end_time: '17:00', event_date: moved },
    });
    assert.equal(own.status, 200);
    // The edit touches one field the occurrence still shares, the name, and one it has changed for
    // itself, the place.
    await editBlueprint(id, { name: 'Morning walk', location: 'Garden' });
    const after = await occurrences(id, TODAY, 10);
    const kept = after.get(moved);
    assert.ok(kept, 'its own date stays');
    assert.equal(kept.id, target.id);
    assert.deepEqual(
      [kept.name, kept.location, kept.start_time],
      ['Morning walk', 'Hall', '16:00'],
      'the name follows the blueprint, its own place and time stay',
    );
    // Day 2 still fits the pattern, so the server has to remember which date the moved occurrence
    // was made for.
    assert.equal(after.has(day), false, 'its old date is not made again');
    // An untouched occurrence shows that the edit did reach the others.
    assert.equal(after.get(addDays(TODAY, 3)).location, 'Garden');
  });

  it('an occurrence the coordinator deleted stays deleted through later edits', async () => {
    await open();
    const id = await blueprint(daily(TODAY, addDays(TODAY, 5)));
    const holiday = addDays(TODAY, 3);
    const target = (await occurrences(id, TODAY, 6)).get(holiday);
    assert.equal((await s.req('DELETE', `/events/${target.id}`, { session: coord })).status, 200);
    // Two kinds of edit: first a field only, then a longer range, which makes the server work out
    // the dates again.
    await editBlueprint(id, { name: 'Walk renamed' });
    await editBlueprint(id, { ...daily(TODAY, addDays(TODAY, 6)) });
    const after = await occurrences(id, TODAY, 8);
    assert.equal(after.has(holiday), false);
    assert.equal(after.has(addDays(TODAY, 6)), true, 'the new date at the end is made');
  });

  it('moving the time to one already past today keeps today’s occurrence and its attendees', async () => {
    // 12:00 now; today's walk at 14:00 has not started.
    await open();
    const id = await blueprint(daily(TODAY, addDays(TODAY, 3)));
    const today = (await occurrences(id, TODAY, 1)).get(TODAY);
    // The attendance and the id together tell a kept occurrence from one that was deleted and made
    // again.
    const att = await s.req('POST', `/events/${today.id}/attendances`, {
      session: ann,
      body: { user_id: ann.userId },
    });
    assert.equal(att.status, 200);
    // At noon, 09:00 today is already past, while tomorrow it is still to come; so one edit must
    // treat the two days differently.
    await editBlueprint(id, { start_time: '09:00', end_time: '10:00' });
    const after = await occurrences(id, TODAY, 4);
    const kept = after.get(TODAY);
    assert.ok(kept, "today's occurrence is still there");
    assert.equal(kept.id, today.id);
    assert.equal(kept.attendees.length, 1);
    assert.equal(kept.start_time, '14:00', 'not moved into the past');
    assert.equal(after.get(addDays(TODAY, 1)).start_time, '09:00');
  });

  it('moving the first day of a running "every 2 days" series moves no date', async () => {
    await open();
    // Counting by twos from day -3 gives -3, -1, 1, 3, 5, 7 and 9; the read from today on sees the
    // last five.
    const id = await blueprint(daily(addDays(TODAY, -3), addDays(TODAY, 9), 2));
    const before = await occurrences(id, TODAY, 10);
    assert.deepEqual(
      [...before.keys()],
      [1, 3, 5, 7, 9].map((n) => addDays(TODAY, n)),
    );
    const aid = await s.req('POST', `/events/${before.get(addDays(TODAY, 3)).id}/attendances`, {
      session: ann,
      body: { user_id: ann.userId },
    });
    assert.equal(aid.status, 200);
    // Counted afresh from day -2, the dates would be 0, 2, 4, 6 and 8. The series must keep its
    // old count, or every event still to come would be replaced and Ann's attendance lost.
    await editBlueprint(id, daily(addDays(TODAY, -2), addDays(TODAY, 9), 2));
    const after = await occurrences(id, TODAY, 10);
    assert.deepEqual(
      [...after].map(([d, e]) => [d, e.id]),
      [...before].map(([d, e]) => [d, e.id]),
      'same dates, same events',
    );
    assert.equal(after.get(addDays(TODAY, 3)).attendees.length, 1);
  });
});
