/** Reading JSON of unknown shape: answers, frames and stored records. */

/** True for a JSON object (not null, not a list), as answers and stored records are read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
