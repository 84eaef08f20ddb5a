/*
 * Takes event records through their whole life: JSON is decoded into an Event with its nested
 * attendance, attendees and recurrence info, then written back, compared, copied and printed. Two
 * JSON constants, one with every key filled and one with just the required keys, feed nearly all
 * the cases, which vary them by spreading into new objects, so the constants themselves stay
 * unchanged between tests. Round trips come first, then failures with their messages and paths,
 * then equality, copying and protection from outside changes. The later groups lean on decoding,
 * since they mostly build their starting event with it.
 */
import { TZDate } from '@date-fns/tz';

import { Attendance } from '../attendance/attendance';
import { Attendee } from '../attendee/attendee';
import { Category } from '../category/category';
import { isUtcDate, TimeOfDay } from '../_helpers/converters';
import { JsonDecodeError } from '../_helpers/json_reader';
import { Gender } from '../enums/gender';
import { RecurrenceType } from '../enums/recurrence_type';
import { Event } from '../event/event';
import { RecurrenceInfo } from '../recurrence_info/recurrence_info';
import { makeAttendance, makeAttendee, makeEvent, thrownBy } from './fixtures';

// Every key, in the order the writer emits them.
const fullEventJson = {
  id: 'e1',
  name: 'Coffee morning',
  centre_id: 'c1',
  category_id: 2,
  event_date: '2024-03-01',
  start_time: '10:00',
  end_time: '11:30',
  in_person: true,
  aphasia: false,
  blueprint_id: 'b1',
  description: 'Bring a friend',
  gender: 'other',
  location: 'Main hall',
  user_ids: ['u1', 'u2'],
  attendance: {
    id: 'a1',
    event_id: 'e1',
    user_id: 'u1',
    reason: '',
    attending: true,
    calendar_id: 'cal|ev',
    confirmed: false,
  },
  attendees: [
    {
      user_id: 'u1',
      first_name: 'Ann',
      gender: 'female',
      attendance_id: 'a1',
      last_name: 'Lee',
      confirmed: true,
    },
    { user_id: 'u2', first_name: 'Bo', gender: 'male' },
  ],
  is_blueprint: true,
  recurrence_type: 'weekly',
  recurrence_start_date: '2024-03-01',
  recurrence_end_date: '2024-06-30',
  recurrence_step: 2,
  recurrence_count: 9,
  recurrence_info: { weekdays: [0, 4] },
};

/**
 * Does not round-trip to itself: the writer adds aphasia, gender and is_blueprint even when the
 * input lacks them. Failure cases override one key at a time, so the error they get can come only
 * from that key.
 */
const minimalEventJson = {
  name: 'Coffee morning',
  centre_id: 'c1',
  category_id: 2,
  start_time: '10:00',
  end_time: '11:30',
};

describe('JSON round trips keep every value and the key order', () => {
  // Each json here must already be in the writer's own form, because the output is compared with
  // the input itself. That is why the event with required fields spells out the two nulls and the
  // false flag, and why attendance_id stands before last_name in the attendee.
  it.each([
    { name: 'Event, every field', read: Event.fromJson, json: fullEventJson },
    {
      name: 'Event, required fields only',
      read: Event.fromJson,
      json: { ...minimalEventJson, aphasia: null, gender: null, is_blueprint: false },
    },
    { name: 'Attendance, every field', read: Attendance.fromJson, json: fullEventJson.attendance },
    {
      name: 'Attendance, required fields',
      read: Attendance.fromJson,
      json: { id: 'a', event_id: 'e', user_id: 'u' },
    },
    { name: 'Attendee, every field', read: Attendee.fromJson, json: fullEventJson.attendees[0] },
    {
      name: 'Attendee, required fields',
      read: Attendee.fromJson,
      json: fullEventJson.attendees[1],
    },
    { name: 'RecurrenceInfo', read: RecurrenceInfo.fromJson, json: { weekdays: [6, 0] } },
    { name: 'RecurrenceInfo, empty', read: RecurrenceInfo.fromJson, json: {} },
    {
      name: 'Category',
      read: Category.fromJson,
      json: { color: '#FD6335', id: 2, name: 'Social' },
    },
  ])('$name', ({ read, json }) => {
    // The static fromJson is called detached from its class here, so the readers must work without
    // relying on `this`.
    const record = read(json);
    const written = record.toJson();
    expect(written).toEqual(json);
    // toEqual ignores key order and keys holding undefined, so the key lists are compared as
    // arrays to catch a reordered or an extra key.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    // Passing through text gives the second read fresh arrays and objects, so equality has to come
    // from the values and not from shared references.
    expect(read(JSON.parse(JSON.stringify(written))).equals(record)).toBe(true);
  });

  it('writes a minimal event with aphasia and gender as null and is_blueprint false', () => {
    const written = Event.fromJson(minimalEventJson).toJson();
    // Compared as text because the order and the explicit nulls both matter: aphasia and gender
    // are written when null, while other empty optional fields vanish.
    expect(JSON.stringify(written)).toBe(
      '{"name":"Coffee morning","centre_id":"c1","category_id":2,"start_time":"10:00",' +
        '"end_time":"11:30","aphasia":null,"gender":null,"is_blueprint":false}',
    );
  });

  it.each([{ is_blueprint: null }, {}])('reads is_blueprint %p as false', (extra) => {
    // Null and an absent key both end as false, so the field is a plain two-state flag after
    // reading, unlike aphasia, which keeps its null.
    expect(Event.fromJson({ ...minimalEventJson, ...extra }).isBlueprint).toBe(false);
  });

  it('leaves out optional keys read as null, and ignores unknown keys', () => {
    const event = Event.fromJson({
      ...minimalEventJson,
      id: null,
      event_date: null,
      description: null,
      location: null,
      attendees: null,
      recurrence_info: null,
      extra: 'ignored',
    });
    // Eight keys remain: the five required ones plus the three that are written whatever their
    // value. The six keys read as null are dropped, and so is the unknown one.
    expect(Object.keys(event.toJson())).toEqual([
      'name',
      'centre_id',
      'category_id',
      'start_time',
      'end_time',
      'aphasia',
      'gender',
      'is_blueprint',
    ]);
  });

  it('reads times with seconds and writes them as hour and minute', () => {
    const event = Event.fromJson({
      ...minimalEventJson,
      start_time: '14:30:00',
      end_time: '0:00:00',
    });
    // The seconds are cut off, not rounded, so "14:30:00" equals a time built from 14 and 30. The
    // one-digit hour in "0:00:00" comes back padded as "00:00".
    expect(event.startTime.equals(new TimeOfDay({ hour: 14, minute: 30 }))).toBe(true);
    expect(event.toJson()).toMatchObject({ start_time: '14:30', end_time: '00:00' });
  });

  it('reads a plain event date as local midnight and a zoned one as UTC', () => {
    const plain = Event.fromJson({ ...minimalEventJson, event_date: '2024-03-01' });
    // Month 2 is March, as Date counts months from zero. Building the expected value locally keeps
    // the check valid in whatever zone the machine uses.
    expect(plain.eventDate?.getTime()).toBe(new Date(2024, 2, 1).getTime());
    expect(isUtcDate(plain.eventDate!)).toBe(false);

    const zoned = Event.fromJson({ ...minimalEventJson, event_date: '2024-03-01T23:30:00-05:00' });
    expect(isUtcDate(zoned.eventDate!)).toBe(true);
    // 23:30 at five hours behind UTC is 04:30 UTC on 2 March. A zoned value is written from its
    // UTC day, so the date moves on by one and the original offset is not kept.
    expect(zoned.toJson().event_date).toBe('2024-03-02');
  });
});

describe('reading failures', () => {
  // Problems inside nested records are reported from the top of the event: a dot joins nested keys
  // and brackets hold a zero-based list position, so the 7 in ['u1', 7] is user_ids[1]. A key
  // present with the value undefined counts as missing, whereas null in a required key gets its
  // own message.
  it.each([
    { name: 'an array', json: [minimalEventJson], message: 'expected a JSON object' },
    {
      name: 'a missing name',
      json: { ...minimalEventJson, name: undefined },
      message: 'name: required key is missing',
    },
    {
      name: 'a text category',
      json: { ...minimalEventJson, category_id: '2' },
      message: 'category_id: expected an integer, got "2"',
    },
    {
      name: 'a fractional category',
      json: { ...minimalEventJson, category_id: 2.5 },
      message: 'category_id: expected an integer',
    },
    {
      name: 'a null start time',
      json: { ...minimalEventJson, start_time: null },
      message: 'start_time: required value is null',
    },
    {
      name: 'an hour out of range',
      json: { ...minimalEventJson, end_time: '25:00' },
      message: 'end_time: expected a time of day (HH:mm), got "25:00"',
    },
    {
      name: 'a numeric event date',
      json: { ...minimalEventJson, event_date: 12 },
      message: 'event_date: expected an ISO 8601 date, got 12',
    },
    {
      name: 'a non-ISO date',
      json: { ...minimalEventJson, recurrence_end_date: '30/06/2024' },
      message: 'recurrence_end_date: expected an ISO 8601 date',
    },
    {
      name: 'a text flag',
      json: { ...minimalEventJson, is_blueprint: 'false' },
      message: 'is_blueprint: expected a boolean',
    },
    {
      name: 'a numeric user id',
      json: { ...minimalEventJson, user_ids: ['u1', 7] },
      message: 'user_ids[1]: expected text, got 7',
    },
    {
      name: 'an incomplete attendance',
      json: { ...minimalEventJson, attendance: { id: 'a1', user_id: 'u1' } },
      message: 'attendance.event_id: required key is missing',
    },
    {
      name: 'attendees that are not a list',
      json: { ...minimalEventJson, attendees: {} },
      message: 'attendees: expected an array, got an object',
    },
    {
      name: 'a text weekday',
      json: { ...minimalEventJson, recurrence_info: { weekdays: ['1'] } },
      message: 'recurrence_info.weekdays[0]: expected an integer',
    },
    {
      name: 'an unknown recurrence info key',
      json: { ...minimalEventJson, recurrence_info: { weekdays: [], days: [1], every: 2 } },
      message: 'recurrence_info: Unrecognized keys: [days, every]; supported keys: [weekdays]',
    },
  ])('$name', ({ json, message }) => {
    const error = thrownBy(() => Event.fromJson(json));
    expect(error).toBeInstanceOf(JsonDecodeError);
    // Matches a part only, since several expected messages stop before the "got ..." ending that
    // shows the offending value.
    expect(error.message).toContain(message);
  });

  // Enumeration failures keep their wording free of any path, unlike the failures above; the
  // location is found only in the error's path property. An absent gender and a null one on an
  // attendee give the same message, although an event accepts a null gender.
  it.each([
    {
      name: 'a gender outside the set',
      json: { ...minimalEventJson, gender: 'none' },
      message: '`none` is not one of the supported values: male, female, other',
      path: 'gender',
    },
    {
      name: 'a recurrence type outside the set',
      json: { ...minimalEventJson, recurrence_type: 'monthly' },
      message: '`monthly` is not one of the supported values: daily, weekly',
      path: 'recurrence_type',
    },
    {
      name: 'an attendee without gender',
      json: {
        ...minimalEventJson,
        attendees: [fullEventJson.attendees[0], { user_id: 'u2', first_name: 'Bo' }],
      },
      message: 'A value must be provided. Supported values: male, female, other',
      path: 'attendees[1].gender',
    },
    {
      name: 'an attendee with a null gender',
      json: { ...minimalEventJson, attendees: [{ user_id: 'u2', first_name: 'Bo', gender: null }] },
      message: 'A value must be provided. Supported values: male, female, other',
      path: 'attendees[0].gender',
    },
    {
      name: 'an attendee with an unknown gender',
      json: { ...minimalEventJson, attendees: [{ user_id: 'u2', first_name: 'Bo', gender: 'M' }] },
      message: '`M` is not one of the supported values: male, female, other',
      path: 'attendees[0].gender',
    },
  ])('fails on $name with the fixed enumeration wording', ({ json, message, path }) => {
    const error = thrownBy(() => Event.fromJson(json));
    expect(error).toBeInstanceOf(JsonDecodeError);
    // An exact match, so that a path prefix slipping into the message would fail the test.
    expect(error.message).toBe(message);
    expect((error as JsonDecodeError).path).toBe(path);
  });
});

describe('equality and hash', () => {
  // Built while the suite is being collected, not in a setup hook, because the it.each table below
  // needs it before any test runs. The cases share it, so they must derive copies and leave it
  // unmodified.
  const base = Event.fromJson(fullEventJson);
  const [ann, bo] = base.attendees!;

  it('treats events read from the same JSON as equal, with equal hashes', () => {
    // The detour through text means twin shares no nested object with base, so both equality and
    // hash must reach into the lists and nested records.
    const twin = Event.fromJson(JSON.parse(JSON.stringify(fullEventJson)));
    expect(twin.equals(base)).toBe(true);
    expect(twin.hashCode()).toBe(base.hashCode());
  });

  // Each row changes one thing, so a field forgotten in equals makes exactly its own row fail. The
  // UTC row is the subtle one: toISOString turns local midnight into a text ending in "Z", which
  // reads back as the same instant but as a UTC value, and the two kinds must not be equal. List
  // order counts too, as the swapped user ids and attendees show.
  it.each([
    { name: 'id cleared', other: base.copyWith({ id: null }) },
    {
      name: 'start time',
      other: base.copyWith({ startTime: new TimeOfDay({ hour: 10, minute: 1 }) }),
    },
    { name: 'event date a day later', other: base.copyWith({ eventDate: new Date(2024, 2, 2) }) },
    {
      name: 'event date as UTC at the same instant',
      other: base.copyWith({
        eventDate: Event.fromJson({
          ...fullEventJson,
          event_date: new Date(2024, 2, 1).toISOString(),
        }).eventDate,
      }),
    },
    { name: 'user ids order', other: base.copyWith({ userIds: ['u2', 'u1'] }) },
    {
      name: 'nested attendance',
      other: base.copyWith({
        attendance: Attendance.fromJson({ ...fullEventJson.attendance, calendar_id: null }),
      }),
    },
    {
      name: 'attendee confirmed',
      other: base.copyWith({ attendees: [makeAttendee({ ...ann, confirmed: false }), bo] }),
    },
    { name: 'attendees order', other: base.copyWith({ attendees: [bo, ann] }) },
    { name: 'one attendee fewer', other: base.copyWith({ attendees: [ann] }) },
    {
      name: 'weekdays',
      other: base.copyWith({ recurrenceInfo: new RecurrenceInfo({ weekdays: [0, 5] }) }),
    },
    { name: 'recurrence type', other: base.copyWith({ recurrenceType: RecurrenceType.daily }) },
    { name: 'blueprint flag', other: base.copyWith({ isBlueprint: false }) },
  ])('tells apart events differing in $name', ({ other }) => {
    expect(base.equals(other)).toBe(false);
    // Asked in both directions because equality has to be symmetric, for instance when one side
    // holds null and the other a value.
    expect(other.equals(base)).toBe(false);
  });

  it('tells apart attendees that differ only in confirmed', () => {
    const confirmed = makeAttendee({ attendanceId: 'a1', confirmed: true });
    expect(confirmed.equals(makeAttendee({ attendanceId: 'a1', confirmed: false }))).toBe(false);
    // Confirmed has three states: leaving it out is neither true nor false, so it must not be
    // equal to either.
    expect(confirmed.equals(makeAttendee({ attendanceId: 'a1' }))).toBe(false);
    expect(confirmed.equals(makeAttendee({ attendanceId: 'a1', confirmed: true }))).toBe(true);
    // Only equal records are required to share a hash; nothing here demands different hashes for
    // different records, as collisions are allowed.
    expect(confirmed.hashCode()).toBe(
      makeAttendee({ attendanceId: 'a1', confirmed: true }).hashCode(),
    );
  });
});

describe('Event', () => {
  it('copies with a key left out kept, a new value set and null clearing an optional field', () => {
    const event = Event.fromJson(fullEventJson);
    expect(event.copyWith({}).equals(event)).toBe(true);

    const attendance = makeAttendance({ attending: true, reason: '' });
    // An explicit undefined behaves like a key left out, so the description survives. Only null
    // clears a field, which lets callers pass optional values straight through.
    const attended = event.copyWith({ attendance, description: undefined });
    // Identity, not just equality: the copy holds the very attendance object it was handed.
    expect(attended.attendance).toBe(attendance);
    expect(attended.description).toBe('Bring a friend');

    const dateless = event.copyWith({ eventDate: null, recurrenceInfo: null, attendees: null });
    expect([dateless.eventDate, dateless.recurrenceInfo, dateless.attendees]).toEqual([
      null,
      null,
      null,
    ]);
    // A cleared optional field loses its key altogether; it is not written as null.
    expect(dateless.toJson()).not.toHaveProperty('event_date');
    expect(dateless.toJson()).not.toHaveProperty('recurrence_info');
    expect(dateless.name).toBe(event.name);
  });

  it('hands out its lists read-only and keeps them from later changes by the caller', () => {
    const userIds = ['u1'];
    const event = makeEvent({ userIds, attendees: [makeAttendee()] });
    // Changing the caller's array after construction shows that the event holds its own copy.
    // Freezing the caller's array instead would make this push throw.
    userIds.push('u2');
    expect(event.userIds).toEqual(['u1']);
    expect(Object.isFrozen(event.userIds)).toBe(true);
    expect(Object.isFrozen(event.attendees)).toBe(true);
    expect(Object.isFrozen(new RecurrenceInfo({ weekdays: [1] }).weekdays)).toBe(true);
    // A list that was not given stays null and is not turned into an empty list, so "unknown" and
    // "none" remain distinct.
    expect(makeEvent().userIds).toBeNull();
    expect(RecurrenceInfo.fromJson({}).weekdays).toBeNull();
  });

  it('keeps its dates from later changes by the caller', () => {
    const date = new Date(2024, 2, 1);
    const event = makeEvent({ eventDate: date });
    // Dates are mutable and cannot be protected by freezing, so the event has to hold a copy. This
    // moves the caller's date to 20 March, while the event still writes the 1st.
    date.setDate(20);
    expect(event.toJson().event_date).toBe('2024-03-01');
  });

  it.each([
    { name: 'a UTC value', date: () => new TZDate(Date.UTC(2024, 2, 1, 23, 30), 'UTC') },
    {
      name: 'a date in a named zone',
      // Kiritimati is fourteen hours ahead of UTC, so 23:30 there is 09:30 UTC, which is still 29
      // February on a machine ten hours behind UTC. The day must therefore come from the value's
      // own zone.
      date: () => new TZDate(2024, 2, 1, 23, 30, 'Pacific/Kiritimati'),
    },
    { name: 'a zone-less TZDate', date: () => new TZDate(2024, 2, 1, 23, 30) },
  ])('keeps the calendar day of $name it is given', ({ date }) => {
    const event = makeEvent({ recurrenceStartDate: date() });
    expect(event.toJson().recurrence_start_date).toBe('2024-03-01');
    // date() builds a new value on each call, so this compares two separate dates with the same
    // content.
    expect(event.equals(makeEvent({ recurrenceStartDate: date() }))).toBe(true);
  });

  it('has a diagnostic text of its fields in order', () => {
    // An empty reason prints as nothing after its label, while fields that were not given print as
    // null, which keeps the two apart in logs.
    expect(makeAttendance({ reason: '', attending: true }).toString()).toBe(
      'Attendance(id: a1, eventId: e1, userId: u1, reason: , attending: true, calendarId: null, confirmed: null)',
    );
    // The pattern is anchored at both ends but skips the middle fields, so it fixes the start, the
    // relative order and recurrenceInfo as the last field.
    expect(
      makeEvent({
        gender: Gender.male,
        recurrenceInfo: new RecurrenceInfo({ weekdays: [0] }),
      }).toString(),
    ).toMatch(
      /^Event\(id: null, name: Coffee morning, centreId: c1, categoryId: 2, eventDate: null, startTime: TimeOfDay\(10:00\), .*gender: Gender\.male, .*recurrenceInfo: RecurrenceInfo\(weekdays: \[0\]\)\)$/,
    );
  });
});

describe('RecurrenceType', () => {
  it('has daily then weekly, compared by identity', () => {
    expect(RecurrenceType.values.map(String)).toEqual([
      'RecurrenceType.daily',
      'RecurrenceType.weekly',
    ]);
    // Decoding returns the one shared instance rather than a new object, so comparing with ===
    // stays valid after reading JSON.
    expect(RecurrenceType.fromJson('weekly')).toBe(RecurrenceType.weekly);
  });
});
