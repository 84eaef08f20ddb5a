/*
 * Table-driven tests pin the exact HTTP requests of the event, blueprint and category repositories
 * and the value each call gives back. Each row of `cases` holds a repository call, the request it
 * must cause, a reply and the results expected on success and on failure. One describe block runs
 * each row against a 200 reply and then against each failure reply. Every test builds its own
 * store and fake HTTP client, registers the reply and only then makes the call. Smaller tables
 * cover 200 replies whose body has the wrong shape.
 */
import { Attendance, Event, RecurrenceType } from '@/entity';
import { createStateStore } from '@/state/queries';
import { type Store } from '@/state/cells';
import { BlueprintRepository } from '@/repository/blueprints_repository';
import { CategoriesRepository } from '@/repository/categories_repository';
import { EventRepository } from '@/repository/events_repository';
import { eventJson, makeBlueprint, makeEvent } from '@/test_utils/event_fixtures';
import { createFakeHttp, type FakeHttp, type FakeReply } from '@/test_utils/fake_http';

/**
 * Matches the 'u1' and 'token-1' that the rows of `cases` pass to their calls; changing one side
 * alone fails each row that expects session headers.
 */
const SESSION_HEADERS = { 'User-ID': 'u1', Authorization: 'token-1' };

/**
 * The repositories receive nothing but the store, so a reply registered on `http` reaches them
 * only if they are built from the store of the same `setUp` call.
 */
function setUp(): { store: Store; http: FakeHttp } {
  const store = createStateStore();
  return { store, http: createFakeHttp(store) };
}

interface Case {
  name: string;
  /**
   * Takes the store as a parameter because the table is built once on loading, while each test
   * needs a new store.
   */
  call: (store: Store) => Promise<unknown>;
  /**
   * Used twice with `url`: to register the fake reply and to check the recorded request.
   */
  method: string;
  url: string;
  /** The request body as the server receives it (key order checked), or null for none. */
  body: Record<string, unknown> | null;
  /** Whether the body went to the client as JSON text rather than an object. */
  sentAsText?: boolean;
  /**
   * Null means neither session header may be sent; left out, the row expects `SESSION_HEADERS`.
   */
  headers?: Record<string, string> | null;
  /**
   * Body of the status 200 answer; the failure tests ignore it and use `failureReplies`.
   */
  reply: unknown;
  success: unknown;
  /**
   * The value the promise must resolve to when the request fails; a rejection would fail the test.
   */
  failure: unknown;
}

const events = (store: Store) => new EventRepository(store);
const blueprints = (store: Store) => new BlueprintRepository(store);

/**
 * Built from local date fields, since `toISOString` would give the UTC day, which can differ from
 * the local one near midnight. `getMonth` counts from 0, hence the + 1: 5 May 2025 gives 4 + 1,
 * padded to '05', so '2025-05-05'.
 */
const today = (() => {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
})();

/**
 * The user here is 'u7' even for the row that attends as 'u1', so that row passes only if the
 * result is decoded from the reply and not rebuilt from the arguments.
 */
const attendanceJson = { id: 'a9', event_id: 'e1', user_id: 'u7', attending: true, reason: '' };

/**
 * Shared by the create and edit rows. It carries a blueprint id, description and location so that
 * the two expected bodies show which fields each request keeps or drops.
 */
const fullEvent = makeEvent({
  id: 'e1',
  blueprintId: 'b1',
  description: 'Bring a cup',
  location: 'Hall',
});

/**
 * The month index 2 is March, giving '2025-03-01'. The event date is set on purpose: the create
 * row expects it to be dropped, the edit row expects it to stay.
 */
const fullBlueprint = makeBlueprint({
  id: 'b1',
  eventDate: new Date(2025, 2, 1),
  recurrenceType: RecurrenceType.weekly,
  recurrenceStep: 1,
});

const cases: Case[] = [
  {
    name: 'getEventsList',
    // Month index 4 is May. The time 15:30 must leave no trace in the query, which carries only
    // '2025-05-05'.
    call: (s) => events(s).getEventsList('u1', 'token-1', new Date(2025, 4, 5, 15, 30)),
    method: 'GET',
    url: '/events?mode=future&event_date=2025-05-05&expand_attendees=true',
    body: null,
    reply: [eventJson()],
    success: [eventJson()],
    failure: null,
  },
  {
    name: 'getMyEvents without a category',
    // A null category must leave the parameter out altogether, not send it as text.
    call: (s) => events(s).getMyEvents('u1', 'token-1', null),
    method: 'GET',
    url: '/users/u1/events?mode=future&attending=true',
    body: null,
    reply: [],
    success: [],
    failure: null,
  },
  {
    name: 'getMyEvents with a category',
    call: (s) => events(s).getMyEvents('u1', 'token-1', 3),
    method: 'GET',
    url: '/users/u1/events?mode=future&attending=true&category=3',
    body: null,
    reply: [eventJson()],
    success: [eventJson()],
    failure: null,
  },
  {
    name: 'getNextEvent',
    // The reply holds two events although the query asks for one, so the row also proves that the
    // first, 'e2', is picked. The result is a decoded `Event`, unlike the list calls, whose
    // expected value is the JSON itself.
    call: (s) => events(s).getNextEvent('u1', 'token-1'),
    method: 'GET',
    url: '/users/u1/events?mode=future&attending=true&limit=1',
    body: null,
    reply: [eventJson({ id: 'e2' }), eventJson({ id: 'e3' })],
    success: Event.fromJson(eventJson({ id: 'e2' })),
    failure: null,
  },
  {
    name: 'getEventById',
    call: (s) => events(s).getEventById('u1', 'token-1', 'e1'),
    method: 'GET',
    url: '/events/e1?expand_attendees=true',
    body: null,
    reply: eventJson(),
    success: Event.fromJson(eventJson()),
    failure: null,
  },
  {
    name: 'getRecentlyFinishedEvents',
    // The call takes no date, so the expected URL has to be computed from the current day.
    call: (s) => events(s).getRecentlyFinishedEvents('u1', 'token-1'),
    method: 'GET',
    url: `/events?mode=past&event_date=${today}&expand_attendees=true`,
    body: null,
    reply: [eventJson()],
    success: [eventJson()],
    failure: null,
  },
  {
    name: 'getAllEventsDays',
    // Falls back to an empty array, where the other list calls give null.
    call: (s) => events(s).getAllEventsDays('u1', 'token-1'),
    method: 'GET',
    url: '/events?only_dates=true&mode=future',
    body: null,
    reply: ['2025-05-05', '2025-05-06'],
    success: ['2025-05-05', '2025-05-06'],
    failure: [],
  },
  {
    name: 'attend for oneself',
    call: (s) => events(s).attend('u1', 'token-1', 'e1'),
    method: 'POST',
    url: '/events/e1/attendances',
    body: { user_id: 'u1', attending: true, reason: '' },
    sentAsText: true,
    reply: attendanceJson,
    success: Attendance.fromJson(attendanceJson),
    failure: null,
  },
  {
    name: 'attend on behalf of another user',
    // The fourth argument changes only `user_id` in the body; the session headers must still name
    // 'u1', the user who makes the request.
    call: (s) => events(s).attend('u1', 'token-1', 'e1', 'u7'),
    method: 'POST',
    url: '/events/e1/attendances',
    body: { user_id: 'u7', attending: true, reason: '' },
    sentAsText: true,
    reply: attendanceJson,
    success: Attendance.fromJson(attendanceJson),
    failure: null,
  },
  {
    name: 'unAttend without a reason',
    // A missing reason goes out as an empty string, and `calendar_id` is sent as an explicit null.
    // The `reAttend` body has no such key.
    call: (s) => events(s).unAttend('u1', 'token-1', 'e1', 'a1'),
    method: 'PATCH',
    url: '/events/e1/attendances/a1',
    body: { attending: false, reason: '', calendar_id: null },
    sentAsText: true,
    reply: {},
    success: true,
    failure: false,
  },
  {
    name: 'unAttend with a reason',
    call: (s) => events(s).unAttend('u1', 'token-1', 'e1', 'a1', 'Edited by admin'),
    method: 'PATCH',
    url: '/events/e1/attendances/a1',
    body: { attending: false, reason: 'Edited by admin', calendar_id: null },
    sentAsText: true,
    reply: {},
    success: true,
    failure: false,
  },
  {
    name: 'reAttend',
    call: (s) => events(s).reAttend('u1', 'token-1', 'e1', 'a1'),
    method: 'PATCH',
    url: '/events/e1/attendances/a1',
    body: { attending: true, reason: '' },
    sentAsText: true,
    reply: {},
    success: true,
    failure: false,
  },
  {
    name: 'updateAttendanceConfirmation',
    // Passing false checks that the value is sent as it is and not dropped as if it were absent.
    call: (s) => events(s).updateAttendanceConfirmation('u1', 'token-1', 'e1', 'a1', false),
    method: 'PATCH',
    url: '/events/e1/attendances/a1',
    body: { confirmed: false },
    sentAsText: true,
    reply: {},
    success: true,
    failure: false,
  },
  {
    name: 'updateDeviceCalendarPath',
    call: (s) => events(s).updateDeviceCalendarPath('u1', 'token-1', 'e1', 'a1', 'c1|e9'),
    method: 'PATCH',
    url: '/events/e1/attendances/a1',
    body: { calendar_id: 'c1|e9' },
    sentAsText: true,
    reply: {},
    success: true,
    failure: false,
  },
  {
    name: 'create an event (only "is_blueprint" removed)',
    // Unset `aphasia` and `gender` stay in the body as null. The blueprint and centre ids are sent
    // here but not on edit.
    call: (s) => events(s).create('u1', 'token-1', fullEvent),
    method: 'POST',
    url: '/events',
    body: {
      id: 'e1',
      name: 'Coffee morning',
      centre_id: 'c1',
      category_id: 2,
      event_date: '2025-05-05',
      start_time: '10:00',
      end_time: '11:30',
      aphasia: null,
      blueprint_id: 'b1',
      description: 'Bring a cup',
      gender: null,
      location: 'Hall',
    },
    reply: {},
    success: true,
    failure: false,
  },
  {
    name: 'edit an event',
    // The id moves from the body into the path, and `centre_id` and `blueprint_id` are left out,
    // so an edit sends neither of them.
    call: (s) => events(s).edit('u1', 'token-1', fullEvent),
    method: 'PATCH',
    url: '/events/e1',
    body: {
      name: 'Coffee morning',
      category_id: 2,
      event_date: '2025-05-05',
      start_time: '10:00',
      end_time: '11:30',
      aphasia: null,
      description: 'Bring a cup',
      gender: null,
      location: 'Hall',
    },
    reply: {},
    success: true,
    failure: false,
  },
  {
    name: 'edit an event without an id',
    // A null id becomes an empty path segment, not the text 'null'. The fixture is given no
    // description or location here, and those keys are absent from the body, while `aphasia` and
    // `gender` remain as null.
    call: (s) => events(s).edit('u1', 'token-1', makeEvent({ id: null })),
    method: 'PATCH',
    url: '/events/',
    body: {
      name: 'Coffee morning',
      category_id: 2,
      event_date: '2025-05-05',
      start_time: '10:00',
      end_time: '11:30',
      aphasia: null,
      gender: null,
    },
    reply: {},
    success: true,
    failure: false,
  },
  {
    name: 'delete an event',
    call: (s) => events(s).delete('u1', 'token-1', 'e1'),
    method: 'DELETE',
    url: '/events/e1',
    body: null,
    reply: {},
    success: true,
    failure: false,
  },
  {
    name: 'deleteBlueprint',
    // This call belongs to the event repository, although its path lies under '/blueprints'.
    call: (s) => events(s).deleteBlueprint('u1', 'token-1', 'b1'),
    method: 'DELETE',
    url: '/blueprints/b1',
    body: null,
    reply: {},
    success: true,
    failure: false,
  },
  {
    name: 'getBlueprintsList',
    call: (s) => blueprints(s).getBlueprintsList('u1', 'token-1'),
    method: 'GET',
    url: '/blueprints',
    body: null,
    reply: [eventJson({ is_blueprint: true })],
    success: [eventJson({ is_blueprint: true })],
    failure: null,
  },
  {
    name: 'getBlueprintById',
    // A blueprint is decoded with the same `Event` class as an ordinary event.
    call: (s) => blueprints(s).getBlueprintById('u1', 'token-1', 'b1'),
    method: 'GET',
    url: '/blueprints/b1',
    body: null,
    reply: eventJson({ id: 'b1' }),
    success: Event.fromJson(eventJson({ id: 'b1' })),
    failure: null,
  },
  {
    name: 'create a blueprint (no "event_date", no "is_blueprint")',
    call: (s) => blueprints(s).create('u1', 'token-1', fullBlueprint),
    method: 'POST',
    url: '/blueprints',
    body: {
      id: 'b1',
      name: 'Art',
      centre_id: 'c1',
      category_id: 2,
      start_time: '10:00',
      end_time: '11:30',
      aphasia: null,
      gender: null,
      recurrence_type: 'weekly',
      recurrence_start_date: '2025-03-01',
      recurrence_end_date: '2025-03-03',
      recurrence_step: 1,
    },
    reply: {},
    success: true,
    failure: false,
  },
  {
    name: 'edit a blueprint (keeps "event_date")',
    // Differs from the create body in three keys: `event_date` is added, `id` and `centre_id` are
    // gone.
    call: (s) => blueprints(s).edit('u1', 'token-1', fullBlueprint),
    method: 'PATCH',
    url: '/blueprints/b1',
    body: {
      name: 'Art',
      category_id: 2,
      event_date: '2025-03-01',
      start_time: '10:00',
      end_time: '11:30',
      aphasia: null,
      gender: null,
      recurrence_type: 'weekly',
      recurrence_start_date: '2025-03-01',
      recurrence_end_date: '2025-03-03',
      recurrence_step: 1,
    },
    reply: {},
    success: true,
    failure: false,
  },
  {
    name: 'getCategoriesList (no session headers)',
    call: (s) => new CategoriesRepository(s).getCategoriesList(),
    method: 'GET',
    url: '/event_categories',
    body: null,
    headers: null,
    reply: [{ id: 2, name: 'Art', color: 'red' }],
    success: [{ id: 2, name: 'Art', color: 'red' }],
    failure: null,
  },
];

/**
 * The 201 row matters because the HTTP client itself accepts 2xx answers: these repository calls
 * count only status 200 as success. The other rows cover an error status and a request that gets
 * no answer.
 */
const failureReplies: [string, FakeReply][] = [
  ['a 201 answer', { status: 201, body: {} }],
  [
    'a 500 answer with an error body',
    { status: 500, body: { error: { name: 'x', code: 1, desc: 'Boom' } } },
  ],
  ['a time-out', { fail: 'timeout', phase: 'receive' }],
];

describe('events, blueprints and categories repositories', () => {
  describe.each(cases)('$name', (c) => {
    it('sends the request and gives the answer on status 200', async () => {
      const { store, http } = setUp();
      http.on(c.method, c.url, { status: 200, body: c.reply });

      const result = await c.call(store);

      // Checked before the destructuring below, so a missing or repeated request fails here with a
      // clear count.
      expect(http.requests).toHaveLength(1);
      const [request] = http.requests;
      expect(request).toMatchObject({ method: c.method, url: c.url, matched: true });
      // Names are matched without regard to case, but the original spelling is kept as the key. A
      // header sent as 'user-id' is therefore picked up and then fails the comparison with
      // 'User-ID'.
      const sessionHeaders = Object.fromEntries(
        Object.entries(request.headers).filter(([name]) =>
          ['user-id', 'authorization'].includes(name.toLowerCase()),
        ),
      );
      expect(sessionHeaders).toEqual(c.headers === null ? {} : SESSION_HEADERS);
      // Null demands no body at all; even an empty JSON object would fail.
      if (c.body === null) {
        expect(request.rawBody).toBeNull();
      } else {
        expect(request.body).toEqual(c.body);
        // `toEqual` ignores the order of object keys, so the order is compared separately as two
        // arrays.
        expect(Object.keys(request.body as object)).toEqual(Object.keys(c.body));
        expect(request.headers['Content-Type']).toMatch(/^application\/json/);
      }
      // Compares the exact text, so added spacing would fail too: the `reAttend` body must read
      // {"attending":true,"reason":""}.
      if (c.sentAsText) expect(request.rawBody).toBe(JSON.stringify(c.body));
      expect(result).toEqual(c.success);
    });

    it.each(failureReplies)('gives its failure value on %s', async (_name, reply) => {
      const { store, http } = setUp();
      http.on(c.method, c.url, reply);
      await expect(c.call(store)).resolves.toEqual(c.failure);
    });
  });

  // These replies have status 200, so only a look at the body itself can reveal that there is no
  // usable event.
  it.each([
    ['an empty array', []],
    ['an object instead of an array', eventJson()],
    ['an element that is not an event', [{ id: 'e1' }]],
  ])('getNextEvent gives nothing for %s', async (_name, body) => {
    const { store, http } = setUp();
    http.on('GET', '/users/u1/events', { status: 200, body });
    await expect(events(store).getNextEvent('u1', 'token-1')).resolves.toBeNull();
  });

  it.each([
    ['getEventsList', (s: Store) => events(s).getEventsList('u1', 't', new Date(2025, 4, 5)), null],
    ['getAllEventsDays', (s: Store) => events(s).getAllEventsDays('u1', 't'), []],
    ['getBlueprintsList', (s: Store) => blueprints(s).getBlueprintsList('u1', 't'), null],
    ['getCategoriesList', (s: Store) => new CategoriesRepository(s).getCategoriesList(), null],
  ])('%s gives its failure value when the body is not an array', async (_name, call, failure) => {
    const { store, http } = setUp();
    // The pattern matches any non-empty URL, so one registration serves every row. The HTTP client
    // hands a body that is not JSON on as plain text, which is how a string arrives where an array
    // is expected.
    http.on('GET', /./, { status: 200, rawBody: '<html>proxy</html>' });
    await expect(call(store)).resolves.toEqual(failure);
  });

  it.each([
    ['getEventById', (s: Store) => events(s).getEventById('u1', 't', 'e1')],
    ['getBlueprintById', (s: Store) => blueprints(s).getBlueprintById('u1', 't', 'b1')],
    ['attend', (s: Store) => events(s).attend('u1', 't', 'e1')],
  ])('%s gives nothing when the body does not decode', async (_name, call) => {
    const { store, http } = setUp();
    // Both methods are registered because `attend` posts while the other two rows read.
    http.on('GET', /./, { status: 200, body: { id: 1 } });
    http.on('POST', /./, { status: 200, body: { id: 1 } });
    await expect(call(store)).resolves.toBeNull();
  });

  it('writes a UTC date into the query from its UTC fields', async () => {
    const { store, http } = setUp();
    http.on('GET', '/events', { status: 200, body: [] });
    // At 23:30 UTC it is already 6 May in zones an hour or more ahead, so local date fields would
    // give '2025-05-06' there. On a machine running in UTC both readings agree and the test cannot
    // tell them apart.
    const utcDay = Event.fromJson(eventJson({ event_date: '2025-05-05T23:30:00Z' })).eventDate;
    await events(store).getEventsList('u1', 'token-1', utcDay as Date);
    expect(http.requests[0].query.get('event_date')).toBe('2025-05-05');
  });
});
