import { enumFromJson, type JsonEnumValue } from '../_helpers/json_reader';

/** A person's gender, and the gender criterion of an event. Compare with ===. */
export class Gender implements JsonEnumValue {
  static readonly male = new Gender('male', 'male');
  static readonly female = new Gender('female', 'female');
  static readonly other = new Gender('other', 'other');
  static readonly values: readonly Gender[] = Object.freeze([
    Gender.male,
    Gender.female,
    Gender.other,
  ]);

  private constructor(
    readonly name: string,
    readonly json: string,
  ) {
    Object.freeze(this);
  }

  /** The value written as `json`; any other text fails with the list of supported texts. */
  static fromJson(json: unknown): Gender {
    return enumFromJson(Gender.values, json);
  }

  toJson(): string {
    return this.json;
  }

  toString(): string {
    return `Gender.${this.name}`;
  }
}

Object.freeze(Gender);
