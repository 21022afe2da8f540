/** Records kept in stores, changed without touching the one before. */

/** The record without `key`; the same record when it has no such key, so nobody is told of a change. */
export function withoutKey<T>(record: Readonly<Record<string, T>>, key: string): Readonly<Record<string, T>> {
  if (!Object.hasOwn(record, key)) return record;
  const rest = { ...record };
  delete rest[key];
  return rest;
}
