/*
 * Holds a user's profile as a frozen record and converts it to and from the server's JSON.
 * Decoding and copyWith both end in the constructor, which turns missing optional values into null
 * and freezes the record, so an edit yields a new User. A new field has to be added in the
 * interface, the class, the constructor, copyWith, both JSON methods and fieldEntries.
 */
import {
  asJsonObject,
  listOf,
  optional,
  optionalBoolean,
  optionalEnum,
  optionalText,
  readTextOrNullValue,
  requireText,
} from '../_helpers/json_reader';
import { present } from '../_helpers/json_writer';
import { changed, type FieldEntry, frozenList, ValueRecord } from '../_helpers/value_record';
import { Gender } from '../enums/gender';

export interface UserFields {
  id: string;
  firstName: string;
  /** The user's e-mail address, also the login name. */
  identifier: string;
  lastName?: string | null;
  /** Onboarding answer: lives with aphasia. */
  aphasia?: boolean | null;
  centreId?: string | null;
  gender?: Gender | null;
  timezone?: string | null;
  /** Whether the user wants push messages. */
  notificationsEnabled?: boolean | null;
  /** Role names; "super_admin" and "centre_coordinator" make a user staff. */
  roles?: readonly (string | null)[] | null;
}

/** A user's profile. */
export class User extends ValueRecord {
  readonly id: string;
  readonly firstName: string;
  readonly identifier: string;
  readonly lastName: string | null;
  readonly aphasia: boolean | null;
  readonly centreId: string | null;
  readonly gender: Gender | null;
  readonly timezone: string | null;
  readonly notificationsEnabled: boolean | null;
  /**
   * Single entries may be null as well as the whole list, so code that looks for a role has to
   * allow for both.
   */
  readonly roles: readonly (string | null)[] | null;

  constructor(fields: UserFields) {
    super();
    this.id = fields.id;
    this.firstName = fields.firstName;
    this.identifier = fields.identifier;
    // From here on ?? maps only undefined and null to null; a false answer or an empty text
    // survives.
    this.lastName = fields.lastName ?? null;
    this.aphasia = fields.aphasia ?? null;
    this.centreId = fields.centreId ?? null;
    this.gender = fields.gender ?? null;
    this.timezone = fields.timezone ?? null;
    this.notificationsEnabled = fields.notificationsEnabled ?? null;
    this.roles = frozenList(fields.roles);
    // Has to come last, since assigning to a field of a frozen object throws in module code.
    Object.freeze(this);
  }

  /** The first name, then a blank and the last name when there is one. */
  get fullName(): string {
    // Only null counts as having no last name: 'Ann' and null give 'Ann', 'Ann' and 'Lee' give
    // 'Ann Lee'.
    return this.lastName === null ? this.firstName : `${this.firstName} ${this.lastName}`;
  }

  // A key left out (or undefined) keeps the current value; null sets an optional field to nothing.
  copyWith(changes: Partial<UserFields>): User {
    // List each field here: an optional one left out would compile and then be reset to null in
    // each copy.
    return new User({
      id: changed(changes, 'id', this.id),
      firstName: changed(changes, 'firstName', this.firstName),
      identifier: changed(changes, 'identifier', this.identifier),
      lastName: changed(changes, 'lastName', this.lastName),
      aphasia: changed(changes, 'aphasia', this.aphasia),
      centreId: changed(changes, 'centreId', this.centreId),
      gender: changed(changes, 'gender', this.gender),
      timezone: changed(changes, 'timezone', this.timezone),
      notificationsEnabled: changed(changes, 'notificationsEnabled', this.notificationsEnabled),
      roles: changed(changes, 'roles', this.roles),
    });
  }

  static fromJson(json: unknown): User {
    const object = asJsonObject(json, 'User');
    // Id, first name and identifier are required. The roles reader accepts null entries and keeps
    // their places in the list.
    return new User({
      id: requireText(object, 'id'),
      firstName: requireText(object, 'first_name'),
      identifier: requireText(object, 'identifier'),
      lastName: optionalText(object, 'last_name'),
      aphasia: optionalBoolean(object, 'aphasia'),
      centreId: optionalText(object, 'centre_id'),
      gender: optionalEnum(object, 'gender', Gender.fromJson),
      timezone: optionalText(object, 'timezone'),
      notificationsEnabled: optionalBoolean(object, 'notifications_enabled'),
      roles: optional(object, 'roles', listOf(readTextOrNullValue)),
    });
  }

  toJson(): Record<string, unknown> {
    // Unlike Event.toJson, this leaves aphasia and gender out when they are null, so an unanswered
    // question sends no key at all.
    return {
      id: this.id,
      first_name: this.firstName,
      identifier: this.identifier,
      ...present('last_name', this.lastName),
      ...present('aphasia', this.aphasia),
      ...present('centre_id', this.centreId),
      ...present('gender', this.gender?.json ?? null),
      ...present('timezone', this.timezone),
      ...present('notifications_enabled', this.notificationsEnabled),
      ...present('roles', this.roles === null ? null : [...this.roles]),
    };
  }

  protected get kind(): string {
    return 'User';
  }

  /**
   * Pairs for the ValueRecord base class; a forgotten field is not a compile error.
   */
  protected fieldEntries(): readonly FieldEntry[] {
    return [
      ['id', this.id],
      ['firstName', this.firstName],
      ['identifier', this.identifier],
      ['lastName', this.lastName],
      ['aphasia', this.aphasia],
      ['centreId', this.centreId],
      ['gender', this.gender],
      ['timezone', this.timezone],
      ['notificationsEnabled', this.notificationsEnabled],
      ['roles', this.roles],
    ];
  }
}
