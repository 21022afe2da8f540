/**
 * The chat route's `m` parameter: a message's sequence number, which the
 * chat screen turns into the message's id before it opens the chat there.
 */
import { api, malformedAnswer } from '@/api/client';
import { chatPath } from '@/chat-data/request-paths';

/** The id of the chat's message with that sequence number; rejects with the REST error (404 when there is none), or as unreadable. */
export async function messageIdAtSeq(chatId: string, seq: number): Promise<string> {
  const answer = await api.get<{ messageId?: unknown }>(`${chatPath(chatId)}/at-seq?seq=${seq}`);
  if (typeof answer?.messageId !== 'string' || !answer.messageId) throw malformedAnswer();
  return answer.messageId;
}

/** A route parameter; the router hands a repeated one as a list. */
type RouteParam = string | string[] | undefined;

/** The route parameters that open a chat at a message: `messageId` wins over `m`. */
export type ChatRouteParams = { id: string | string[]; m?: RouteParam; messageId?: RouteParam };

/** A parameter repeated in the address counts by its first value. */
const first = (value: RouteParam): string | undefined => (Array.isArray(value) ? value[0] : value);

/**
 * A message number as the route gives it: 1 to 15 digits, not all zeros.
 * Anything else ("", "0x2", "1e0", "2.0") would name another message than
 * meant, and is none.
 */
export const messageNumberOf = (m: string | undefined): string | undefined => (m !== undefined && /^\d{1,15}$/.test(m) && Number(m) >= 1 ? m : undefined);

/** Which message the chat opens at: the given id, the id behind `m`, or none. */
export async function openingMessageId(params: ChatRouteParams): Promise<string | undefined> {
  const messageId = first(params.messageId);
  if (messageId) return messageId;
  const seq = messageNumberOf(first(params.m));
  const chatId = first(params.id);
  if (!seq || !chatId) return undefined;
  return messageIdAtSeq(chatId, Number(seq));
}
