// This record shadows the global Error inside this module on purpose: it is
// the server's error description, never something to throw.
import {
  asJsonObject,
  rejectUnknownKeys,
  requireInteger,
  requireText,
} from '../_helpers/json_reader';
import { type FieldEntry, ValueRecord } from '../_helpers/value_record';

export interface ErrorFields {
  name: string;
  code: number;
  /** The text shown to the user. */
  desc: string;
}

const ERROR_KEYS = ['name', 'code', 'desc'] as const;

/** The server's error description, found under "error" in an error response. */
export class Error extends ValueRecord implements ErrorFields {
  readonly name: string;
  readonly code: number;
  readonly desc: string;

  constructor(fields: ErrorFields) {
    super();
    this.name = fields.name;
    this.code = fields.code;
    this.desc = fields.desc;
    Object.freeze(this);
  }

  /** Fails on any key besides "name", "code" and "desc". */
  static fromJson(json: unknown): Error {
    const object = asJsonObject(json, 'Error');
    rejectUnknownKeys(object, ERROR_KEYS);
    return new Error({
      name: requireText(object, 'name'),
      code: requireInteger(object, 'code'),
      desc: requireText(object, 'desc'),
    });
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, code: this.code, desc: this.desc };
  }

  protected get kind(): string {
    return 'Error';
  }

  protected fieldEntries(): readonly FieldEntry[] {
    return [
      ['name', this.name],
      ['code', this.code],
      ['desc', this.desc],
    ];
  }
}
