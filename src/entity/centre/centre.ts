/*
 * Converts a support centre between its snake_case JSON and a frozen record in which only the id
 * and name are required. Decoding checks the input and builds the record through the constructor,
 * so a decoded centre and one made directly both hold null for whatever is absent. Encoding
 * restores the JSON key names and skips the nulls, while the inherited comparison, hash and text
 * read the values through the field list.
 */
import { asJsonObject, optionalText, requireText } from '../_helpers/json_reader';
import { present } from '../_helpers/json_writer';
import { type FieldEntry, ValueRecord } from '../_helpers/value_record';

export interface CentreFields {
  id: string;
  name: string;
  /** The centre contact's phone number. */
  contactContactNumber?: string | null;
  /** The centre contact's e-mail address. */
  contactContactEmail?: string | null;
  contactFirstName?: string | null;
  contactId?: string | null;
  contactLastName?: string | null;
  location?: string | null;
}

/** A support centre and its contact person. */
export class Centre extends ValueRecord {
  readonly id: string;
  readonly name: string;
  readonly contactContactNumber: string | null;
  readonly contactContactEmail: string | null;
  readonly contactFirstName: string | null;
  readonly contactId: string | null;
  readonly contactLastName: string | null;
  readonly location: string | null;

  constructor(fields: CentreFields) {
    super();
    this.id = fields.id;
    this.name = fields.name;
    this.contactContactNumber = fields.contactContactNumber ?? null;
    this.contactContactEmail = fields.contactContactEmail ?? null;
    this.contactFirstName = fields.contactFirstName ?? null;
    this.contactId = fields.contactId ?? null;
    this.contactLastName = fields.contactLastName ?? null;
    this.location = fields.location ?? null;
    // Must stay last: class code runs in strict mode, so an assignment to a field after the freeze
    // throws a TypeError.
    Object.freeze(this);
  }

  /**
   * Keys other than those read here are ignored, so they do not survive a round trip through
   * `toJson`.
   */
  static fromJson(json: unknown): Centre {
    const object = asJsonObject(json, 'Centre');
    return new Centre({
      id: requireText(object, 'id'),
      name: requireText(object, 'name'),
      contactContactNumber: optionalText(object, 'contact_contact_number'),
      contactContactEmail: optionalText(object, 'contact_contact_email'),
      contactFirstName: optionalText(object, 'contact_first_name'),
      contactId: optionalText(object, 'contact_id'),
      contactLastName: optionalText(object, 'contact_last_name'),
      location: optionalText(object, 'location'),
    });
  }

  /**
   * A null `location` yields no key, whereas "" is written as "", since `present` tests for null
   * alone.
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      ...present('contact_contact_number', this.contactContactNumber),
      ...present('contact_contact_email', this.contactContactEmail),
      ...present('contact_first_name', this.contactFirstName),
      ...present('contact_id', this.contactId),
      ...present('contact_last_name', this.contactLastName),
      ...present('location', this.location),
    };
  }

  protected get kind(): string {
    return 'Centre';
  }

  /**
   * Order matters: `equals` pairs entries by position, and the hash is multiplied by 31 before
   * each value is added, so moving an entry changes hashes and text.
   */
  protected fieldEntries(): readonly FieldEntry[] {
    return [
      ['id', this.id],
      ['name', this.name],
      ['contactContactNumber', this.contactContactNumber],
      ['contactContactEmail', this.contactContactEmail],
      ['contactFirstName', this.contactFirstName],
      ['contactId', this.contactId],
      ['contactLastName', this.contactLastName],
      ['location', this.location],
    ];
  }
}
