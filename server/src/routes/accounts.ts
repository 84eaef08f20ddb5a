/*
 * Registers the HTTP routes for sign-in and sign-out, sign-up, profiles, messaging tokens,
 * password changes and resets, and the public lists of centres and categories. Handlers check the
 * request, call the store and shape what they answer. Sign-in and sign-up hand the raw session
 * token to the client while the store gets its sha256; a reset does the same with the token in the
 * mailed link. Accounts are looked up by the form normIdentifier gives, so a new route that takes
 * an address has to use it too. Routes that spread `auth` have the session in place before me(req)
 * reads it.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import {
  type Ctx,
  canManageCentre,
  isCoordinator,
  isStaff,
  isSuperAdmin,
  me,
  parseId,
  THROTTLES,
} from '../context.js';
import { ApiError, badRequest, conflict, forbidden, notFound, tooManyRequests } from '../errors.js';
import { categoryJson, centreJson, userJson } from '../json.js';
import {
  fbTokenBody,
  idParams,
  loginBody,
  passwordBody,
  resetConfirmBody,
  resetRequestBody,
  signUpBody,
  tokenParams,
  userPatchBody,
  usersQuery,
} from '../schemas.js';
import {
  answers,
  categoryList,
  centreList,
  doneAnswer,
  sessionAnswer,
  sessionCheckAnswer,
  userAnswer,
  userList,
  WITH_BODY,
} from '../schemas_response.js';
import { hashPassword, newToken, sha256, verifyAgainstDummy, verifyPassword } from '../security.js';
import { isUniqueViolation, type User, type UserPatch } from '../store/index.js';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * 60 × 60,000 = 3,600,000 ms, one hour. The reset mail says "within one hour" in words, so the two
 * have to change together.
 */
const RESET_LIFETIME_MS = 60 * 60_000;
/** Messaging tokens kept per user (one per phone or browser she signs in on); registering more drops the oldest. */
export const MAX_PUSH_TOKENS = 10;

export const normIdentifier = (identifier: string) => identifier.trim().toLowerCase();

/**
 * Returns the trimmed address with its letter case kept, for storing and mailing; callers derive
 * the look-up form from the result. The limit of 254 characters applies after trimming.
 */
function checkEmail(identifier: string): string {
  const t = identifier.trim();
  if (!EMAIL_RE.test(t) || t.length > 254)
    throw badRequest('Please enter a valid email address', 'InvalidEmail');
  return t;
}

/**
 * Refuses a name made of white space alone with a 400; `what` completes the sentence the user
 * reads.
 */
function cleanName(text: string, what: string): string {
  const t = text.trim();
  if (t === '') throw badRequest(`Please enter your ${what}`);
  return t;
}

/**
 * Missing, null and blank input all become null, so "no last name" has a single stored form.
 */
const optionalName = (text: string | null | undefined): string | null => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};

/** Who may read a profile: the user, staff for users of their centre, super_admin for anyone. */
export function canReadUser(viewer: User, target: User): boolean {
  if (viewer.id === target.id || isSuperAdmin(viewer)) return true;
  // The centreId test comes first because canManageCentre needs a real centre: a user without one
  // can be read only by themselves or a super admin.
  return (
    isCoordinator(viewer) && target.centreId !== null && canManageCentre(viewer, target.centreId)
  );
}

/**
 * Called once per app with the shared context. The type provider derives the types of body, params
 * and query from each route's schema, so a schema change shows up in its handler at compile time.
 */
export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { store, options } = ctx;
  // Spread into the options of each route that needs a session. Fastify runs onRequest before it
  // parses or validates the body, so a caller without a session is turned away first.
  const auth = { onRequest: ctx.authenticate };

  // ---- sessions ----

  api.get(
    '/auth/check_auth',
    { ...auth, schema: { response: answers(sessionCheckAnswer, 401) } },
    async (req) => {
      const m = me(req);
      return { user_id: String(m.user.id), expires: m.expiresAt };
    },
  );

  api.post(
    '/auth/login',
    { schema: { body: loginBody, response: answers(sessionAnswer, ...WITH_BODY, 429) } },
    async (req) => {
      const b = req.body;
      const norm = normIdentifier(b.identifier);
      // `pair` and `known` are built from the same address and IP; only their prefixes keep the
      // two entries apart.
      const keys = {
        address: `sign-in-address:${req.ip}`,
        pair: `sign-in:${norm}|${req.ip}`,
        account: `sign-in-account:${norm}`,
        known: `known:${norm}|${req.ip}`,
      };
      // The address first, then the pair; guesses from everywhere else slow down for the whole account, while the
      // owner's own addresses are not held up.
      const start = await store.signIns.start(
        keys,
        {
          address: THROTTLES.signInAddress,
          pair: THROTTLES.signIn,
          account: THROTTLES.signInAccount,
        },
        norm,
        options.now().getTime(),
      );
      // A refused attempt stops here, before any password work. retryAfterMs is turned into
      // seconds: 90,000 ms becomes 90.
      if (start.refused)
        throw tooManyRequests(
          'Too many sign-in attempts. Please wait a few minutes and try again',
          start.refused.retryAfterMs / 1000,
        );
      const { user, known } = start;
      // Stays false unless a stored hash matched. An unknown address still goes through a check
      // against a dummy, so that it does not answer at once where a known address would take time.
      let ok = false;
      if (user) ok = await verifyPassword(b.password, user.passwordHash);
      else await verifyAgainstDummy(b.password);
      // One answer for an unknown address and a wrong password, so it does not tell which of them
      // was wrong.
      if (!user || !ok) throw new ApiError(400, 'InvalidCredentials', 'Wrong email or password');
      // A success clears its own pair, does not weigh on the other users behind the same address nor on the account,
      // and makes the address one of the owner's; the session opens with it.
      const token = newToken();
      // The clock is read again because the password check took time. With sessionDays at 30, the
      // session ends 30 × 86,400,000 = 2,592,000,000 ms from here.
      const nowMs = options.now().getTime();
      const expires = new Date(nowMs + options.sessionDays * 86_400_000).toISOString();
      await store.signIns.succeed(keys, known, nowMs, {
        userId: user.id,
        tokenHash: sha256(token),
        deviceId: b.device_id ?? null,
        expiresAt: expires,
      });
      // The raw token leaves the server in this answer alone; the store was given its hash and
      // cannot hand it out again.
      return { expires, identifier: user.identifier, token, user_id: String(user.id) };
    },
  );

  api.post(
    '/auth/logout',
    { ...auth, schema: { response: answers(doneAnswer, ...WITH_BODY, 401) } },
    async (req) => {
      // The device signing out stops receiving the account's pushes: its messaging tokens go with the session.
      await store.accounts.endSession(me(req).sessionId);
      return {};
    },
  );

  // ---- accounts ----

  api.post(
    '/users',
    { schema: { body: signUpBody, response: answers(sessionAnswer, ...WITH_BODY, 409, 429) } },
    async (req) => {
      const b = req.body;
      // Address and name are checked before the throttle is called, so a typing mistake does not
      // use up the network's sign-up allowance.
      const identifier = checkEmail(b.identifier);
      const firstName = cleanName(b.first_name, 'name');
      const norm = normIdentifier(identifier);
      await ctx.throttle(
        `sign-up:${req.ip}`,
        THROTTLES.signUp,
        'Too many new accounts from this network. Please try again later',
      );
      // Spares the password hash for an address that is plainly taken. It does not settle the
      // matter: the catch below does.
      if (await store.accounts.findUserByIdentifier(norm))
        throw conflict('This email is already registered');
      const passwordHash = await hashPassword(b.password);
      const token = newToken();
      const expires = new Date(
        options.now().getTime() + options.sessionDays * 86_400_000,
      ).toISOString();
      try {
        // User and first session are created in one call, so the new account comes back signed in.
        // The role is fixed here and not read from the body.
        const user = await store.accounts.createUserWithSession(
          {
            identifier,
            identifierNorm: norm,
            passwordHash,
            firstName,
            lastName: optionalName(b.last_name),
            timezone: options.timeZone,
            notificationsEnabled: true,
            roles: ['member'],
          },
          sha256(token),
          b.device_id ?? null,
          expires,
        );
        return { expires, identifier: user.identifier, token, user_id: String(user.id) };
      } catch (err) {
        // Two sign-ups for one address can both pass the look-up above. The store's unique rule
        // stops the second, which gets the same 409 as if the look-up had found it.
        if (isUniqueViolation(err)) throw conflict('This email is already registered');
        throw err;
      }
    },
  );

  api.get(
    '/users',
    {
      ...auth,
      schema: { querystring: usersQuery, response: answers(userList, 400, 401, 403, 404) },
    },
    async (req) => {
      const viewer = me(req).user;
      if (!isStaff(viewer)) throw forbidden('Only staff can list the users of a centre');
      const q = req.query;
      let centreId: number | null = q.centre_id ? parseId(q.centre_id) : null;
      if (!isSuperAdmin(viewer)) {
        if (viewer.centreId === null) throw forbidden('You are not assigned to a centre');
        if (centreId !== null && centreId !== viewer.centreId)
          throw forbidden('You can only list the users of your own centre');
        // Staff below super admin end up with their own centre whether or not they sent centre_id.
        // From here on, a null centreId can only come from a super admin.
        centreId = viewer.centreId;
      } else if (centreId !== null && !(await store.centres.findCentre(centreId))) {
        throw notFound('This centre does not exist');
      }
      return (await store.accounts.listUsers(centreId)).map(userJson);
    },
  );

  api.get(
    '/users/:id',
    { ...auth, schema: { params: idParams('id'), response: answers(userAnswer, 400, 401, 404) } },
    async (req) => {
      const viewer = me(req).user;
      const id = parseId(req.params.id);
      const target = id === null ? null : await store.accounts.findUserById(id);
      // A profile the viewer may not read gets the same 404 as one that does not exist, so the
      // answer does not reveal which ids are in use.
      if (!target || !canReadUser(viewer, target)) throw notFound('User not found');
      return userJson(target);
    },
  );

  api.patch(
    '/users/:id',
    {
      ...auth,
      schema: {
        params: idParams('id'),
        body: userPatchBody,
        response: answers(userAnswer, ...WITH_BODY, 401, 403, 404, 409),
      },
    },
    async (req) => {
      const m = me(req).user;
      const id = parseId(req.params.id);
      // An id that does not parse is null and never equals the user's own, so it ends in this 403
      // as well. Super admins are held to the same rule.
      if (id !== m.id) throw forbidden('You can only change your own profile');
      const b = req.body;
      // The presence of the key is enough for a refusal, even when its value is null or equal to
      // the current one.
      for (const key of ['id', 'roles', 'timezone']) {
        if (key in b) throw badRequest(`The field "${key}" cannot be changed`);
      }
      // Holds just the fields that were sent. For last_name, undefined leaves the stored value
      // alone and null or a blank clears it; first_name counts only as a string and cannot be
      // blank.
      const patch: UserPatch = {};
      if (typeof b.first_name === 'string') patch.firstName = cleanName(b.first_name, 'first name');
      if (b.last_name !== undefined) patch.lastName = optionalName(b.last_name);
      if (b.aphasia !== undefined) patch.aphasia = b.aphasia;
      if (b.gender !== undefined) patch.gender = b.gender;
      if (b.notifications_enabled !== undefined)
        patch.notificationsEnabled = b.notifications_enabled;
      if (typeof b.identifier === 'string') {
        const identifier = checkEmail(b.identifier);
        const norm = normIdentifier(identifier);
        const other = await store.accounts.findUserByIdentifier(norm);
        if (other && other.id !== m.id) throw conflict('This email is already registered');
        patch.identifier = identifier;
        patch.identifierNorm = norm;
      }
      if (b.centre_id !== undefined) {
        const centreId = b.centre_id === null ? null : parseId(b.centre_id);
        // Sending the present centre again is no change, so a coordinator can submit a whole
        // profile without being refused.
        if (centreId !== m.centreId) {
          if (isCoordinator(m) && !isSuperAdmin(m))
            throw forbidden('A centre coordinator cannot change their centre');
          if (centreId !== null && !(await store.centres.findCentre(centreId)))
            throw badRequest('This centre does not exist');
        }
        patch.centreId = centreId;
      }
      try {
        // The profile and the events left behind change in one transaction; if leaving the events
        // fails, the new centre is not kept either.
        const updated = await store.transaction(async (tx) => {
          const u = await tx.accounts.updateUser(m.id, patch);
          // `m` still holds the centre from before the update. The undefined test tells "centre
          // not sent" from null, which means the user now has no centre.
          if (u && patch.centreId !== undefined && patch.centreId !== m.centreId)
            await tx.events.leaveComingEventsOfOtherCentres(m.id, patch.centreId, ctx.moment());
          return u;
        });
        if (!updated) throw notFound('User not found');
        return userJson(updated);
      } catch (err) {
        // Someone else can take the address between the look-up and the update; the unique rule
        // then turns it into the same 409.
        if (isUniqueViolation(err)) throw conflict('This email is already registered');
        throw err;
      }
    },
  );

  api.put(
    '/users/:id/fb_token',
    {
      ...auth,
      schema: {
        params: idParams('id'),
        body: fbTokenBody,
        response: answers(doneAnswer, ...WITH_BODY, 401, 403),
      },
    },
    async (req) => {
      const m = me(req).user;
      if (parseId(req.params.id) !== m.id)
        throw forbidden('You can only register your own messaging token');
      const b = req.body;
      // The session id goes along so that signing out can remove the token together with its
      // session.
      await store.accounts.upsertPushToken(
        m.id,
        b.token,
        b.device_id ?? null,
        me(req).sessionId,
        MAX_PUSH_TOKENS,
      );
      return {};
    },
  );

  api.put(
    '/users/:id/password',
    {
      ...auth,
      schema: {
        params: idParams('id'),
        body: passwordBody,
        response: answers(doneAnswer, ...WITH_BODY, 401, 403, 429),
      },
    },
    async (req) => {
      const m = me(req);
      if (parseId(req.params.id) !== m.user.id)
        throw forbidden('You can only change your own password');
      // Counted per user and not per IP, so moving to another network does not start a fresh
      // count.
      const key = `password:${m.user.id}`;
      await ctx.throttle(
        key,
        THROTTLES.password,
        'Too many wrong passwords. Please wait a few minutes and try again',
      );
      const b = req.body;
      if (!(await verifyPassword(b.old, m.user.passwordHash)))
        throw new ApiError(400, 'WrongPassword', 'The current password is wrong');
      // Reached only with the right current password. Clearing the count means earlier slips do
      // not hold up the user's next change.
      await store.throttles.clear(key);
      await store.accounts.changePassword(m.user.id, await hashPassword(b.new), m.sessionId);
      return {};
    },
  );

  // ---- password reset ----

  api.post(
    '/users/request_password_reset',
    { schema: { body: resetRequestBody, response: answers(doneAnswer, ...WITH_BODY) } },
    async (req) => {
      const norm = normIdentifier(req.body.identifier);
      // The answer never depends on whether the address is registered; the work happens after it.
      ctx.background(async () => {
        const user = await store.accounts.findUserByIdentifier(norm);
        // The mail allowance is asked for only once a user is found, so unknown addresses use none
        // of it. Either failure ends the work silently, as the client already has its answer.
        if (!user || !(await ctx.allowed(`reset-mail:${norm}`, THROTTLES.resetMail))) return;
        const token = newToken();
        const expires = new Date(options.now().getTime() + RESET_LIFETIME_MS).toISOString();
        // Saved before the mail goes out, so the link works as soon as it arrives. The store gets
        // the hash; the link carries the raw token.
        await store.accounts.createPasswordReset(user.id, sha256(token), expires);
        const link = `${ctx.linkBase()}/signin/request-password-reset/confirm-password-reset/${token}`;
        await ctx.mailer.send({
          to: user.identifier,
          subject: 'Reset your Kalmira password',
          text:
            `Hello ${user.firstName},\n\n` +
            'We received a request to reset the password of your Kalmira account. ' +
            'To choose a new password, open this link within one hour:\n\n' +
            `${link}\n\n` +
            'If you did not ask for this, you can ignore this e-mail: your password stays as it is.\n',
        });
      });
      return {};
    },
  );

  api.post(
    '/users/reset_password/:token',
    {
      schema: {
        params: tokenParams,
        body: resetConfirmBody,
        response: answers(doneAnswer, ...WITH_BODY, 429),
      },
    },
    async (req) => {
      // There is no session here to count by, so attempts are counted per IP, before the token is
      // looked at.
      await ctx.throttle(
        `reset-confirm:${req.ip}`,
        THROTTLES.resetConfirm,
        'Too many attempts. Please wait a few minutes and try again',
      );
      const tokenHash = sha256(req.params.token);
      const invalid = () =>
        new ApiError(400, 'InvalidResetToken', 'This reset link is invalid or has expired');
      // A made-up token costs one look-up, never a password hash.
      const nowIso = options.now().toISOString();
      if (!(await store.accounts.isLivePasswordReset(tokenHash, nowIso))) throw invalid();
      const passwordHash = await hashPassword(req.body.password);
      // The check above does not reserve the token: two requests can both pass it while hashing,
      // so the null result here has the last word. Reusing nowIso keeps a link from expiring
      // during the hash.
      const userId = await store.accounts.consumePasswordReset(tokenHash, nowIso, passwordHash);
      if (userId === null) throw invalid();
      return {};
    },
  );

  // ---- public lists ----

  api.get('/centres', { schema: { response: answers(centreList) } }, async () =>
    (await store.centres.listCentres()).map(centreJson),
  );
  api.get('/event_categories', { schema: { response: answers(categoryList) } }, async () =>
    (await store.centres.listCategories()).map(categoryJson),
  );
}
