/**
 * The yardstick of the speed benchmark: a bare Fastify + better-sqlite3 server that answers GET /api/events for one
 * day with attendees, with the same session check and the same JSON as the reference server, and nothing else.
 * Usage: tsx bench/bare_server.ts <database file>
 */
import { createHash } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';

type Row = Record<string, unknown>;

const db = new BetterSqlite3(process.argv[2], { readonly: true });
db.pragma('journal_mode = WAL');

/**
 * Sessions are looked up by the hash of the token, so the Authorization value has to be hashed
 * before this statement runs.
 */
const sessionStmt = db.prepare('select id, user_id, expires_at from sessions where token_hash = ?');
const userStmt = db.prepare('select * from users where id = ?');
/**
 * Null in an event's gender or aphasia column means open to everyone. A member whose own gender is
 * null gets only events with no gender set, because "gender = null" is never true in SQL.
 */
const memberEvents = db.prepare(
  `select * from events where centre_id = ? and event_date = ?
     and (gender is null or gender = ?) and (aphasia is null or aphasia = ?)
   order by event_date, start_time, end_time, id`,
);
const staffEvents = db.prepare(
  'select * from events where centre_id = ? and event_date = ? order by event_date, start_time, end_time, id',
);
/**
 * The ids arrive as one JSON array bound to a single parameter, so one prepared statement serves
 * any number of events; "[]" matches no rows.
 */
const ownStmt = db.prepare(
  'select * from attendances where user_id = ? and event_id in (select value from json_each(?))',
);
/**
 * Only rows with attending = 1 are listed here, while ownStmt has no such filter: a member who
 * declined still gets their own attendance, with attending false.
 */
const attendeesStmt = db.prepare(
  `select a.id as attendance_id, a.event_id, a.user_id, a.confirmed, u.first_name, u.last_name, u.gender,
          u.centre_id
     from attendances a join users u on u.id = a.user_id
    where a.event_id in (select value from json_each(?)) and a.attending = 1
    order by a.id`,
);

/**
 * Leaves the key out of the JSON when the value is null or undefined; false, 0 and '' are kept.
 */
const put = (o: Row, k: string, v: unknown) => {
  if (v !== null && v !== undefined) o[k] = v;
};
/**
 * SQLite returns booleans as integers, so 0 becomes false and 1 true, while null stays null for
 * put to drop.
 */
const bool = (v: unknown) => (v === null ? null : v !== 0);

const app = Fastify({ logger: false });
app.get('/api/events', async (req, reply) => {
  const userId = req.headers['user-id'];
  const token = req.headers.authorization;
  const unauthorized = () =>
    reply
      .code(401)
      .send({ error: { name: 'Unauthorized', code: 401, desc: 'Please sign in again' } });
  if (typeof userId !== 'string' || typeof token !== 'string') return unauthorized();
  const session = sessionStmt.get(createHash('sha256').update(token, 'utf8').digest('hex')) as
    Row | undefined;
  // The expiry is compared as text, which follows time order only while expires_at has the same
  // UTC layout as toISOString.
  if (!session || String(session.expires_at) <= new Date().toISOString()) return unauthorized();
  // The token alone is not enough: the User-ID header must name the session's owner. For user 7,
  // "7 " passes and "07" does not.
  if (String(session.user_id) !== userId.trim()) return unauthorized();
  const user = userStmt.get(session.user_id) as Row | undefined;
  if (!user) return unauthorized();
  const roles = JSON.parse(String(user.roles)) as string[];
  const staff = roles.includes('super_admin') || roles.includes('centre_coordinator');
  const q = req.query as { event_date: string };
  const events = (
    staff
      ? staffEvents.all(user.centre_id, q.event_date)
      : memberEvents.all(user.centre_id, q.event_date, user.gender, user.aphasia)
  ) as Row[];
  const ids = JSON.stringify(events.map((e) => e.id));
  const own = new Map((ownStmt.all(user.id, ids) as Row[]).map((a) => [a.event_id, a]));
  // Each event starts with an empty list, and pushing in query order keeps attendees sorted by
  // attendance id.
  const attendees = new Map<unknown, Row[]>(events.map((e) => [e.id, []]));
  for (const a of attendeesStmt.all(ids) as Row[]) attendees.get(a.event_id)?.push(a);
  return events.map((e) => {
    const o: Row = {
      id: String(e.id),
      name: e.name,
      centre_id: String(e.centre_id),
      category_id: e.category_id,
      event_date: e.event_date,
      start_time: e.start_time,
      end_time: e.end_time,
    };
    put(o, 'in_person', bool(e.in_person));
    // Assigned directly, unlike the keys that go through put, so aphasia (and gender below)
    // appears in the JSON even when null.
    o.aphasia = bool(e.aphasia);
    put(o, 'blueprint_id', e.blueprint_id === null ? null : String(e.blueprint_id));
    put(o, 'description', e.description);
    o.gender = e.gender;
    put(o, 'location', e.location);
    const mine = own.get(e.id);
    if (mine) {
      const a: Row = {
        id: String(mine.id),
        event_id: String(mine.event_id),
        user_id: String(mine.user_id),
        reason: mine.reason,
        attending: mine.attending !== 0,
      };
      put(a, 'calendar_id', mine.calendar_id);
      put(a, 'confirmed', bool(mine.confirmed));
      o.attendance = a;
    }
    o.attendees = (attendees.get(e.id) ?? []).map((a) => {
      // Members see only themselves by name; staff also see attendees of their own centre. For
      // staff of centre 1, an attendee from centre 2 is blanked but still counted in the list.
      const named = a.user_id === user.id || (staff && a.centre_id === user.centre_id);
      if (!named)
        return {
          user_id: '',
          first_name: '',
          gender: 'other',
          attendance_id: String(a.attendance_id),
        };
      const x: Row = {
        user_id: String(a.user_id),
        first_name: a.first_name,
        gender: a.gender ?? 'other',
        attendance_id: String(a.attendance_id),
      };
      put(x, 'last_name', a.last_name);
      put(x, 'confirmed', bool(a.confirmed));
      return x;
    });
    o.is_blueprint = false;
    return o;
  });
});

// Port 0 lets the system choose a free port, so the address can be read only after listen
// resolves. The wording printed below matches the pattern startProcess waits for.
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (address && typeof address !== 'string')
  process.stdout.write(`listening on http://127.0.0.1:${address.port}\n`);
