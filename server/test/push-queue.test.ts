/**
 * The push queue against a stand-in messaging service held mid-send or failing: changes made while a message is on
 * the way, two senders, transient failures, late alerts, cancelled and moved members, staff additions, and the
 * messaging tokens of a device that signed out.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, it } from 'node:test';
import { FIRST_BACKOFF_MS, LEASE_MS, MAX_ATTEMPTS } from '../src/push/worker.js';
import { addDays, TODAY } from './helpers.js';
import {
  attend,
  createEvent,
  editEvent,
  pushWorld,
  type PushWorld,
  TOMORROW,
} from './push_fixtures.js';

/**
 * Each test assigns its own world here before anything else, and the hook below closes it. The
 * helpers read the variable when they are called, so they work on the world of the running test.
 */
let w: PushWorld;
/** Sends whose sender "died": released at the end so that the server can close. */
const abandoned: (() => void)[] = [];
/**
 * A test that closes the server itself sets this to true, so that the hook does not close it a
 * second time; the hook puts it back to false for the next test.
 */
let closed = false;
// Held sends are let go before the close, because a round waiting on one cannot finish. splice(0)
// empties each list as it is read, which matters for the abandoned list: it is shared by all
// tests, and a release left in it would be called again after the next one.
afterEach(async () => {
  for (const h of w.fcm.held.splice(0)) h.release();
  for (const release of abandoned.splice(0)) release();
  if (!closed) await w.s.close();
  closed = false;
});

/**
 * Returns the promise of one round of the server's own worker. Tests await it for a finished
 * round, or keep it while a send is held.
 */
const round = () => w.s.app.pushWorker.runOnce();
const titles = (token: string) => w.fcm.to(token).map((d) => d.title);

describe('a change made while a message is on the way', () => {
  it('an event moved while its reminder is being sent gets its new reminder at the new time', async () => {
    w = await pushWorld();
    const id = await createEvent(w);
    await attend(w, id, w.ann);
    w.clock.set(`${TODAY}T18:00:00Z`);
    // The flag has to be set before the round starts. The round's promise is kept and not awaited
    // here, since it cannot settle until the held message is released; whenHeld marks the moment
    // the message is on its way.
    w.fcm.holdNext = true;
    const sending = round();
    await w.fcm.whenHeld();
    // The edit lands between the start and the end of the send. When the old send then completes,
    // it must not count as the reminder for the new day, which falls due at 18:00 on TODAY plus
    // two.
    await editEvent(w, id, { event_date: addDays(TODAY, 3) });
    w.fcm.held[0].release();
    await sending;
    w.clock.set(`${addDays(TODAY, 2)}T18:00:00Z`);
    await round();
    // The move can bring a change alert as well, so only the titles of reminders are counted.
    const reminders = w.fcm.to('token-ann').filter((d) => d.title.startsWith('Tomorrow'));
    assert.equal(reminders.length, 2, 'the first (on its way) and the one for the new day');
    assert.equal(reminders[1].route, `/calendar/${addDays(TODAY, 3)}?event_id=${id}`);
  });

  it('an event deleted while its change alert is being sent still gets its cancellation', async () => {
    w = await pushWorld();
    const id = await createEvent(w);
    await attend(w, id, w.ann);
    await editEvent(w, id, { location: 'Hall' });
    // A change alert waits two minutes after the first change; this step makes it due, so that the
    // next round has it in hand when the event is deleted.
    w.clock.advance(2 * 60_000);
    w.fcm.holdNext = true;
    const sending = round();
    await w.fcm.whenHeld();
    assert.equal((await w.s.req('DELETE', `/events/${id}`, { session: w.coord })).status, 200);
    w.fcm.held[0].release();
    await sending;
    // The clock has not moved since the deletion, so the cancellation is expected to be due
    // already in this round.
    await round();
    assert.deepEqual(titles('token-ann'), ['Changed: Art Club', 'Cancelled: Art Club']);
  });
});

describe('two senders on one database', () => {
  it('a slow send keeps its rows (leases renewed while sending): the other sender sends nothing', async () => {
    w = await pushWorld();
    const id = await createEvent(w);
    await attend(w, id, w.ann);
    w.clock.set(`${TODAY}T18:00:00Z`);
    w.fcm.holdNext = true;
    const sending = round();
    await w.fcm.whenHeld();
    // Six minutes pass while the send hangs; the holder's renewal timer fires meanwhile.
    for (let i = 0; i < 12; i++) {
      // Each pass moves half a lease and then renews, so the lease is never older than that when
      // the other sender looks. Without renewals it would have run out by the third pass, at one
      // and a half lease lengths.
      w.clock.advance(LEASE_MS / 2);
      await w.s.app.pushWorker.renewLeases();
      await w.other.runOnce();
    }
    w.fcm.held[0].release();
    await sending;
    // One more look after the send has finished: the row must now be done, not merely free again.
    await w.other.runOnce();
    assert.deepEqual(titles('token-ann'), ['Tomorrow: Art Club']);
  });

  it('a sender that died after sending leaves the row to the other, whose resend carries the same collapse key', async () => {
    w = await pushWorld();
    const id = await createEvent(w);
    await attend(w, id, w.ann);
    w.clock.set(`${TODAY}T18:00:00Z`);
    w.fcm.holdNext = true;
    void round();
    await w.fcm.whenHeld();
    // Killed: the message reached the phone, the row was never marked, nothing renews the lease.
    const lost = w.fcm.held.splice(0)[0];
    abandoned.push(lost.release);
    // Delivering by hand puts the message on the phone while the send call stays unanswered, so
    // the first sender never learns that it arrived.
    w.fcm.deliver('token-ann', lost.message);
    void w.s.app.pushWorker.stop();
    // One second past the lease the row is free to take. The other sender runs twice to show that
    // it resends once: two messages in all, one delivered by hand and one resent.
    w.clock.advance(LEASE_MS + 1000);
    await w.other.runOnce();
    await w.other.runOnce();
    const got = w.fcm.to('token-ann');
    assert.equal(got.length, 2);
    // Checked first, because two missing keys would also compare as equal.
    assert.ok(got[0].collapseKey, 'each push has a collapse key');
    assert.equal(got[1].collapseKey, got[0].collapseKey, 'the phone shows the resend in place');
  });
});

describe('the messaging service failing for now', () => {
  it('is tried again after growing waits, then given up: logged, and counted in the health answer', async () => {
    w = await pushWorld();
    const id = await createEvent(w);
    await attend(w, id, w.ann);
    w.clock.set(`${TODAY}T18:00:00Z`);
    w.fcm.failing = true;
    const first = await round();
    assert.equal(first.reminders, 0, 'a refusal is not a send');
    await round();
    assert.equal(w.fcm.delivered.length, 0);
    // Recovers before the limit: sent once.
    w.fcm.failing = false;
    // One second past the first wait the retry is due. The second round after it shows that the
    // reminder is not repeated.
    w.clock.advance(FIRST_BACKOFF_MS + 1000);
    await round();
    await round();
    assert.deepEqual(titles('token-ann'), ['Tomorrow: Art Club']);

    // Another member's reminder meets a service that stays down.
    await attend(w, await createEvent(w, { event_date: addDays(TODAY, 2) }), w.ben);
    // This event is on TODAY plus two, so its reminder falls due at 18:00 on TOMORROW.
    w.clock.set(`${TOMORROW}T18:00:00Z`);
    w.fcm.failing = true;
    for (let i = 0; i < MAX_ATTEMPTS + 2; i++) {
      await round();
      // The clock moves by 1, 4, 16 and so on times the first wait, plus a second each time, and
      // the loop makes two rounds more than the limit of attempts.
      w.clock.advance(FIRST_BACKOFF_MS * 4 ** i + 1000);
    }
    w.fcm.failing = false;
    await round();
    assert.deepEqual(titles('token-ben'), [], 'given up, not sent late');
    const health = await w.s.req('GET', '/health');
    assert.equal(health.status, 200);
    // Only Ben's reminder counts as failed; Ann's was refused at first but went out later.
    assert.equal(health.body.failed_pushes, 1);
  });
});

describe('who is told, and when', () => {
  it('alerts that fell due while the server was down are not sent after the event has ended', async () => {
    w = await pushWorld();
    const changed = await createEvent(w);
    const deleted = await createEvent(w, { name: 'Walk' });
    await attend(w, changed, w.ann);
    await attend(w, deleted, w.ann);
    await editEvent(w, changed, { location: 'Hall' });
    assert.equal((await w.s.req('DELETE', `/events/${deleted}`, { session: w.coord })).status, 200);
    // No round has run since the edit and the deletion, so both alerts are long overdue here. The
    // empty list also covers the changed event's reminder, whose 18:00 went by unsent.
    w.clock.set(`${TOMORROW}T11:30:00Z`);
    await round();
    assert.deepEqual(titles('token-ann'), []);
  });

  it('a member who cancelled while a change alert was waiting gets no cancellation', async () => {
    w = await pushWorld();
    const id = await createEvent(w);
    const aid = await attend(w, id, w.ann);
    // The order matters: the change alert is already waiting when Ann cancels, and the later
    // deletion must not turn that waiting alert into a cancellation for her.
    await editEvent(w, id, { location: 'Hall' });
    const cancel = await w.s.req('PATCH', `/events/${id}/attendances/${aid}`, {
      session: w.ann,
      body: { attending: false },
    });
    assert.equal(cancel.status, 200);
    assert.equal((await w.s.req('DELETE', `/events/${id}`, { session: w.coord })).status, 200);
    w.clock.advance(3 * 60_000);
    await round();
    assert.deepEqual(titles('token-ann'), []);
  });

  it('a member who moved centre leaves the old centre’s coming events and gets none of their pushes', async () => {
    w = await pushWorld();
    const id = await createEvent(w);
    // Yesterday's event is the counterpart: the move must take away her coming attendance but
    // leave this one.
    const past = await createEvent(w, { event_date: addDays(TODAY, -1) });
    await attend(w, id, w.ann);
    const staffAdd = await w.s.req('POST', `/events/${past}/attendances`, {
      session: w.coord,
      body: { user_id: w.ann.userId },
    });
    assert.equal(staffAdd.status, 200);
    const moved = await w.s.req('PATCH', `/users/${w.ann.userId}`, {
      session: w.ann,
      body: { centre_id: '2' },
    });
    assert.equal(moved.status, 200);
    // Made after the move, this edit would bring her a change alert if her attendance still
    // counted.
    await editEvent(w, id, { location: 'Hall' });
    w.clock.set(`${TODAY}T18:00:00Z`);
    await round();
    // (Being added to the past event tells her nothing either, a case of its own below.)
    assert.deepEqual(
      titles('token-ann').filter((t) => !t.startsWith('You were added')),
      [],
    );
    const attendees = await w.s.req('GET', `/events/${id}?expand_attendees=true`, {
      session: w.coord,
    });
    assert.deepEqual(attendees.body.attendees, [], 'her coming attendance is gone');
    const record = await w.s.req('GET', `/events/${past}?expand_attendees=true`, {
      session: w.coord,
    });
    assert.equal(record.body.attendees.length, 1, 'what happened in the past stays');
  });

  it('staff adding a member to an event that has ended push nothing', async () => {
    w = await pushWorld();
    const ended = await createEvent(w, {
      event_date: TODAY,
      start_time: '09:00',
      end_time: '10:00',
    });
    const r = await w.s.req('POST', `/events/${ended}/attendances`, {
      session: w.coord,
      body: { user_id: w.ann.userId },
    });
    assert.equal(r.status, 200);
    // Closing waits for the work done after the answer (where the push would go).
    await w.s.close();
    closed = true;
    assert.deepEqual(titles('token-ann'), []);
  });

  it('a member added by staff to an event whose groups leave him out sees the event he attends', async () => {
    w = await pushWorld();
    const id = await createEvent(w, { gender: 'female' });
    const r = await w.s.req('POST', `/events/${id}/attendances`, {
      session: w.coord,
      body: { user_id: w.ben.userId },
    });
    assert.equal(r.status, 200);
    const seen = await w.s.req('GET', `/events/${id}`, { session: w.ben });
    assert.equal(seen.status, 200);
    assert.equal(seen.body.attendance.attending, true);
    w.clock.set(`${TODAY}T18:00:00Z`);
    await round();
    // Checks for the reminder among his titles and not for an exact list, since being added by
    // staff can send a push of its own.
    assert.ok(titles('token-ben').includes('Tomorrow: Art Club'));
  });
});

describe('messaging tokens', () => {
  // Pushes to one user at once, without a round of the worker; the answer's tokens field tells how
  // many tokens the user has.
  const direct = (userId: string) =>
    w.s.req('POST', '/dev/push', { body: { user_id: userId, title: 'Hello', body: 'Hi' } });

  it('signing out removes the device’s token; other devices keep theirs', async () => {
    w = await pushWorld();
    // A second sign-in gives the phone a session of its own. Its token is registered and later
    // signed out through that session, while token-ann belongs to the first one.
    const phone = await w.s.login('ann@example.org');
    await w.s.req('PUT', `/users/${w.ann.userId}/fb_token`, {
      session: phone,
      body: { token: 'token-ann-phone', device_id: 'phone' },
    });
    assert.equal((await direct(w.ann.userId)).body.tokens, 2);
    assert.equal((await w.s.req('POST', '/auth/logout', { session: phone })).status, 200);
    assert.equal((await direct(w.ann.userId)).body.tokens, 1);
    const last = w.fcm.delivered.at(-1);
    assert.equal(last?.token, 'token-ann');
  });

  it('a user keeps at most ten tokens (the oldest dropped), each of bounded size', async () => {
    w = await pushWorld();
    for (let i = 0; i < 12; i++) {
      // A second between registrations gives each token its own time, so the oldest is well
      // defined. Of tokens 0 to 11 the ten newest are 2 to 11, hence the checks on 11 and 0.
      w.clock.advance(1000);
      const r = await w.s.req('PUT', `/users/${w.ben.userId}/fb_token`, {
        session: w.ben,
        body: { token: `token-ben-${i}`, device_id: null },
      });
      assert.equal(r.status, 200);
    }
    assert.equal((await direct(w.ben.userId)).body.tokens, 10);
    assert.equal(w.fcm.to('token-ben-11').length, 1);
    assert.equal(w.fcm.to('token-ben-0').length, 0);
    const big = await w.s.req('PUT', `/users/${w.ben.userId}/fb_token`, {
      session: w.ben,
      body: { token: 'x'.repeat(4096), device_id: null },
    });
    assert.equal(big.status, 400);
  });
});
