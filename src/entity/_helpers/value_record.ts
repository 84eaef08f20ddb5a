import { describeDate, isUtcDate, sameDate } from './date_kind';

/** One field of a record as [name, value], in declaration order. */
export type FieldEntry = readonly [name: string, value: unknown];

/**
 * Base of the immutable records: equality, hash and diagnostic text all come
 * from the record's fields in declaration order.
 */
export abstract class ValueRecord {
  /** The record's kind, as used in its text form. */
  protected abstract get kind(): string;

  /** Every field, in declaration order. */
  protected abstract fieldEntries(): readonly FieldEntry[];

  equals(other: unknown): boolean {
    if (other === this) return true;
    if (
      !(other instanceof ValueRecord) ||
      Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)
    ) {
      return false;
    }
    const mine = this.fieldEntries();
    const theirs = other.fieldEntries();
    return (
      mine.length === theirs.length &&
      mine.every(([, value], index) => valueEquals(value, theirs[index][1]))
    );
  }

  hashCode(): number {
    return this.fieldEntries().reduce(
      (hash, [, value]) => combineHash(hash, valueHash(value)),
      hashText(this.kind),
    );
  }

  toString(): string {
    const fields = this.fieldEntries()
      .map(([name, value]) => `${name}: ${valueText(value)}`)
      .join(', ');
    return `${this.kind}(${fields})`;
  }
}

/** A value that defines its own equality and hash (records, times of day). */
interface ValueLike {
  equals(other: unknown): boolean;
  hashCode(): number;
}

function isValueLike(value: unknown): value is ValueLike {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<ValueLike>).equals === 'function' &&
    typeof (value as Partial<ValueLike>).hashCode === 'function'
  );
}

/** Field equality: lists element by element, dates by instant and kind, records by value. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || a === undefined || b === undefined) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && sameDate(a, b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((element: unknown, index) => valueEquals(element, b[index]))
    );
  }
  if (isValueLike(a)) return a.equals(b);
  return Object.is(a, b);
}

/** A hash consistent with `valueEquals`. */
export function valueHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'number')
    return Number.isInteger(value) && value === (value | 0) ? value : hashText(String(value));
  if (typeof value === 'string') return hashText(value);
  if (value instanceof Date)
    return combineHash(hashText(String(value.getTime())), isUtcDate(value) ? 1 : 0);
  if (Array.isArray(value)) {
    return value.reduce(
      (hash: number, element: unknown) => combineHash(hash, valueHash(element)),
      1,
    );
  }
  if (isValueLike(value)) return value.hashCode();
  return hashText(String(value));
}

/** Diagnostic text of one field value. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return describeDate(value);
  if (Array.isArray(value)) return `[${value.map(valueText).join(', ')}]`;
  return String(value);
}

export function hashText(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(index)) | 0;
  }
  return hash;
}

function combineHash(hash: number, next: number): number {
  return (Math.imul(hash, 31) + next) | 0;
}

/**
 * Picks a field's value for a copy: a key left out (or undefined) keeps the
 * current value; a key given with null sets the field to nothing.
 */
export function changed<C extends object, K extends keyof C>(
  changes: C,
  key: K,
  current: Exclude<C[K], undefined>,
): Exclude<C[K], undefined> {
  const value = changes[key];
  return value === undefined ? current : (value as Exclude<C[K], undefined>);
}

/** A frozen copy of a list, or null. */
export function frozenList<T>(list: readonly T[] | null | undefined): readonly T[] | null {
  return list === null || list === undefined ? null : Object.freeze([...list]);
}
