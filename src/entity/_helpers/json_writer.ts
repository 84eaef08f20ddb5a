/** `{ [key]: value }` when the value is present, `{}` when it is null; spread it into a JSON object. */
export function present<K extends string, V>(key: K, value: V | null): Partial<Record<K, V>> {
  return value === null ? {} : ({ [key]: value } as Record<K, V>);
}

/** JSON form of an optional nested value, null when absent. */
export function mapPresent<T, R>(value: T | null, write: (value: T) => R): R | null {
  return value === null ? null : write(value);
}
