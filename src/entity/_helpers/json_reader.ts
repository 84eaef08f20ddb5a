/**
 * Shared readers for the records' JSON form. Every reader checks the type of
 * what it reads and never coerces: "1" is not an integer, 1.5 is not an
 * integer, `true` is not text. A missing key and a null value both mean
 * "nothing" for optional keys.
 */

export type JsonObject = Readonly<Record<string, unknown>>;

/** A JSON value that could not be decoded; `path` names the key (nested keys joined by "."). */
export class JsonDecodeError extends globalThis.Error {
  readonly path: string | null;
  readonly reason: string;

  constructor(reason: string, path: string | null = null) {
    super(path === null ? reason : `${path}: ${reason}`);
    // Keeps `instanceof` working where classes are compiled down to functions.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'JsonDecodeError';
    this.path = path;
    this.reason = reason;
  }

  /** The same failure seen from the object that holds the failing value under `key`. */
  under(key: string): JsonDecodeError {
    return new JsonDecodeError(this.reason, joinPath(key, this.path));
  }
}

/**
 * An enumeration text outside its set, or a missing required enumeration.
 * Its message is the fixed wording alone (no key in front); `path` still
 * says where it happened.
 */
export class UnsupportedValueError extends JsonDecodeError {
  constructor(reason: string, path: string | null = null) {
    super(reason, path);
    this.name = 'UnsupportedValueError';
    this.message = reason;
  }

  override under(key: string): UnsupportedValueError {
    return new UnsupportedValueError(this.reason, joinPath(key, this.path));
  }
}

function joinPath(key: string, inner: string | null): string {
  if (inner === null) return key;
  return inner.startsWith('[') ? `${key}${inner}` : `${key}.${inner}`;
}

/** A short description of a JSON value for failure messages. */
export function describeJsonValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') {
    const text = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return JSON.stringify(text);
  }
  return String(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks that `json` is a JSON object (not an array, null or a scalar). */
export function asJsonObject(json: unknown, kind: string): JsonObject {
  if (!isJsonObject(json)) {
    throw new JsonDecodeError(`expected a JSON object for ${kind}, got ${describeJsonValue(json)}`);
  }
  return json;
}

/** Fails when `json` holds any key outside `allowed`. */
export function rejectUnknownKeys(json: JsonObject, allowed: readonly string[]): void {
  const unknown = Object.keys(json).filter((key) => !allowed.includes(key));
  if (unknown.length > 0) {
    throw new JsonDecodeError(
      `Unrecognized keys: [${unknown.join(', ')}]; supported keys: [${allowed.join(', ')}]`,
    );
  }
}

/** The value under `key`, or undefined when the object does not hold the key itself. */
export function valueAt(json: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** Reads one JSON value; `path` is where it sits, for the failure message. */
export type ValueReader<T> = (value: unknown, path: string) => T;

function expected(what: string, value: unknown, path: string): JsonDecodeError {
  return new JsonDecodeError(`expected ${what}, got ${describeJsonValue(value)}`, path);
}

export const readTextValue: ValueReader<string> = (value, path) => {
  if (typeof value !== 'string') throw expected('text', value, path);
  return value;
};

export const readBooleanValue: ValueReader<boolean> = (value, path) => {
  if (typeof value !== 'boolean') throw expected('a boolean', value, path);
  return value;
};

export const readIntegerValue: ValueReader<number> = (value, path) => {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw expected('an integer', value, path);
  }
  return value;
};

/** Text or null, as list elements that may hold nothing. */
export const readTextOrNullValue: ValueReader<string | null> = (value, path) =>
  value === null ? null : readTextValue(value, path);

/** A required key: present, not null, and read by `read`. */
export function required<T>(json: JsonObject, key: string, read: ValueReader<T>): T {
  const value = valueAt(json, key);
  if (value === undefined) throw new JsonDecodeError('required key is missing', key);
  if (value === null) throw new JsonDecodeError('required value is null', key);
  return read(value, key);
}

/** An optional key: missing or null gives null, anything else is read by `read`. */
export function optional<T>(json: JsonObject, key: string, read: ValueReader<T>): T | null {
  const value = valueAt(json, key);
  if (value === undefined || value === null) return null;
  return read(value, key);
}

export const requireText = (json: JsonObject, key: string): string =>
  required(json, key, readTextValue);
export const optionalText = (json: JsonObject, key: string): string | null =>
  optional(json, key, readTextValue);
export const requireBoolean = (json: JsonObject, key: string): boolean =>
  required(json, key, readBooleanValue);
export const optionalBoolean = (json: JsonObject, key: string): boolean | null =>
  optional(json, key, readBooleanValue);
export const requireInteger = (json: JsonObject, key: string): number =>
  required(json, key, readIntegerValue);
export const optionalInteger = (json: JsonObject, key: string): number | null =>
  optional(json, key, readIntegerValue);

/** A reader for a JSON array whose elements are read by `readElement`, into a new array. */
export function listOf<T>(readElement: ValueReader<T>): ValueReader<T[]> {
  return (value, path) => {
    if (!Array.isArray(value)) throw expected('an array', value, path);
    return value.map((element: unknown, index) => readElement(element, `${path}[${index}]`));
  };
}

/**
 * A reader for a value handed to a record's or converter's own `fromJson`;
 * its failures are re-labelled with the path of the value.
 */
export function decodedBy<T>(fromJson: (json: unknown) => T): ValueReader<T> {
  return (value, path) => {
    try {
      return fromJson(value);
    } catch (error) {
      if (error instanceof JsonDecodeError) throw error.under(path);
      throw error;
    }
  };
}

/** The shape shared by the enumerations: frozen singletons with a JSON text. */
export interface JsonEnumValue {
  readonly name: string;
  readonly json: string;
}

/** Finds the enumeration value written as `json`, with the fixed failure wording. */
export function enumFromJson<E extends JsonEnumValue>(values: readonly E[], json: unknown): E {
  const supported = values.map((value) => value.json).join(', ');
  if (json === undefined || json === null) {
    throw new UnsupportedValueError(`A value must be provided. Supported values: ${supported}`);
  }
  const match = values.find((value) => value.json === json);
  if (match === undefined) {
    const shown = typeof json === 'string' ? json : JSON.stringify(json);
    throw new UnsupportedValueError(
      `\`${shown}\` is not one of the supported values: ${supported}`,
    );
  }
  return match;
}

/** A required enumeration key: missing or null fails with "A value must be provided. ...". */
export function requireEnum<E extends JsonEnumValue>(
  json: JsonObject,
  key: string,
  fromJson: (json: unknown) => E,
): E {
  return decodedBy(fromJson)(valueAt(json, key), key);
}

/** An optional enumeration key: missing or null gives null. */
export function optionalEnum<E extends JsonEnumValue>(
  json: JsonObject,
  key: string,
  fromJson: (json: unknown) => E,
): E | null {
  return optional(json, key, decodedBy(fromJson));
}
