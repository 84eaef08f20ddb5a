import { asJsonObject, optionalBoolean, optionalText, requireText } from '../_helpers/json_reader';
import { present } from '../_helpers/json_writer';
import { type FieldEntry, ValueRecord } from '../_helpers/value_record';

export interface AttendanceFields {
  /** The path key of every attendance update. */
  id: string;
  eventId: string;
  userId: string;
  /** Reason given with the last change ("" or "Edited by admin"). */
  reason?: string | null;
  /** True while the user attends; absent counts as false. */
  attending?: boolean | null;
  /** Phone calendar path: the calendar's identifier, "|", the phone event's identifier. */
  calendarId?: string | null;
  /** Whether staff confirmed after the event that the user really attended. */
  confirmed?: boolean | null;
}

/** One user's attendance of one event. */
export class Attendance extends ValueRecord {
  readonly id: string;
  readonly eventId: string;
  readonly userId: string;
  readonly reason: string | null;
  readonly attending: boolean | null;
  readonly calendarId: string | null;
  readonly confirmed: boolean | null;

  constructor(fields: AttendanceFields) {
    super();
    this.id = fields.id;
    this.eventId = fields.eventId;
    this.userId = fields.userId;
    this.reason = fields.reason ?? null;
    this.attending = fields.attending ?? null;
    this.calendarId = fields.calendarId ?? null;
    this.confirmed = fields.confirmed ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): Attendance {
    const object = asJsonObject(json, 'Attendance');
    return new Attendance({
      id: requireText(object, 'id'),
      eventId: requireText(object, 'event_id'),
      userId: requireText(object, 'user_id'),
      reason: optionalText(object, 'reason'),
      attending: optionalBoolean(object, 'attending'),
      calendarId: optionalText(object, 'calendar_id'),
      confirmed: optionalBoolean(object, 'confirmed'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      event_id: this.eventId,
      user_id: this.userId,
      ...present('reason', this.reason),
      ...present('attending', this.attending),
      ...present('calendar_id', this.calendarId),
      ...present('confirmed', this.confirmed),
    };
  }

  protected get kind(): string {
    return 'Attendance';
  }

  protected fieldEntries(): readonly FieldEntry[] {
    return [
      ['id', this.id],
      ['eventId', this.eventId],
      ['userId', this.userId],
      ['reason', this.reason],
      ['attending', this.attending],
      ['calendarId', this.calendarId],
      ['confirmed', this.confirmed],
    ];
  }
}
