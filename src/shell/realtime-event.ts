/** A server frame of the realtime socket: a JSON object told apart by its `type`. */
export type RealtimeEvent = { type: string; [field: string]: unknown };

/** The frame as a realtime event, or null when it is not an object with a text `type`. */
export function asRealtimeEvent(frame: unknown): RealtimeEvent | null {
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return null;
  return typeof (frame as { type?: unknown }).type === 'string' ? (frame as RealtimeEvent) : null;
}
