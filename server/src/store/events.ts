/** Dated events and their attendances. */
import {
  type Attendance,
  type Attendee,
  bool,
  type EventFields,
  type EventFilter,
  type EventRecord,
  eventColumns,
  type Gender,
  int,
  nowIso,
  toAttendance,
  toEvent,
} from './records.js';
import { PostgresAdapter, type Selectable, sql } from 'kysely';
import type { EventsTable } from '../db/schema.js';
import {
  runCompiled,
  runCompiledNow,
  runWork,
  type SlotOf,
  type Step,
  step,
  type Work,
} from './compiled_queries.js';
import { dropAlertsOfNonAttendeesWork, syncRemindersWork } from './push_jobs.js';
import { TableStore } from './table_store.js';

export type AttendancePatch = Partial<
  Pick<Attendance, 'attending' | 'reason' | 'calendarId' | 'confirmed'>
>;

/** What an attendance change needs to bring the event's reminders along. */
export interface ReminderClock {
  /** Local "yyyy-MM-dd HH:mm" at which the reminder of an event on `date` is due. */
  dueOf(date: string): string;
  /** Local "yyyy-MM-dd HH:mm" now. */
  nowLocal: string;
}

/** What asking to attend gave: the attendance, or why not (already attending; the event is gone). */
export type AttendOutcome = { attendance: Attendance } | 'attending' | 'no event';

/** An event as one viewer sees it: with her own attendance, if any, and (when asked for) its attendees. */
export interface EventSeen {
  event: EventRecord;
  attendance?: Attendance;
  attendees?: Attendee[];
}

/** One attendee as the listing's aggregate gives it. */
export type AttendeeTuple = [
  attendanceId: number,
  userId: number,
  confirmed: number | null,
  firstName: string,
  lastName: string | null,
  gender: string | null,
  centreId: number | null,
];

const CHUNK = 500;

/** Ids in chunks of at most 500 (bound parameters per statement stay well within every database's limit). */
function chunks(ids: number[]): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < ids.length; i += CHUNK) out.push(ids.slice(i, i + CHUNK));
  return out;
}

const listSlots = (s: SlotOf, n: number) =>
  Array.from({ length: n }, (_, i) => s<number>(`id${i}`));
const listValues = (ids: number[]) => Object.fromEntries(ids.map((id, i) => [`id${i}`, id]));

const flag = (b: boolean): string => (b ? '1' : '0');

/** Which parts a filter has: filters of one shape share a compiled query. */
function filterShape(f: Omit<EventFilter, 'order' | 'limit'>): string {
  const a = f.audience;
  return (
    flag(f.centreId !== undefined && f.centreId !== null) +
    flag(f.date !== undefined) +
    flag(f.fromDate !== undefined) +
    flag(f.toDate !== undefined) +
    flag(f.categoryId !== undefined) +
    (a ? (a.gender === null ? 'n' : 'v') : '-') +
    (a ? (a.aphasia === null ? 'n' : 'v') : '-') +
    flag(f.attendingUserId !== undefined) +
    flag(f.notEndedAt !== undefined) +
    flag(f.endedBy !== undefined)
  );
}

/** The values of a filter's slots, with the listing's limit and viewer (one object, all keys in it from the start). */
function filterValues(
  f: Omit<EventFilter, 'order' | 'limit'>,
  limit?: number,
  viewerId?: number,
): Record<string, unknown> {
  return {
    centreId: f.centreId,
    date: f.date,
    fromDate: f.fromDate,
    toDate: f.toDate,
    categoryId: f.categoryId,
    gender: f.audience?.gender,
    aphasia: int(f.audience?.aphasia),
    attendingUserId: f.attendingUserId,
    notEndedDate: f.notEndedAt?.date,
    notEndedTime: f.notEndedAt?.time,
    endedDate: f.endedBy?.date,
    endedTime: f.endedBy?.time,
    limit,
    viewerId,
  };
}

/** The key of a listing's compiled query, by a number that stands for its shape. */
const seenKeys = new Map<number, string>();

/**
 * The key of the compiled listing of `f` as a viewer sees it. Kept by a number standing for the shape, so that each
 * request looks up a text already made (and hashed) instead of building it anew.
 */
function seenKey(f: EventFilter, expand: boolean): string {
  const a = f.audience;
  const code =
    (f.centreId !== undefined && f.centreId !== null ? 1 : 0) |
    (f.date !== undefined ? 2 : 0) |
    (f.fromDate !== undefined ? 4 : 0) |
    (f.toDate !== undefined ? 8 : 0) |
    (f.categoryId !== undefined ? 16 : 0) |
    (a ? (a.gender === null ? 32 : 64) : 0) |
    (a ? (a.aphasia === null ? 128 : 256) : 0) |
    (f.attendingUserId !== undefined ? 512 : 0) |
    (f.notEndedAt !== undefined ? 1024 : 0) |
    (f.endedBy !== undefined ? 2048 : 0) |
    (f.order === 'desc' ? 4096 : 0) |
    (f.limit !== undefined ? 8192 : 0) |
    (expand ? 16384 : 0);
  let key = seenKeys.get(code);
  if (key === undefined) {
    key = `events-seen:${filterShape(f)}:${f.order}:${f.limit !== undefined}:${expand}`;
    seenKeys.set(code, key);
  }
  return key;
}

/**
 * An event of a listing as one statement gives it (`listSeenRows`): the event's columns, the viewer's own
 * attendance (own_id null: none), and with `expand` the attendees (attending true, in attendance order), else null.
 */
export interface SeenEventRow extends Selectable<EventsTable> {
  own_id: number | null;
  own_attending: number | null;
  own_reason: string | null;
  own_calendar_id: string | null;
  own_confirmed: number | null;
  attendee_rows: AttendeeTuple[] | null;
}

export class EventStore extends TableStore {
  // ---- events ----

  /** The events of a filter; values come from slots so that one compiled query serves every filter of a shape. */
  private eventQuery(f: Omit<EventFilter, 'order' | 'limit'>, s: SlotOf) {
    let q = this.db.selectFrom('events');
    if (f.centreId !== undefined && f.centreId !== null)
      q = q.where('events.centre_id', '=', s<number>('centreId'));
    if (f.date !== undefined) q = q.where('events.event_date', '=', s<string>('date'));
    if (f.fromDate !== undefined) q = q.where('events.event_date', '>=', s<string>('fromDate'));
    if (f.toDate !== undefined) q = q.where('events.event_date', '<=', s<string>('toDate'));
    if (f.categoryId !== undefined) q = q.where('events.category_id', '=', s<number>('categoryId'));
    if (f.audience) {
      const { gender, aphasia } = f.audience;
      q = q.where((eb) =>
        gender === null
          ? eb('events.gender', 'is', null)
          : eb.or([eb('events.gender', 'is', null), eb('events.gender', '=', s<string>('gender'))]),
      );
      q = q.where((eb) =>
        aphasia === null
          ? eb('events.aphasia', 'is', null)
          : eb.or([
              eb('events.aphasia', 'is', null),
              eb('events.aphasia', '=', s<number>('aphasia')),
            ]),
      );
    }
    if (f.attendingUserId !== undefined) {
      q = q.where((eb) =>
        eb.exists(
          eb
            .selectFrom('attendances')
            .select('attendances.id')
            .whereRef('attendances.event_id', '=', 'events.id')
            .where('attendances.user_id', '=', s<number>('attendingUserId'))
            .where('attendances.attending', '=', 1),
        ),
      );
    }
    if (f.notEndedAt) {
      q = q.where((eb) =>
        eb.or([
          eb('events.event_date', '>', s<string>('notEndedDate')),
          eb.and([
            eb('events.event_date', '=', s<string>('notEndedDate')),
            eb('events.end_time', '>', s<string>('notEndedTime')),
          ]),
        ]),
      );
    }
    if (f.endedBy) {
      q = q.where((eb) =>
        eb.or([
          eb('events.event_date', '<', s<string>('endedDate')),
          eb.and([
            eb('events.event_date', '=', s<string>('endedDate')),
            eb('events.end_time', '<=', s<string>('endedTime')),
          ]),
        ]),
      );
    }
    return q;
  }

  async listEvents(f: EventFilter): Promise<EventRecord[]> {
    const dir = f.order;
    const rows = await runCompiled(
      this.db,
      `events:${filterShape(f)}:${dir}:${f.limit !== undefined}`,
      (s) => {
        let q = this.eventQuery(f, s)
          .selectAll('events')
          .orderBy('events.event_date', dir)
          .orderBy(dir === 'asc' ? 'events.start_time' : 'events.end_time', dir)
          .orderBy(dir === 'asc' ? 'events.end_time' : 'events.start_time', dir)
          .orderBy('events.id', dir);
        if (f.limit !== undefined) q = q.limit(s<number>('limit'));
        return q;
      },
      filterValues(f, f.limit),
    );
    return rows.map(toEvent);
  }

  /**
   * The events of a filter as `viewerId` sees them, in one statement: her own attendance left-joined, and with
   * `expand` the current attendees (attending true, in attendance order) aggregated per event as JSON. The rows as the
   * statement gives them (the attendees parsed), for answers built straight from them.
   */
  async listSeenRows(f: EventFilter, viewerId: number, expand: boolean): Promise<SeenEventRow[]> {
    const dir = f.order;
    const found = runCompiledNow(
      this.db,
      seenKey(f, expand),
      (s) => {
        const postgres = this.db.getExecutor().adapter instanceof PostgresAdapter;
        const attendees = postgres
          ? sql<unknown>`(select coalesce(json_agg(json_build_array(a.id, a.user_id, a.confirmed,
              u.first_name, u.last_name, u.gender, u.centre_id) order by a.id), '[]'::json)
              from attendances a join users u on u.id = a.user_id
              where a.event_id = events.id and a.attending = 1)`
          : sql<unknown>`(select json_group_array(json_array(a.id, a.user_id, a.confirmed,
              u.first_name, u.last_name, u.gender, u.centre_id) order by a.id)
              from attendances a join users u on u.id = a.user_id
              where a.event_id = events.id and a.attending = 1)`;
        let q = this.eventQuery(f, s)
          .leftJoin('attendances as own', (j) =>
            j.onRef('own.event_id', '=', 'events.id').on('own.user_id', '=', s<number>('viewerId')),
          )
          .selectAll('events')
          .select([
            'own.id as own_id',
            'own.attending as own_attending',
            'own.reason as own_reason',
            'own.calendar_id as own_calendar_id',
            'own.confirmed as own_confirmed',
            (expand ? attendees : sql<unknown>`null`).as('attendee_rows'),
          ])
          .orderBy('events.event_date', dir)
          .orderBy(dir === 'asc' ? 'events.start_time' : 'events.end_time', dir)
          .orderBy(dir === 'asc' ? 'events.end_time' : 'events.start_time', dir)
          .orderBy('events.id', dir);
        if (f.limit !== undefined) q = q.limit(s<number>('limit'));
        return q;
      },
      filterValues(f, f.limit, viewerId),
    );
    const rows = (Array.isArray(found) ? found : await found) as unknown as SeenEventRow[];
    if (expand)
      for (const r of rows) {
        // SQLite gives the aggregate as JSON text, PostgreSQL parsed.
        const raw: unknown = r.attendee_rows;
        r.attendee_rows = (typeof raw === 'string' ? JSON.parse(raw) : raw) as AttendeeTuple[];
      }
    return rows;
  }

  /** `listSeenRows` as records: the same answer as `listEvents` followed by `seenBy`, in one statement. */
  async listEventsSeenBy(f: EventFilter, viewerId: number, expand: boolean): Promise<EventSeen[]> {
    return (await this.listSeenRows(f, viewerId, expand)).map((r) => {
      const event = toEvent(r);
      const seen: EventSeen = { event };
      if (r.own_id !== null)
        seen.attendance = {
          id: r.own_id,
          eventId: event.id,
          userId: viewerId,
          attending: r.own_attending !== 0,
          reason: r.own_reason ?? '',
          calendarId: r.own_calendar_id,
          confirmed: bool(r.own_confirmed),
        };
      if (r.attendee_rows)
        seen.attendees = r.attendee_rows.map(
          ([attendanceId, userId, confirmed, firstName, lastName, gender, centreId]) => ({
            attendanceId,
            eventId: event.id,
            userId,
            firstName,
            lastName,
            gender: gender as Gender | null,
            confirmed: bool(confirmed),
            centreId,
          }),
        );
      return seen;
    });
  }

  /** Given events as `viewerId` sees them: her own attendances, and with `expand` their attendees. */
  async seenBy(events: EventRecord[], viewerId: number, expand: boolean): Promise<EventSeen[]> {
    const ids = events.map((e) => e.id);
    const own = await this.attendancesOfUser(viewerId, ids);
    const attendees = expand ? await this.attendeesOf(ids) : null;
    return events.map((event) => {
      const seen: EventSeen = { event };
      const attendance = own.get(event.id);
      if (attendance) seen.attendance = attendance;
      if (attendees) seen.attendees = attendees.get(event.id) ?? [];
      return seen;
    });
  }

  async listEventDates(f: Omit<EventFilter, 'order' | 'limit'>): Promise<string[]> {
    const rows = await runCompiled(
      this.db,
      `event-dates:${filterShape(f)}`,
      (s) =>
        this.eventQuery(f, s).select('events.event_date').distinct().orderBy('events.event_date'),
      filterValues(f),
    );
    return rows.map((r) => r.event_date);
  }

  async findEvent(id: number): Promise<EventRecord | null> {
    const [r] = await runCompiled(
      this.db,
      'event-by-id',
      (s) => this.db.selectFrom('events').selectAll().where('id', '=', s<number>('id')),
      { id },
    );
    return r ? toEvent(r) : null;
  }

  async createEvent(f: EventFields & { eventDate: string }): Promise<EventRecord> {
    const now = nowIso();
    const r = await this.db
      .insertInto('events')
      .values({
        ...eventColumns(f),
        event_date: f.eventDate,
        blueprint_id: null,
        origin_date: null,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return toEvent(r);
  }

  async updateEvent(
    id: number,
    f: EventFields & { eventDate: string },
  ): Promise<EventRecord | null> {
    await this.db
      .updateTable('events')
      .set({ ...eventColumns(f), event_date: f.eventDate, updated_at: nowIso() })
      .where('id', '=', id)
      .execute();
    return this.findEvent(id);
  }

  /** Deletes an event; its attendances go with it (foreign key cascade), in one statement. */
  async deleteEvent(id: number): Promise<void> {
    await this.db.deleteFrom('events').where('id', '=', id).execute();
  }

  // ---- attendances ----

  async findAttendance(id: number): Promise<Attendance | null> {
    const [r] = await runCompiled(
      this.db,
      'attendance-by-id',
      (s) => this.db.selectFrom('attendances').selectAll().where('id', '=', s<number>('id')),
      { id },
    );
    return r ? toAttendance(r) : null;
  }

  async findAttendanceOf(eventId: number, userId: number): Promise<Attendance | null> {
    const [r] = await runCompiled(
      this.db,
      'attendance-of-user',
      (s) =>
        this.db
          .selectFrom('attendances')
          .selectAll()
          .where('event_id', '=', s<number>('eventId'))
          .where('user_id', '=', s<number>('userId')),
      { eventId, userId },
    );
    return r ? toAttendance(r) : null;
  }

  /** The attendances of one user for the given events, by event id. */
  async attendancesOfUser(userId: number, eventIds: number[]): Promise<Map<number, Attendance>> {
    const out = new Map<number, Attendance>();
    if (eventIds.length === 0) return out;
    for (const chunk of chunks(eventIds)) {
      const rows = await runCompiled(
        this.db,
        `attendances-of-user:${chunk.length}`,
        (s) =>
          this.db
            .selectFrom('attendances')
            .selectAll()
            .where('user_id', '=', s<number>('userId'))
            .where('event_id', 'in', listSlots(s, chunk.length)),
        { userId, ...listValues(chunk) },
      );
      for (const r of rows) out.set(r.event_id, toAttendance(r));
    }
    return out;
  }

  /** Current attendees (attending true) of the given events, in attendance order, by event id. */
  async attendeesOf(eventIds: number[]): Promise<Map<number, Attendee[]>> {
    const out = new Map<number, Attendee[]>();
    for (const id of eventIds) out.set(id, []);
    for (const chunk of chunks(eventIds)) {
      const rows = await runCompiled(
        this.db,
        `attendees:${chunk.length}`,
        (s) =>
          this.db
            .selectFrom('attendances')
            .innerJoin('users', 'users.id', 'attendances.user_id')
            .select([
              'attendances.id as attendance_id',
              'attendances.event_id',
              'attendances.user_id',
              'attendances.confirmed',
              'users.first_name',
              'users.last_name',
              'users.gender',
              'users.centre_id',
            ])
            .where('attendances.event_id', 'in', listSlots(s, chunk.length))
            .where('attendances.attending', '=', 1)
            .orderBy('attendances.id'),
        listValues(chunk),
      );
      for (const r of rows) {
        out.get(r.event_id)?.push({
          attendanceId: r.attendance_id,
          eventId: r.event_id,
          userId: r.user_id,
          firstName: r.first_name,
          lastName: r.last_name,
          gender: r.gender as Gender | null,
          confirmed: bool(r.confirmed),
          centreId: r.centre_id,
        });
      }
    }
    return out;
  }

  async createAttendance(eventId: number, userId: number, reason: string): Promise<Attendance> {
    const now = nowIso();
    const r = await this.db
      .insertInto('attendances')
      .values({
        event_id: eventId,
        user_id: userId,
        attending: 1,
        reason,
        calendar_id: null,
        confirmed: null,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return toAttendance(r);
  }

  async updateAttendance(id: number, p: AttendancePatch): Promise<Attendance | null> {
    const values: Record<string, unknown> = { updated_at: nowIso() };
    if (p.attending !== undefined) values.attending = p.attending ? 1 : 0;
    if (p.reason !== undefined) values.reason = p.reason;
    if (p.calendarId !== undefined) values.calendar_id = p.calendarId;
    if (p.confirmed !== undefined) values.confirmed = int(p.confirmed);
    await this.db.updateTable('attendances').set(values).where('id', '=', id).execute();
    return this.findAttendance(id);
  }

  /**
   * `userId` attends `eventId` (a new attendance, or a cancelled one renewed with `reason`), and the event's waiting
   * alerts and reminders follow, all in one short transaction: the event's day is read (on PostgreSQL locked) inside
   * it, so a concurrent move of the event cannot leave a reminder at the old time.
   */
  attend(
    eventId: number,
    userId: number,
    reason: string,
    clock: ReminderClock,
  ): Promise<AttendOutcome> {
    const postgres = this.postgres();
    const now = nowIso();
    return runWork(this.db, function* (): Work<AttendOutcome> {
      const date = yield* eventDateOf(eventId, postgres);
      if (date === null) return 'no event';
      const [existing] = yield* step(
        'attend:existing',
        (db, s) =>
          db
            .selectFrom('attendances')
            .selectAll()
            .where('event_id', '=', s<number>('eventId'))
            .where('user_id', '=', s<number>('userId')),
        { eventId, userId },
      );
      if (existing?.attending) return 'attending';
      const [row] = existing
        ? yield* step(
            'attend:renew',
            (db, s) =>
              db
                .updateTable('attendances')
                .set({ attending: 1, reason: s<string>('reason'), updated_at: s<string>('now') })
                .where('id', '=', s<number>('id'))
                .returningAll(),
            { id: existing.id, reason, now },
          )
        : yield* step(
            'attend:create',
            (db, s) =>
              db
                .insertInto('attendances')
                .values({
                  event_id: s<number>('eventId'),
                  user_id: s<number>('userId'),
                  attending: 1,
                  reason: s<string>('reason'),
                  calendar_id: null,
                  confirmed: null,
                  created_at: s<string>('now'),
                  updated_at: s<string>('now'),
                })
                .returningAll(),
            { eventId, userId, reason, now },
          );
      yield* dropAlertsOfNonAttendeesWork(eventId);
      yield* syncRemindersWork(eventId, clock.dueOf(date), clock.nowLocal);
      return { attendance: toAttendance(row) };
    });
  }

  /**
   * Changes attendance `id` of `eventId`; with `clock` (its attending changed) the event's waiting alerts and
   * reminders follow in the same short transaction. Null when there is no such attendance.
   */
  changeAttendance(
    eventId: number,
    id: number,
    p: AttendancePatch,
    clock: ReminderClock | null,
  ): Promise<Attendance | null> {
    const postgres = this.postgres();
    const values: Record<string, unknown> = { id, eventId, updated_at: nowIso() };
    if (p.attending !== undefined) values.attending = p.attending ? 1 : 0;
    if (p.reason !== undefined) values.reason = p.reason;
    if (p.calendarId !== undefined) values.calendar_id = p.calendarId;
    if (p.confirmed !== undefined) values.confirmed = int(p.confirmed);
    const columns = Object.keys(values).filter((k) => k !== 'id' && k !== 'eventId');
    return runWork(this.db, function* (): Work<Attendance | null> {
      const date = clock ? yield* eventDateOf(eventId, postgres) : null;
      const [row] = yield* step(
        `attendance-change:${columns.join(',')}`,
        (db, s) =>
          db
            .updateTable('attendances')
            .set(Object.fromEntries(columns.map((c) => [c, s<unknown>(c)])))
            .where('id', '=', s<number>('id'))
            .where('event_id', '=', s<number>('eventId'))
            .returningAll(),
        values,
      );
      if (!row) return null;
      if (clock && date !== null) {
        yield* dropAlertsOfNonAttendeesWork(eventId);
        yield* syncRemindersWork(eventId, clock.dueOf(date), clock.nowLocal);
      }
      return toAttendance(row);
    });
  }

  private postgres(): boolean {
    return this.db.getExecutor().adapter instanceof PostgresAdapter;
  }

  // ---- centre moves ----

  /**
   * A user moved to `centreId` (null: none): her attendances of the other centres' events that have not ended at
   * `now` are removed, with their reminders and waiting alerts (those events are no longer hers to see). Past
   * attendances stay as the record of what happened.
   */
  async leaveComingEventsOfOtherCentres(
    userId: number,
    centreId: number | null,
    now: { date: string; time: string },
  ): Promise<number[]> {
    let q = this.db
      .selectFrom('attendances')
      .innerJoin('events', 'events.id', 'attendances.event_id')
      .select(['attendances.id as attendance_id', 'events.id as event_id'])
      .where('attendances.user_id', '=', userId)
      .where((eb) =>
        eb.or([
          eb('events.event_date', '>', now.date),
          eb.and([eb('events.event_date', '=', now.date), eb('events.end_time', '>', now.time)]),
        ]),
      );
    if (centreId !== null) q = q.where('events.centre_id', '!=', centreId);
    const rows = await q.execute();
    const eventIds = rows.map((r) => r.event_id);
    for (const chunk of chunks(rows.map((r) => r.attendance_id)))
      await this.db.deleteFrom('attendances').where('id', 'in', chunk).execute();
    for (const chunk of chunks(eventIds)) {
      await this.db
        .deleteFrom('reminders')
        .where('user_id', '=', userId)
        .where('event_id', 'in', chunk)
        .execute();
      await this.db
        .deleteFrom('event_alerts')
        .where('user_id', '=', userId)
        .where('event_id', 'in', chunk)
        .where('sent_at', 'is', null)
        .execute();
    }
    return eventIds;
  }
}

/** The day of an event, read inside a unit of work (on PostgreSQL its row locked to the end of it); null: none. */
function* eventDateOf(
  eventId: number,
  postgres: boolean,
): Generator<Step, string | null, unknown[]> {
  const [r] = yield* step(
    `event-date:${postgres ? 'locked' : 'plain'}`,
    (db, s) => {
      const q = db.selectFrom('events').select('event_date').where('id', '=', s<number>('id'));
      return postgres ? q.forUpdate() : q;
    },
    { id: eventId },
  );
  return r ? r.event_date : null;
}
