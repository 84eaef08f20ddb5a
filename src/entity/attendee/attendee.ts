/*
 * Turns one attendee's JSON into a frozen record and back. The static reader checks the keys and
 * passes the values to the constructor, which settles absent optional values to null, and the
 * writer leaves those nulls out again. Equality, hash and diagnostic text are inherited and work
 * on the field list this class supplies.
 */
import {
  asJsonObject,
  optionalBoolean,
  optionalText,
  requireEnum,
  requireText,
} from '../_helpers/json_reader';
import { present } from '../_helpers/json_writer';
import { type FieldEntry, ValueRecord } from '../_helpers/value_record';
import { Gender } from '../enums/gender';

export interface AttendeeFields {
  userId: string;
  firstName: string;
  gender: Gender;
  /** The user's attendance of the event; absent in entries made from user records. */
  attendanceId?: string | null;
  lastName?: string | null;
  /** The `confirmed` flag of that attendance. */
  confirmed?: boolean | null;
}

/** One entry of an event's attendee list. Equal only when every field is, `confirmed` included. */
export class Attendee extends ValueRecord {
  readonly userId: string;
  readonly firstName: string;
  readonly gender: Gender;
  readonly attendanceId: string | null;
  readonly lastName: string | null;
  readonly confirmed: boolean | null;

  constructor(fields: AttendeeFields) {
    super();
    this.userId = fields.userId;
    this.firstName = fields.firstName;
    this.gender = fields.gender;
    // `??` gives way only for null and undefined, so `confirmed: false` stays false and an empty
    // text stays empty.
    this.attendanceId = fields.attendanceId ?? null;
    this.lastName = fields.lastName ?? null;
    this.confirmed = fields.confirmed ?? null;
    Object.freeze(this);
  }

  /**
   * A missing or unsupported gender throws `UnsupportedValueError`, whose message omits the key
   * while its `path` is "gender"; a wrong type elsewhere throws a plain `JsonDecodeError`.
   */
  static fromJson(json: unknown): Attendee {
    const object = asJsonObject(json, 'Attendee');
    return new Attendee({
      userId: requireText(object, 'user_id'),
      firstName: requireText(object, 'first_name'),
      gender: requireEnum(object, 'gender', Gender.fromJson),
      attendanceId: optionalText(object, 'attendance_id'),
      lastName: optionalText(object, 'last_name'),
      confirmed: optionalBoolean(object, 'confirmed'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      user_id: this.userId,
      first_name: this.firstName,
      gender: this.gender.json,
      ...present('attendance_id', this.attendanceId),
      ...present('last_name', this.lastName),
      ...present('confirmed', this.confirmed),
    };
  }

  protected get kind(): string {
    return 'Attendee';
  }

  /**
   * `Gender` has no `equals`, so the base class compares it by identity, which works because
   * decoding returns the shared instances.
   */
  protected fieldEntries(): readonly FieldEntry[] {
    return [
      ['userId', this.userId],
      ['firstName', this.firstName],
      ['gender', this.gender],
      ['attendanceId', this.attendanceId],
      ['lastName', this.lastName],
      ['confirmed', this.confirmed],
    ];
  }
}
