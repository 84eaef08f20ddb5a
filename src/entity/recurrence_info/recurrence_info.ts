/*
 * Wraps the optional weekday list of a blueprint as a frozen record with strict JSON decoding.
 * Event nests it under "recurrence_info" and calls its fromJson and toJson.
 */
import {
  asJsonObject,
  listOf,
  optional,
  readIntegerValue,
  rejectUnknownKeys,
} from '../_helpers/json_reader';
import { present } from '../_helpers/json_writer';
import { type FieldEntry, frozenList, ValueRecord } from '../_helpers/value_record';

export interface RecurrenceInfoFields {
  /** Weekdays of a weekly blueprint: Monday 0, Tuesday 1, ... Sunday 6. */
  weekdays?: readonly number[] | null;
}

const RECURRENCE_INFO_KEYS = ['weekdays'] as const;

/** The weekdays on which a weekly blueprint repeats. */
export class RecurrenceInfo extends ValueRecord {
  /**
   * Date.getDay() counts from Sunday 0, so convert with (getDay() + 6) % 7: Sunday 0 becomes 6 and
   * Wednesday 3 becomes 2. The range is not checked here.
   */
  readonly weekdays: readonly number[] | null;

  constructor(fields: RecurrenceInfoFields = {}) {
    super();
    this.weekdays = frozenList(fields.weekdays);
    Object.freeze(this);
  }

  /** Fails on any key besides "weekdays". */
  static fromJson(json: unknown): RecurrenceInfo {
    const object = asJsonObject(json, 'RecurrenceInfo');
    rejectUnknownKeys(object, RECURRENCE_INFO_KEYS);
    return new RecurrenceInfo({ weekdays: optional(object, 'weekdays', listOf(readIntegerValue)) });
  }

  toJson(): Record<string, unknown> {
    // With null the result is an empty object; otherwise the list is copied.
    return { ...present('weekdays', this.weekdays === null ? null : [...this.weekdays]) };
  }

  protected get kind(): string {
    return 'RecurrenceInfo';
  }

  protected fieldEntries(): readonly FieldEntry[] {
    return [['weekdays', this.weekdays]];
  }
}
