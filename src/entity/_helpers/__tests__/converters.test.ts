/*
 * Pins down how times of day and dates are read from JSON text and written back. Times are cut to
 * hour and minute; dates come out either as local values or as UTC values, depending on whether
 * the text names a zone, and that kind then decides which calendar day is written. Rejected input
 * must surface as JsonDecodeError, while building a bad time directly gives a RangeError.
 */
import {
  isUtcDate,
  sameDate,
  TervoDateTimeOrNullConverter,
  TervoTimeOfDayConverter,
  TimeOfDay,
} from '../converters';
import { JsonDecodeError } from '../json_reader';

// These expectations hold in any machine time zone: local values are compared
// with locally built dates, UTC values with Date.UTC instants.

describe('TervoTimeOfDayConverter', () => {
  // Anything after the minute is dropped without rounding, so "23:59:59.999" stays 23:59 and does
  // not roll over to midnight.
  it.each([
    { text: '14:30:00', hour: 14, minute: 30, written: '14:30' },
    { text: '14:30', hour: 14, minute: 30, written: '14:30' },
    { text: '00:00', hour: 0, minute: 0, written: '00:00' },
    { text: '9:05', hour: 9, minute: 5, written: '09:05' },
    { text: '23:59:59.999', hour: 23, minute: 59, written: '23:59' },
  ])('reads $text as $hour:$minute and writes $written', ({ text, hour, minute, written }) => {
    const time = TervoTimeOfDayConverter.fromJson(text);
    expect([time.hour, time.minute]).toEqual([hour, minute]);
    expect(TervoTimeOfDayConverter.toJson(time)).toBe(written);
  });

  // "25:00" and "12:60" have the right shape and fail on range; "9:5", "14:305" and " 9:05" fail
  // on shape. The number 1430 and null are refused for not being text.
  it.each(['25:00', '24:00', '12:60', '9:5', '14:305', '1430', ' 9:05', 'ab:cd', '', 1430, null])(
    'rejects %p',
    (text) => {
      expect(() => TervoTimeOfDayConverter.fromJson(text)).toThrow(JsonDecodeError);
      expect(() => TervoTimeOfDayConverter.fromJson(text)).toThrow('expected a time of day');
    },
  );

  it('compares times of day by hour and minute', () => {
    const time = new TimeOfDay({ hour: 14, minute: 30 });
    expect(time.equals(new TimeOfDay({ hour: 14, minute: 30 }))).toBe(true);
    expect(time.hashCode()).toBe(new TimeOfDay({ hour: 14, minute: 30 }).hashCode());
    expect(time.equals(new TimeOfDay({ hour: 14, minute: 31 }))).toBe(false);
    expect(time.equals(new TimeOfDay({ hour: 2, minute: 30 }))).toBe(false);
    // A plain object with the same fields is not equal, because equality also asks for a TimeOfDay
    // instance.
    expect(time.equals({ hour: 14, minute: 30 })).toBe(false);
  });

  it.each([
    { hour: 24, minute: 0 },
    { hour: -1, minute: 0 },
    { hour: 1, minute: 60 },
    { hour: 1.5, minute: 0 },
  ])('refuses to build the time $hour:$minute', (fields) => {
    // The constructor enforces the range itself, so a time built without the converter cannot be
    // out of range either.
    expect(() => new TimeOfDay(fields)).toThrow(RangeError);
  });
});

describe('TervoDateTimeOrNullConverter', () => {
  // The local arrays count months from zero, so 11 is December. The fraction ".25" is a quarter of
  // a second and becomes 250 milliseconds, not 25.
  it.each([
    { text: '2024-03-01', local: [2024, 2, 1, 0, 0, 0, 0], written: '2024-03-01' },
    { text: '20240301', local: [2024, 2, 1, 0, 0, 0, 0], written: '2024-03-01' },
    { text: '2024-03-01T23:30:00', local: [2024, 2, 1, 23, 30, 0, 0], written: '2024-03-01' },
    {
      text: '2024-12-31 08:15:30.25',
      local: [2024, 11, 31, 8, 15, 30, 250],
      written: '2024-12-31',
    },
  ])('reads $text as a local value', ({ text, local, written }) => {
    const date = TervoDateTimeOrNullConverter.fromJson(text);
    const [year, month, day, hour, minute, second, millisecond] = local;
    expect(date).not.toBeNull();
    // Checked apart from the instant, because on a machine running in UTC a wrongly chosen kind
    // would still give the same getTime.
    expect(isUtcDate(date!)).toBe(false);
    expect(date!.getTime()).toBe(
      new Date(year, month, day, hour, minute, second, millisecond).getTime(),
    );
    expect(TervoDateTimeOrNullConverter.toJson(date)).toBe(written);
  });

  // The offset is subtracted to reach UTC: 02:00 at +05:30 is 20:30 on the day before, which is 29
  // February in the leap year 2024. Offsets may come with a colon, without one, or as hours alone.
  it.each([
    { text: '2024-03-01T23:30:00Z', instant: Date.UTC(2024, 2, 1, 23, 30), written: '2024-03-01' },
    { text: '2024-03-01T00:30:00z', instant: Date.UTC(2024, 2, 1, 0, 30), written: '2024-03-01' },
    {
      text: '2024-03-01T23:30:00-05:00',
      instant: Date.UTC(2024, 2, 2, 4, 30),
      written: '2024-03-02',
    },
    {
      text: '2024-03-01T02:00:00+05:30',
      instant: Date.UTC(2024, 1, 29, 20, 30),
      written: '2024-02-29',
    },
    {
      text: '2024-03-01T02:00+0530',
      instant: Date.UTC(2024, 1, 29, 20, 30),
      written: '2024-02-29',
    },
    {
      text: '2024-03-01T12:00:00.5+01',
      instant: Date.UTC(2024, 2, 1, 11, 0, 0, 500),
      written: '2024-03-01',
    },
  ])('reads $text as a UTC value and writes its UTC day', ({ text, instant, written }) => {
    const date = TervoDateTimeOrNullConverter.fromJson(text);
    expect(date).not.toBeNull();
    expect(isUtcDate(date!)).toBe(true);
    expect(date!.getTime()).toBe(instant);
    expect(TervoDateTimeOrNullConverter.toJson(date)).toBe(written);
  });

  it('writes a local value from its local calendar fields', () => {
    // One minute before and two minutes later straddle local midnight, so writing from UTC fields
    // would give a wrong day in many zones.
    expect(TervoDateTimeOrNullConverter.toJson(new Date(2024, 2, 1, 23, 59))).toBe('2024-03-01');
    expect(TervoDateTimeOrNullConverter.toJson(new Date(2024, 2, 2, 0, 1))).toBe('2024-03-02');
  });

  it('keeps null as null both ways', () => {
    expect(TervoDateTimeOrNullConverter.fromJson(null)).toBeNull();
    expect(TervoDateTimeOrNullConverter.toJson(null)).toBeNull();
  });

  // Well-shaped texts can still fail: 30 February exceeds the 29 days of 2024, hour 24 and offset
  // hour 25 are over the limit of 23, and "2024-03-01Z" has a zone with no time before it.
  it.each([
    { json: 12, message: 'expected an ISO 8601 date, got 12' },
    { json: '01/03/2024', message: 'expected an ISO 8601 date, got "01/03/2024"' },
    { json: 'March 1, 2024', message: 'expected an ISO 8601 date' },
    { json: '2024-02-30', message: 'expected an ISO 8601 date' },
    { json: '2023-02-29', message: 'expected an ISO 8601 date' },
    { json: '2024-13-01', message: 'expected an ISO 8601 date' },
    { json: '2024-03-01T24:00', message: 'expected an ISO 8601 date' },
    { json: '2024-03-01T10:00+25:00', message: 'expected an ISO 8601 date' },
    { json: '2024-03-01Z', message: 'expected an ISO 8601 date' },
    { json: '', message: 'expected an ISO 8601 date' },
    { json: true, message: 'expected an ISO 8601 date, got true' },
  ])('rejects $json', ({ json, message }) => {
    expect(() => TervoDateTimeOrNullConverter.fromJson(json)).toThrow(JsonDecodeError);
    // Decoded a second time because toThrow checks either the class or the message in one call.
    expect(() => TervoDateTimeOrNullConverter.fromJson(json)).toThrow(message);
  });

  it('tells a UTC value from a local value at the same instant', () => {
    const utc = TervoDateTimeOrNullConverter.fromJson('2024-03-01T00:00:00Z')!;
    // Copying through getTime keeps the instant but loses the UTC kind, leaving a plain local
    // Date.
    const local = new Date(utc.getTime());
    expect(sameDate(utc, local)).toBe(false);
    // "Z" and "+00:00" are two spellings of the same UTC value, so these match.
    expect(sameDate(utc, TervoDateTimeOrNullConverter.fromJson('2024-03-01T00:00:00+00:00')!)).toBe(
      true,
    );
    expect(sameDate(local, new Date(utc.getTime()))).toBe(true);
  });
});
