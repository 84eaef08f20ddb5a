/** Walk-ins (attendances recorded by staff for people who came without signing up) and the attendance counts. */
import { sql } from 'kysely';
import { nowIso } from './records.js';
import { TableStore } from './table_store.js';

export interface EventAttendanceRow {
  eventId: number;
  date: string;
  startTime: string;
  name: string;
  category: string;
  /** Attending and signed up before: not a walk-in. */
  signedUp: number;
  /** Attending and confirmed by staff. */
  came: number;
  /** Walk-ins confirmed by staff. */
  cameWithoutSigningUp: number;
}

export interface MemberAttendanceRow {
  userId: number;
  firstName: string;
  lastName: string | null;
  signedUp: number;
  came: number;
}

/** A range of event dates, both ends included, "yyyy-MM-dd". */
export interface DateRange {
  from: string;
  to: string;
}

const yes = (condition: ReturnType<typeof sql<boolean>>) =>
  sql<number>`sum(case when ${condition} then 1 else 0 end)`;

const signedUp = yes(sql<boolean>`a.attending = 1 and w.attendance_id is null`);
const came = yes(sql<boolean>`a.attending = 1 and a.confirmed = 1`);
const cameWithoutSigningUp = yes(
  sql<boolean>`a.attending = 1 and a.confirmed = 1 and w.attendance_id is not null`,
);

export class AttendanceReportStore extends TableStore {
  /** Marks an attendance as a walk-in; marking it again changes nothing. */
  async markWalkIn(attendanceId: number, recordedBy: number): Promise<void> {
    await this.db
      .insertInto('walk_ins')
      .values({ attendance_id: attendanceId, recorded_by: recordedBy, recorded_at: nowIso() })
      .onConflict((oc) => oc.column('attendance_id').doNothing())
      .execute();
  }

  /** One row per event of the centre dated within the range, by date, start time and id. */
  async byEvent(centreId: number, range: DateRange): Promise<EventAttendanceRow[]> {
    const rows = await this.db
      .selectFrom('events as e')
      .innerJoin('categories as c', 'c.id', 'e.category_id')
      .leftJoin('attendances as a', 'a.event_id', 'e.id')
      .leftJoin('walk_ins as w', 'w.attendance_id', 'a.id')
      .where('e.centre_id', '=', centreId)
      .where('e.event_date', '>=', range.from)
      .where('e.event_date', '<=', range.to)
      .groupBy(['e.id', 'e.event_date', 'e.start_time', 'e.name', 'c.name'])
      .select([
        'e.id as id',
        'e.event_date as date',
        'e.start_time as start_time',
        'e.name as name',
        'c.name as category',
        signedUp.as('signed_up'),
        came.as('came'),
        cameWithoutSigningUp.as('walk_ins'),
      ])
      .orderBy('e.event_date')
      .orderBy('e.start_time')
      .orderBy('e.id')
      .execute();
    // PostgreSQL gives sums as bigint texts.
    return rows.map((r) => ({
      eventId: r.id,
      date: r.date,
      startTime: r.start_time,
      name: r.name,
      category: r.category,
      signedUp: Number(r.signed_up ?? 0),
      came: Number(r.came ?? 0),
      cameWithoutSigningUp: Number(r.walk_ins ?? 0),
    }));
  }

  /**
   * One row per member of the centre (staff only when they attended one of the events), and per user of another
   * centre who attended one of its events in the range, by last name, first name and id.
   */
  async byMember(centreId: number, range: DateRange): Promise<MemberAttendanceRow[]> {
    const counted = await this.db
      .selectFrom('attendances as a')
      .innerJoin('events as e', 'e.id', 'a.event_id')
      .leftJoin('walk_ins as w', 'w.attendance_id', 'a.id')
      .where('e.centre_id', '=', centreId)
      .where('e.event_date', '>=', range.from)
      .where('e.event_date', '<=', range.to)
      .where('a.attending', '=', 1)
      .groupBy('a.user_id')
      .select(['a.user_id as user_id', signedUp.as('signed_up'), came.as('came')])
      .execute();
    const counts = new Map(
      counted.map((r) => [r.user_id, { signedUp: Number(r.signed_up), came: Number(r.came) }]),
    );
    const users = await this.db
      .selectFrom('users')
      .select(['id', 'first_name', 'last_name', 'roles', 'centre_id'])
      .where((eb) =>
        eb.or([
          eb('centre_id', '=', centreId),
          eb(
            'id',
            'in',
            eb
              .selectFrom('attendances as a')
              .innerJoin('events as e', 'e.id', 'a.event_id')
              .where('e.centre_id', '=', centreId)
              .where('e.event_date', '>=', range.from)
              .where('e.event_date', '<=', range.to)
              .where('a.attending', '=', 1)
              .select('a.user_id'),
          ),
        ]),
      )
      .execute();
    const staff = (roles: string) => /super_admin|centre_coordinator/.test(roles);
    return users
      .filter((u) => counts.has(u.id) || (u.centre_id === centreId && !staff(u.roles)))
      .map((u) => ({
        userId: u.id,
        firstName: u.first_name,
        lastName: u.last_name,
        signedUp: counts.get(u.id)?.signedUp ?? 0,
        came: counts.get(u.id)?.came ?? 0,
      }))
      .sort(
        (a, b) =>
          (a.lastName ?? '').localeCompare(b.lastName ?? '', 'en') ||
          a.firstName.localeCompare(b.firstName, 'en') ||
          a.userId - b.userId,
      );
  }
}
