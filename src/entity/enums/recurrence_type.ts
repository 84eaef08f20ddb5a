import { enumFromJson, type JsonEnumValue } from '../_helpers/json_reader';

/** How a blueprint repeats. Compare with ===. */
export class RecurrenceType implements JsonEnumValue {
  static readonly daily = new RecurrenceType('daily', 'daily');
  static readonly weekly = new RecurrenceType('weekly', 'weekly');
  static readonly values: readonly RecurrenceType[] = Object.freeze([
    RecurrenceType.daily,
    RecurrenceType.weekly,
  ]);

  private constructor(
    readonly name: string,
    readonly json: string,
  ) {
    Object.freeze(this);
  }

  /** The value written as `json`; any other text fails with the list of supported texts. */
  static fromJson(json: unknown): RecurrenceType {
    return enumFromJson(RecurrenceType.values, json);
  }

  toJson(): string {
    return this.json;
  }

  toString(): string {
    return `RecurrenceType.${this.name}`;
  }
}

Object.freeze(RecurrenceType);
