/*
 * Serves the routes that list, read, create, change and delete recurring events, for staff only.
 * Handlers for a single blueprint load it first and then check its centre, answering 404 when it
 * belongs to a centre the viewer cannot manage. Create and patch read the event fields and the
 * recurrence separately and store them in one call. Patch and delete run inside a transaction
 * wrapped by ctx.notices.blueprintChange, which receives the actual store call as a callback.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { type Ctx, canManageCentre, isStaff, isSuperAdmin, me, parseId } from '../context.js';
import { isValidDate } from '../dates.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import { blueprintJson } from '../json.js';
import { type Recurrence, validateRecurrence } from '../recurrence.js';
import { blueprintCreateBody, blueprintPatchBody, type EventBody, idParams } from '../schemas.js';
import {
  answers,
  blueprintAnswer,
  blueprintList,
  doneAnswer,
  WITH_BODY,
} from '../schemas_response.js';
import type { Blueprint } from '../store/index.js';
import { readEventFields, resolveCentre } from './events.js';

/**
 * One of these keys in a patch is enough to replace the whole recurrence. A new recurrence field
 * belongs here too, or a patch with that field alone would keep the old recurrence.
 */
const RECURRENCE_KEYS = [
  'recurrence_type',
  'recurrence_start_date',
  'recurrence_end_date',
  'recurrence_step',
  'recurrence_info',
];

/** The recurrence of a body; the keys form one group: absent keys mean "none". */
function readRecurrence(b: EventBody): Recurrence {
  // Turns absent and null into null and refuses dates that do not exist. This has to come before
  // validateRecurrence, which compares dates but does not check that they are real.
  const date = (k: 'recurrence_start_date' | 'recurrence_end_date'): string | null => {
    const v = b[k];
    if (v === undefined || v === null) return null;
    if (!isValidDate(v))
      throw badRequest(`Field "${k}" must be a real date in the form yyyy-MM-dd`);
    return v;
  };
  // Drops repeated weekdays, so [0, 2, 2] becomes [0, 2]. An empty list stays empty and is then
  // refused for a weekly recurrence.
  const weekdays = b.recurrence_info?.weekdays ? [...new Set(b.recurrence_info.weekdays)] : null;
  const r: Recurrence = {
    type: b.recurrence_type ?? null,
    startDate: date('recurrence_start_date'),
    endDate: date('recurrence_end_date'),
    step: b.recurrence_step ?? null,
    weekdays,
  };
  // Runs while the weekdays are still in place, so a number outside 0 to 6 is refused for a daily
  // recurrence as well.
  validateRecurrence(r);
  // Weekdays mean nothing to a daily recurrence.
  if (r.type === 'daily') r.weekdays = null;
  return r;
}

export function registerBlueprintRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { store } = ctx;
  const auth = { onRequest: ctx.authenticate };

  // Gives the blueprint or a 404, the same for an id that does not parse and one that is unknown.
  // It does not look at the viewer, so callers must check canManageCentre on the result.
  async function load(idText: string): Promise<Blueprint> {
    const id = parseId(idText);
    const bp = id === null ? null : await store.blueprints.findBlueprint(id);
    if (!bp) throw notFound('Recurring event not found');
    return bp;
  }

  api.get(
    '/blueprints',
    { ...auth, schema: { response: answers(blueprintList, 401, 403) } },
    async (req) => {
      const viewer = me(req).user;
      if (!isStaff(viewer)) throw forbidden('Only staff can see recurring events');
      // Staff without a centre have nothing to list. A super admin goes on to the store even with
      // a null centreId.
      if (viewer.centreId === null && !isSuperAdmin(viewer)) return [];
      return (await store.blueprints.listBlueprints(viewer.centreId)).map(blueprintJson);
    },
  );

  api.get(
    '/blueprints/:id',
    {
      ...auth,
      schema: { params: idParams('id'), response: answers(blueprintAnswer, 400, 401, 403, 404) },
    },
    async (req) => {
      const viewer = me(req).user;
      if (!isStaff(viewer)) throw forbidden('Only staff can see recurring events');
      const bp = await load(req.params.id);
      // Worded exactly like the 404 from load, so staff cannot tell another centre's blueprint
      // from one that does not exist.
      if (!canManageCentre(viewer, bp.centreId)) throw notFound('Recurring event not found');
      return blueprintJson(bp);
    },
  );

  api.post(
    '/blueprints',
    {
      ...auth,
      schema: {
        body: blueprintCreateBody,
        response: answers(blueprintAnswer, ...WITH_BODY, 401, 403),
      },
    },
    async (req) => {
      const viewer = me(req).user;
      if (!isStaff(viewer)) throw forbidden('Only staff can create recurring events');
      const b = req.body;
      const centreId = await resolveCentre(ctx, viewer, b.centre_id, 'recurring events');
      // null says there is no stored blueprint to start from; the patch route passes the loaded
      // one instead.
      const fields = await readEventFields(ctx, b, null);
      const recurrence = readRecurrence(b);
      return blueprintJson(
        await store.blueprints.createBlueprint({ ...fields, centreId }, recurrence),
      );
    },
  );

  api.patch(
    '/blueprints/:id',
    {
      ...auth,
      schema: {
        params: idParams('id'),
        body: blueprintPatchBody,
        response: answers(blueprintAnswer, ...WITH_BODY, 401, 403, 404),
      },
    },
    async (req) => {
      const viewer = me(req).user;
      if (!isStaff(viewer)) throw forbidden('Only staff can edit recurring events');
      const bp = await load(req.params.id);
      if (!canManageCentre(viewer, bp.centreId)) throw notFound('Recurring event not found');
      const b = req.body;
      // Naming the current centre again is accepted, so a client may send back the whole form.
      if (typeof b.centre_id === 'string' && parseId(b.centre_id) !== bp.centreId)
        throw badRequest('The centre of a recurring event cannot be changed');
      const fields = await readEventFields(ctx, b, bp);
      // The group is taken whole and never merged with the stored one: a patch with just
      // recurrence_step 2 reads as type null without dates, which passes validation and leaves an
      // event that produces no dates. Without any of the keys the stored recurrence stays.
      const recurrence = RECURRENCE_KEYS.some((k) => k in b) ? readRecurrence(b) : bp.recurrence;
      // The update is handed over as a callback so that blueprintChange can work around it, with
      // the same `tx`. What both write through it is kept or rolled back together.
      const updated = await store.transaction((tx) =>
        ctx.notices.blueprintChange(tx, bp.id, () =>
          tx.blueprints.updateBlueprint(
            bp.id,
            { ...fields, centreId: bp.centreId },
            recurrence,
            ctx.moment(),
          ),
        ),
      );
      // The blueprint was loaded outside the transaction and may have been deleted since.
      if (!updated) throw notFound('Recurring event not found');
      return blueprintJson(updated);
    },
  );

  api.delete(
    '/blueprints/:id',
    {
      ...auth,
      schema: {
        params: idParams('id'),
        response: answers(doneAnswer, ...WITH_BODY, 401, 403, 404),
      },
    },
    async (req) => {
      const viewer = me(req).user;
      if (!isStaff(viewer)) throw forbidden('Only staff can delete recurring events');
      const bp = await load(req.params.id);
      if (!canManageCentre(viewer, bp.centreId)) throw notFound('Recurring event not found');
      // Takes the same path as a patch, so a deletion also goes through blueprintChange and shares
      // its transaction.
      await store.transaction((tx) =>
        ctx.notices.blueprintChange(tx, bp.id, () =>
          tx.blueprints.deleteBlueprint(bp.id, ctx.moment()),
        ),
      );
      return {};
    },
  );
}
