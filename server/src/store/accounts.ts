/** Users, sessions, password resets and messaging tokens. */
import { type Gender, int, nowIso, toUser, type User } from './records.js';
import { runCompiled, runCompiledNow, runSteps, step, type Work } from './compiled_queries.js';
import { TableStore } from './table_store.js';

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

export interface SessionRow {
  id: number;
  userId: number;
  expiresAt: string;
}

/** The user of a normalised identifier, as a unit of work. */
export function* userByIdentifierWork(identifierNorm: string): Work<User | null> {
  const [r] = yield* step(
    'user-by-identifier',
    (db, s) =>
      db.selectFrom('users').selectAll().where('identifier_norm', '=', s<string>('identifierNorm')),
    { identifierNorm },
  );
  return r ? toUser(r) : null;
}

export interface NewSession {
  userId: number;
  tokenHash: string;
  deviceId: string | null;
  expiresAt: string;
}

/** A new session's row, as a unit of work. */
export function* createSessionWork({
  userId,
  tokenHash,
  deviceId,
  expiresAt,
}: NewSession): Work<void> {
  yield* step(
    'session-insert',
    (db, s) =>
      db.insertInto('sessions').values({
        user_id: s<number>('userId'),
        token_hash: s<string>('tokenHash'),
        device_id: s<string | null>('deviceId'),
        created_at: s<string>('createdAt'),
        expires_at: s<string>('expiresAt'),
      }),
    { userId, tokenHash, deviceId, createdAt: nowIso(), expiresAt },
  );
}

export class AccountStore extends TableStore {
  // ---- users ----

  async countUsers(): Promise<number> {
    const r = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  async findUserById(id: number): Promise<User | null> {
    const [r] = await runCompiled(
      this.db,
      'user-by-id',
      (s) => this.db.selectFrom('users').selectAll().where('id', '=', s<number>('id')),
      { id },
    );
    return r ? toUser(r) : null;
  }

  findUserByIdentifier(identifierNorm: string): Promise<User | null> {
    return runSteps(this.db, () => userByIdentifierWork(identifierNorm));
  }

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
        created_at: nowIso(),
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
      const store = new AccountStore(trx);
      const user = await store.createUser(u);
      await store.createSession(user.id, tokenHash, deviceId, expiresAt);
      return user;
    });
  }

  async updateUser(id: number, p: UserPatch): Promise<User | null> {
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
    if (Object.keys(values).length > 0) {
      await this.db.updateTable('users').set(values).where('id', '=', id).execute();
    }
    return this.findUserById(id);
  }

  async listUsers(centreId: number | null): Promise<User[]> {
    let q = this.db.selectFrom('users').selectAll();
    if (centreId !== null) q = q.where('centre_id', '=', centreId);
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
      let del = trx.deleteFrom('sessions').where('user_id', '=', userId);
      if (keepSessionId !== null) del = del.where('id', '!=', keepSessionId);
      await del.execute();
    });
  }

  // ---- sessions ----

  createSession(
    userId: number,
    tokenHash: string,
    deviceId: string | null,
    expiresAt: string,
  ): Promise<void> {
    return runSteps(this.db, () => createSessionWork({ userId, tokenHash, deviceId, expiresAt }));
  }

  /** The session of a token hash with its user, in one query (every signed-in request asks). */
  async findSessionUser(tokenHash: string): Promise<{ session: SessionRow; user: User } | null> {
    // The check runs on every request: on SQLite its rows come at once, without a promise of its own.
    const found = runCompiledNow(
      this.db,
      'session-user',
      (s) =>
        this.db
          .selectFrom('sessions')
          .innerJoin('users', 'users.id', 'sessions.user_id')
          .selectAll('users')
          .select(['sessions.id as session_id', 'sessions.expires_at as session_expires_at'])
          .where('sessions.token_hash', '=', s<string>('tokenHash')),
      { tokenHash },
    );
    const [r] = Array.isArray(found) ? found : await found;
    if (!r) return null;
    return {
      session: { id: r.session_id, userId: r.id, expiresAt: r.session_expires_at },
      user: toUser(r),
    };
  }

  async deleteSession(id: number): Promise<void> {
    await this.db.deleteFrom('sessions').where('id', '=', id).execute();
  }

  async deleteExpiredSessions(nowIso: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('expires_at', '<=', nowIso).execute();
    await this.db.deleteFrom('password_resets').where('expires_at', '<=', nowIso).execute();
  }

  // ---- password resets ----

  async createPasswordReset(userId: number, tokenHash: string, expiresAt: string): Promise<void> {
    await this.db
      .insertInto('password_resets')
      .values({
        user_id: userId,
        token_hash: tokenHash,
        created_at: nowIso(),
        expires_at: expiresAt,
        used_at: null,
      })
      .execute();
  }

  /** Whether a reset token (by its hash) exists, is unused and has not expired. */
  async isLivePasswordReset(tokenHash: string, nowIso: string): Promise<boolean> {
    const r = await this.db
      .selectFrom('password_resets')
      .select(['expires_at', 'used_at'])
      .where('token_hash', '=', tokenHash)
      .executeTakeFirst();
    return r !== undefined && r.used_at === null && r.expires_at > nowIso;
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
      if (!r || r.used_at !== null || r.expires_at <= nowIso) return null;
      await trx
        .updateTable('users')
        .set({ password_hash: passwordHash })
        .where('id', '=', r.user_id)
        .execute();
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

  /**
   * Registers a messaging token for a user and the session that sent it (a token moves to whoever registers it
   * last); the user keeps her `keep` most recently registered tokens, older ones are dropped.
   */
  async upsertPushToken(
    userId: number,
    token: string,
    deviceId: string | null,
    sessionId: number,
    keep: number,
  ): Promise<void> {
    await this.tx(async (trx) => {
      const now = nowIso();
      await trx
        .insertInto('push_tokens')
        .values({
          user_id: userId,
          token,
          device_id: deviceId,
          session_id: sessionId,
          updated_at: now,
        })
        .onConflict((oc) =>
          oc.column('token').doUpdateSet({
            user_id: userId,
            device_id: deviceId,
            session_id: sessionId,
            updated_at: now,
          }),
        )
        .execute();
      const stale = await trx
        .selectFrom('push_tokens')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('updated_at', 'desc')
        .orderBy('id', 'desc')
        .offset(keep)
        .limit(1000)
        .execute();
      if (stale.length > 0)
        await trx
          .deleteFrom('push_tokens')
          .where(
            'id',
            'in',
            stale.map((r) => r.id),
          )
          .execute();
    });
  }

  /**
   * Ends a session (signing out): the messaging tokens it registered go with it (the foreign key), and so do the
   * user's tokens registered from the same device without a session on record.
   */
  async endSession(id: number): Promise<void> {
    await this.tx(async (trx) => {
      const s = await trx
        .selectFrom('sessions')
        .select(['user_id', 'device_id'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!s) return;
      if (s.device_id !== null)
        await trx
          .deleteFrom('push_tokens')
          .where('user_id', '=', s.user_id)
          .where('device_id', '=', s.device_id)
          .where('session_id', 'is', null)
          .execute();
      await trx.deleteFrom('sessions').where('id', '=', id).execute();
    });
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
}
