/*
 * Lists, shows, creates, edits and deletes events, and handles signing up for them and changing an
 * attendance. A listing query becomes a store filter, the rows found become answers, and a
 * serialiser is picked by whether dates or events were asked for. Most single-event routes load
 * the event and test its visibility before the caller's role, so a hidden event answers 404 and
 * not 403. Edits and deletions run the store change, the blueprint record and the notices in one
 * transaction. The visibility, ending and field-reading helpers are exported so that other routes
 * can apply the same rules.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  type Ctx,
  canManageCentre,
  isCoordinator,
  isStaff,
  isSuperAdmin,
  me,
  parseId,
} from '../context.js';
import { addDays, isValidDate, normaliseTime } from '../dates.js';
import { badRequest, conflict, forbidden, notFound } from '../errors.js';
import { addedMessage } from '../push/messages.js';
import { anonymousAttendeeJson, attendanceJson, attendeeJson, eventJson } from '../json.js';
import {
  attendBody,
  attendancePatchBody,
  eventCreateBody,
  eventPatchBody,
  eventQuery,
  type EventBody,
  eventsQuery,
  idParams,
} from '../schemas.js';
import {
  answers,
  answerWriter,
  attendanceAnswer,
  type AttendeeAnswer,
  doneAnswer,
  eventAnswer,
  eventDateList,
  type EventAnswer,
  eventList,
  eventListing,
  WITH_BODY,
} from '../schemas_response.js';
import {
  type AttendancePatch,
  type Attendee,
  type EventFields,
  type EventFilter,
  type EventRecord,
  type EventSeen,
  type Gender,
  type SeenEventRow,
  isUniqueViolation,
  type Moment,
  type User,
} from '../store/index.js';

/**
 * Caps the `limit` of a query, whose schema allows up to 999999: `limit=2000` gives 500.
 */
const MAX_LIMIT = 500;
const JSON_TYPE = 'application/json; charset=utf-8';
/**
 * Applies only to upcoming events asked for without a date or a limit. The listing of one day and
 * the past listing stay unbounded unless the query sets a limit.
 */
const DEFAULT_UPCOMING_LIMIT = 100;

/** Whether a user may see an event: staff over its centre; members of its centre when its criteria fit them. */
export function canSeeEvent(
  u: User,
  e: { centreId: number; gender: Gender | null; aphasia: boolean | null },
): boolean {
  // Comes before the centre test, so a super admin without a centre still sees everything.
  if (isSuperAdmin(u)) return true;
  if (u.centreId === null || u.centreId !== e.centreId) return false;
  if (isCoordinator(u)) return true;
  // A null criterion is open to everyone, and a set one must match exactly: an event with gender
  // "female" and aphasia null admits any female member of the centre, while a user whose gender is
  // null does not fit it.
  return (
    (e.gender === null || e.gender === u.gender) && (e.aphasia === null || e.aphasia === u.aphasia)
  );
}

export function hasEnded(e: { eventDate: string; endTime: string }, now: Moment): boolean {
  // Plain string comparison, which is right only while both sides use the same zero-padded form.
  // The end itself counts as ended: an event that ends today at 10:00 has ended once the clock
  // reads 10:00.
  return e.eventDate < now.date || (e.eventDate === now.date && e.endTime <= now.time);
}

/** Reads and checks the fields shared by events and blueprints; `base` gives the values of absent keys. */
export async function readEventFields(
  ctx: Ctx,
  b: EventBody,
  base: EventFields | null,
): Promise<EventFields> {
  /** The body's value when the key is present (null included), else the fallback. */
  const pick = <T>(v: T | undefined, fallback: T): T => (v !== undefined ? v : fallback);
  // A name that is sent but blank is refused even on an edit; only an absent key falls back to the
  // stored name.
  const name = b.name !== undefined ? b.name.trim() : base?.name;
  if (!name) throw badRequest('Please give the event a name');
  const categoryId = b.category_id ?? base?.categoryId;
  if (categoryId === undefined) throw badRequest('Field "category_id" is required');
  // The lookup is skipped when an edit keeps the category, so changing another field does not
  // depend on it.
  if (!base || categoryId !== base.categoryId) {
    if (!(await ctx.store.centres.findCategory(categoryId)))
      throw badRequest('This category does not exist');
  }
  const startTime =
    b.start_time !== undefined ? normaliseTime(b.start_time) : (base?.startTime ?? null);
  const endTime = b.end_time !== undefined ? normaliseTime(b.end_time) : (base?.endTime ?? null);
  if (!startTime) throw badRequest('Field "start_time" must be a time of day in the form HH:mm');
  if (!endTime) throw badRequest('Field "end_time" must be a time of day in the form HH:mm');
  // Compares times as text. Equal times pass, but an event cannot run past midnight: 22:00 to
  // 01:00 is refused. Since the fallbacks are already applied, an edit that moves only the start
  // is checked against the stored end.
  if (endTime < startTime) throw badRequest('The end time cannot be before the start time');
  // An absent key keeps the stored text, while null, an empty text or one of spaces only clears it
  // to null.
  const text = (v: string | null | undefined, fallback: string | null): string | null => {
    if (v === undefined) return fallback;
    const t = (v ?? '').trim();
    return t === '' ? null : t;
  };
  // Without a base the centre is a placeholder of 0. The caller must put the real centre over it,
  // as the create route does by spreading these fields first and naming `centreId` after them.
  return {
    centreId: base?.centreId ?? 0,
    categoryId,
    name,
    description: text(b.description, base?.description ?? null),
    location: text(b.location, base?.location ?? null),
    startTime,
    endTime,
    inPerson: pick(b.in_person, base?.inPerson ?? null),
    aphasia: pick(b.aphasia, base?.aphasia ?? null),
    gender: pick(b.gender, base?.gender ?? null),
  };
}

/** Resolves the centre of a new event or blueprint and checks that the caller may act on it. */
export async function resolveCentre(
  ctx: Ctx,
  caller: User,
  centreIdText: string,
  what: string,
): Promise<number> {
  // Existence is tested before permission: an unknown or malformed id answers 400, an existing
  // centre of someone else 403.
  const centreId = parseId(centreIdText);
  if (centreId === null || !(await ctx.store.centres.findCentre(centreId)))
    throw badRequest('This centre does not exist');
  if (!canManageCentre(caller, centreId))
    throw forbidden(`You can only create ${what} for your own centre`);
  return centreId;
}

/** The writers of the two kinds of listing, compiled once. */
const writeEventList = answerWriter(eventList);
const writeEventDateList = answerWriter(eventDateList);

/**
 * A listing is events, or dates with "only_dates=true"; each is written by the serialiser of its own schema (the
 * route's schema names both, and a serialiser left to tell them apart would check the whole answer first).
 */
function listed<T extends EventAnswer[] | string[]>(
  reply: FastifyReply,
  q: { only_dates?: string },
  answer: T,
): T {
  // A serializer of our own leaves the content type to us.
  reply.type(JSON_TYPE).serializer(q.only_dates === 'true' ? writeEventDateList : writeEventList);
  return answer;
}

/** Events as `viewer` sees them, as answers. */
export function presentSeen(seen: EventSeen[], viewer: User): EventAnswer[] {
  // `attendees` stays undefined when the store did not supply them, which differs from an empty
  // list. The manager test is made for each event, as one list may span several centres.
  return seen.map(({ event: e, attendance, attendees }) => {
    const manager = canManageCentre(viewer, e.centreId);
    // Staff see the names of the attendees who belong to a centre they manage; everyone sees themselves.
    const named = (a: Attendee) =>
      a.userId === viewer.id ||
      (manager && (isSuperAdmin(viewer) || a.centreId === viewer.centreId));
    return eventJson(e, {
      attendance,
      attendees: attendees?.map((a) => (named(a) ? attendeeJson(a) : anonymousAttendeeJson(a))),
    });
  });
}

/**
 * The answers of a listing built straight from its statement's rows (`listSeenRows`), one object per event,
 * attendance and attendee: the same answers as `presentSeen` of the records the rows make (the listings answer
 * every page of the app, so they skip the records in between). The literals keep eventJson's keys and order.
 */
export function presentSeenRows(rows: SeenEventRow[], viewer: User): EventAnswer[] {
  // Allocated at full length and filled by index, so answer i belongs to row i and the order of
  // the statement is kept.
  const out = new Array<EventAnswer>(rows.length);
  const superAdmin = isSuperAdmin(viewer);
  const viewerId = String(viewer.id);
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    const id = String(r.id);
    let attendees: AttendeeAnswer[] | undefined;
    const tuples = r.attendee_rows;
    // Tuples that are absent leave `attendees` undefined; an empty array of them gives an empty
    // list.
    if (tuples) {
      const manager = canManageCentre(viewer, r.centre_id);
      attendees = new Array<AttendeeAnswer>(tuples.length);
      for (let k = 0; k < tuples.length; k++) {
        // Read by position, so this order must stay the same as the order in which the store
        // builds each tuple. An attendee who fails the test below keeps only the attendance id,
        // which lets the reader count people without learning who they are.
        const [attendanceId, userId, confirmed, firstName, lastName, gender, centreId] = tuples[k];
        // As `presentSeen`: staff see the attendees of a centre they manage; everyone sees themselves.
        attendees[k] =
          userId === viewer.id || (manager && (superAdmin || centreId === viewer.centreId))
            ? {
                user_id: String(userId),
                first_name: firstName,
                gender: (gender as Gender | null) ?? 'other',
                attendance_id: String(attendanceId),
                last_name: lastName ?? undefined,
                confirmed: confirmed === null ? undefined : confirmed !== 0,
              }
            : { user_id: '', first_name: '', gender: 'other', attendance_id: String(attendanceId) };
      }
    }
    // Flags arrive as numbers or null: `in_person` 0 becomes false, 1 true and null undefined.
    // `aphasia` and `gender` keep their null, because there it means that the event is open to
    // all.
    out[i] = {
      id,
      name: r.name,
      centre_id: String(r.centre_id),
      category_id: r.category_id,
      event_date: r.event_date,
      start_time: r.start_time,
      end_time: r.end_time,
      in_person: r.in_person === null ? undefined : r.in_person !== 0,
      aphasia: r.aphasia === null ? null : r.aphasia !== 0,
      blueprint_id: r.blueprint_id === null ? undefined : String(r.blueprint_id),
      description: r.description ?? undefined,
      gender: r.gender as Gender | null,
      location: r.location ?? undefined,
      attendance:
        r.own_id === null
          ? undefined
          : {
              id: String(r.own_id),
              event_id: id,
              user_id: viewerId,
              reason: r.own_reason ?? '',
              attending: r.own_attending !== 0,
              calendar_id: r.own_calendar_id ?? undefined,
              confirmed: r.own_confirmed === null ? undefined : r.own_confirmed !== 0,
            },
      attendees,
      is_blueprint: false,
    };
  }
  return out;
}

export function registerEventRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { store } = ctx;
  const auth = { onRequest: ctx.authenticate };

  // Used for the events of the single-event routes, which hold full records; listings go through
  // `presentSeenRows`. The viewer's own attendance is fetched here, so it is read after any write
  // the route made.
  async function present(events: EventRecord[], viewer: User, expand: boolean) {
    return presentSeen(await store.events.seenBy(events, viewer.id, expand), viewer);
  }

  async function loadEvent(idText: string): Promise<EventRecord> {
    const id = parseId(idText);
    // A malformed id skips the query and ends in the same 404 as an unknown one.
    const e = id === null ? null : await store.events.findEvent(id);
    if (!e) throw notFound('Event not found');
    return e;
  }

  /**
   * Whether the viewer attends an event of their own centre. Staff may add a member whom the event's groups leave
   * out (or change the groups later): that member still sees the event he attends.
   */
  async function attendsInCentre(viewer: User, e: EventRecord): Promise<boolean> {
    // Tested first, so no query is made for another centre's event. A cancelled attendance has
    // `attending` false and gives no access.
    if (viewer.centreId === null || viewer.centreId !== e.centreId) return false;
    return (await store.events.findAttendanceOf(e.id, viewer.id))?.attending === true;
  }

  /** An event the viewer may see; any other answers 404, as for an id that does not exist. */
  async function loadVisibleEvent(viewer: User, idText: string): Promise<EventRecord> {
    const e = await loadEvent(idText);
    if (!canSeeEvent(viewer, e)) throw notFound('Event not found');
    return e;
  }

  type EventsQuery = {
    mode?: 'future' | 'past';
    event_date?: string;
    expand_attendees?: string;
    only_dates?: string;
    attending?: string;
    category?: string;
    limit?: string;
    centre_id?: string;
  };

  /** The shared listing of "/events" and "/users/:id/events". */
  async function listing(viewer: User, q: EventsQuery, scope: Omit<EventFilter, 'order'>) {
    // Read once, so that the date and the "has it ended" bound of one request agree even around
    // midnight.
    const now = ctx.moment();
    let date: string | undefined;
    if (q.event_date !== undefined) {
      // The schema checks only the shape of the date, so a value like 2024-02-31 gets this far and
      // has to be checked here.
      date = q.event_date === 'today' ? now.date : q.event_date;
      if (!isValidDate(date))
        throw badRequest('Query key "event_date" must be a date in the form yyyy-MM-dd');
    }
    const filter: Omit<EventFilter, 'order'> = { ...scope };
    // The schema admits digits only, so these conversions cannot give NaN.
    if (q.category !== undefined) filter.categoryId = Number(q.category);
    const limit = q.limit !== undefined ? Math.min(Number(q.limit), MAX_LIMIT) : undefined;
    const mode = q.mode ?? 'future';
    // A list of dates ignores `limit` and `expand_attendees`. Upcoming dates start from the given
    // day, or from today when none is given.
    if (q.only_dates === 'true') {
      if (mode === 'future')
        return store.events.listEventDates({ ...filter, fromDate: date ?? now.date });
      // The past is a window that ends at the reference day: with `pastDays` at 30 and a reference
      // of 2024-05-31 it starts on 2024-05-01. `endedBy` is passed as well, to leave out events of
      // today that are still to end.
      const ref = date ?? now.date;
      return store.events.listEventDates({
        ...filter,
        fromDate: addDays(ref, -ctx.options.pastDays),
        toDate: ref,
        endedBy: now,
      });
    }
    // This variable hides the outer function `listed` within `listing`; the routes are the ones
    // that call the function.
    let listed: EventFilter;
    if (mode === 'future') {
      // A given day is listed whole, events that have already ended included. Without a day, only
      // events not yet ended are listed, up to the default limit.
      listed = date
        ? { ...filter, date, order: 'asc', limit }
        : { ...filter, notEndedAt: now, order: 'asc', limit: limit ?? DEFAULT_UPCOMING_LIMIT };
    } else {
      // The same window as for dates, but newest first, so a limit keeps the most recent events.
      const ref = date ?? now.date;
      listed = {
        ...filter,
        fromDate: addDays(ref, -ctx.options.pastDays),
        toDate: ref,
        endedBy: now,
        order: 'desc',
        limit,
      };
    }
    const expand = q.expand_attendees === 'true';
    return presentSeenRows(await store.events.listSeenRows(listed, viewer.id, expand), viewer);
  }

  api.get(
    '/events',
    {
      ...auth,
      schema: { querystring: eventsQuery, response: answers(eventListing, 400, 401, 403) },
    },
    async (req, reply) => {
      const viewer = me(req).user;
      const q = req.query;
      let centreId: number | null = viewer.centreId;
      if (q.centre_id !== undefined) {
        const wanted = parseId(q.centre_id);
        // Naming one's own centre is allowed; any other value, also one that does not parse, is
        // refused for everyone but a super admin.
        if (!isSuperAdmin(viewer) && wanted !== viewer.centreId)
          throw forbidden('You can only see the events of your own centre');
        centreId = wanted;
      }
      // Returns early so that a null centre from an ordinary user never reaches the store filter.
      if (centreId === null && !isSuperAdmin(viewer)) return listed(reply, q, []);
      const scope: Omit<EventFilter, 'order'> = { centreId };
      // The audience rule of `canSeeEvent`, handed to the store as part of the filter. Staff get
      // no audience, so they also see events whose criteria leave them out.
      if (!isStaff(viewer)) scope.audience = { gender: viewer.gender, aphasia: viewer.aphasia };
      if (q.attending === 'true') scope.attendingUserId = viewer.id;
      return listed(reply, q, await listing(viewer, q, scope));
    },
  );

  api.get(
    '/users/:id/events',
    {
      ...auth,
      schema: {
        params: idParams('id'),
        querystring: eventsQuery,
        response: answers(eventListing, 400, 401, 404),
      },
    },
    async (req, reply) => {
      const viewer = me(req).user;
      const id = parseId(req.params.id);
      const q = req.query;
      let target: User | null = null;
      // Reading one's own list needs no lookup. For anyone else, a caller who is not staff, an
      // unknown user and a user of a centre the caller does not manage all leave `target` null and
      // share one 404.
      if (id === viewer.id) target = viewer;
      else if (id !== null && isStaff(viewer)) {
        const u = await store.accounts.findUserById(id);
        if (
          u &&
          (isSuperAdmin(viewer) || (u.centreId !== null && canManageCentre(viewer, u.centreId)))
        )
          target = u;
      }
      if (!target) throw notFound('User not found');
      // This route always filters on the target's attendance, so "false" would contradict it.
      if (q.attending === 'false') throw badRequest('Query key "attending" can only be true here');
      if (q.centre_id !== undefined) throw badRequest('Unknown query key "centre_id"');
      // Only the reader's centre: a member who changed centre must not carry another centre's events along.
      if (!isSuperAdmin(viewer) && viewer.centreId === null) return listed(reply, q, []);
      // No audience is passed: someone who attends an event sees it here even when its criteria do
      // not fit them, in line with `attendsInCentre`.
      return listed(
        reply,
        q,
        await listing(viewer, q, {
          attendingUserId: target.id,
          centreId: isSuperAdmin(viewer) ? null : viewer.centreId,
        }),
      );
    },
  );

  api.get(
    '/events/:id',
    {
      ...auth,
      schema: {
        params: idParams('id'),
        querystring: eventQuery,
        response: answers(eventAnswer, 400, 401, 404),
      },
    },
    async (req) => {
      const viewer = me(req).user;
      // Loads without the visibility test, since attending can open an event that its criteria
      // would hide. The attendance is queried only when the first test fails.
      const e = await loadEvent(req.params.id);
      if (!canSeeEvent(viewer, e) && !(await attendsInCentre(viewer, e)))
        throw notFound('Event not found');
      const [json] = await present([e], viewer, req.query.expand_attendees === 'true');
      return json;
    },
  );

  api.post(
    '/events',
    {
      ...auth,
      schema: { body: eventCreateBody, response: answers(eventAnswer, ...WITH_BODY, 401, 403) },
    },
    async (req) => {
      const viewer = me(req).user;
      if (!isStaff(viewer)) throw forbidden('Only staff can create events');
      const b = req.body;
      const centreId = await resolveCentre(ctx, viewer, b.centre_id, 'events');
      const fields = await readEventFields(ctx, b, null);
      const eventDate = b.event_date;
      if (!isValidDate(eventDate))
        throw badRequest('Field "event_date" must be a real date in the form yyyy-MM-dd');
      // `centreId` must follow the spread, because `fields` carries the placeholder 0.
      const created = await store.events.createEvent({ ...fields, centreId, eventDate });
      const [json] = await present([created], viewer, false);
      return json;
    },
  );

  api.patch(
    '/events/:id',
    {
      ...auth,
      schema: {
        params: idParams('id'),
        body: eventPatchBody,
        response: answers(eventAnswer, ...WITH_BODY, 401, 403, 404),
      },
    },
    async (req) => {
      const viewer = me(req).user;
      // Visibility, role and centre are tested in this order: a member gets 403 only for an event
      // they can see, and 404 for the rest.
      const e = await loadVisibleEvent(viewer, req.params.id);
      if (!isStaff(viewer)) throw forbidden('Only staff can edit events');
      if (!canManageCentre(viewer, e.centreId)) throw notFound('Event not found');
      const b = req.body;
      // Sending the event's own centre back is accepted, and null is ignored. Only a different id
      // is an error.
      if (typeof b.centre_id === 'string' && parseId(b.centre_id) !== e.centreId)
        throw badRequest('The centre of an event cannot be changed');
      // The stored event is the base, so each key missing from the body keeps its present value.
      const fields = await readEventFields(ctx, b, e);
      let eventDate = e.eventDate;
      // Tests for the key and not for a value, so an explicit null is refused instead of being
      // taken as "unchanged".
      if ('event_date' in b) {
        if (typeof b.event_date !== 'string' || !isValidDate(b.event_date))
          throw badRequest('Field "event_date" must be a real date in the form yyyy-MM-dd');
        eventDate = b.event_date;
      }
      // The update, the blueprint's record of the edit and the notices stand or fall together. If
      // the event vanished after it was loaded, `after` is empty, both later steps are skipped and
      // the answer is 404.
      const updated = await store.transaction(async (tx) => {
        const after = await tx.events.updateEvent(e.id, {
          ...fields,
          centreId: e.centreId,
          eventDate,
        });
        if (after) {
          await tx.blueprints.recordOneOffEdit(e, after);
          await ctx.notices.eventChanged(tx, e, after);
        }
        return after;
      });
      if (!updated) throw notFound('Event not found');
      const [json] = await present([updated], viewer, false);
      return json;
    },
  );

  api.delete(
    '/events/:id',
    {
      ...auth,
      schema: {
        params: idParams('id'),
        response: answers(doneAnswer, ...WITH_BODY, 401, 403, 404),
      },
    },
    async (req) => {
      const viewer = me(req).user;
      const e = await loadVisibleEvent(viewer, req.params.id);
      if (!isStaff(viewer)) throw forbidden('Only staff can delete events');
      if (!canManageCentre(viewer, e.centreId)) throw notFound('Event not found');
      await store.transaction(async (tx) => {
        // Read before the deletion because the notice sent afterwards needs to know who attended.
        const attendees = await ctx.notices.attendeesBeforeRemoval(tx, [e]);
        await tx.events.deleteEvent(e.id);
        await tx.blueprints.recordDeletedOccurrence(e);
        await ctx.notices.eventsRemoved(tx, [e], attendees);
      });
      return {};
    },
  );

  // ---- attendances ----

  api.post(
    '/events/:id/attendances',
    {
      ...auth,
      schema: {
        params: idParams('id'),
        body: attendBody,
        response: answers(attendanceAnswer, ...WITH_BODY, 401, 403, 404, 409),
      },
    },
    async (req) => {
      const viewer = me(req).user;
      const e = await loadEvent(req.params.id);
      const b = req.body;
      // Only an explicit false is refused; leaving the key out means the same as true.
      if (b.attending === false)
        throw badRequest('To cancel an attendance, change the existing attendance instead');
      const targetId = parseId(b.user_id);
      const self = targetId === viewer.id;
      let target: User = viewer;
      if (self) {
        if (!canSeeEvent(viewer, e)) throw notFound('Event not found');
        // Staff may still add themselves after the end, to record that they were there.
        if (!isStaff(viewer) && hasEnded(e, ctx.moment()))
          throw badRequest('This event has already ended');
      } else {
        // Comes before the role test, so that a member who names someone else cannot tell a hidden
        // event from a missing one.
        if (!canSeeEvent(viewer, e)) throw notFound('Event not found');
        if (!isStaff(viewer)) throw forbidden('You can only attend events for yourself');
        if (!canManageCentre(viewer, e.centreId)) throw notFound('Event not found');
        const u = targetId === null ? null : await store.accounts.findUserById(targetId);
        if (!u) throw notFound('User not found');
        // Holds for super admins too: they manage other centres but cannot mix a centre's people
        // into another centre's event.
        if (u.centreId !== e.centreId)
          throw badRequest('This user does not belong to the centre of this event');
        target = u;
      }
      // The schema counts characters and `slice` counts UTF-16 units: 500 emoji of two units each
      // pass the schema and are cut to 250 here.
      const reason = (b.reason ?? '').slice(0, 500);
      const already = () =>
        conflict(self ? 'You already attend this event' : 'This user already attends this event');
      let outcome;
      try {
        // The store answers with a word for the two expected refusals and with an object holding
        // the attendance otherwise, so both words must be handled before `outcome.attendance` is
        // read.
        outcome = await store.events.attend(e.id, target.id, reason, ctx.notices.reminderClock());
      } catch (err) {
        // Two requests attending at once on PostgreSQL: the second one's insert meets the first one's row.
        if (isUniqueViolation(err)) throw already();
        throw err;
      }
      if (outcome === 'attending') throw already();
      if (outcome === 'no event') throw notFound('Event not found');
      const result = outcome.attendance;
      // Staff recording who came to an event that has ended tell nobody.
      if (!self && !hasEnded(e, ctx.moment())) {
        const userId = target.id;
        // Handed over instead of awaited, so the answer does not wait for the push to be
        // delivered.
        ctx.background(async () => {
          await ctx.push.toUser(userId, addedMessage(e));
        });
      }
      return attendanceJson(result);
    },
  );

  api.patch(
    '/events/:id/attendances/:attendanceId',
    {
      ...auth,
      schema: {
        params: idParams('id', 'attendanceId'),
        body: attendancePatchBody,
        response: answers(attendanceAnswer, ...WITH_BODY, 401, 403, 404),
      },
    },
    async (req) => {
      const viewer = me(req).user;
      const params = req.params;
      const e = await loadEvent(params.id);
      const aid = parseId(params.attendanceId);
      const a = aid === null ? null : await store.events.findAttendance(aid);
      // The attendance must belong to the event in the path. Without this test, the permission
      // checks below would be made on one event and the change on another.
      if (!a || a.eventId !== e.id) throw notFound('Attendance not found');
      const owner = a.userId === viewer.id;
      const manager = canManageCentre(viewer, e.centreId);
      // An owner passes without a visibility test, so a member can still cancel after the event's
      // criteria changed. Others learn that the event exists only if they may see it.
      if (!owner && !manager) {
        if (!canSeeEvent(viewer, e)) throw notFound('Event not found');
        throw forbidden('You can only change your own attendance');
      }
      // Once the event has ended, what happened is for staff to record.
      if (!manager && hasEnded(e, ctx.moment())) throw badRequest('This event has already ended');
      const b = req.body;
      if (Object.keys(b).length === 0) throw badRequest('Nothing to change');
      const patch: AttendancePatch = {};
      if (b.confirmed !== undefined) {
        if (!manager) throw forbidden('Only staff can confirm attendance');
        patch.confirmed = b.confirmed;
      }
      if (b.calendar_id !== undefined) {
        // Staff may clear the calendar reference with null, but only the attendee may set one. An
        // empty text from the attendee is stored as null.
        if (b.calendar_id !== null && !owner)
          throw forbidden('Only the attendee can record a calendar copy');
        patch.calendarId = b.calendar_id === '' ? null : b.calendar_id;
      }
      if (b.reason !== undefined) patch.reason = b.reason ?? '';
      // Must stay after the two blocks above, as it overrides them. Cancelling drops the calendar
      // reference even if one was sent: `{attending: false, calendar_id: "x"}` gives `calendarId`
      // null. A change without a reason also clears the old one, which belonged to the previous
      // state.
      if (b.attending !== undefined) {
        patch.attending = b.attending;
        if (!b.attending) patch.calendarId = null;
        if (b.reason === undefined) patch.reason = '';
      }
      // The reminder clock goes along only when `attending` is part of the change; a new reason or
      // confirmation passes null.
      const updated = await store.events.changeAttendance(
        e.id,
        a.id,
        patch,
        patch.attending !== undefined ? ctx.notices.reminderClock() : null,
      );
      if (!updated) throw notFound('Attendance not found');
      return attendanceJson(updated);
    },
  );
}
