/**
 * Which statements one request runs, recorded at the database driver: the day with attendees is the session check
 * and the day's listing, nothing else (on PostgreSQL both as named prepared statements); a signed-out session is
 * refused by its check, asked afresh every time (nothing of a session is kept between requests).
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ON_POSTGRES, type Session, startServer, type TestServer, TODAY } from './helpers.js';
import { recordStatements, type SentStatement } from './driver_recorder.js';

const SESSION_CHECK = /from "sessions" inner join "users"/;
const DAY_LISTING = /from "events" left join "attendances" as "own"/;

describe('statements per request, as the driver sees them', () => {
  let s: TestServer;
  const sessions: Record<string, Session> = {};

  before(async () => {
    s = await startServer({ pushIntervalMs: 0 });
    sessions.member = await s.login('ann@example.org');
    sessions.staff = await s.login('north.coordinator@example.org');
    sessions.signedOut = await s.login('ben@example.org');
    assert.equal(
      (await s.req('POST', '/auth/logout', { session: sessions.signedOut })).status,
      200,
    );
  });
  after(() => s.close());

  const day = `/events?mode=future&event_date=${TODAY}&expand_attendees=true`;
  const cases: { who: string; status: number; statements: RegExp[] }[] = [
    { who: 'member', status: 200, statements: [SESSION_CHECK, DAY_LISTING] },
    { who: 'staff', status: 200, statements: [SESSION_CHECK, DAY_LISTING] },
    { who: 'signedOut', status: 401, statements: [SESSION_CHECK] },
  ];

  /** The statements one request runs, and its status. */
  async function recorded(session: Session): Promise<{ status: number; sent: SentStatement[] }> {
    const recorder = recordStatements();
    try {
      return { status: (await s.req('GET', day, { session })).status, sent: recorder.sent };
    } finally {
      recorder.stop();
    }
  }

  it('a session signed out between two requests is refused at once, by its own check', async () => {
    const session = await s.login('chloe@example.org');
    const first = await recorded(session);
    assert.equal(first.status, 200);
    assert.equal(first.sent.length, 2);
    assert.equal((await s.req('POST', '/auth/logout', { session })).status, 200);
    const next = await recorded(session);
    assert.equal(next.status, 401);
    assert.equal(next.sent.length, 1, next.sent.map((x) => x.text).join('\n'));
    assert.match(next.sent[0].text, SESSION_CHECK);
  });

  for (const c of cases)
    it(`the day with attendees (${c.who}): ${c.statements.length} statement(s), ${c.status}`, async () => {
      // Twice: the second request must run the same statements (no answer or session kept from the first).
      for (let round = 0; round < 2; round++) {
        const { status, sent } = await recorded(sessions[c.who]);
        assert.equal(status, c.status);
        assert.equal(sent.length, c.statements.length, sent.map((x) => x.text).join('\n'));
        c.statements.forEach((pattern, i) => assert.match(sent[i].text, pattern));
        if (ON_POSTGRES)
          for (const x of sent) assert.match(x.name, /^k[0-9a-f]{20}$/, `unnamed: ${x.text}`);
      }
    });
});
