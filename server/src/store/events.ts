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
import { TableStore } from './table_store.js';

export type AttendancePatch = Partial<
  Pick<Attendance, 'attending' | 'reason' | 'calendarId' | 'confirmed'>
>;

export class EventStore extends TableStore {
  // ---- events ----

  private eventQuery(f: Omit<EventFilter, 'order' | 'limit'>) {
    let q = this.db.selectFrom('events');
    if (f.centreId !== undefined && f.centreId !== null)
      q = q.where('events.centre_id', '=', f.centreId);
    if (f.date !== undefined) q = q.where('events.event_date', '=', f.date);
    if (f.fromDate !== undefined) q = q.where('events.event_date', '>=', f.fromDate);
    if (f.toDate !== undefined) q = q.where('events.event_date', '<=', f.toDate);
    if (f.categoryId !== undefined) q = q.where('events.category_id', '=', f.categoryId);
    if (f.audience) {
      const { gender, aphasia } = f.audience;
      q = q.where((eb) =>
        gender === null
          ? eb('events.gender', 'is', null)
          : eb.or([eb('events.gender', 'is', null), eb('events.gender', '=', gender)]),
      );
      q = q.where((eb) =>
        aphasia === null
          ? eb('events.aphasia', 'is', null)
          : eb.or([eb('events.aphasia', 'is', null), eb('events.aphasia', '=', aphasia ? 1 : 0)]),
      );
    }
    if (f.attendingUserId !== undefined) {
      const uid = f.attendingUserId;
      q = q.where((eb) =>
        eb.exists(
          eb
            .selectFrom('attendances')
            .select('attendances.id')
            .whereRef('attendances.event_id', '=', 'events.id')
            .where('attendances.user_id', '=', uid)
            .where('attendances.attending', '=', 1),
        ),
      );
    }
    if (f.notEndedAt) {
      const m = f.notEndedAt;
      q = q.where((eb) =>
        eb.or([
          eb('events.event_date', '>', m.date),
          eb.and([eb('events.event_date', '=', m.date), eb('events.end_time', '>', m.time)]),
        ]),
      );
    }
    if (f.endedBy) {
      const m = f.endedBy;
      q = q.where((eb) =>
        eb.or([
          eb('events.event_date', '<', m.date),
          eb.and([eb('events.event_date', '=', m.date), eb('events.end_time', '<=', m.time)]),
        ]),
      );
    }
    return q;
  }

  async listEvents(f: EventFilter): Promise<EventRecord[]> {
    const dir = f.order;
    let q = this.eventQuery(f)
      .selectAll('events')
      .orderBy('events.event_date', dir)
      .orderBy(dir === 'asc' ? 'events.start_time' : 'events.end_time', dir)
      .orderBy(dir === 'asc' ? 'events.end_time' : 'events.start_time', dir)
      .orderBy('events.id', dir);
    if (f.limit !== undefined) q = q.limit(f.limit);
    const rows = await q.execute();
    return rows.map(toEvent);
  }

  async listEventDates(f: Omit<EventFilter, 'order' | 'limit'>): Promise<string[]> {
    const rows = await this.eventQuery(f)
      .select('events.event_date')
      .distinct()
      .orderBy('events.event_date')
      .execute();
    return rows.map((r) => r.event_date);
  }

  async findEvent(id: number): Promise<EventRecord | null> {
    const r = await this.db
      .selectFrom('events')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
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
    const r = await this.db
      .selectFrom('attendances')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return r ? toAttendance(r) : null;
  }

  async findAttendanceOf(eventId: number, userId: number): Promise<Attendance | null> {
    const r = await this.db
      .selectFrom('attendances')
      .selectAll()
      .where('event_id', '=', eventId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return r ? toAttendance(r) : null;
  }

  /** The attendances of one user for the given events, by event id. */
  async attendancesOfUser(userId: number, eventIds: number[]): Promise<Map<number, Attendance>> {
    const out = new Map<number, Attendance>();
    if (eventIds.length === 0) return out;
    for (let i = 0; i < eventIds.length; i += 500) {
      const rows = await this.db
        .selectFrom('attendances')
        .selectAll()
        .where('user_id', '=', userId)
        .where('event_id', 'in', eventIds.slice(i, i + 500))
        .execute();
      for (const r of rows) out.set(r.event_id, toAttendance(r));
    }
    return out;
  }

  /** Current attendees (attending true) of the given events, in attendance order, by event id. */
  async attendeesOf(eventIds: number[]): Promise<Map<number, Attendee[]>> {
    const out = new Map<number, Attendee[]>();
    for (const id of eventIds) out.set(id, []);
    for (let i = 0; i < eventIds.length; i += 500) {
      const rows = await this.db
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
        .where('attendances.event_id', 'in', eventIds.slice(i, i + 500))
        .where('attendances.attending', '=', 1)
        .orderBy('attendances.id')
        .execute();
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
}
