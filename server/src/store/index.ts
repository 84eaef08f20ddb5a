/**
 * The data-access layer: every read and write of the database goes through these table stores, so that the routes
 * never see SQL and another backend (PostgreSQL through Kysely's Postgres dialect) can be added without touching them.
 * All values reach the database as bound parameters (Kysely never inlines them).
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { AccountStore } from './accounts.js';
import { AttendanceReportStore } from './attendance_reports.js';
import { BlueprintStore } from './blueprints.js';
import { CentreStore } from './centres.js';
import { EventStore } from './events.js';
import { PushJobStore } from './push_jobs.js';
import { SignInStore } from './sign_ins.js';
import { TableStore } from './table_store.js';
import { type ThrottleBounds, ThrottleStore } from './throttles.js';

export * from './records.js';
export type { NewSession, NewUser, SessionRow, UserPatch } from './accounts.js';
export type { SignInKeys, SignInRules, SignInStart } from './sign_ins.js';
export type {
  AttendancePatch,
  AttendOutcome,
  EventSeen,
  ReminderClock,
  SeenEventRow,
} from './events.js';
export type { EventAttendanceRow, MemberAttendanceRow } from './attendance_reports.js';
export type { ThrottleRule } from './throttles.js';
export type { AlertRow, ReminderRow } from './push_jobs.js';

export class Store extends TableStore {
  readonly accounts: AccountStore;
  readonly centres: CentreStore;
  readonly events: EventStore;
  readonly blueprints: BlueprintStore;
  readonly throttles: ThrottleStore;
  readonly signIns: SignInStore;
  readonly pushJobs: PushJobStore;
  readonly attendanceReports: AttendanceReportStore;

  constructor(
    db: Kysely<Database>,
    private readonly throttleBounds?: ThrottleBounds,
  ) {
    super(db);
    this.accounts = new AccountStore(db);
    this.centres = new CentreStore(db);
    this.events = new EventStore(db);
    this.blueprints = new BlueprintStore(db);
    this.throttles = new ThrottleStore(db, throttleBounds);
    this.signIns = new SignInStore(db, this.throttles, this.accounts);
    this.pushJobs = new PushJobStore(db);
    this.attendanceReports = new AttendanceReportStore(db);
  }

  /** A store whose every operation runs in one transaction: all or nothing. */
  async transaction<T>(fn: (store: Store) => Promise<T>): Promise<T> {
    return this.tx((trx) => fn(new Store(trx, this.throttleBounds)));
  }
}
