/*
 * Answers one GET route with a centre's attendance between two dates, as JSON or CSV. The handler
 * settles access first, then the range, then the format, and queries the store only once all three
 * hold. A single query per request feeds both a table for CSV and an object for JSON, and the
 * format chosen from the Accept header decides which is sent. Column headers and table rows are
 * matched by position, so they have to change together.
 */
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import { type Ctx, canManageCentre, isStaff, me, parseId } from '../context.js';
import { csvText } from '../csv.js';
import { daysBetween, isValidDate } from '../dates.js';
import { ApiError, badRequest, forbidden, notFound } from '../errors.js';
import { idParams } from '../schemas.js';
import { errorAnswers, reportByEvent, reportByMember } from '../schemas_response.js';

/**
 * Derived from the answer schemas, so a field changed in a schema but not in the handler's JSON
 * object is a type error.
 */
type ReportAnswer = FromSchema<typeof reportByEvent> | FromSchema<typeof reportByMember>;

/** The longest range of a report, in days, both ends included. */
export const MAX_REPORT_DAYS = 366;

/**
 * The pattern checks the form only: "2024-02-30" matches it and is turned down later by
 * isValidDate in the handler.
 */
const date = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
  description: 'a date in the form yyyy-MM-dd',
} as const;

/**
 * `as const` keeps the literal types from which the type provider derives req.query, and
 * `satisfies` checks the schema without widening them. `by` may be absent; the handler fills in
 * "event".
 */
export const attendanceReportQuery = {
  type: 'object',
  required: ['from', 'to'],
  properties: {
    from: { ...date, description: 'first event date, yyyy-MM-dd' },
    to: { ...date, description: `last event date, yyyy-MM-dd (at most ${MAX_REPORT_DAYS} days)` },
    by: { type: 'string', enum: ['event', 'member'], description: 'event (default) or member' },
  },
} as const satisfies JSONSchema;

/**
 * The order is that of the cells in the by=event table below; a column added here needs its cell
 * at the same place there.
 */
export const EVENT_HEADER = [
  'Date',
  'Event',
  'Category',
  'Signed up',
  'Came',
  'Came without signing up',
] as const;
/**
 * Goes with the three cells of the by=member table: name, signedUp, came.
 */
export const MEMBER_HEADER = ['Name', 'Events signed up', 'Came'] as const;

type Wanted = 'json' | 'csv' | null;

/** JSON unless the client prefers CSV; null when it accepts neither. */
export function wantedFormat(accept: string | undefined): Wanted {
  // Without an Accept header the client has stated no preference, so it gets JSON and not a 406.
  if (!accept || accept.trim() === '') return 'json';
  // Starting from q 0 lets the first usable entry win, whatever its weight. If none is usable,
  // format stays null.
  let best: { format: Wanted; q: number; exact: boolean } = { format: null, q: 0, exact: false };
  for (const part of accept.split(',')) {
    const [type = '', ...params] = part.trim().toLowerCase().split(';');
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    // An entry without q weighs 1. "q=0" means "not this one", and text such as "q=abc" gives NaN;
    // the next line skips both.
    const q = qParam === undefined ? 1 : Number(qParam.slice(2));
    if (!Number.isFinite(q) || q <= 0) continue;
    const media = type.trim();
    // Each known media type stands for one format, and the flag says whether it was named exactly
    // or through a wildcard. Other types, such as text/html, give an empty list and have no say.
    const candidates: [Wanted, boolean][] =
      media === 'text/csv'
        ? [['csv', true]]
        : media === 'application/json'
          ? [['json', true]]
          : media === '*/*' || media === 'application/*'
            ? [['json', false]]
            : media === 'text/*'
              ? [['csv', false]]
              : [];
    for (const [format, exact] of candidates) {
      if (q > best.q || (q === best.q && exact && !best.exact)) best = { format, q, exact };
    }
  }
  return best.format;
}

/**
 * Attendance of a centre's events over a range of dates, for the people who fund the centre: one row per event or,
 * with by=member, one row per member. CSV or JSON by the Accept header.
 */
export function registerAttendanceReportRoutes(app: FastifyInstance, ctx: Ctx): void {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { store } = ctx;

  api.get(
    '/centres/:id/attendance-report',
    {
      onRequest: ctx.authenticate,
      schema: {
        description:
          'Staff of the centre (super admin: any centre). Accept: text/csv gives RFC 4180 CSV in UTF-8 with a ' +
          'header row; otherwise JSON {centre_id, from, to, by, rows}. by=event: date, name, category, signed_up, ' +
          'came, came_without_signing_up per event; by=member: name, signed_up, came per member. ' +
          `Ranges of 1 to ${MAX_REPORT_DAYS} days; a bad range is 400.`,
        params: idParams('id'),
        querystring: attendanceReportQuery,
        response: {
          200: {
            description: 'the report, as JSON or as CSV by the Accept header',
            content: {
              'application/json': { schema: { anyOf: [reportByEvent, reportByMember] } },
              'text/csv': {
                schema: { type: 'string', description: 'RFC 4180 CSV in UTF-8 with a header row' },
              },
            },
          },
          ...errorAnswers(400, 401, 403, 404, 406),
        },
      },
    },
    async (req, reply) => {
      const viewer = me(req).user;
      const centreId = parseId(req.params.id);
      // An id that does not parse and an id without a centre both end in the 404 below.
      const centre = centreId === null ? null : await store.centres.findCentre(centreId);
      if (!centre) throw notFound('Centre not found');
      if (!isStaff(viewer)) throw forbidden('Only staff can read attendance reports');
      if (!canManageCentre(viewer, centre.id))
        throw forbidden('You can only read the attendance reports of your own centre');
      const { from, to } = req.query;
      const by = req.query.by ?? 'event';
      if (!isValidDate(from)) throw badRequest('Query key "from" must be a real date (yyyy-MM-dd)');
      if (!isValidDate(to)) throw badRequest('Query key "to" must be a real date (yyyy-MM-dd)');
      // Comparing the strings is enough because both are yyyy-MM-dd with fixed widths, so text
      // order is date order.
      if (to < from) throw badRequest('The end of the range cannot be before its start');
      // The + 1 counts both ends: 2024-01-01 to 2024-12-31 is 365 + 1 = 366 and passes, while
      // ending on 2025-01-01 makes 367 and is refused.
      if (daysBetween(from, to) + 1 > MAX_REPORT_DAYS)
        throw badRequest(`A report covers at most ${MAX_REPORT_DAYS} days`);
      // Decided before the store is asked, so a client that accepts neither format costs no report
      // query.
      const format = wantedFormat(req.headers.accept);
      if (format === null)
        throw new ApiError(
          406,
          'NotAcceptable',
          'The report is given as text/csv or application/json',
        );
      const range = { from, to };

      let header: readonly string[];
      let table: (string | number)[][];
      let json: ReportAnswer;
      if (by === 'member') {
        const rows = await store.attendanceReports.byMember(centre.id, range);
        // Shared by the table and the JSON, so both show a member the same way; without a last
        // name there is no trailing space.
        const name = (r: { firstName: string; lastName: string | null }) =>
          r.lastName ? `${r.firstName} ${r.lastName}` : r.firstName;
        header = MEMBER_HEADER;
        table = rows.map((r) => [name(r), r.signedUp, r.came]);
        json = {
          centre_id: String(centre.id),
          from,
          to,
          by,
          rows: rows.map((r) => ({
            user_id: String(r.userId),
            name: name(r),
            signed_up: r.signedUp,
            came: r.came,
          })),
        };
      } else {
        const rows = await store.attendanceReports.byEvent(centre.id, range);
        header = EVENT_HEADER;
        table = rows.map((r) => [
          r.date,
          r.name,
          r.category,
          r.signedUp,
          r.came,
          r.cameWithoutSigningUp,
        ]);
        // The JSON rows also carry event_id and start_time, which the CSV leaves out. Ids are sent
        // as strings.
        json = {
          centre_id: String(centre.id),
          from,
          to,
          by,
          rows: rows.map((r) => ({
            event_id: String(r.eventId),
            date: r.date,
            start_time: r.startTime,
            name: r.name,
            category: r.category,
            signed_up: r.signedUp,
            came: r.came,
            came_without_signing_up: r.cameWithoutSigningUp,
          })),
        };
      }
      // Set before the formats part, so both answers carry it and a cache does not give the CSV to
      // a client that asked for JSON.
      reply.header('vary', 'Accept');
      if (format === 'csv') {
        // A by=event report for centre 7 is saved as
        // "attendance-7-event-2024-01-01-2024-03-31.csv". `by` is one of two words and both dates
        // passed the checks above, so the name needs no quoting.
        reply
          .type('text/csv; charset=utf-8; header=present')
          .header(
            'content-disposition',
            `attachment; filename="attendance-${centre.id}-${by}-${from}-${to}.csv"`,
          );
        return csvText(header, table);
      }
      // The schema of the kind asked for writes it (the route's schema names both kinds; a serialiser left to tell
      // them apart would check the whole report against each first).
      // A serializer of our own leaves the content type to us.
      reply
        .type('application/json; charset=utf-8')
        .serializer(
          reply.compileSerializationSchema(by === 'member' ? reportByMember : reportByEvent, '200'),
        );
      return json;
    },
  );
}
