/** Reading JSON of unknown shape: answers, frames and stored records. */

/** True for a JSON object (not null, not a list), as answers and stored records are read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether two JSON values hold the same: records field by field whatever
 * their order (a field left out reads as one that is undefined), lists item
 * by item.
 */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((item, at) => sameJson(item, b[at]));
  if (!isRecord(a) || !isRecord(b)) return false;
  return [...new Set([...Object.keys(a), ...Object.keys(b)])].every((key) => sameJson(a[key], b[key]));
}

/** A text with something in it: what an id, a key or a ticket read from outside must be. */
export const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The value a JSON text holds; undefined when there is no text or it is not JSON. */
export function parseJson(text: string | null | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The JSON object a text holds; null when there is no text, it is not JSON or holds no object. */
export function parseRecord(text: string | null | undefined): Record<string, unknown> | null {
  const value = parseJson(text);
  return isRecord(value) ? value : null;
}
