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

/** The route parameters that open a chat at a message: `messageId` wins over `m`. */
export type ChatRouteParams = { id: string; m?: string; messageId?: string };

/** Which message the chat opens at: the given id, the id behind `m`, or none. */
export async function openingMessageId(params: ChatRouteParams): Promise<string | undefined> {
  if (params.messageId) return params.messageId;
  // A link gives the number as its digits; "0x2", "1e0" or "2.0" would name another message than meant.
  const seq = typeof params.m === 'string' && /^\d{1,15}$/.test(params.m) ? Number(params.m) : 0;
  if (seq < 1) return undefined;
  return messageIdAtSeq(params.id, seq);
}
