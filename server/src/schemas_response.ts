/**
 * JSON schemas of the answers. Fastify serialises every answer from its route's schema (fast-json-stringify), and the
 * interface description shows them. Properties are listed in the order the wire carries them; a property that a
 * schema does not list is never sent, so every record lists all its keys (the server suite checks every answer it
 * sees against its schema, and that the compiled serialiser writes exactly what JSON.stringify would).
 */
import fastJson from 'fast-json-stringify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

import { date } from './schemas.js';

const text = { type: 'string' } as const;
/**
 * Ids go over the wire as text even when the server holds them as numbers. The pattern wants a
 * first digit from 1 to 9, so "12" fits while "0", "007" and the empty text do not;
 * attendeeAnswer, which needs the empty case, has a pattern of its own.
 */
const idText = {
  type: 'string',
  pattern: '^[1-9]\\d*$',
  description: 'an id: a decimal number as text',
} as const;
/**
 * The pattern fixes the shape, not the range: two digits, a colon, two digits. "09:30" fits,
 * "9:30" and "09:30:00" do not.
 */
const time = {
  type: 'string',
  pattern: '^\\d{2}:\\d{2}$',
  description: 'a time of day in the form HH:mm',
} as const;
/**
 * For records about a person. Events and recurring events spell out their own enum instead,
 * because theirs must also admit null.
 */
const gender = { type: 'string', enum: ['male', 'female', 'other'] } as const;
const moment = { type: 'string', description: 'a moment, ISO 8601 in UTC' } as const;

/**
 * roles is required but stands last, after optional keys. inListedOrder therefore gives the
 * serialiser just id, first_name and identifier as required, and roles keeps its place at the end.
 * A new required key placed among the optional ones is treated the same way.
 */
export const userAnswer = {
  type: 'object',
  description: 'a user; keys without a value are left out',
  required: ['id', 'first_name', 'identifier', 'roles'],
  additionalProperties: false,
  properties: {
    id: idText,
    first_name: text,
    identifier: { type: 'string', description: 'the e-mail address' },
    last_name: text,
    aphasia: { type: 'boolean' },
    centre_id: idText,
    gender,
    timezone: { type: 'string', description: 'an IANA time zone' },
    notifications_enabled: { type: 'boolean' },
    roles: {
      type: 'array',
      items: { type: 'string', description: 'member, centre_coordinator or super_admin' },
    },
  },
} as const satisfies JSONSchema;

/**
 * Both required keys lead the list, so inListedOrder leaves required as it is. The contact keys
 * are each optional on their own: a centre may have a contact_id and no telephone number, or the
 * reverse.
 */
export const centreAnswer = {
  type: 'object',
  description: 'a centre; keys without a value are left out',
  required: ['id', 'name'],
  additionalProperties: false,
  properties: {
    id: idText,
    name: text,
    contact_contact_number: text,
    contact_contact_email: text,
    contact_first_name: text,
    contact_id: idText,
    contact_last_name: text,
    location: text,
  },
} as const satisfies JSONSchema;

/**
 * A category's id is an integer here, unlike the text ids of the other records, and matches
 * category_id in events and recurring events. Changing one side alone would stop clients from
 * matching the two.
 */
export const categoryAnswer = {
  type: 'object',
  description: 'an event category',
  required: ['color', 'id', 'name'],
  additionalProperties: false,
  properties: {
    color: { type: 'string', description: 'a colour, #rrggbb' },
    id: { type: 'integer', minimum: 1 },
    name: text,
  },
} as const satisfies JSONSchema;

/**
 * Also nested in eventAnswer under attendance, so a key added here appears in event answers too. A
 * missing confirmed differs from false: missing means nothing was recorded, false that the user
 * was recorded as not having come.
 */
export const attendanceAnswer = {
  type: 'object',
  description: "a user's attendance of an event; keys without a value are left out",
  required: ['id', 'event_id', 'user_id', 'reason', 'attending'],
  additionalProperties: false,
  properties: {
    id: idText,
    event_id: idText,
    user_id: idText,
    reason: { type: 'string', description: 'why the user cannot come; empty when none is given' },
    attending: { type: 'boolean' },
    calendar_id: { type: 'string', description: "the id of the copy in the phone's calendar" },
    confirmed: { type: 'boolean', description: 'staff recorded whether the user came' },
  },
} as const satisfies JSONSchema;

/**
 * The whole number group in the user_id pattern is optional, so "12" and "" both fit and "0" does
 * not. idText would reject the empty id. gender is spread from the shared constant to add a
 * description without changing the constant itself.
 */
export const attendeeAnswer = {
  type: 'object',
  description:
    'someone who attends an event; an attendee the reader may not know has an empty user_id and first_name',
  required: ['user_id', 'first_name', 'gender', 'attendance_id'],
  additionalProperties: false,
  properties: {
    user_id: { type: 'string', pattern: '^([1-9]\\d*)?$', description: 'an id, or empty' },
    first_name: text,
    gender: { ...gender, description: 'other when the user gave no answer' },
    attendance_id: idText,
    last_name: text,
    confirmed: { type: 'boolean' },
  },
} as const satisfies JSONSchema;

/**
 * aphasia and gender are required yet nullable: the key is present even when the event is open to
 * everyone, so a client can tell "open" from "left out". For gender, null has to stand in both
 * type and enum, since a value must satisfy the two together. The optional in_person comes before
 * three required keys, so the serialiser's own required list ends at end_time.
 */
export const eventAnswer = {
  type: 'object',
  description:
    'a dated event; attendance is the reader\'s own, attendees only with "expand_attendees=true"; keys without a ' +
    'value are left out (aphasia and gender are null when the event is open to everyone)',
  required: [
    'id',
    'name',
    'centre_id',
    'category_id',
    'event_date',
    'start_time',
    'end_time',
    'aphasia',
    'gender',
    'is_blueprint',
  ],
  additionalProperties: false,
  properties: {
    id: idText,
    name: text,
    centre_id: idText,
    category_id: { type: 'integer', minimum: 1 },
    event_date: date,
    start_time: time,
    end_time: time,
    in_person: { type: 'boolean' },
    aphasia: { type: ['boolean', 'null'] },
    blueprint_id: idText,
    description: text,
    gender: { type: ['string', 'null'], enum: ['male', 'female', 'other', null] },
    location: text,
    attendance: attendanceAnswer,
    attendees: { type: 'array', items: attendeeAnswer },
    is_blueprint: { type: 'boolean', const: false },
  },
} as const satisfies JSONSchema;

/**
 * is_blueprint is the constant true here and false in eventAnswer, which lets a client tell the
 * two records apart without knowing the route. There is no event_date; the dates come from the
 * recurrence keys. Of those, recurrence_count alone is required, and 0 is allowed for a recurring
 * event that made no dated events.
 */
export const blueprintAnswer = {
  type: 'object',
  description:
    'a recurring event and how many dated events it made; keys without a value are left out (aphasia and gender ' +
    'are null when it is open to everyone)',
  required: [
    'id',
    'name',
    'centre_id',
    'category_id',
    'start_time',
    'end_time',
    'aphasia',
    'gender',
    'is_blueprint',
    'recurrence_count',
  ],
  additionalProperties: false,
  properties: {
    id: idText,
    name: text,
    centre_id: idText,
    category_id: { type: 'integer', minimum: 1 },
    start_time: time,
    end_time: time,
    in_person: { type: 'boolean' },
    aphasia: { type: ['boolean', 'null'] },
    description: text,
    gender: { type: ['string', 'null'], enum: ['male', 'female', 'other', null] },
    location: text,
    is_blueprint: { type: 'boolean', const: true },
    recurrence_type: { type: 'string', enum: ['daily', 'weekly'] },
    recurrence_start_date: date,
    recurrence_end_date: date,
    recurrence_step: { type: 'integer', minimum: 1 },
    recurrence_count: { type: 'integer', minimum: 0 },
    recurrence_info: {
      type: 'object',
      required: ['weekdays'],
      additionalProperties: false,
      properties: {
        weekdays: {
          type: 'array',
          items: {
            type: 'integer',
            minimum: 0,
            maximum: 6,
            description: 'a weekday number from 0 (Monday) to 6 (Sunday)',
          },
        },
      },
    },
  },
} as const satisfies JSONSchema;

export const sessionAnswer = {
  type: 'object',
  description: 'a new session: its token goes in the "Authorization" header, user_id in "User-ID"',
  required: ['expires', 'identifier', 'token', 'user_id'],
  additionalProperties: false,
  properties: { expires: moment, identifier: text, token: text, user_id: idText },
} as const satisfies JSONSchema;

export const sessionCheckAnswer = {
  type: 'object',
  description: 'the session is valid',
  required: ['user_id', 'expires'],
  additionalProperties: false,
  properties: { user_id: idText, expires: moment },
} as const satisfies JSONSchema;

/**
 * With no properties listed and additional ones refused, the serialiser writes {} whatever object
 * the handler returns. There is no required list either, so inListedOrder copies this schema
 * unchanged.
 */
export const doneAnswer = {
  type: 'object',
  description: 'done: an empty object',
  additionalProperties: false,
  properties: {},
} as const satisfies JSONSchema;

export const healthAnswer = {
  type: 'object',
  description: 'the server answers; failed_pushes counts pushes given up after repeated failures',
  required: ['status', 'failed_pushes'],
  additionalProperties: false,
  properties: {
    status: { type: 'string', const: 'ok' },
    failed_pushes: { type: 'integer', minimum: 0 },
  },
} as const satisfies JSONSchema;

/**
 * The const type parameter keeps a schema written directly in the call, such as the one for
 * sentMailList, in its exact literal type. Without it, required could widen from a tuple of known
 * keys to a plain array of strings, and types derived from the schema would lose track of which
 * keys are present.
 */
const list = <const T extends JSONSchema>(items: T, description: string) =>
  ({ type: 'array', description, items }) as const;

export const userList = list(userAnswer, 'users');
export const centreList = list(centreAnswer, 'every centre');
export const categoryList = list(categoryAnswer, 'every event category');
export const blueprintList = list(blueprintAnswer, 'recurring events');
export const eventList = list(eventAnswer, 'events');
/**
 * The items are bare date strings, not objects, so a list with at least one item fits just one of
 * the two forms in eventListing. An empty list fits both and is written as [] either way.
 */
export const eventDateList = list(date, 'the dates that have events, in order');

/** GET /events and /users/:id/events: events, or with "only_dates=true" the dates that have events. */
export const eventListing = {
  description: 'events, or with "only_dates=true" the dates that have events, in order',
  anyOf: [eventList, eventDateList],
} as const satisfies JSONSchema;

/**
 * Both reports spread this first, so the centre and the period lead the answer. Keys added here
 * must also go into the required list of each report, which is written out separately.
 */
const reportHead = {
  centre_id: idText,
  from: date,
  to: date,
} as const;

/**
 * Zero is a valid count, for example an event that nobody signed up for.
 */
const count = { type: 'integer', minimum: 0 } as const;

/**
 * The constant "event" in by tells a client which row form follows; reportByMember has "member"
 * there. All keys are required at both levels, so the required lists pass through inListedOrder
 * with the same members, in listed order.
 */
export const reportByEvent = {
  type: 'object',
  description: 'one row per event',
  required: ['centre_id', 'from', 'to', 'by', 'rows'],
  additionalProperties: false,
  properties: {
    ...reportHead,
    by: { type: 'string', const: 'event' },
    rows: {
      type: 'array',
      items: {
        type: 'object',
        required: [
          'event_id',
          'date',
          'start_time',
          'name',
          'category',
          'signed_up',
          'came',
          'came_without_signing_up',
        ],
        additionalProperties: false,
        properties: {
          event_id: idText,
          date,
          start_time: time,
          name: text,
          category: text,
          signed_up: count,
          came: count,
          came_without_signing_up: count,
        },
      },
    },
  },
} as const satisfies JSONSchema;

/**
 * Shares the outer keys of reportByEvent, but its rows are per person and carry no figure for
 * coming without signing up.
 */
export const reportByMember = {
  type: 'object',
  description: 'one row per member',
  required: ['centre_id', 'from', 'to', 'by', 'rows'],
  additionalProperties: false,
  properties: {
    ...reportHead,
    by: { type: 'string', const: 'member' },
    rows: {
      type: 'array',
      items: {
        type: 'object',
        required: ['user_id', 'name', 'signed_up', 'came'],
        additionalProperties: false,
        properties: { user_id: idText, name: text, signed_up: count, came: count },
      },
    },
  },
} as const satisfies JSONSchema;

/**
 * The shorthand text in properties does double duty: it names the key "text" and gives it the
 * shared string schema. Renaming that constant would rename the key on the wire, while required
 * would still ask for "text".
 */
export const sentMailList = list(
  {
    type: 'object',
    required: ['to', 'subject', 'text', 'sentAt'],
    additionalProperties: false,
    properties: { to: text, subject: text, text, sentAt: moment },
  },
  'e-mails sent, newest last',
);

/**
 * notification and collapseKey may be missing, data may not. data takes any key as long as its
 * value is a string. Since notification stands before data, the serialiser's required list shrinks
 * from four keys to userId and tokens.
 */
export const sentPushList = list(
  {
    type: 'object',
    required: ['userId', 'tokens', 'data', 'sentAt'],
    additionalProperties: false,
    properties: {
      userId: idText,
      tokens: { type: 'array', items: text },
      notification: {
        type: 'object',
        additionalProperties: false,
        properties: { title: text, body: text },
      },
      data: { type: 'object', additionalProperties: text },
      collapseKey: text,
      sentAt: moment,
    },
  },
  'push messages sent, newest last',
);

/**
 * Both figures are plain counts, so a user without messaging tokens is a normal answer with tokens
 * 0 and delivered 0.
 */
export const devPushAnswer = {
  type: 'object',
  description: 'how many messaging tokens the user has and how many took the message',
  required: ['user_id', 'tokens', 'delivered'],
  additionalProperties: false,
  properties: { user_id: idText, tokens: count, delivered: count },
} as const satisfies JSONSchema;

/** Any JSON object (the interface description itself). */
export const anyObject = {
  type: 'object',
  description: 'a JSON object',
  additionalProperties: true,
} as const satisfies JSONSchema;

/**
 * Has no description at the top level because errorAnswers adds one for each status to a copy.
 */
export const errorAnswer = {
  type: 'object',
  required: ['error'],
  additionalProperties: false,
  properties: {
    error: {
      type: 'object',
      required: ['name', 'code', 'desc'],
      additionalProperties: false,
      properties: {
        name: { type: 'string', description: 'a name for programs, such as NotFound' },
        code: { type: 'integer', description: 'the HTTP status' },
        desc: { type: 'string', minLength: 1, description: 'a sentence for people' },
      },
    },
  },
} as const satisfies JSONSchema;

/**
 * This table is the source of ErrorStatus: adding a status here makes it acceptable to
 * errorAnswers and answers, and its text becomes the description of that answer.
 */
const ERRORS = {
  400: 'The request is not valid',
  401: 'No valid session: the "User-ID" and "Authorization" headers are missing, unknown or expired',
  403: 'Not allowed for this user',
  404: 'Not found, or not visible to this user',
  406: 'Neither text/csv nor application/json is acceptable',
  409: 'In conflict with what is stored',
  413: 'The request body is too large',
  415: 'The request body is not JSON',
  429: 'Too many attempts; "Retry-After" gives the seconds to wait',
  500: 'Something went wrong on the server',
  503: 'The database is busy or the server is restarting; "Retry-After" gives the seconds to wait',
} as const;

/**
 * A union of the number literals above, so a route that names a status without a text, such as
 * 418, does not compile.
 */
export type ErrorStatus = keyof typeof ERRORS;

type ErrorAnswers = { [S in ErrorStatus]: typeof errorAnswer };

/** The error form for each status given, and for 500 and 503, which every route can answer. */
export function errorAnswers(...errors: readonly ErrorStatus[]): ErrorAnswers {
  // The set drops repeats, so a route may name 500 or 503 itself without harm: errorAnswers(404,
  // 500) gives [404, 500, 503].
  const all = [...new Set<ErrorStatus>([...errors, 500, 503])].sort((a, b) => a - b);
  const out: Partial<Record<ErrorStatus, unknown>> = {};
  // Each status gets its own shallow copy of errorAnswer, so the descriptions do not overwrite one
  // another. The inner properties object stays shared and must not be changed through one of the
  // copies.
  for (const status of all)
    out[status] = { ...errorAnswer, description: `${ERRORS[status]} (error form)` };
  // Only the statuses given are present; the type lists them all so that handlers may answer any of them.
  return out as ErrorAnswers;
}

/** The answers of a route: `ok` on success, else the error form for each status given (and 500, 503). */
export function answers<const T extends JSONSchema>(
  ok: T,
  ...errors: readonly ErrorStatus[]
): { 200: T } & ErrorAnswers {
  // For example, answers(userAnswer, 404) has the keys 200, 404, 500 and 503.
  return { 200: ok, ...errorAnswers(...errors) };
}

/** The statuses every request with a JSON body can meet besides its route's own. */
export const WITH_BODY = [400, 413, 415] as const satisfies readonly ErrorStatus[];

/**
 * These types follow the schemas: a key missing from a schema's required list is optional in its
 * type. They come from the full schemas, not from the shortened copies of inListedOrder, so
 * handlers are still held to every required key.
 */
export type UserAnswer = FromSchema<typeof userAnswer>;
export type CentreAnswer = FromSchema<typeof centreAnswer>;
export type CategoryAnswer = FromSchema<typeof categoryAnswer>;
export type AttendanceAnswer = FromSchema<typeof attendanceAnswer>;
export type AttendeeAnswer = FromSchema<typeof attendeeAnswer>;
export type EventAnswer = FromSchema<typeof eventAnswer>;
export type BlueprintAnswer = FromSchema<typeof blueprintAnswer>;

/**
 * A schema as the serialiser is given it. fast-json-stringify writes an object's required keys before the others;
 * so that every answer keeps the order its schema lists, each object keeps as required only the keys that lead its
 * list (the rest stay required for readers of the description and for the suite's checks).
 */
export function inListedOrder<T>(schema: T): T {
  // Covers lists of schemas such as anyOf as well as plain lists such as required or a two-name
  // type, whose strings come back unchanged from the next line.
  if (Array.isArray(schema)) return schema.map((s: unknown) => inListedOrder(s)) as T;
  // null needs its own test because typeof null is "object", and Object.entries(null) would throw.
  if (schema === null || typeof schema !== 'object') return schema;
  // A fresh object at each level keeps the exported schemas intact; the interface description and
  // the types still need their full required lists.
  const out: Record<string, unknown> = {};
  // The values under enum and const are data, not schemas, so they are passed on as they are.
  for (const [key, value] of Object.entries(schema))
    out[key] = key === 'enum' || key === 'const' ? value : inListedOrder(value);
  // Read from the copy, whose nested schemas have already been through this function, so an object
  // inside a list or another object has its own required list shortened too.
  const { properties, required } = out;
  if (properties && typeof properties === 'object' && Array.isArray(required)) {
    const keys = Object.keys(properties);
    let lead = 0;
    // Counts the required keys before the first optional one. In userAnswer, id, first_name and
    // identifier are required and last_name is not, so lead is 3; in eventAnswer the count stops
    // at in_person with 7.
    while (lead < keys.length && required.includes(keys[lead])) lead++;
    // Later required keys are then written in their listed place, like optional ones. If the first
    // listed key is optional, lead is 0 and the list becomes empty.
    out.required = keys.slice(0, lead);
  }
  return out as T;
}

/** The writer of answers of `schema` (every route's, through the server's serializer compiler). */
export const answerWriter = (schema: object): ((answer: unknown) => string) =>
  fastJson(inListedOrder(schema));
