/**
 * The answer schemas change no answer: the serialiser the server compiles from them writes, for any stored record,
 * exactly what JSON.stringify writes of the record's JSON (same keys, same values, same order), and the suite's
 * answer check (test/answer_check.ts) catches an answer that leaves its schema.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import * as fc from 'fast-check';
import fastJson from 'fast-json-stringify';
import Fastify from 'fastify';
import {
  anonymousAttendeeJson,
  attendanceJson,
  attendeeJson,
  blueprintJson,
  categoryJson,
  centreJson,
  eventJson,
  userJson,
} from '../src/json.js';
import {
  answers,
  attendanceAnswer,
  attendeeAnswer,
  blueprintAnswer,
  categoryAnswer,
  centreAnswer,
  eventList,
  inListedOrder,
  userAnswer,
} from '../src/schemas_response.js';
import type { Attendance, Attendee, Blueprint, EventRecord, User } from '../src/store/index.js';
import { answerFaults, watchAnswers } from './answer_check.js';

/** The serialiser as the server compiles it. */
const serialiser = (schema: object) => fastJson(inListedOrder(schema));

/**
 * The missing value is null, not undefined: JSON.stringify writes a null but leaves out a key
 * whose value is undefined.
 */
const optional = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: null });
/**
 * Reaches past 32 bits, to 1,099,511,627,776, so a serialiser that narrowed ids would be caught,
 * yet stays well within the integers a JavaScript number holds exactly.
 */
const id = fc.integer({ min: 1, max: 2 ** 40 });
// Any UTF-16, lone surrogates and control characters among it: the escaping must match JSON.stringify's.
const text = fc.string({ unit: 'binary', maxLength: 60 });
const gender = fc.constantFrom<'male' | 'female' | 'other'>('male', 'female', 'other');

const user: fc.Arbitrary<User> = fc.record({
  id,
  identifier: text,
  identifierNorm: text,
  passwordHash: text,
  firstName: text,
  lastName: optional(text),
  aphasia: optional(fc.boolean()),
  centreId: optional(id),
  gender: optional(gender),
  timezone: optional(text),
  notificationsEnabled: optional(fc.boolean()),
  roles: fc.array(text, { maxLength: 3 }),
});
const attendance: fc.Arbitrary<Attendance> = fc.record({
  id,
  eventId: id,
  userId: id,
  attending: fc.boolean(),
  reason: text,
  calendarId: optional(text),
  confirmed: optional(fc.boolean()),
});
const attendee: fc.Arbitrary<Attendee> = fc.record({
  attendanceId: id,
  eventId: id,
  userId: id,
  firstName: text,
  lastName: optional(text),
  gender: optional(gender),
  confirmed: optional(fc.boolean()),
  centreId: optional(id),
});
/**
 * The fields that events and blueprints have in common, spread into both records below so that the
 * two are generated alike.
 */
const fields = {
  centreId: id,
  categoryId: id,
  name: text,
  description: optional(text),
  location: optional(text),
  startTime: text,
  endTime: text,
  inPerson: optional(fc.boolean()),
  aphasia: optional(fc.boolean()),
  gender: optional(gender),
};
const event: fc.Arbitrary<EventRecord> = fc.record({
  ...fields,
  id,
  eventDate: text,
  blueprintId: optional(id),
  originDate: optional(text),
});
const blueprint: fc.Arbitrary<Blueprint> = fc.record({
  ...fields,
  id,
  generatedCount: fc.nat(),
  recurrence: fc.record({
    type: optional(fc.constantFrom<'daily' | 'weekly'>('daily', 'weekly')),
    startDate: optional(text),
    endDate: optional(text),
    step: optional(fc.integer({ min: 1, max: 31 })),
    weekdays: optional(fc.array(fc.integer({ min: 0, max: 6 }), { maxLength: 7 })),
  }),
});
/**
 * Builds a listed event through the same functions that make the server's JSON. The two extras are
 * undefined when absent, unlike the nulls of stored fields, so lists with and without them are
 * generated. The flag beside each attendee picks the named or the anonymous form, so one list can
 * mix both.
 */
const listedEvent = fc
  .record({
    e: event,
    own: fc.option(attendance, { nil: undefined }),
    attendees: fc.option(fc.array(fc.tuple(attendee, fc.boolean()), { maxLength: 4 }), {
      nil: undefined,
    }),
  })
  .map(({ e, own, attendees }) =>
    eventJson(e, {
      attendance: own,
      attendees: attendees?.map(([a, named]) =>
        named ? attendeeJson(a) : anonymousAttendeeJson(a),
      ),
    }),
  );

describe('answer schemas', () => {
  // Each row holds a label, the schema and a generator. The generators are mapped through the JSON
  // functions because the schemas describe the answer, not the stored record.
  const table: [string, object, fc.Arbitrary<unknown>][] = [
    ['user', userAnswer, user.map(userJson)],
    [
      'centre',
      centreAnswer,
      fc
        .record({
          id,
          name: text,
          location: optional(text),
          contactNumber: optional(text),
          contactEmail: optional(text),
          contactFirstName: optional(text),
          contactLastName: optional(text),
          contactUserId: optional(id),
        })
        .map(centreJson),
    ],
    ['category', categoryAnswer, fc.record({ id, name: text, color: text }).map(categoryJson)],
    ['attendance', attendanceAnswer, attendance.map(attendanceJson)],
    ['attendee', attendeeAnswer, attendee.map(attendeeJson)],
    ['listed event', eventList, fc.array(listedEvent, { maxLength: 4 })],
    ['blueprint', blueprintAnswer, blueprint.map(blueprintJson)],
  ];
  for (const [name, schema, records] of table)
    it(`writes ${name} records exactly as JSON.stringify does`, () => {
      // Compiled once for each kind of record and reused for its 500 runs, since compiling is the
      // slow part.
      const write = serialiser(schema);
      fc.assert(
        fc.property(records, (r) => {
          // The texts are compared, not the parsed values, so a different key order or another way
          // of escaping a character counts as a failure.
          assert.equal(write(r), JSON.stringify(r));
        }),
        { numRuns: 500 },
      );
    });

  it('keeps as required for the serialiser only the keys that lead the list', () => {
    // `roles` is required in the schema but is not in the run of keys at the head of the property
    // list, so it is missing from the result.
    const s = inListedOrder(userAnswer);
    assert.deepEqual(s.required, ['id', 'first_name', 'identifier']);
    // Checked after the call to show that the shared schema was not changed: the suite's answer
    // check still needs the full list.
    assert.deepEqual(userAnswer.required, ['id', 'first_name', 'identifier', 'roles']);
    // `deepEqual` on the two key lists also compares their order, which decides the order in which
    // an answer is written.
    assert.deepEqual(Object.keys(s.properties), Object.keys(userAnswer.properties));
  });

  it("the suite's answer check catches a key too many, a coerced value and a status without a schema", async () => {
    const app = Fastify();
    // Compiles schemas in the same way as `serialiser` above, so this small app writes its answers
    // as the property tests do.
    app.setSerializerCompiler(({ schema }) => fastJson(inListedOrder(schema)));
    const sample = { color: '#123456', id: 1, name: 'Social' };
    // Each case gives a path, the body sent, its status and a pattern for the faults joined by
    // line breaks; `/^$/` means no fault at all. An extra key and the id '1' each need two faults,
    // because the serialiser hides such errors by dropping the key or writing the number 1. The
    // 409 has no schema among the answers listed for the route.
    const cases: [string, unknown, 200 | 409, RegExp][] = [
      ['/fits', sample, 200, /^$/],
      ['/extra', { ...sample, secret: 'x' }, 200, /additional properties[\s\S]*serialiser wrote/],
      ['/coerced', { ...sample, id: '1' }, 200, /must be integer[\s\S]*serialiser wrote/],
      ['/missing', { color: '#123456', id: 1 }, 200, /must have required property 'name'/],
      [
        '/unlisted',
        { error: { name: 'Conflict', code: 409, desc: 'No' } },
        409,
        /no answer schema/,
      ],
    ];
    for (const [url, body, status] of cases)
      app.get(url, { schema: { response: answers(categoryAnswer, 404) } }, async (_req, reply) =>
        reply.code(status).send(body),
      );
    watchAnswers(app);
    try {
      for (const [url, , , expected] of cases) {
        // The fault list is shared by the whole suite. Cutting it back to its earlier length
        // yields just the faults of this request and takes these deliberate ones out again,
        // leaving older entries in place.
        const before = answerFaults.length;
        await app.inject({ method: 'GET', url });
        const faults = answerFaults
          .splice(before)
          .map((f) => f.fault)
          .join('\n');
        assert.match(faults, expected, url);
      }
    } finally {
      await app.close();
    }
  });
});
