/**
 * A generator of malformed requests over every route: wrong types, missing and extra keys, huge and odd strings,
 * invalid dates, odd ids, wrong content types, invalid UTF-8 and broken JSON. Used by the fixed-seed run of the
 * tests and by the long run of the soak script.
 */
import * as fc from 'fast-check';

export interface RouteTemplate {
  method: string;
  /** With ":name" path parameters. */
  url: string;
}

export interface FuzzSession {
  userId: string;
  token: string;
}

export interface FuzzRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  /**
   * Null means that no body is sent at all, as distinct from an empty buffer.
   */
  body: Buffer | null;
}

/**
 * Used for the top level of bodies and for nested objects, so that many requests get past
 * unknown-key checks and reach the checks on values.
 */
const KNOWN_KEYS = [
  'identifier',
  'password',
  'first_name',
  'last_name',
  'device_id',
  'token',
  'old',
  'new',
  'user_id',
  'attending',
  'reason',
  'calendar_id',
  'confirmed',
  'name',
  'centre_id',
  'category_id',
  'event_date',
  'start_time',
  'end_time',
  'in_person',
  'aphasia',
  'gender',
  'description',
  'location',
  'blueprint_id',
  'recurrence_type',
  'recurrence_start_date',
  'recurrence_end_date',
  'recurrence_step',
  'recurrence_info',
  'notifications_enabled',
  'roles',
  'timezone',
  'id',
  'attendance',
  'attendees',
  'title',
  'body',
  'data',
];

const QUERY_KEYS = [
  'mode',
  'event_date',
  'expand_attendees',
  'only_dates',
  'attending',
  'category',
  'limit',
  'centre_id',
];

/**
 * Shared by JSON values, query values and session headers; the latter two shorten it, so the
 * 70,000-character string arrives whole only in bodies. Invalid dates are caught before
 * toISOString, which would throw on them. Years past 9999 are cut to text such as "+010000-01".
 */
const oddStrings = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '0',
    '-1',
    '1e309',
    'NaN',
    'null',
    'true',
    '9'.repeat(40),
    '2030-02-30',
    '2030-13-01',
    '10000-01-01',
    '0000-00-00',
    '9999-12-31',
    '24:00',
    '23:60',
    '7:5',
    'today',
    'future',
    'past',
    'daily',
    'weekly',
    'male',
    'female',
    'other',
    '../../etc/passwd',
    '<script>',
    "' OR 1=1 --",
    '\u0000',
    '\uD800',
    '\u202E',
    'émoji 🎉',
    'a@b.c',
    'x'.repeat(70_000),
  ),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.integer().map(String),
  fc
    .date({ noInvalidDate: false })
    .map((d) => (Number.isNaN(d.getTime()) ? 'Invalid Date' : d.toISOString().slice(0, 10))),
);

/**
 * fc.double also yields NaN and the infinities, which JSON.stringify writes as null. 2 ** 53 is
 * the first integer beyond the safe range.
 */
const jsonLeaf: fc.Arbitrary<unknown> = fc.oneof(
  oddStrings,
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom(1, 2, 3, 0, -1, 2 ** 53, 1.5),
);

/**
 * Recursive: arrays and objects tie back to "value", and the small depth size steers towards
 * leaves so that nesting ends soon. Keys mix known names with random ones.
 */
const jsonValue: fc.Arbitrary<unknown> = fc.letrec((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    jsonLeaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(
      fc.oneof(fc.constantFrom(...KNOWN_KEYS), fc.string({ maxLength: 8 })),
      tie('value'),
      {
        maxKeys: 4,
      },
    ),
  ),
})).value;

/** A body object: mostly the keys the routes know, with values of any type, sometimes extra keys. */
const bodyObject = fc.dictionary(
  fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...KNOWN_KEYS) }, fc.string({ maxLength: 10 })),
  jsonValue,
  { maxKeys: 8 },
);

/**
 * Unweighted choices count 1, so 5 bodies in 11 are well-formed objects and the rest are null,
 * other JSON values, broken text or raw bytes. The last buffer is 71,680 bytes of one letter, for
 * size limits.
 */
const rawBody: fc.Arbitrary<Buffer | null> = fc.oneof(
  { weight: 5, arbitrary: bodyObject.map((o) => Buffer.from(JSON.stringify(o))) },
  fc.constant(null),
  jsonValue.map((v) => Buffer.from(JSON.stringify(v) ?? 'undefined')),
  fc
    .constantFrom(
      '{',
      '{"a":',
      '[1,2',
      '{"identifier":"a@b.c",}',
      'nul',
      '"\\ud800"',
      '{"__proto__":{"x":1}}',
    )
    .map((t) => Buffer.from(t)),
  // Invalid UTF-8 inside a JSON string, and bare bytes.
  fc
    .uint8Array({ maxLength: 64 })
    .map((b) => Buffer.concat([Buffer.from('{"name":"'), Buffer.from(b), Buffer.from('"}')])),
  fc.uint8Array({ maxLength: 64 }).map((b) => Buffer.from(b)),
  fc.constantFrom(
    Buffer.from([0xc3, 0x28]),
    Buffer.from([0xff, 0xfe, 0x7b, 0x00]),
    Buffer.alloc(70 * 1024, 0x61),
  ),
);

/**
 * Plain JSON is listed twice to double its share, 2 in 9. The empty string stands for sending no
 * content-type header.
 */
const contentType = fc.constantFrom(
  'application/json',
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/jsonx',
  '',
);

/**
 * Four in six are ids from 1 to 60, which have a chance of naming a real row. The fixed strings go
 * into the path as they are, so broken escapes like "%ZZ" reach the server undecoded.
 */
const pathParam = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 1, max: 60 }).map(String) },
  fc.constantFrom(
    '0',
    '-1',
    '01',
    '1.5',
    '1e3',
    'abc',
    '9'.repeat(17),
    '9'.repeat(300),
    '%00',
    '%E0%A4%A',
    '%ZZ',
    '..%2F..',
    '%2e%2e',
    'null',
    'undefined',
    '%F0%9F%8E%89',
    ' ',
  ),
  fc.string({ maxLength: 12 }).map(encodeURIComponent),
);

/**
 * Parameters are reused in turn when the URL has more placeholders than values: "/a/:x/b/:y" with
 * ["7"] becomes "/a/7/b/7". An empty list falls back to "1".
 */
function fill(url: string, params: string[]): string {
  let i = 0;
  return url.replace(/:\w+/g, () => params[i++ % params.length] ?? '1');
}

/**
 * Both lists must be non-empty, since fc.constantFrom needs at least one value to choose from.
 */
export function fuzzRequests(
  routes: RouteTemplate[],
  sessions: FuzzSession[],
): fc.Arbitrary<FuzzRequest> {
  // Six in nine requests carry a working session; the others have no headers, junk, or a real user
  // id with an altered token. Junk is cut to printable ASCII because fetch refuses some other
  // characters, and sendAll would count that refusal as a fault.
  const session = fc.oneof(
    {
      weight: 6,
      arbitrary: fc
        .constantFrom(...sessions)
        .map((s) => ({ 'User-ID': s.userId, Authorization: s.token })),
    },
    fc.constant({}),
    fc.record({
      'User-ID': oddStrings.map((s) => s.replace(/[^\x20-\x7e]/g, '').slice(0, 200)),
      Authorization: oddStrings.map((s) => s.replace(/[^\x20-\x7e]/g, '').slice(0, 600)),
    }),
    fc
      .constantFrom(...sessions)
      .map((s) => ({ 'User-ID': s.userId, Authorization: `Bearer ${s.token}x` })),
  );
  const query = fc.dictionary(
    fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...QUERY_KEYS) }, fc.string({ maxLength: 6 })),
    oddStrings.map((s) => s.slice(0, 300)),
    { maxKeys: 4 },
  );
  return fc
    .record({
      route: fc.constantFrom(...routes),
      // Mostly the route's own method, sometimes another one.
      otherMethod: fc.oneof(
        { weight: 7, arbitrary: fc.constant(null) },
        fc.constantFrom('GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS', 'HEAD'),
      ),
      params: fc.array(pathParam, { minLength: 1, maxLength: 3 }),
      query,
      session,
      contentType,
      body: rawBody,
    })
    .map(({ route, otherMethod, params, query: q, session: h, contentType: ct, body }) => {
      // Seven times in eight otherMethod is null and the route keeps its own method.
      const method = otherMethod ?? route.method;
      const qs = new URLSearchParams(q).toString();
      // A copy is needed because the keys added below would otherwise stay on the generated
      // object; fc.constant({}) hands out the same one each time.
      const headers: Record<string, string> = { ...h };
      // Signing out would spend the run's sessions and turn the rest of it into 401s.
      if (route.url.endsWith('/auth/logout') && headers.Authorization)
        headers.Authorization = `${headers.Authorization}-spent`;
      // fetch throws on a GET or HEAD with a body, which would be recorded as a fault without
      // anything being sent.
      const withBody = method !== 'GET' && method !== 'HEAD' && body !== null;
      if (withBody && ct !== '') headers['content-type'] = ct;
      return {
        method,
        path: fill(route.url, params) + (qs ? `?${qs}` : ''),
        headers,
        body: withBody ? body : null,
      };
    });
}

export interface FuzzOutcome {
  sent: number;
  /**
   * Keyed by status code as text, or by the error's name and message when no response came.
   */
  byStatus: Record<string, number>;
  /** Requests answered with a 5xx status, or that failed at the transport. */
  faults: { request: FuzzRequest; status: number | string }[];
}

/** Sends the requests to `origin`, `concurrency` at a time. */
export async function sendAll(
  origin: string,
  requests: FuzzRequest[],
  concurrency = 16,
): Promise<FuzzOutcome> {
  const outcome: FuzzOutcome = { sent: 0, byStatus: {}, faults: [] };
  let next = 0;
  const worker = async () => {
    while (next < requests.length) {
      // No await stands between the length check and this increment, so no two workers take the
      // same request.
      const r = requests[next++];
      let status: number | string;
      try {
        const res = await fetch(`${origin}${r.path}`, {
          method: r.method,
          headers: r.headers,
          body: r.body ?? undefined,
          signal: AbortSignal.timeout(20_000),
        });
        // The body is read to the end so that the connection can be reused, and so that a response
        // breaking off midway counts as a failure.
        await res.arrayBuffer();
        status = res.status;
      } catch (err) {
        // The error becomes the status instead of being thrown, so one failed request does not
        // stop its worker or the whole run.
        status = err instanceof Error ? `${err.name}: ${err.message}` : 'failed';
      }
      outcome.sent++;
      outcome.byStatus[String(status)] = (outcome.byStatus[String(status)] ?? 0) + 1;
      if (typeof status !== 'number' || status >= 500) outcome.faults.push({ request: r, status });
    }
  };
  // Starts the workers together; each loops until the shared index reaches the end. With fewer
  // requests than workers, the surplus ones finish at once.
  await Promise.all(Array.from({ length: concurrency }, worker));
  return outcome;
}

export function sampleRequests(
  routes: RouteTemplate[],
  sessions: FuzzSession[],
  count: number,
  seed: number,
): FuzzRequest[] {
  // The same seed, count, routes and sessions give the same list, so a failing run can be
  // repeated; sessions with new tokens change the headers.
  return fc.sample(fuzzRequests(routes, sessions), { seed, numRuns: count });
}
