/** Records kept in stores, changed without touching the one before. */

/** The record without `key`; the same record when it has no such key, so nobody is told of a change. */
export function withoutKey<T>(record: Readonly<Record<string, T>>, key: string): Readonly<Record<string, T>> {
  if (!Object.hasOwn(record, key)) return record;
  const rest = { ...record };
  delete rest[key];
  return rest;
}

/** The record with `key` set to `value`, or without it when `value` is undefined. */
export function withValue<T>(record: Readonly<Record<string, T>>, key: string, value: T | undefined): Readonly<Record<string, T>> {
  return value === undefined ? withoutKey(record, key) : { ...record, [key]: value };
}

/**
 * A shallow copy of a record, key by key: for a record of a few hundred
 * entries about twice as fast as a spread, which takes the engine's slow
 * path. A "__proto__" key stays a key, as a spread keeps it.
 */
export function copyRecord<T>(record: Readonly<Record<string, T>>): Record<string, T> {
  const copy: Record<string, T> = {};
  const keys = Object.keys(record);
  for (let at = 0; at < keys.length; at += 1) {
    const key = keys[at]!;
    if (key === '__proto__') Object.defineProperty(copy, key, { value: record[key], enumerable: true, writable: true, configurable: true });
    else copy[key] = record[key]!;
  }
  return copy;
}
