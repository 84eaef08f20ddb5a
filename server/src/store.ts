/**
 * The data-access layer: every read and write of the database goes through this class, so that the routes never
 * see SQL and another backend (PostgreSQL through Kysely's Postgres dialect) can be added without touching them.
 * All values reach the database as bound parameters (Kysely never inlines them).
 */
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { Database, EventsTable } from './db/schema.js';
import { generateDates, type Recurrence, type RecurrenceType } from './recurrence.js';

export type Gender = 'male' | 'female' | 'other';

/**
 * An account as the rest of the program sees it, with the flag columns turned into booleans and
 * the roles text into an array. It includes passwordHash, so an answer to a client has to pick its
 * fields and not pass the whole object on.
 */
export interface User {
  id: number;
  identifier: string;
  identifierNorm: string;
  passwordHash: string;
  firstName: string;
  lastName: string | null;
  aphasia: boolean | null;
  centreId: number | null;
  gender: Gender | null;
  timezone: string | null;
  notificationsEnabled: boolean | null;
  roles: string[];
}

/**
 * The contact's first and last name are stored on the centre's own row beside contactUserId.
 * updateUser writes only to the users table, so renaming the user leaves these copies as they were
 * until setCentreContact is called again.
 */
export interface Centre {
  id: number;
  name: string;
  location: string | null;
  contactNumber: string | null;
  contactEmail: string | null;
  contactFirstName: string | null;
  contactLastName: string | null;
  contactUserId: number | null;
}

export interface Category {
  id: number;
  name: string;
  color: string;
}

/** The fields shared by a dated event and a blueprint. */
export interface EventFields {
  centreId: number;
  categoryId: number;
  name: string;
  description: string | null;
  location: string | null;
  startTime: string;
  endTime: string;
  inPerson: boolean | null;
  aphasia: boolean | null;
  gender: Gender | null;
}

/**
 * eventDate is the day the event takes place, originDate the day its blueprint's recurrence
 * produced. The two start out equal for a generated event and part when updateEvent moves it;
 * originDate is what updateBlueprint matches on. An event made by createEvent has null for both
 * blueprintId and originDate.
 */
export interface EventRecord extends EventFields {
  id: number;
  eventDate: string;
  blueprintId: number | null;
  originDate: string | null;
}

/**
 * generatedCount is not a stored column: countGenerated counts the linked events at each read, so
 * it drops when one of them is deleted.
 */
export interface Blueprint extends EventFields {
  id: number;
  recurrence: Recurrence;
  generatedCount: number;
}

/**
 * One user's answer for one event. A row with attending false still exists and still holds its
 * reason, so finding a row does not mean that the user is coming.
 */
export interface Attendance {
  id: number;
  eventId: number;
  userId: number;
  attending: boolean;
  reason: string;
  calendarId: string | null;
  confirmed: boolean | null;
}

export interface Attendee {
  attendanceId: number;
  eventId: number;
  userId: number;
  firstName: string;
  lastName: string | null;
  gender: Gender | null;
  confirmed: boolean | null;
}

/** A moment in the server's time zone: "yyyy-MM-dd" and "HH:MM". */
export interface Moment {
  /**
   * Dates and times are compared as text throughout, which gives the right order only with
   * zero-padded parts: "09:30" sorts before "10:00", but "9:30" would sort after it.
   */
  date: string;
  time: string;
}

/**
 * The conditions that are present are all joined with AND, and an absent one places no
 * restriction, so a filter with only an order selects every event.
 */
export interface EventFilter {
  /** Restrict to one centre (null or absent: every centre). */
  centreId?: number | null;
  date?: string;
  fromDate?: string;
  toDate?: string;
  categoryId?: number;
  /** A member's answers: events whose gender and aphasia criteria are unset or equal to them. */
  audience?: { gender: Gender | null; aphasia: boolean | null };
  /** Only events the user attends (attendance with attending true). */
  attendingUserId?: number;
  /** Only events whose end lies after this moment. */
  notEndedAt?: Moment;
  /** Only events whose end lies at or before this moment. */
  endedBy?: Moment;
  /**
   * The direction applies to the tie-breakers as well as to the date, and it decides whether start
   * or end time is compared first; see listEvents.
   */
  order: 'asc' | 'desc';
  limit?: number;
}

/**
 * Flags are stored as numbers, with null for "not answered". Null has to stay apart from 0,
 * because an unset criterion and a false one select different events.
 */
const bool = (v: number | null): boolean | null => (v === null ? null : v !== 0);
/**
 * The reverse of bool for writing: true gives 1, false gives 0, and an absent value is stored as
 * null just like an explicit one.
 */
const int = (v: boolean | null | undefined): number | null =>
  v === null || v === undefined ? null : v ? 1 : 0;

/**
 * Lets a helper run either on the plain connection or on an open transaction, so that its reads
 * see rows the transaction has written but not yet committed.
 */
type Db = Kysely<Database> | Transaction<Database>;

function toUser(r: Selectable<Database['users']>): User {
  // Roles are kept as JSON text. Text that does not parse, or that is not an array, leaves the
  // user with no roles instead of making the whole read fail.
  let roles: string[] = [];
  try {
    const parsed: unknown = JSON.parse(r.roles);
    // Entries that are not strings are dropped one by one: ["a", 3, "b"] becomes ["a", "b"].
    if (Array.isArray(parsed)) roles = parsed.filter((x): x is string => typeof x === 'string');
  } catch {
    roles = [];
  }
  return {
    id: r.id,
    identifier: r.identifier,
    identifierNorm: r.identifier_norm,
    passwordHash: r.password_hash,
    firstName: r.first_name,
    lastName: r.last_name,
    aphasia: bool(r.aphasia),
    centreId: r.centre_id,
    gender: r.gender as Gender | null,
    timezone: r.timezone,
    notificationsEnabled: bool(r.notifications_enabled),
    roles,
  };
}

function toCentre(r: Selectable<Database['centres']>): Centre {
  return {
    id: r.id,
    name: r.name,
    location: r.location,
    contactNumber: r.contact_number,
    contactEmail: r.contact_email,
    contactFirstName: r.contact_first_name,
    contactLastName: r.contact_last_name,
    contactUserId: r.contact_user_id,
  };
}

type SharedEventColumns = Pick<
  Selectable<EventsTable>,
  | 'id'
  | 'centre_id'
  | 'category_id'
  | 'name'
  | 'description'
  | 'location'
  | 'start_time'
  | 'end_time'
  | 'in_person'
  | 'aphasia'
  | 'gender'
>;

/** The columns that dated events and blueprints have in common. */
function sharedEventFields(r: SharedEventColumns) {
  return {
    id: r.id,
    centreId: r.centre_id,
    categoryId: r.category_id,
    name: r.name,
    description: r.description,
    location: r.location,
    startTime: r.start_time,
    endTime: r.end_time,
    inPerson: bool(r.in_person),
    aphasia: bool(r.aphasia),
    gender: r.gender as Gender | null,
  };
}

function toEvent(r: Selectable<EventsTable>): EventRecord {
  return {
    ...sharedEventFields(r),
    eventDate: r.event_date,
    blueprintId: r.blueprint_id,
    originDate: r.origin_date,
  };
}

function toBlueprint(r: Selectable<Database['blueprints']>, generatedCount: number): Blueprint {
  // Null means that no weekday list is set. Unreadable text also ends as null, whereas a stored
  // empty array stays an empty array.
  let weekdays: number[] | null = null;
  if (r.recurrence_weekdays !== null) {
    try {
      const parsed: unknown = JSON.parse(r.recurrence_weekdays);
      if (Array.isArray(parsed))
        weekdays = parsed.filter((x): x is number => typeof x === 'number');
    } catch {
      weekdays = null;
    }
  }
  return {
    ...sharedEventFields(r),
    recurrence: {
      type: r.recurrence_type as RecurrenceType | null,
      startDate: r.recurrence_start_date,
      endDate: r.recurrence_end_date,
      step: r.recurrence_step,
      weekdays,
    },
    generatedCount,
  };
}

function toAttendance(r: Selectable<Database['attendances']>): Attendance {
  return {
    id: r.id,
    eventId: r.event_id,
    userId: r.user_id,
    attending: r.attending !== 0,
    reason: r.reason,
    calendarId: r.calendar_id,
    confirmed: bool(r.confirmed),
  };
}

/**
 * The write side of sharedEventFields, used for events and blueprints alike. It leaves out the id
 * and every date or link column, so each caller adds those itself and a shared field added here
 * reaches all the inserts and updates.
 */
function eventColumns(f: EventFields) {
  return {
    centre_id: f.centreId,
    category_id: f.categoryId,
    name: f.name,
    description: f.description,
    location: f.location,
    start_time: f.startTime,
    end_time: f.endTime,
    in_person: int(f.inPerson),
    aphasia: int(f.aphasia),
    gender: f.gender,
  };
}

/** True when an event on `date` starting at `startTime` has not started at `now`. */
function startsAfter(date: string, startTime: string, now: Moment): boolean {
  // The comparison is strict: with now at 14:00, an event of the same date at 14:00 counts as
  // started and one at 14:01 does not. A later date wins whatever the time.
  return date > now.date || (date === now.date && startTime > now.time);
}

export interface NewUser {
  identifier: string;
  identifierNorm: string;
  passwordHash: string;
  firstName: string;
  lastName: string | null;
  aphasia?: boolean | null;
  centreId?: number | null;
  gender?: Gender | null;
  timezone?: string | null;
  notificationsEnabled?: boolean | null;
  roles: string[];
}

/**
 * The password hash, roles and time zone are left out on purpose of type, so updateUser cannot
 * change them. Password changes go through changePassword or consumePasswordReset, which also end
 * sessions.
 */
export type UserPatch = Partial<
  Pick<
    User,
    | 'identifier'
    | 'identifierNorm'
    | 'firstName'
    | 'lastName'
    | 'aphasia'
    | 'centreId'
    | 'gender'
    | 'notificationsEnabled'
  >
>;

/**
 * The event and the user of an attendance are not patchable; a row stays with the pair it was
 * created for.
 */
export type AttendancePatch = Partial<
  Pick<Attendance, 'attending' | 'reason' | 'calendarId' | 'confirmed'>
>;

export interface SessionRow {
  id: number;
  userId: number;
  expiresAt: string;
}

/**
 * Methods take and give the camelCase types above, and the row converters keep column names and
 * number flags inside. A lookup that finds nothing gives null, while database errors reject the
 * promise and are left to the caller.
 */
export class Store {
  /**
   * A transaction is also accepted here, since Kysely's Transaction extends Kysely. That is how
   * the same methods can run inside a transaction through a new Store.
   */
  constructor(private readonly db: Kysely<Database>) {}

  /** Runs `fn` in a transaction (or inside the current one when this store already works on a transaction). */
  private tx<T>(fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
    // No savepoint is made for a nested call. An error that reaches the outer transaction undoes
    // everything, but one caught in between does not by itself undo what the inner steps had
    // already written.
    if (this.db.isTransaction) return fn(this.db as Transaction<Database>);
    return this.db.transaction().execute(fn);
  }

  /** A store whose every operation runs in one transaction: all or nothing. */
  async transaction<T>(fn: (store: Store) => Promise<T>): Promise<T> {
    // The callback has to use the store it is handed. Calls on the outer store would run on the
    // plain connection, outside the transaction, and would not be rolled back with it.
    return this.tx((trx) => fn(new Store(trx)));
  }

  /**
   * ISO text in UTC has a fixed width, so stored moments sort and compare correctly as strings.
   * This is the system clock, used for the created and updated columns; methods that decide on
   * expiry or on started events take the moment from their caller instead.
   */
  private nowIso(): string {
    return new Date().toISOString();
  }

  // ---- users ----

  async countUsers(): Promise<number> {
    const r = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // Some database drivers return a count as a string or a bigint whatever the type argument
    // says, so it is converted here.
    return Number(r.n);
  }

  async findUserById(id: number): Promise<User | null> {
    const r = await this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    return r ? toUser(r) : null;
  }

  /**
   * Compares exactly with the normalised column, so the caller has to normalise the identifier in
   * the same way as when the user was created.
   */
  async findUserByIdentifier(identifierNorm: string): Promise<User | null> {
    const r = await this.db
      .selectFrom('users')
      .selectAll()
      .where('identifier_norm', '=', identifierNorm)
      .executeTakeFirst();
    return r ? toUser(r) : null;
  }

  /**
   * There is no check beforehand for an existing user. An insert refused by a unique constraint
   * rejects, and the caller can recognise that with isUniqueViolation, which also holds when two
   * requests arrive together.
   */
  async createUser(u: NewUser): Promise<User> {
    const r = await this.db
      .insertInto('users')
      .values({
        identifier: u.identifier,
        identifier_norm: u.identifierNorm,
        password_hash: u.passwordHash,
        first_name: u.firstName,
        last_name: u.lastName,
        aphasia: int(u.aphasia),
        centre_id: u.centreId ?? null,
        gender: u.gender ?? null,
        timezone: u.timezone ?? null,
        notifications_enabled: int(u.notificationsEnabled),
        roles: JSON.stringify(u.roles),
        created_at: this.nowIso(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return toUser(r);
  }

  /** Creates a user and a first session in one transaction. */
  async createUserWithSession(
    u: NewUser,
    tokenHash: string,
    deviceId: string | null,
    expiresAt: string,
  ): Promise<User> {
    return this.tx(async (trx) => {
      // Both steps must go through this store to share the transaction. If creating the session
      // fails, the new user is rolled back too, and no account is left behind that its owner was
      // told had failed.
      const store = new Store(trx);
      const user = await store.createUser(u);
      await store.createSession(user.id, tokenHash, deviceId, expiresAt);
      return user;
    });
  }

  async updateUser(id: number, p: UserPatch): Promise<User | null> {
    // An undefined field is left alone, while null is written and clears the column: { lastName:
    // null } removes the last name and {} changes nothing.
    const values: Record<string, unknown> = {};
    if (p.identifier !== undefined) values.identifier = p.identifier;
    if (p.identifierNorm !== undefined) values.identifier_norm = p.identifierNorm;
    if (p.firstName !== undefined) values.first_name = p.firstName;
    if (p.lastName !== undefined) values.last_name = p.lastName;
    if (p.aphasia !== undefined) values.aphasia = int(p.aphasia);
    if (p.centreId !== undefined) values.centre_id = p.centreId;
    if (p.gender !== undefined) values.gender = p.gender;
    if (p.notificationsEnabled !== undefined)
      values.notifications_enabled = int(p.notificationsEnabled);
    // An UPDATE without any column to set is not valid SQL, so an empty patch skips the statement
    // and only reads the user back.
    if (Object.keys(values).length > 0) {
      await this.db.updateTable('users').set(values).where('id', '=', id).execute();
    }
    // An update that matches no row is not an error; this read is what turns an unknown id into
    // null.
    return this.findUserById(id);
  }

  async listUsers(centreId: number | null): Promise<User[]> {
    let q = this.db.selectFrom('users').selectAll();
    if (centreId !== null) q = q.where('centre_id', '=', centreId);
    // The id as last key keeps people with the same name in a steady order from one call to the
    // next.
    const rows = await q.orderBy('first_name').orderBy('last_name').orderBy('id').execute();
    return rows.map(toUser);
  }

  /** Sets a new password hash; ends every session of the user except `keepSessionId`. */
  async changePassword(
    userId: number,
    passwordHash: string,
    keepSessionId: number | null,
  ): Promise<void> {
    await this.tx(async (trx) => {
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', userId)
        .execute();
      // The kept session is an extra condition on top of the user's, so sessions of other users
      // are out of reach. With null, the session that made the request ends as well.
      let del = trx.deleteFrom('sessions').where('user_id', '=', userId);
      if (keepSessionId !== null) del = del.where('id', '!=', keepSessionId);
      await del.execute();
    });
  }

  // ---- sessions ----

  async createSession(
    userId: number,
    tokenHash: string,
    deviceId: string | null,
    expiresAt: string,
  ): Promise<void> {
    await this.db
      .insertInto('sessions')
      .values({
        user_id: userId,
        token_hash: tokenHash,
        device_id: deviceId,
        created_at: this.nowIso(),
        expires_at: expiresAt,
      })
      .execute();
  }

  /**
   * Expiry is not checked here: an expired session is still returned until deleteExpiredSessions
   * removes it, so the caller has to compare expiresAt with the current moment.
   */
  async findSession(tokenHash: string): Promise<SessionRow | null> {
    const r = await this.db
      .selectFrom('sessions')
      .select(['id', 'user_id', 'expires_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return r ? { id: r.id, userId: r.user_id, expiresAt: r.expires_at } : null;
  }

  async deleteSession(id: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('id', '=', id).execute();
  }

  /**
   * The two deletes are separate statements. If the second fails, the first stays done, which does
   * no harm because a later call picks up what is left. A used reset token also stays until its
   * expiry passes.
   */
  async deleteExpiredSessions(nowIso: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', nowIso).execute();
    await this.db.deleteFrom('password_resets').where('expires_at', '<=', nowIso).execute();
  }

  // ---- password resets ----

  async createPasswordReset(userId: number, tokenHash: string, expiresAt: string): Promise<void> {
    // Earlier tokens of the user are not touched, so several can be open at once; spending one of
    // them closes the others.
    await this.db
      .insertInto('password_resets')
      .values({
        user_id: userId,
        token_hash: tokenHash,
        created_at: this.nowIso(),
        expires_at: expiresAt,
        used_at: null,
      })
      .execute();
  }

  /**
   * Spends a reset token: when it exists, is unused and has not expired, sets the password, marks every reset token
   * of the user as used and ends every session of the user, all in one transaction. Gives the user id or null.
   */
  async consumePasswordReset(
    tokenHash: string,
    nowIso: string,
    passwordHash: string,
  ): Promise<number | null> {
    return this.tx(async (trx) => {
      const r = await trx
        .selectFrom('password_resets')
        .select(['id', 'user_id', 'expires_at', 'used_at'])
        .where('token_hash', '=', tokenHash)
        .executeTakeFirst();
      // A token that expires exactly at nowIso is already too old, the same boundary as in
      // deleteExpiredSessions. Unknown, used and expired tokens all give null, so the caller
      // cannot tell them apart, and nothing has been written by then.
      if (!r || r.used_at !== null || r.expires_at <= nowIso) return null;
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', r.user_id)
        .execute();
      // This covers the token just spent and any other open one, so an older e-mail cannot set the
      // password again. Rows that are already used keep their first used_at.
      await trx
        .updateTable('password_resets')
        .set({ used_at: nowIso })
        .where('user_id', '=', r.user_id)
        .where('used_at', 'is', null)
        .execute();
      await trx.deleteFrom('sessions').where('user_id', '=', r.user_id).execute();
      return r.user_id;
    });
  }

  // ---- push tokens ----

  async upsertPushToken(userId: number, token: string, deviceId: string | null): Promise<void> {
    // A token belongs to one user at a time. When it is registered again under another account,
    // the row moves to that user, and listPushTokens no longer gives it for the previous one.
    await this.db
      .insertInto('push_tokens')
      .values({ user_id: userId, token, device_id: deviceId, updated_at: this.nowIso() })
      .onConflict((oc) =>
        oc
          .column('token')
          .doUpdateSet({ user_id: userId, device_id: deviceId, updated_at: this.nowIso() }),
      )
      .execute();
  }

  async listPushTokens(userId: number): Promise<string[]> {
    const rows = await this.db
      .selectFrom('push_tokens')
      .select('token')
      .where('user_id', '=', userId)
      .orderBy('id')
      .execute();
    return rows.map((r) => r.token);
  }

  // ---- centres and categories ----

  async listCentres(): Promise<Centre[]> {
    const rows = await this.db.selectFrom('centres').selectAll().orderBy('id').execute();
    return rows.map(toCentre);
  }

  async findCentre(id: number): Promise<Centre | null> {
    const r = await this.db
      .selectFrom('centres')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst();
    return r ? toCentre(r) : null;
  }

  async createCentre(c: Omit<Centre, 'id'>): Promise<Centre> {
    const r = await this.db
      .insertInto('centres')
      .values({
        name: c.name,
        location: c.location,
        contact_number: c.contactNumber,
        contact_email: c.contactEmail,
        contact_first_name: c.contactFirstName,
        contact_last_name: c.contactLastName,
        contact_user_id: c.contactUserId,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return toCentre(r);
  }

  async setCentreContact(
    centreId: number,
    userId: number,
    firstName: string,
    lastName: string | null,
  ): Promise<void> {
    await this.db
      .updateTable('centres')
      .set({ contact_user_id: userId, contact_first_name: firstName, contact_last_name: lastName })
      .where('id', '=', centreId)
      .execute();
  }

  async listCategories(): Promise<Category[]> {
    return this.db.selectFrom('categories').selectAll().orderBy('id').execute();
  }

  async findCategory(id: number): Promise<Category | null> {
    return (
      (await this.db
        .selectFrom('categories')
        .selectAll()
        .where('id', '=', id)
        .executeTakeFirst()) ?? null
    );
  }

  /**
   * The id comes from the caller here, unlike in createCentre, where the database assigns it.
   */
  async createCategory(c: Category): Promise<void> {
    await this.db.insertInto('categories').values(c).execute();
  }

  // ---- events ----

  private eventQuery(f: Omit<EventFilter, 'order' | 'limit'>) {
    // Shared by listEvents and listEventDates so that both select by the same rules. Column names
    // carry their table because the attendance condition brings a second table into the query.
    let q = this.db.selectFrom('events');
    if (f.centreId !== undefined && f.centreId !== null)
      q = q.where('events.centre_id', '=', f.centreId);
    if (f.date !== undefined) q = q.where('events.event_date', '=', f.date);
    if (f.fromDate !== undefined) q = q.where('events.event_date', '>=', f.fromDate);
    if (f.toDate !== undefined) q = q.where('events.event_date', '<=', f.toDate);
    if (f.categoryId !== undefined) q = q.where('events.category_id', '=', f.categoryId);
    if (f.audience) {
      const { gender, aphasia } = f.audience;
      // An event without a criterion suits everybody; one with a criterion needs an equal answer.
      // A member who gave no gender therefore sees only events with none set. SQL needs "is" for
      // this, since "= null" matches no row.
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
      // A subquery instead of a join keeps one row per event and leaves the selected columns to
      // the events table.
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
      // With the moment at 14:00, an event of that date ending at 14:00 is left out and one ending
      // at 14:01 is kept. endedBy below is the exact complement, so each event falls under one of
      // the two.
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
    // Ascending lists compare start before end, descending lists end before start. Going down,
    // 09:00 to 12:00 therefore comes before 10:00 to 11:00 on the same date, because it ended
    // later. The id settles full ties.
    let q = this.eventQuery(f)
      .selectAll('events')
      .orderBy('events.event_date', dir)
      .orderBy(dir === 'asc' ? 'events.start_time' : 'events.end_time', dir)
      .orderBy(dir === 'asc' ? 'events.end_time' : 'events.start_time', dir)
      .orderBy('events.id', dir);
    // The limit cuts the sorted list, so with descending order it keeps the latest events and with
    // ascending order the earliest.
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

  /**
   * The null blueprint link keeps such an event out of updateBlueprint and deleteBlueprint, which
   * select by blueprint id.
   */
  async createEvent(f: EventFields & { eventDate: string }): Promise<EventRecord> {
    const now = this.nowIso();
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
    // The blueprint link and origin date are not written, so a generated event that is moved or
    // edited stays tied to its blueprint. If it has not started, a later updateBlueprint may
    // overwrite it or delete it.
    await this.db
      .updateTable('events')
      .set({ ...eventColumns(f), event_date: f.eventDate, updated_at: this.nowIso() })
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

  /**
   * Also finds an attendance whose attending is false, so a user who cancelled can be switched
   * back by updateAttendance instead of getting a second row.
   */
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
    // Every id in the list is a bound parameter, and databases limit how many one statement may
    // have. 1,200 ids run as three queries of 500, 500 and 200. An event the user has no row for
    // gets no entry in the map.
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
    // Each requested event starts with an empty list, so one without attendees gives [] and not
    // undefined, unlike the map of attendancesOfUser.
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
        });
      }
    }
    return out;
  }

  /**
   * A new attendance starts as attending and unconfirmed. Nothing here looks for an existing row
   * of the same user and event, so the caller checks with findAttendanceOf first.
   */
  async createAttendance(eventId: number, userId: number, reason: string): Promise<Attendance> {
    const now = this.nowIso();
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
    // Because updated_at is set in every case, the statement has a column to write even for an
    // empty patch, which updateUser has to guard against.
    const values: Record<string, unknown> = { updated_at: this.nowIso() };
    if (p.attending !== undefined) values.attending = p.attending ? 1 : 0;
    if (p.reason !== undefined) values.reason = p.reason;
    if (p.calendarId !== undefined) values.calendar_id = p.calendarId;
    if (p.confirmed !== undefined) values.confirmed = int(p.confirmed);
    await this.db.updateTable('attendances').set(values).where('id', '=', id).execute();
    return this.findAttendance(id);
  }

  // ---- blueprints ----

  private async countGenerated(db: Db, blueprintIds: number[]): Promise<Map<number, number>> {
    // One grouped query serves the whole list instead of one query per blueprint. A blueprint
    // without events gets no group and so no entry, which is why the callers fall back to 0.
    const out = new Map<number, number>();
    if (blueprintIds.length === 0) return out;
    const rows = await db
      .selectFrom('events')
      .select((eb) => ['blueprint_id', eb.fn.countAll<number>().as('n')])
      .where('blueprint_id', 'in', blueprintIds)
      .groupBy('blueprint_id')
      .execute();
    for (const r of rows) if (r.blueprint_id !== null) out.set(r.blueprint_id, Number(r.n));
    return out;
  }

  async listBlueprints(centreId: number | null): Promise<Blueprint[]> {
    let q = this.db.selectFrom('blueprints').selectAll();
    if (centreId !== null) q = q.where('centre_id', '=', centreId);
    const rows = await q.orderBy('id').execute();
    const counts = await this.countGenerated(
      this.db,
      rows.map((r) => r.id),
    );
    return rows.map((r) => toBlueprint(r, counts.get(r.id) ?? 0));
  }

  /**
   * The db argument matters inside a transaction: without it the read would use this store's own
   * connection and could miss the rows just written.
   */
  async findBlueprint(id: number, db: Db = this.db): Promise<Blueprint | null> {
    const r = await db.selectFrom('blueprints').selectAll().where('id', '=', id).executeTakeFirst();
    if (!r) return null;
    const counts = await this.countGenerated(db, [id]);
    return toBlueprint(r, counts.get(id) ?? 0);
  }

  /**
   * Weekdays are stored as JSON text that toBlueprint parses again: [1, 3] becomes "[1,3]". Null
   * is kept as SQL null and not as the text "null".
   */
  private blueprintColumns(f: EventFields, r: Recurrence) {
    return {
      ...eventColumns(f),
      recurrence_type: r.type,
      recurrence_start_date: r.startDate,
      recurrence_end_date: r.endDate,
      recurrence_step: r.step,
      recurrence_weekdays: r.weekdays === null ? null : JSON.stringify(r.weekdays),
    };
  }

  private async insertGenerated(
    db: Db,
    blueprintId: number,
    f: EventFields,
    dates: string[],
  ): Promise<void> {
    const now = this.nowIso();
    // Each row has 15 columns, so a batch of 200 stays at 3,000 values per statement. 450 dates
    // take three inserts, and an empty list takes none.
    for (let i = 0; i < dates.length; i += 200) {
      const values = dates.slice(i, i + 200).map((d) => ({
        ...eventColumns(f),
        event_date: d,
        blueprint_id: blueprintId,
        origin_date: d,
        created_at: now,
        updated_at: now,
      }));
      await db.insertInto('events').values(values).execute();
    }
  }

  /** Creates a blueprint and every dated event it generates, in one transaction. */
  async createBlueprint(f: EventFields, r: Recurrence): Promise<Blueprint> {
    return this.tx(async (trx) => {
      const now = this.nowIso();
      const row = await trx
        .insertInto('blueprints')
        .values({ ...this.blueprintColumns(f, r), created_at: now, updated_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The dates are not compared with the current moment, so a recurrence that begins in the
      // past also gets its past events here. updateBlueprint adds only dates still to come.
      await this.insertGenerated(trx, row.id, f, generateDates(r));
      const bp = await this.findBlueprint(row.id, trx);
      // Throwing rolls back the blueprint and its events together.
      if (!bp) throw new Error('blueprint vanished');
      return bp;
    });
  }

  /**
   * Updates a blueprint and brings its generated events that have not started yet in line with it: those whose
   * original date is still produced get the new fields (and their original date back), the others are deleted with
   * their attendances, and produced dates that are still to come and have no event get one. Events that have started
   * or ended stay as they are. One transaction.
   */
  async updateBlueprint(
    id: number,
    f: EventFields,
    r: Recurrence,
    now: Moment,
  ): Promise<Blueprint | null> {
    return this.tx(async (trx) => {
      const res = await trx
        .updateTable('blueprints')
        .set({ ...this.blueprintColumns(f, r), updated_at: this.nowIso() })
        .where('id', '=', id)
        .executeTakeFirst();
      // Kysely reports the number of updated rows as a bigint, hence the conversion. An unknown id
      // ends here, before any event is read or changed.
      if (Number(res.numUpdatedRows) === 0) return null;
      const wanted = new Set(generateDates(r));
      const existing = await trx
        .selectFrom('events')
        .selectAll()
        .where('blueprint_id', '=', id)
        .execute();
      // Original dates that need no new event, either because theirs has started or because it was
      // updated in place.
      const covered = new Set<string>();
      for (const ev of existing) {
        const origin = ev.origin_date ?? ev.event_date;
        // Judged by the stored date and time, not by the new fields: an event moved from Monday to
        // Friday has not started on Wednesday.
        const future = startsAfter(ev.event_date, ev.start_time, now);
        if (!future) {
          // Marking the date keeps a second event from being created for it, for example when a
          // new, later start time would make today's date count as still to come.
          covered.add(origin);
          continue;
        }
        // The update moves the event back to its original date at the new start time, so that
        // moment must lie ahead too. On Wednesday, an event moved from Monday to Friday fails this
        // test and is deleted, since its original date is over.
        if (wanted.has(origin) && startsAfter(origin, f.startTime, now)) {
          covered.add(origin);
          await trx
            .updateTable('events')
            .set({ ...eventColumns(f), event_date: origin, updated_at: this.nowIso() })
            .where('id', '=', ev.id)
            .execute();
        } else {
          await trx.deleteFrom('events').where('id', '=', ev.id).execute();
        }
      }
      // With now on Wednesday at 12:00, a start time of 10:00 and Monday, Wednesday and Friday
      // produced, only Friday can be added, and only if no event covers it. Sorting the text dates
      // inserts them in calendar order.
      const toAdd = [...wanted]
        .filter((d) => !covered.has(d) && startsAfter(d, f.startTime, now))
        .sort();
      await this.insertGenerated(trx, id, f, toAdd);
      return this.findBlueprint(id, trx);
    });
  }

  /** Deletes a blueprint with its generated events that have not started; the others stay, unlinked. */
  async deleteBlueprint(id: number, now: Moment): Promise<void> {
    await this.tx(async (trx) => {
      const events = await trx
        .selectFrom('events')
        .select(['id', 'event_date', 'start_time'])
        .where('blueprint_id', '=', id)
        .execute();
      // Uses the same rule as updateBlueprint, so both agree on which events have started.
      const future = events
        .filter((e) => startsAfter(e.event_date, e.start_time, now))
        .map((e) => e.id);
      for (let i = 0; i < future.length; i += 500) {
        await trx
          .deleteFrom('events')
          .where('id', 'in', future.slice(i, i + 500))
          .execute();
      }
      // Runs after the future events are gone and before the blueprint is deleted, so that no
      // event still refers to it at that point. The origin date is kept on the unlinked events.
      await trx
        .updateTable('events')
        .set({ blueprint_id: null })
        .where('blueprint_id', '=', id)
        .execute();
      await trx.deleteFrom('blueprints').where('id', '=', id).execute();
    });
  }
}

/** True for a unique-constraint violation of the database (SQLite here; PostgreSQL's code is 23505). */
export function isUniqueViolation(err: unknown): boolean {
  // Accepts anything that can be thrown: null, undefined or a value without a code gives undefined
  // here and so false below.
  const code = (err as { code?: unknown } | null)?.code;
  // SQLite reports a duplicate primary key under a code of its own, so both are checked;
  // PostgreSQL uses one code for the two cases.
  return (
    code === 'SQLITE_CONSTRAINT_UNIQUE' ||
    code === 'SQLITE_CONSTRAINT_PRIMARYKEY' ||
    code === '23505'
  );
}
