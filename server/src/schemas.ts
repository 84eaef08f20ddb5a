/** JSON schemas of the request bodies and queries (validated by Fastify's Ajv, without type coercion). */

const str = (min: number, max: number) => ({ type: 'string', minLength: min, maxLength: max });
const nstr = (max: number) => ({ type: ['string', 'null'], maxLength: max });
const nbool = { type: ['boolean', 'null'] };
const gender = {
  type: ['string', 'null'],
  enum: ['male', 'female', 'other', null],
  description: 'one of male, female, other',
};
const date = {
  type: 'string',
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
  description: 'a date in the form yyyy-MM-dd',
};
const ndate = {
  type: ['string', 'null'],
  pattern: '^\\d{4}-\\d{2}-\\d{2}$',
  description: 'a date in the form yyyy-MM-dd',
};
const time = {
  type: 'string',
  pattern: '^([01]?\\d|2[0-3]):[0-5]\\d(:[0-5]\\d(\\.\\d+)?)?$',
  description: 'a time of day in the form HH:mm',
};
const id = { type: 'string', pattern: '^[1-9]\\d{0,15}$', description: 'an id' };
const nid = { type: ['string', 'null'], pattern: '^[1-9]\\d{0,15}$', description: 'an id' };
const deviceId = nstr(256);

export const idParams = (...names: string[]) => ({
  type: 'object',
  required: names,
  properties: Object.fromEntries(names.map((n) => [n, { type: 'string', maxLength: 64 }])),
});

export const loginBody = {
  type: 'object',
  required: ['identifier', 'password'],
  additionalProperties: false,
  properties: { identifier: str(1, 254), password: str(1, 1024), device_id: deviceId },
};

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
};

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
};

export const fbTokenBody = {
  type: 'object',
  required: ['token'],
  additionalProperties: false,
  properties: { token: str(1, 4096), device_id: deviceId },
};

export const passwordBody = {
  type: 'object',
  required: ['old', 'new'],
  additionalProperties: false,
  properties: { old: str(1, 1024), new: str(4, 1024) },
};

export const resetRequestBody = {
  type: 'object',
  required: ['identifier'],
  additionalProperties: false,
  properties: { identifier: str(1, 254) },
};

export const resetConfirmBody = {
  type: 'object',
  required: ['password'],
  additionalProperties: false,
  properties: { password: str(4, 1024) },
};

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
};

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
};

export const eventCreateBody = {
  type: 'object',
  required: ['name', 'centre_id', 'category_id', 'event_date', 'start_time', 'end_time'],
  additionalProperties: false,
  properties: { ...eventProperties, event_date: date },
};

export const eventPatchBody = {
  type: 'object',
  additionalProperties: false,
  properties: { ...eventProperties, centre_id: nid, category_id: eventProperties.category_id },
};

export const blueprintCreateBody = {
  type: 'object',
  required: ['name', 'centre_id', 'category_id', 'start_time', 'end_time'],
  additionalProperties: false,
  properties: eventProperties,
};

export const blueprintPatchBody = {
  type: 'object',
  additionalProperties: false,
  properties: { ...eventProperties, centre_id: nid },
};

export const attendBody = {
  type: 'object',
  required: ['user_id'],
  additionalProperties: false,
  properties: { user_id: id, attending: { type: 'boolean' }, reason: nstr(500) },
};

export const attendancePatchBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    attending: { type: 'boolean' },
    reason: nstr(500),
    calendar_id: nstr(1000),
    confirmed: nbool,
  },
};

const flag = { type: 'string', enum: ['true', 'false'], description: 'true or false' };
const posInt = {
  type: 'string',
  pattern: '^[1-9]\\d{0,5}$',
  description: 'a positive whole number',
};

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
};

export const eventQuery = {
  type: 'object',
  properties: { expand_attendees: flag },
};

export const usersQuery = {
  type: 'object',
  properties: {
    centre_id: { type: 'string', pattern: '^[1-9]\\d{0,15}$', description: 'a centre id' },
  },
};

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
};

export const tokenParams = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } },
};
