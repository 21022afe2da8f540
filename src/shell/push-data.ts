/**
 * The data record a push carries, the notification identifiers the server
 * gives, and the search for the data of a push that comes without a
 * notification.
 */
import { isRecord, parseRecord } from '@/core/json-records';

/** The data of a push; every field is optional text. `type` is absent for a plain message. */
export type PushData = {
  type?: string;
  chatId?: string;
  messageId?: string;
  callId?: string;
  eventId?: string;
  orderId?: string;
  shopId?: string;
  postId?: string;
  userId?: string;
};

const FIELDS = ['type', 'chatId', 'messageId', 'callId', 'eventId', 'orderId', 'shopId', 'postId', 'userId'] as const;

/** The known fields of a data record: texts as they are, finite numbers as text, empty texts and anything else left out. */
export function pushDataOf(raw: unknown): PushData {
  const data: PushData = {};
  if (!isRecord(raw)) return data;
  for (const field of FIELDS) {
    const value = raw[field];
    if (typeof value === 'string' && value) data[field] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) data[field] = String(value);
  }
  return data;
}

/** The identifier of a call's notification. */
export function callNotificationId(callId: string): string {
  return `call:${callId}`;
}

function fromCandidate(candidate: unknown): PushData | null {
  if (!isRecord(candidate)) return null;
  const packed = typeof candidate.body === 'string' ? candidate.body : typeof candidate.dataString === 'string' ? candidate.dataString : null;
  // Text that holds no JSON object: the candidate itself may still be the data.
  const parsed = packed === null ? null : parseRecord(packed);
  if (parsed) return pushDataOf(parsed);
  return typeof candidate.type === 'string' ? pushDataOf(candidate) : null;
}

/**
 * The data of a push that came without a notification: looked for in the
 * payload's `data` member, then in the payload itself; null when neither holds it.
 */
export function silentPushData(payload: unknown): PushData | null {
  return fromCandidate(isRecord(payload) ? payload.data : null) ?? fromCandidate(payload);
}
