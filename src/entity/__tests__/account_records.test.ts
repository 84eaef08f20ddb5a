/*
 * Pins down the JSON form and value behaviour of the account records and of Gender. Literal JSON
 * goes through a fromJson, and the resulting record is checked through toJson, equals, hashCode,
 * copyWith or toString, while bad input must raise JsonDecodeError. The two full samples below are
 * shared by several groups and only read, so the tests need no particular order. The server's
 * Error is imported under another name to keep the global Error visible.
 */
import { Error as ServerError } from '../error/error';
import { AuthUser } from '../auth_user/auth_user';
import { Centre } from '../centre/centre';
import { Gender } from '../enums/gender';
import { JsonDecodeError } from '../_helpers/json_reader';
import { User } from '../user/user';
import { makeUser, thrownBy } from './fixtures';

/**
 * The key order is part of the expectation: it is the order in which toJson must write. The null
 * among the roles shows that an empty entry is kept, not dropped.
 */
const fullUserJson = {
  id: 'u1',
  first_name: 'Ann',
  identifier: 'ann@example.org',
  last_name: 'Lee',
  aphasia: false,
  centre_id: 'c1',
  gender: 'female',
  timezone: 'Australia/Sydney',
  notifications_enabled: true,
  roles: ['centre_coordinator', null],
};

/**
 * Only id and name are required; the order is again the one that toJson must reproduce.
 */
const fullCentreJson = {
  id: 'c1',
  name: 'North',
  contact_contact_number: '+1 555 0100',
  contact_contact_email: 'north@example.org',
  contact_first_name: 'Bo',
  contact_id: 'p1',
  contact_last_name: 'Ray',
  location: 'Main St',
};

describe('JSON round trips keep every value and the key order', () => {
  it.each([
    {
      name: 'AuthUser',
      read: AuthUser.fromJson,
      json: { expires: '2030-01-01T00:00:00Z', identifier: 'a@b.org', token: 't0k', user_id: 'u1' },
    },
    { name: 'User, every field', read: User.fromJson, json: fullUserJson },
    {
      name: 'User, required fields only',
      read: User.fromJson,
      json: { id: 'u1', first_name: 'Ann', identifier: 'ann@example.org' },
    },
    { name: 'Centre, every field', read: Centre.fromJson, json: fullCentreJson },
    {
      name: 'Centre, required fields only',
      read: Centre.fromJson,
      json: { id: 'c1', name: 'North' },
    },
    {
      name: 'Error',
      read: ServerError.fromJson,
      json: { name: 'NotFound', code: 404, desc: 'No such user' },
    },
  ])('$name', ({ read, json }) => {
    // The reader is called as a bare function, detached from its class, so a fromJson that relied
    // on "this" would fail here.
    const record = read(json);
    const written = record.toJson();
    expect(written).toEqual(json);
    // toEqual ignores key order, so the keys are compared again as lists.
    expect(Object.keys(written)).toEqual(Object.keys(json));
    // Going through JSON text proves that the written form holds only what JSON can carry, and
    // that reading it gives an equal record.
    expect(read(JSON.parse(JSON.stringify(written))).equals(record)).toBe(true);
  });

  it('writes a User read in any key order in the fixed order', () => {
    // Same values with the keys reversed, so the output order has to come from toJson and not from
    // the input.
    const shuffled = Object.fromEntries(Object.entries(fullUserJson).reverse());
    expect(Object.keys(User.fromJson(shuffled).toJson())).toEqual(Object.keys(fullUserJson));
  });

  it('leaves out optional keys that hold nothing, even when read as null', () => {
    const user = User.fromJson({
      id: 'u1',
      first_name: 'Ann',
      identifier: 'x',
      last_name: null,
      roles: null,
    });
    // In memory a missing optional value and a null one are both null, and neither is written. The
    // key list is checked because toEqual would overlook a key holding undefined.
    expect(Object.keys(user.toJson())).toEqual(['id', 'first_name', 'identifier']);
    expect(user.lastName).toBeNull();
    expect(user.roles).toBeNull();
  });

  // Error is the exception: its reader rejects keys it does not know, as one of the failure cases
  // below shows.
  it('ignores unknown keys outside Error', () => {
    expect(User.fromJson({ ...fullUserJson, extra: 1 }).toJson()).toEqual(fullUserJson);
    expect(Centre.fromJson({ ...fullCentreJson, extra: 1 }).toJson()).toEqual(fullCentreJson);
  });
});

describe('reading failures', () => {
  // The messages start with the place of the fault, down to the list index: in ['a', 2] the second
  // entry is reported as roles[1]. A required key that is absent and one that is null have
  // different messages.
  it.each([
    { name: 'an array', read: User.fromJson, json: [], message: 'expected a JSON object' },
    { name: 'null', read: AuthUser.fromJson, json: null, message: 'expected a JSON object' },
    { name: 'a string', read: Centre.fromJson, json: '{}', message: 'expected a JSON object' },
    {
      name: 'a missing required key',
      read: AuthUser.fromJson,
      json: { expires: 'x', identifier: 'a', token: 't' },
      message: 'user_id: required key is missing',
    },
    {
      name: 'a null required key',
      read: User.fromJson,
      json: { id: 'u1', first_name: null, identifier: 'x' },
      message: 'first_name: required value is null',
    },
    {
      name: 'a number as text',
      read: User.fromJson,
      json: { id: 1, first_name: 'Ann', identifier: 'x' },
      message: 'id: expected text, got 1',
    },
    {
      name: 'a boolean as text',
      read: Centre.fromJson,
      json: { id: 'c1', name: 'N', location: true },
      message: 'location: expected text, got true',
    },
    {
      name: 'a text as boolean',
      read: User.fromJson,
      json: { id: 'u1', first_name: 'Ann', identifier: 'x', aphasia: 'true' },
      message: 'aphasia: expected a boolean, got "true"',
    },
    {
      name: 'a roles entry that is not text',
      read: User.fromJson,
      json: { id: 'u1', first_name: 'Ann', identifier: 'x', roles: ['a', 2] },
      message: 'roles[1]: expected text, got 2',
    },
    {
      name: 'roles that are not a list',
      read: User.fromJson,
      json: { id: 'u1', first_name: 'Ann', identifier: 'x', roles: 'admin' },
      message: 'roles: expected an array, got "admin"',
    },
    {
      name: 'a text as integer code',
      read: ServerError.fromJson,
      json: { name: 'E', code: '500', desc: 'd' },
      message: 'code: expected an integer, got "500"',
    },
    {
      name: 'a fractional integer code',
      read: ServerError.fromJson,
      json: { name: 'E', code: 1.5, desc: 'd' },
      message: 'code: expected an integer, got 1.5',
    },
    {
      name: 'a fourth key in Error',
      read: ServerError.fromJson,
      json: { name: 'E', code: 1, desc: 'd', detail: 'x', trace: 'y' },
      message: 'Unrecognized keys: [detail, trace]; supported keys: [name, code, desc]',
    },
  ])('$name', ({ read, json, message }) => {
    // The input is read twice because each toThrow checks one thing, first the class and then a
    // part of the message.
    expect(() => read(json)).toThrow(JsonDecodeError);
    expect(() => read(json)).toThrow(message);
  });

  // 'Male' shows that the match is case-sensitive, and the empty string shows that it is not
  // treated as an absent gender.
  it.each(['unknown', 'Male', ''])('rejects the gender %p with the fixed message', (gender) => {
    const error = thrownBy(() =>
      User.fromJson({ id: 'u1', first_name: 'Ann', identifier: 'x', gender }),
    );
    expect(error).toBeInstanceOf(JsonDecodeError);
    // Compared in full with toBe: unlike the messages above, this one does not begin with the key,
    // which is found only in the error's path.
    expect(error.message).toBe(
      `\`${gender}\` is not one of the supported values: male, female, other`,
    );
    expect((error as JsonDecodeError).path).toBe('gender');
  });

  it('reads a missing or null gender as nothing', () => {
    expect(makeUser().gender).toBeNull();
    expect(
      User.fromJson({ id: 'u1', first_name: 'Ann', identifier: 'x', gender: null }).gender,
    ).toBeNull();
  });
});

describe('Gender', () => {
  it('has the three values in order, compared by identity', () => {
    expect(Gender.values).toEqual([Gender.male, Gender.female, Gender.other]);
    expect(Gender.values.map(String)).toEqual(['Gender.male', 'Gender.female', 'Gender.other']);
    // Each value's own JSON text must lead back to it, so a new gender needs both directions.
    expect(Gender.values.map((gender) => Gender.fromJson(gender.json))).toEqual(Gender.values);
    // toBe asks for the very same object, which toEqual above does not. Code may therefore compare
    // genders with ===.
    expect(Gender.fromJson('other')).toBe(Gender.other);
    // These objects are shared by every user of the class, so a change to one would be seen
    // everywhere.
    expect(Object.isFrozen(Gender.male) && Object.isFrozen(Gender.values)).toBe(true);
  });
});

describe('User', () => {
  it.each([
    { lastName: null, fullName: 'Ann' },
    { lastName: 'Lee', fullName: 'Ann Lee' },
  ])('has the full name $fullName for last name $lastName', ({ lastName, fullName }) => {
    // Without a last name there must be no trailing space.
    expect(makeUser({ lastName }).fullName).toBe(fullName);
  });

  it('copies with a key left out kept, a new value set and null clearing an optional field', () => {
    const user = User.fromJson(fullUserJson);
    expect(user.copyWith({}).equals(user)).toBe(true);

    // An explicit undefined counts as left out, so the last name stays 'Lee'; only null clears a
    // field.
    const renamed = user.copyWith({ firstName: 'Bea', gender: Gender.other, lastName: undefined });
    expect(renamed.firstName).toBe('Bea');
    expect(renamed.gender).toBe(Gender.other);
    expect(renamed.lastName).toBe('Lee');
    // Setting the two changed fields back must give an equal user, which proves that the copy left
    // the other fields alone.
    expect(renamed.copyWith({ firstName: 'Ann', gender: Gender.female }).equals(user)).toBe(true);

    const cleared = user.copyWith({ lastName: null, aphasia: null, roles: null });
    expect([cleared.lastName, cleared.aphasia, cleared.roles]).toEqual([null, null, null]);
    expect(cleared.centreId).toBe('c1');
    // A cleared field also disappears from the JSON instead of being written as null.
    expect(Object.keys(cleared.toJson())).not.toContain('last_name');
  });

  it('keeps its roles from later changes of the list it was given', () => {
    const roles = ['super_admin'];
    const user = makeUser({ roles });
    // Changing the caller's list after construction must not reach the user, so the record needs a
    // list of its own.
    roles.push('centre_coordinator');
    expect(user.roles).toEqual(['super_admin']);
    expect(Object.isFrozen(user.roles)).toBe(true);
    expect(Object.isFrozen(user)).toBe(true);
  });

  it('has a diagnostic text of its fields in order', () => {
    // Unlike toJson, this text shows the fields that hold nothing, as null, and uses the property
    // names.
    expect(makeUser({ lastName: 'Lee', gender: Gender.male, roles: ['a', null] }).toString()).toBe(
      'User(id: u1, firstName: Ann, identifier: ann@example.org, lastName: Lee, aphasia: null, ' +
        'centreId: null, gender: Gender.male, timezone: null, notificationsEnabled: null, roles: [a, null])',
    );
  });
});

describe('equality and hash', () => {
  // Built while the tests are being collected, because the table below needs its copies before any
  // test runs.
  const base = User.fromJson(fullUserJson);

  it.each([
    { name: 'id', other: base.copyWith({ id: 'u2' }) },
    { name: 'lastName cleared', other: base.copyWith({ lastName: null }) },
    { name: 'aphasia', other: base.copyWith({ aphasia: true }) },
    { name: 'gender', other: base.copyWith({ gender: Gender.male }) },
    { name: 'roles order', other: base.copyWith({ roles: [null, 'centre_coordinator'] }) },
    { name: 'roles length', other: base.copyWith({ roles: ['centre_coordinator'] }) },
  ])('tells apart users differing in $name', ({ other }) => {
    // Asked in both directions, since equality must not depend on which user is asked. In the
    // roles length case one list is the start of the other, so comparing only the shared entries
    // would miss it.
    expect(base.equals(other)).toBe(false);
    expect(other.equals(base)).toBe(false);
  });

  it('treats records with equal fields as equal, with equal hashes', () => {
    // Parsing fresh text gives the twin its own objects and roles list, so equality has to come
    // from the contents.
    const twin = User.fromJson(JSON.parse(JSON.stringify(fullUserJson)));
    expect(twin).not.toBe(base);
    expect(twin.equals(base)).toBe(true);
    // Equal records must have equal hashes. The reverse is not tested, because different records
    // may share a hash.
    expect(twin.hashCode()).toBe(base.hashCode());
  });

  it('never equates records of different kinds or other values', () => {
    const centre = new Centre({ id: 'x', name: 'y' });
    const auth = new AuthUser({ expires: 'x', identifier: 'y', token: 't', userId: 'u' });
    expect(centre.equals(auth)).toBe(false);
    // A plain object with the same fields is not a Centre, so matching contents alone are not
    // enough; null gives false instead of throwing.
    expect(centre.equals({ id: 'x', name: 'y' })).toBe(false);
    expect(centre.equals(null)).toBe(false);
    expect(
      new ServerError({ name: 'E', code: 1, desc: 'd' }).equals(
        new ServerError({ name: 'E', code: 2, desc: 'd' }),
      ),
    ).toBe(false);
  });
});
