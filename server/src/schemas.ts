/**
 * JSON schemas of the request bodies and queries (validated by Fastify's Ajv, without type coercion). They are
 * literal types (`as const`), so that the route handlers get their request types from them.
 */
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/**
 * The `as const` on these helpers keeps `type` a literal; widened to `string`, the schemas could
 * no longer give the handlers their request types.
 */
const str = (min: number, max: number) =>
  ({ type: 'string', minLength: min, maxLength: max }) as const;
/**
 * `maxLength` applies to strings only, so null passes.
 */
const nstr = (max: number) => ({ type: ['string', 'null'], maxLength: max }) as const;
const nbool = { type: ['boolean', 'null'] } as const;
/**
 * Null has to stand in both `type` and `enum`, since a value must satisfy the two.
 */
const gender = {
  type: ['string', 'null'],
  enum: ['male', 'female', 'other', null],
  description: 'one of male, female, other',
} as const;
/**
 * Checks the shape only: 2024-02-31 passes, and the handlers must test that the day exists.
 */
export const date = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
  description: 'a date in the form yyyy-MM-dd',
} as const;
const ndate = {
  type: ['string', 'null'],
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
  description: 'a date in the form yyyy-MM-dd',
} as const;
/**
 * Wider than its description: 9:05 and 09:05:30.250 pass as well, while 24:00 does not. The
 * handlers normalise the value before they compare or store it.
 */
const time = {
  type: 'string',
  pattern: '^([01]?\\d|2[0-3]):[0-5]\\d(:[0-5]\\d(\\.\\d+)?)?$',
  description: 'a time of day in the form HH:mm',
} as const;
/**
 * One to 16 digits without a leading zero, so "0" and "007" fail. Ids travel as strings and are
 * parsed in the handlers.
 */
const id = { type: 'string', pattern: '^[1-9]\\d{0,15}$', description: 'an id' } as const;
const nid = {
  type: ['string', 'null'],
  pattern: '^[1-9]\\d{0,15}$',
  description: 'an id',
} as const;
const deviceId = nstr(256);

/**
 * Ids in a path are bounded in length only. One like "abc" therefore reaches the handler and is
 * answered as not found, not as an invalid request.
 */
const idPart = { type: 'string', maxLength: 64 } as const;

/**
 * The `const` type parameter keeps the names as literals. `Object.fromEntries` forgets its keys,
 * so the cast puts them back: `idParams('id', 'attendanceId')` types `params` with exactly those
 * two.
 */
export const idParams = <const N extends readonly string[]>(...names: N) =>
  ({
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((n) => [n, idPart])) as {
      [K in N[number]]: typeof idPart;
    },
  }) as const;

/**
 * The minimum lengths are 1 here, against 3 and 4 at sign-up, so short credentials pass the schema
 * and are left for the handler to judge.
 */
export const loginBody = {
  type: 'object',
  required: ['identifier', 'password'],
  additionalProperties: false,
  properties: { identifier: str(1, 254), password: str(1, 1024), device_id: deviceId },
} as const satisfies JSONSchema;

export const signUpBody = {
  type: 'object',
  required: ['identifier', 'password', 'first_name'],
  additionalProperties: false,
  properties: {
    identifier: str(3, 254),
    password: str(4, 1024),
    first_name: str(1, 100),
    last_name: nstr(100),
    device_id: deviceId,
  },
} as const satisfies JSONSchema;

/**
 * Nothing is required, so a body may hold any subset of the keys. `last_name` can be cleared with
 * null, but `first_name` and `identifier` cannot. An empty schema `{}` accepts a value of any
 * kind.
 */
export const userPatchBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    // Never writable here; accepted by the schema only so that the answer can say so.
    id: {},
    timezone: {},
    roles: {},
    first_name: str(1, 100),
    identifier: str(3, 254),
    last_name: nstr(100),
    aphasia: nbool,
    centre_id: nid,
    gender,
    notifications_enabled: nbool,
  },
} as const satisfies JSONSchema;

export const fbTokenBody = {
  type: 'object',
  required: ['token'],
  additionalProperties: false,
  // Messaging tokens are a few hundred characters; a bound keeps a user from storing anything large.
  properties: { token: str(1, 1024), device_id: deviceId },
} as const satisfies JSONSchema;

/**
 * The new password has the minimum of sign-up; the old one only has to be non-empty.
 */
export const passwordBody = {
  type: 'object',
  required: ['old', 'new'],
  additionalProperties: false,
  properties: { old: str(1, 1024), new: str(4, 1024) },
} as const satisfies JSONSchema;

export const resetRequestBody = {
  type: 'object',
  required: ['identifier'],
  additionalProperties: false,
  properties: { identifier: str(1, 254) },
} as const satisfies JSONSchema;

export const resetConfirmBody = {
  type: 'object',
  required: ['password'],
  additionalProperties: false,
  properties: { password: str(4, 1024) },
} as const satisfies JSONSchema;

/**
 * Monday is 0 here, unlike `Date.getDay()`, where Sunday is 0: `[0, 2]` means Monday and
 * Wednesday. The limit of 7 does not rule out a day given twice.
 */
const recurrenceInfo = {
  type: ['object', 'null'],
  additionalProperties: false,
  properties: {
    weekdays: {
      type: ['array', 'null'],
      maxItems: 7,
      items: {
        type: 'integer',
        minimum: 0,
        maximum: 6,
        description: 'a weekday number from 0 (Monday) to 6 (Sunday)',
      },
    },
  },
} as const;

/** Every key of the Event record; the read-only ones are accepted and ignored. */
const eventProperties = {
  id: nstr(64),
  name: str(1, 200),
  centre_id: id,
  category_id: { type: 'integer', minimum: 1, maximum: 1_000_000 },
  event_date: ndate,
  start_time: time,
  end_time: time,
  in_person: nbool,
  aphasia: nbool,
  blueprint_id: nstr(64),
  description: nstr(5000),
  gender,
  location: nstr(500),
  user_ids: { type: ['array', 'null'], maxItems: 1000, items: { type: 'string', maxLength: 64 } },
  attendance: { type: ['object', 'null'] },
  attendees: { type: ['array', 'null'], maxItems: 1000 },
  is_blueprint: nbool,
  recurrence_type: {
    type: ['string', 'null'],
    enum: ['daily', 'weekly', null],
    description: 'daily or weekly',
  },
  recurrence_start_date: ndate,
  recurrence_end_date: ndate,
  recurrence_step: { type: ['integer', 'null'], minimum: 1, maximum: 31 },
  recurrence_count: { type: ['integer', 'null'] },
  recurrence_info: recurrenceInfo,
} as const;

/**
 * `event_date` must follow the spread, to replace the nullable version with one that refuses null.
 */
export const eventCreateBody = {
  type: 'object',
  required: ['name', 'centre_id', 'category_id', 'event_date', 'start_time', 'end_time'],
  additionalProperties: false,
  properties: { ...eventProperties, event_date: date },
} as const satisfies JSONSchema;

/**
 * `centre_id` may be null here, which the edit route ignores. A null `event_date` also passes the
 * schema and is refused by the handler with its own message.
 */
export const eventPatchBody = {
  type: 'object',
  additionalProperties: false,
  properties: { ...eventProperties, centre_id: nid, category_id: eventProperties.category_id },
} as const satisfies JSONSchema;

/**
 * `event_date` is not required, as opposed to the body of a single event, and keeps its nullable
 * form.
 */
export const blueprintCreateBody = {
  type: 'object',
  required: ['name', 'centre_id', 'category_id', 'start_time', 'end_time'],
  additionalProperties: false,
  properties: eventProperties,
} as const satisfies JSONSchema;

/**
 * `EventBody` is derived from this schema, so a key changed here also changes what
 * `readEventFields` can read.
 */
export const blueprintPatchBody = {
  type: 'object',
  additionalProperties: false,
  properties: { ...eventProperties, centre_id: nid },
} as const satisfies JSONSchema;

/**
 * `attending` false passes the schema, and the handler answers it with a hint to change the
 * existing attendance.
 */
export const attendBody = {
  type: 'object',
  required: ['user_id'],
  additionalProperties: false,
  properties: { user_id: id, attending: { type: 'boolean' }, reason: nstr(500) },
} as const satisfies JSONSchema;

/**
 * `confirmed` may be null but `attending` may not. An empty object passes and is refused by the
 * handler.
 */
export const attendancePatchBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    attending: { type: 'boolean' },
    reason: nstr(500),
    calendar_id: nstr(1000),
    confirmed: nbool,
  },
} as const satisfies JSONSchema;

/**
 * Query values arrive as text and are not coerced, so handlers compare with the string 'true'; a
 * plain truth test would take 'false' as set.
 */
const flag = { type: 'string', enum: ['true', 'false'], description: 'true or false' } as const;
/**
 * At most six digits, so from 1 to 999999.
 */
const posInt = {
  type: 'string',
  pattern: '^[1-9]\\d{0,5}$',
  description: 'a positive whole number',
} as const;

/**
 * Shared by both event listings. The one under "/users/:id" refuses `centre_id` and an `attending`
 * of false in its handler, since the schema lets them through.
 */
export const eventsQuery = {
  type: 'object',
  properties: {
    mode: { type: 'string', enum: ['future', 'past'], description: 'future or past' },
    event_date: {
      type: 'string',
      pattern: '^(\\d{4}-\\d{2}-\\d{2}|today)$',
      description: 'a date in the form yyyy-MM-dd, or today',
    },
    expand_attendees: flag,
    only_dates: flag,
    attending: flag,
    category: posInt,
    limit: posInt,
    centre_id: { type: 'string', pattern: '^[1-9]\\d{0,15}$', description: 'a centre id' },
  },
} as const satisfies JSONSchema;

export const eventQuery = {
  type: 'object',
  properties: { expand_attendees: flag },
} as const satisfies JSONSchema;

export const usersQuery = {
  type: 'object',
  properties: {
    centre_id: { type: 'string', pattern: '^[1-9]\\d{0,15}$', description: 'a centre id' },
  },
} as const satisfies JSONSchema;

/**
 * Title and body may be empty, which the handler treats as given. The values of `data` must be
 * strings, so numbers have to be sent as text.
 */
export const devPushBody = {
  type: 'object',
  required: ['user_id'],
  additionalProperties: false,
  properties: {
    user_id: id,
    title: str(0, 500),
    body: str(0, 2000),
    data: {
      type: 'object',
      maxProperties: 50,
      additionalProperties: { type: 'string', maxLength: 2000 },
    },
  },
} as const satisfies JSONSchema;

export const tokenParams = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } },
} as const satisfies JSONSchema;

/** Any event or blueprint body, every key optional (the create bodies fit it too). */
export type EventBody = FromSchema<typeof blueprintPatchBody>;
