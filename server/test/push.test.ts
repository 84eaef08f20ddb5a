/**
 * Pushes with a clock the tests move: day-before reminders (made and removed with attendances, sent once at the set
 * time, caught up after downtime), bundled change and cancellation alerts (also from a blueprint edit), the
 * notifications flag, and messaging tokens the messaging service reports as unregistered.
 */
import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';
import type { MulticastMessage } from 'firebase-admin/messaging';
import { fcmTransportFromFile, type MulticastSender } from '../src/push/fcm_transport.js';
import type { ServerOptions } from '../src/server.js';
import { addDays, type J, type Session, startServer, type TestServer, TODAY } from './helpers.js';

const TOMORROW = addDays(TODAY, 1);

/** A clock that the test moves; the server reads it for "now". */
class Clock {
  /**
   * Starts at noon UTC, six hours before the usual 18:00 reminder, so a test can create and attend
   * events before any reminder for the next day is due.
   */
  constructor(public at = new Date(`${TODAY}T12:00:00Z`)) {}
  /**
   * An arrow function held in a field, because clock.now is handed to the server on its own and a
   * plain method would lose its this. It reads the field on each call, so the server sees later
   * moves.
   */
  now = () => this.at;
  set(iso: string) {
    // Puts a new Date in place and leaves the old one unchanged, so a time the server took earlier
    // does not shift. Going backwards is allowed, and one test below does so.
    this.at = new Date(iso);
  }
  advance(ms: number) {
    this.at = new Date(this.at.getTime() + ms);
  }
}

/**
 * One running server with its clock and three signed-in users. Chloe is the one whose
 * notifications are off.
 */
interface World {
  s: TestServer;
  clock: Clock;
  coord: Session;
  ann: Session;
  chloe: Session;
}

/**
 * The push interval is 0 and the tests run rounds by hand. The caller's options are spread last,
 * so they win over these defaults. A test that restarts the server passes its own clock, to go on
 * using it with the second server.
 */
async function world(o: Partial<ServerOptions> = {}, clock = new Clock()): Promise<World> {
  const s = await startServer({ now: clock.now, pushIntervalMs: 0, ...o });
  const coord = await s.login('north.coordinator@example.org');
  const ann = await s.login('ann@example.org');
  const chloe = await s.login('chloe@example.org');
  // Chloe gets a token as well, so when she receives nothing it is not for want of a device. The
  // const assertion keeps each pair a tuple, which gives who and token their own types.
  for (const [who, token] of [
    [ann, 'token-ann'],
    [chloe, 'token-chloe'],
  ] as const) {
    const r = await s.req('PUT', `/users/${who.userId}/fb_token`, {
      session: who,
      body: { token, device_id: null },
    });
    assert.equal(r.status, 200);
  }
  return { s, clock, coord, ann, chloe };
}

/**
 * The given fields are spread over the defaults. The default event runs from 10:00 to 11:00 on
 * TOMORROW, so its reminder falls due at 18:00 on TODAY, and tests rely on those values.
 */
async function createEvent(w: World, fields: Record<string, unknown> = {}): Promise<string> {
  const r = await w.s.req('POST', '/events', {
    session: w.coord,
    body: {
      name: 'Art Club',
      centre_id: '1',
      category_id: 2,
      event_date: TOMORROW,
      start_time: '10:00',
      end_time: '11:00',
      location: 'Room 1',
      ...fields,
    },
  });
  // The body goes in as the failure message, so a refused request shows the server's reason and
  // not just the status.
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body.id;
}

/**
 * The member signs up through their own session. The returned attendance id is what a later
 * cancellation has to name.
 */
async function attend(w: World, eventId: string, who: Session): Promise<string> {
  const r = await w.s.req('POST', `/events/${eventId}/attendances`, {
    session: who,
    body: { user_id: who.userId, attending: true, reason: '' },
  });
  assert.equal(r.status, 200, JSON.stringify(r.body));
  return r.body.id;
}

/** The pushes sent so far to one user, as the development outbox has them. */
async function pushesTo(w: World, who: Session): Promise<J[]> {
  const r = await w.s.req('GET', '/dev/outbox/push');
  // An entry is one push to a user with the list of tokens inside it, so the length of the result
  // counts pushes and not devices.
  return r.body.filter((m: J) => m.userId === who.userId);
}

/**
 * Resolves with the worker's report, which the transport test uses to count the reminders sent.
 */
const round = (w: World) => w.s.app.pushWorker.runOnce();

describe('day-before reminders', () => {
  let w: World;
  afterEach(async () => {
    await w.s.close();
  });

  it('an attendance makes one reminder, sent once at 18:00 the day before, with the event route', async () => {
    w = await world();
    const id = await createEvent(w);
    await attend(w, id, w.ann);
    // Three rounds frame the due time: 17:59 must send nothing, 18:00 sends, and 18:30 shows that
    // a sent reminder is not picked up again.
    w.clock.set(`${TODAY}T17:59:00Z`);
    await round(w);
    assert.deepEqual(await pushesTo(w, w.ann), [], 'not before the time');
    w.clock.set(`${TODAY}T18:00:00Z`);
    await round(w);
    w.clock.set(`${TODAY}T18:30:00Z`);
    await round(w);
    const sent = await pushesTo(w, w.ann);
    assert.equal(sent.length, 1, 'exactly one reminder');
    assert.deepEqual(sent[0].tokens, ['token-ann']);
    assert.deepEqual(sent[0].notification, {
      title: 'Tomorrow: Art Club',
      body: 'It starts at 10:00. Place: Room 1.',
    });
    // The route opens the day of the event, not the day on which the reminder is sent.
    assert.deepEqual(sent[0].data, { route: `/calendar/${TOMORROW}?event_id=${id}`, event_id: id });
  });

  it('the reminder time is a setting, taken in the server zone', async () => {
    // 09:30 in Sydney (UTC+10 in June) on the day before is 23:30 UTC two days before.
    w = await world({ reminderTime: '09:30', timeZone: 'Australia/Sydney' });
    // TODAY is 5 June, so the event is on 7 June. The reminder is due on 6 June at 09:30 in
    // Sydney, which is 5 June 23:30 UTC. Read as UTC, the setting would be ten hours later and the
    // second check below would find nothing.
    const id = await createEvent(w, { event_date: addDays(TODAY, 2) });
    await attend(w, id, w.ann);
    w.clock.set(`${TODAY}T23:29:00Z`);
    await round(w);
    assert.equal((await pushesTo(w, w.ann)).length, 0);
    w.clock.set(`${TODAY}T23:30:00Z`);
    await round(w);
    assert.equal((await pushesTo(w, w.ann)).length, 1);
  });

  it('cancelling before the time removes the reminder; attending again brings it back', async () => {
    w = await world();
    const id = await createEvent(w);
    // The id is kept because cancelling and attending again both patch this same attendance; no
    // second one is created.
    const aid = await attend(w, id, w.ann);
    const cancel = await w.s.req('PATCH', `/events/${id}/attendances/${aid}`, {
      session: w.ann,
      body: { attending: false },
    });
    assert.equal(cancel.status, 200);
    w.clock.set(`${TODAY}T18:00:00Z`);
    await round(w);
    assert.deepEqual(await pushesTo(w, w.ann), [], 'no reminder after a cancellation');

    // The clock goes back an hour before Ann attends again. Attending after 18:00 makes no
    // reminder, as the next test shows, so without this step none would come back.
    w.clock.set(`${TODAY}T17:00:00Z`);
    const again = await w.s.req('PATCH', `/events/${id}/attendances/${aid}`, {
      session: w.ann,
      body: { attending: true },
    });
    assert.equal(again.status, 200);
    w.clock.set(`${TODAY}T18:00:00Z`);
    await round(w);
    assert.equal((await pushesTo(w, w.ann)).length, 1);
  });

  it('attending after the time sends none, for an event later that day or the next', async () => {
    w = await world();
    // Five minutes late for tomorrow's event. For the one at 20:00 today the reminder time was
    // 18:00 yesterday.
    w.clock.set(`${TODAY}T18:05:00Z`);
    const tomorrow = await createEvent(w);
    const today = await createEvent(w, {
      event_date: TODAY,
      start_time: '20:00',
      end_time: '21:00',
    });
    await attend(w, tomorrow, w.ann);
    await attend(w, today, w.ann);
    for (const t of ['18:10', '23:00']) {
      w.clock.set(`${TODAY}T${t}:00Z`);
      await round(w);
    }
    // An hour before tomorrow's event starts. A reminder wrongly stored as overdue would go out
    // here, since overdue ones are still sent until the event begins.
    w.clock.set(`${TOMORROW}T09:00:00Z`);
    await round(w);
    assert.deepEqual(await pushesTo(w, w.ann), []);
  });

  it('a user whose notifications are off gets no reminder (and no push of any kind)', async () => {
    w = await world();
    const id = await createEvent(w);
    await attend(w, id, w.chloe);
    w.clock.set(`${TODAY}T18:00:00Z`);
    await round(w);
    // Changing the time of an event she attends would bring an alert to a member with
    // notifications on, so this covers a second kind of push after the reminder.
    const patched = await w.s.req('PATCH', `/events/${id}`, {
      session: w.coord,
      body: { start_time: '12:00', end_time: '13:00' },
    });
    assert.equal(patched.status, 200);
    // Three minutes is past the two-minute wait, so an alert would be due by now.
    w.clock.advance(3 * 60_000);
    await round(w);
    const direct = await w.s.req('POST', '/dev/push', {
      body: { user_id: w.chloe.userId, title: 'Hello', body: 'Hi' },
    });
    // The direct push takes a path without the worker's round, and the flag has to stop it there
    // too.
    assert.equal(direct.body.delivered, 0);
    assert.deepEqual(await pushesTo(w, w.chloe), []);
  });

  it('a new event at the centre sends no push', async () => {
    w = await world();
    await createEvent(w);
    // Ann has a token but does not attend, so at 18:00 both an announcement and a reminder sent to
    // non-attendees would show up.
    w.clock.set(`${TODAY}T18:00:00Z`);
    await round(w);
    assert.deepEqual(await pushesTo(w, w.ann), []);
  });

  it('moving an event moves its reminder', async () => {
    w = await world();
    const id = await createEvent(w);
    await attend(w, id, w.ann);
    const moved = await w.s.req('PATCH', `/events/${id}`, {
      session: w.coord,
      body: { event_date: addDays(TODAY, 3) },
    });
    assert.equal(moved.status, 200);
    w.clock.set(`${TODAY}T18:00:00Z`);
    await round(w);
    // The move itself causes a change alert, which is due by now, so the list need not be empty;
    // only reminders are ruled out.
    assert.ok(
      (await pushesTo(w, w.ann)).every((m) => !m.notification.title.startsWith('Tomorrow')),
      'not on the old day',
    );
    // The event is now on TODAY plus three, so its reminder belongs to the evening of TODAY plus
    // two.
    w.clock.set(`${addDays(TODAY, 2)}T18:00:00Z`);
    await round(w);
    const reminders = (await pushesTo(w, w.ann)).filter((m) =>
      m.notification.title.startsWith('Tomorrow'),
    );
    assert.equal(reminders.length, 1);
    assert.equal(reminders[0].data.route, `/calendar/${addDays(TODAY, 3)}?event_id=${id}`);
  });
});

describe('reminders after downtime (a database file kept across restarts)', () => {
  // Both cases share this folder, but each has its own database file, named after its expected
  // count: 1.db and 0.db. That keeps one case's rows out of the other.
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalmira-push-'));
  });
  after(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The event runs from 10:00 to 11:00. Coming back at 08:00 leaves time for a late reminder; at
  // 10:30 the event is under way and the reminder is of no more use.
  for (const c of [
    {
      name: 'sent once at start when the event has not begun',
      back: `${TOMORROW}T08:00:00Z`,
      sent: 1,
    },
    { name: 'dropped when the event has begun', back: `${TOMORROW}T10:30:00Z`, sent: 0 },
  ]) {
    it(c.name, async () => {
      const db = path.join(dir, `${c.sent}.db`);
      const clock = new Clock();
      const w = await world({ db }, clock);
      const id = await createEvent(w);
      await attend(w, id, w.ann);
      // The first server is closed before the second opens the same database file.
      await w.s.close();

      // Down from 12:00 until the next morning: the 18:00 reminder was missed.
      clock.set(c.back);
      // The file already holds the users, the event and the attendance from the first run, so
      // nothing is seeded. The same clock is passed on, now set to the time of the return.
      const s2 = await startServer({ db, now: clock.now, pushIntervalMs: 0, seed: null });
      // Only the server is replaced. The outbox is read without a session, so Ann's user id from
      // the first run is enough to find her pushes.
      const w2 = { ...w, s: s2 };
      const sent = await pushesTo(w2, w.ann);
      assert.equal(sent.length, c.sent, 'the start round has run before the server answers');
      // The wording follows the day of sending: the late reminder goes out on the event's own day,
      // so it says Today where an evening one says Tomorrow.
      if (c.sent) assert.equal(sent[0].notification.title, 'Today: Art Club');
      await round(w2);
      assert.equal((await pushesTo(w2, w.ann)).length, c.sent, 'and only once');
      await s2.close();
    });
  }
});

describe('change and cancellation alerts', () => {
  let w: World;
  afterEach(async () => {
    await w.s.close();
  });

  it('changes within two minutes become one message naming each change, with the new day', async () => {
    w = await world();
    const id = await createEvent(w);
    await attend(w, id, w.ann);
    const edit = (body: Record<string, unknown>) =>
      w.s.req('PATCH', `/events/${id}`, { session: w.coord, body });
    assert.equal((await edit({ start_time: '10:30', end_time: '11:30' })).status, 200);
    // The edits come at 12:00:00, 12:01:00 and 12:01:50. The message is due at 12:02:00, counted
    // from the first edit; if each edit restarted the wait, it would not go before 12:03:50.
    w.clock.advance(60_000);
    assert.equal((await edit({ location: 'Hall' })).status, 200);
    w.clock.advance(50_000);
    assert.equal((await edit({ event_date: addDays(TODAY, 4) })).status, 200);
    await round(w);
    assert.deepEqual(await pushesTo(w, w.ann), [], 'still within two minutes of the first change');
    w.clock.advance(10_000);
    // The round at 12:02:00 sends the message, and the one a minute later shows that the second
    // and third edits left no messages of their own.
    await round(w);
    w.clock.advance(60_000);
    await round(w);
    const sent = await pushesTo(w, w.ann);
    assert.equal(sent.length, 1);
    // The changes are named as day, time, place, whatever the order of the edits, which here was
    // time, place, day. The day is TODAY, 5 June, plus four.
    assert.deepEqual(sent[0].notification, {
      title: 'Changed: Art Club',
      body: 'New day: Sunday 9 June. New time: 10:30 to 11:30. New place: Hall.',
    });
    assert.equal(sent[0].data.route, `/calendar/${addDays(TODAY, 4)}?event_id=${id}`);

    // A change after the message has gone starts a new one.
    assert.equal((await edit({ location: 'Garden' })).status, 200);
    w.clock.advance(2 * 60_000);
    await round(w);
    const later = await pushesTo(w, w.ann);
    assert.equal(later.length, 2);
    // Only the place is named: the new message compares with the event as the first message left
    // it, so the earlier day and time are not repeated.
    assert.equal(later[1].notification.body, 'New place: Garden.');
  });

  it('a change undone within two minutes, or one of the name only, sends nothing', async () => {
    w = await world();
    const id = await createEvent(w);
    await attend(w, id, w.ann);
    const edit = (body: Record<string, unknown>) =>
      w.s.req('PATCH', `/events/${id}`, { session: w.coord, body });
    await edit({ location: 'Hall' });
    // Back to the place the event was created with. At sending time there is no difference left to
    // tell, and the new name below does not count as a change worth a push.
    await edit({ location: 'Room 1' });
    await edit({ name: 'Art and Craft Club' });
    w.clock.advance(3 * 60_000);
    await round(w);
    assert.deepEqual(await pushesTo(w, w.ann), []);
  });

  it('deleting an event sends the cancellation alert (also after a change), once', async () => {
    w = await world();
    const id = await createEvent(w);
    await attend(w, id, w.ann);
    // The change alert is still waiting when the event is deleted. Only the cancellation may go
    // out, so one message is expected and not two.
    await w.s.req('PATCH', `/events/${id}`, { session: w.coord, body: { location: 'Hall' } });
    const del = await w.s.req('DELETE', `/events/${id}`, { session: w.coord });
    assert.equal(del.status, 200);
    w.clock.advance(2 * 60_000);
    await round(w);
    await round(w);
    const sent = await pushesTo(w, w.ann);
    assert.equal(sent.length, 1);
    assert.deepEqual(sent[0].notification, {
      title: 'Cancelled: Art Club',
      body: 'Thursday 6 June at 10:00. It will not happen.',
    });
    // Unlike the other routes this one has no event_id, as the event is gone; it opens the day
    // alone.
    assert.equal(sent[0].data.route, `/calendar/${TOMORROW}`);
  });

  it('a blueprint edit that removes a date with attendees sends them the cancellation alert', async () => {
    w = await world();
    const bp = await w.s.req('POST', '/blueprints', {
      session: w.coord,
      body: {
        name: 'Walk',
        centre_id: '1',
        category_id: 3,
        start_time: '09:00',
        end_time: '10:00',
        recurrence_type: 'daily',
        recurrence_start_date: TOMORROW,
        recurrence_end_date: addDays(TODAY, 5),
      },
    });
    assert.equal(bp.status, 200, JSON.stringify(bp.body));
    // The answer covers the whole day, so events not made by this blueprint are filtered out.
    const events = (
      await w.s.req('GET', `/events?event_date=${addDays(TODAY, 4)}`, { session: w.coord })
    ).body.filter((e: J) => e.blueprint_id === bp.body.id);
    assert.equal(events.length, 1);
    await attend(w, events[0].id, w.ann);
    // Every second day from tomorrow: the 4th day from today is no longer produced.
    const edit = await w.s.req('PATCH', `/blueprints/${bp.body.id}`, {
      session: w.coord,
      body: {
        recurrence_type: 'daily',
        recurrence_step: 2,
        recurrence_start_date: TOMORROW,
        recurrence_end_date: addDays(TODAY, 5),
      },
    });
    assert.equal(edit.status, 200, JSON.stringify(edit.body));
    // The old series ran on days 1 to 5 from today; with a step of 2 it keeps days 1, 3 and 5. Ann
    // attends on day 4, so her event was removed, and two minutes later her alert is due.
    w.clock.advance(2 * 60_000);
    await round(w);
    const sent = await pushesTo(w, w.ann);
    assert.equal(sent.length, 1);
    assert.equal(sent[0].notification.title, 'Cancelled: Walk');
    assert.equal(sent[0].data.route, `/calendar/${addDays(TODAY, 4)}`);
  });
});

describe('the Firebase transport', () => {
  it('a token the messaging service reports as unregistered is removed from the user', async () => {
    const calls: MulticastMessage[] = [];
    // Stand-in for the messaging service's answers: "token-ann" is no longer registered.
    const messaging: MulticastSender = {
      async sendEachForMulticast(
        m: MulticastMessage,
      ): ReturnType<MulticastSender['sendEachForMulticast']> {
        calls.push(m);
        // Gives one answer per token in the order of the tokens, as the real call does. That order
        // is how a failure is matched to its token, since the answers do not name it.
        const responses = m.tokens.map((t) =>
          t === 'token-ann'
            ? {
                success: false as const,
                error: Object.assign(new Error('Requested entity was not found.'), {
                  code: 'messaging/registration-token-not-registered',
                  // Part of the error type that the Firebase library declares, so the object has
                  // to have it to fit.
                  toJSON: () => ({ code: '', message: '' }),
                }),
              }
            : { success: true as const, messageId: `projects/p/messages/${t}` },
        );
        return {
          responses,
          successCount: responses.filter((r) => r.success).length,
          failureCount: responses.filter((r) => !r.success).length,
        };
      },
    };
    const w = await world({ fcmMessaging: messaging });
    // This group has no hook that closes the server, so the finally block does it, also when an
    // assertion fails.
    try {
      // With a second token, one message has both a failing and a working device, and there is one
      // left to keep.
      await w.s.req('PUT', `/users/${w.ann.userId}/fb_token`, {
        session: w.ann,
        body: { token: 'token-ann-phone', device_id: 'phone' },
      });
      const id = await createEvent(w);
      await attend(w, id, w.ann);
      w.clock.set(`${TODAY}T18:00:00Z`);
      const report = await round(w);
      // The report counts reminders and not devices: one refused token out of two still leaves the
      // reminder sent.
      assert.equal(report.reminders, 1);
      assert.equal(calls.length, 1);
      // The order of the tokens is not part of the test, so a copy is sorted; sorting in place
      // would change the recorded call.
      assert.deepEqual([...calls[0].tokens].sort(), ['token-ann', 'token-ann-phone']);
      assert.equal(calls[0].notification?.title, 'Tomorrow: Art Club');
      assert.equal(calls[0].data?.route, `/calendar/${TOMORROW}?event_id=${id}`);

      const direct = await w.s.req('POST', '/dev/push', {
        body: { user_id: w.ann.userId, title: 'Hello', body: 'Hi' },
      });
      assert.equal(direct.body.tokens, 1, 'only the registered token is left');
      // The second call must not even try the dead token, which shows that it was removed after
      // the first answer.
      assert.deepEqual(calls[1].tokens, ['token-ann-phone']);
    } finally {
      await w.s.close();
    }
  });

  it('is made from a service-account file without reaching the network', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalmira-fcm-'));
    try {
      // A key pair made during the run gives a well-formed private key for the file without
      // storing one beside the tests.
      const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
      const file = path.join(dir, 'service-account.json');
      fs.writeFileSync(
        file,
        JSON.stringify({
          type: 'service_account',
          project_id: 'kalmira-test',
          private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
          client_email: 'push@kalmira-test.iam.gserviceaccount.com',
        }),
      );
      assert.equal(fcmTransportFromFile(file).name, 'fcm');
      // The same path now holds text that is not JSON. The error has to say that the file cannot
      // be read, so a bare parser message would not pass.
      fs.writeFileSync(file, 'not json');
      assert.throws(() => fcmTransportFromFile(file), /cannot be read/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
