/** Reading the lists and messages that server answers carry. */
import { isRecord, malformedAnswer } from '@/api/client';

import type { ChatMessage } from './types';

/**
 * The list the answer carries under its key. An answer without it (an
 * empty body, or a proxy's JSON of its own, say) is the client's
 * unreadable-answer error, never an empty list.
 */
export function listOf<T>(answer: unknown, key: string): T[] {
  const list = isRecord(answer) ? answer[key] : undefined;
  if (!Array.isArray(list)) throw malformedAnswer();
  return list as T[];
}

/**
 * The message a post's answer carries. One without it, or without its id or
 * sequence number, is no proof the message is kept and cannot be placed.
 */
export function postedMessageOf(answer: unknown): ChatMessage {
  const message = isRecord(answer) ? answer.message : undefined;
  if (!isRecord(message) || typeof message.id !== 'string' || typeof message.seq !== 'number') throw malformedAnswer();
  return message as ChatMessage;
}
