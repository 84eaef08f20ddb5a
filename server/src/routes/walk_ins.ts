/*
 * Offers a single POST route that turns an ended event and a user id into an attendance. The
 * request passes checks on the event, the caller and the user, and then one transaction reuses or
 * creates the attendance, sets its values, marks it as a walk-in and runs the notices. Visibility
 * and ending are judged by the helpers of the event routes, so the two cannot drift apart.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { JSONSchema } from 'json-schema-to-ts';
import { type Ctx, canManageCentre, isStaff, me, parseId } from '../context.js';
import { badRequest, conflict, forbidden, notFound } from '../errors.js';
import { attendanceJson } from '../json.js';
import { idParams } from '../schemas.js';
import { answers, attendanceAnswer, WITH_BODY } from '../schemas_response.js';
import { isUniqueViolation } from '../store/index.js';
import { canSeeEvent, hasEnded } from './events.js';

/**
 * `as const` keeps the literal types from which the handler's `req.body` is inferred, while
 * `satisfies` checks the shape without widening them.
 */
export const walkInBody = {
  type: 'object',
  required: ['user_id'],
  additionalProperties: false,
  properties: { user_id: { type: 'string', pattern: '^[1-9]\\d{0,15}$', description: 'an id' } },
} as const satisfies JSONSchema;

const ALREADY = 'This user already attends this event';

/**
 * People who came to an event without signing up: once it has ended, staff of its centre record them as confirmed
 * attendances (no push message: the person was there).
 */
export function registerWalkInRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { store } = ctx;

  api.post(
    '/events/:id/walk-ins',
    {
      onRequest: ctx.authenticate,
      schema: {
        description:
          'Staff of the centre record someone of the centre who came to an ended event without signing up: the ' +
          'answer is their attendance, attending and confirmed. No push message is sent.',
        params: idParams('id'),
        body: walkInBody,
        response: answers(attendanceAnswer, ...WITH_BODY, 401, 403, 404, 409),
      },
    },
    async (req) => {
      const viewer = me(req).user;
      const eventId = parseId(req.params.id);
      const e = eventId === null ? null : await store.events.findEvent(eventId);
      // Visibility comes first, so a member gets 403 only for an event they may see.
      if (!e || !canSeeEvent(viewer, e)) throw notFound('Event not found');
      if (!isStaff(viewer)) throw forbidden('Only staff can record who came');
      if (!canManageCentre(viewer, e.centreId)) throw notFound('Event not found');
      if (!hasEnded(e, ctx.moment())) throw badRequest('This event has not ended yet');
      const userId = parseId(req.body.user_id);
      const u = userId === null ? null : await store.accounts.findUserById(userId);
      if (!u) throw notFound('User not found');
      if (u.centreId !== e.centreId)
        throw badRequest('This user does not belong to the centre of this event');
      try {
        const result = await store.transaction(async (tx) => {
          // Three cases: an active attendance is a conflict, a cancelled one is reused under its
          // id, and otherwise a row is created. Creating a second row beside a cancelled one would
          // collide with the uniqueness that the catch below relies on.
          const existing = await tx.events.findAttendanceOf(e.id, u.id);
          if (existing?.attending) throw conflict(ALREADY);
          const id = existing ? existing.id : (await tx.events.createAttendance(e.id, u.id, '')).id;
          // Also clears the reason and calendar reference that a cancelled attendance may have
          // left.
          const updated = await tx.events.updateAttendance(id, {
            attending: true,
            confirmed: true,
            reason: '',
            calendarId: null,
          });
          // Keeps who recorded the walk-in, in the same transaction as the attendance itself.
          await tx.attendanceReports.markWalkIn(id, viewer.id);
          await ctx.notices.attendanceChanged(tx, e);
          return updated;
        });
        if (!result) throw notFound('Attendance not found');
        return attendanceJson(result);
      } catch (err) {
        // Two requests can both find no row, and the slower insert then fails. It gets the same
        // conflict as the check above; other errors, the ones thrown in this block included, pass
        // on unchanged.
        if (isUniqueViolation(err)) throw conflict(ALREADY);
        throw err;
      }
    },
  );
}
