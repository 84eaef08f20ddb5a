/**
 * The yardstick of the speed benchmarks: the leanest honest server for GET /api/events of one day with attendees.
 * Bare Fastify + better-sqlite3, plain JavaScript run by node, the database file opened with the same settings as
 * the reference server; the same session check (token hash, expiry, user id) and the same JSON, in two statements:
 * the session with its user, then the day's events with the viewer's own attendance and the attendees. Parameters are
 * written as likely(?), which SQLite does not look into when planning: otherwise it prepares the statements anew on
 * every run (as the reference server's SQLite layer does too, src/db/sqlite_statements.ts).
 * Usage: node bench/bare_server.mjs <database file>
 */
import { createHash } from 'node:crypto';
import BetterSqlite3 from 'better-sqlite3';
import Fastify from 'fastify';

const db = new BetterSqlite3(process.argv[2]);
db.pragma('journal_mode = WAL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');
db.pragma('synchronous = NORMAL');

const sessionUser = db.prepare(
  `select u.*, s.user_id as session_user_id, s.expires_at as session_expires_at
     from sessions s join users u on u.id = s.user_id
    where s.token_hash = likely(?)`,
);
const dayColumns = `e.*, o.id as own_id, o.reason as own_reason, o.attending as own_attending,
       o.calendar_id as own_calendar_id, o.confirmed as own_confirmed,
       (select json_group_array(json_array(a.id, a.user_id, a.confirmed, u.first_name, u.last_name, u.gender,
                                           u.centre_id) order by a.id)
          from attendances a join users u on u.id = a.user_id
         where a.event_id = e.id and a.attending = 1) as attendee_rows
  from events e left join attendances o on o.event_id = e.id and o.user_id = likely(@viewer)`;
const order = 'order by e.event_date, e.start_time, e.end_time, e.id';
const memberDay = db.prepare(
  `select ${dayColumns}
    where e.centre_id = likely(@centre) and e.event_date = likely(@date)
      and (e.gender is null or e.gender = likely(@gender))
      and (e.aphasia is null or e.aphasia = likely(@aphasia))
    ${order}`,
);
const staffDay = db.prepare(
  `select ${dayColumns} where e.centre_id = likely(@centre) and e.event_date = likely(@date) ${order}`,
);

const put = (o, k, v) => {
  if (v !== null && v !== undefined) o[k] = v;
};
const bool = (v) => (v === null ? null : v !== 0);

function eventJson(e, user, staff) {
  const o = {
    id: String(e.id),
    name: e.name,
    centre_id: String(e.centre_id),
    category_id: e.category_id,
    event_date: e.event_date,
    start_time: e.start_time,
    end_time: e.end_time,
  };
  put(o, 'in_person', bool(e.in_person));
  o.aphasia = bool(e.aphasia);
  put(o, 'blueprint_id', e.blueprint_id === null ? null : String(e.blueprint_id));
  put(o, 'description', e.description);
  o.gender = e.gender;
  put(o, 'location', e.location);
  if (e.own_id !== null) {
    const a = {
      id: String(e.own_id),
      event_id: String(e.id),
      user_id: String(user.id),
      reason: e.own_reason,
      attending: e.own_attending !== 0,
    };
    put(a, 'calendar_id', e.own_calendar_id);
    put(a, 'confirmed', bool(e.own_confirmed));
    o.attendance = a;
  }
  o.attendees = JSON.parse(e.attendee_rows).map(
    ([attendanceId, userId, confirmed, firstName, lastName, gender, centreId]) => {
      const named = userId === user.id || (staff && centreId === user.centre_id);
      if (!named)
        return {
          user_id: '',
          first_name: '',
          gender: 'other',
          attendance_id: String(attendanceId),
        };
      const x = {
        user_id: String(userId),
        first_name: firstName,
        gender: gender ?? 'other',
        attendance_id: String(attendanceId),
      };
      put(x, 'last_name', lastName);
      put(x, 'confirmed', bool(confirmed));
      return x;
    },
  );
  o.is_blueprint = false;
  return o;
}

const app = Fastify({ logger: false });
app.get('/api/events', async (req, reply) => {
  const userId = req.headers['user-id'];
  let token = req.headers.authorization;
  const unauthorized = () =>
    reply.code(401).send({
      error: {
        name: 'Unauthorized',
        code: 401,
        desc: 'Your session is not valid. Please sign in again',
      },
    });
  if (typeof userId !== 'string' || typeof token !== 'string' || userId === '' || token === '')
    return unauthorized();
  if (token.startsWith('Bearer ')) token = token.slice(7);
  if (token.length > 512) return unauthorized();
  const user = sessionUser.get(createHash('sha256').update(token, 'utf8').digest('hex'));
  if (!user || user.session_expires_at <= new Date().toISOString()) return unauthorized();
  if (String(user.session_user_id) !== userId.trim()) return unauthorized();
  const roles = JSON.parse(user.roles);
  const staff = roles.includes('super_admin') || roles.includes('centre_coordinator');
  const date = req.query.event_date;
  const events = staff
    ? staffDay.all({ viewer: user.id, centre: user.centre_id, date })
    : memberDay.all({
        viewer: user.id,
        centre: user.centre_id,
        date,
        gender: user.gender,
        aphasia: user.aphasia,
      });
  return events.map((e) => eventJson(e, user, staff));
});

await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
if (address && typeof address !== 'string')
  process.stdout.write(`listening on http://127.0.0.1:${address.port}\n`);
// Ends through exit, so that a profile asked for with --cpu-prof is written.
for (const signal of ['SIGINT', 'SIGTERM'])
  process.once(signal, () => app.close().then(() => process.exit(0)));
