/** Reading the lists and messages that server answers carry. */
import { malformedAnswer } from '@/api/client';
import { isFilledText, isRecord } from '@/core/json-records';

import { keptSecret } from './secret-marks';
import type { Chat, ChatMessage } from './types';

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

/** A message a chat's list can place: a record with a text id and a sequence number. */
export const isPlaceable = (value: unknown): value is ChatMessage =>
  isRecord(value) && isFilledText(value.id) && typeof value.seq === 'number' && Number.isFinite(value.seq);

/** The messages of the answer's list that can be placed; any other entry is left out, the list still read. */
export const messagesOf = (answer: unknown, key: string): ChatMessage[] => listOf<unknown>(answer, key).filter(isPlaceable);

/** A chat record as the server sends one: an object with an id. */
export const isChat = (value: unknown): value is Chat => isRecord(value) && typeof value.id === 'string';

/**
 * The chat records of the answer's list: each a record with a text id, read
 * as `readableChat` reads it; any other entry is left out.
 */
export const chatsOf = (answer: unknown, key: string): Chat[] => listOf<unknown>(answer, key).filter(isChat).map(readableChat);

/** A count as the list's counters add to it: a finite number not below 0. */
const isCount = (value: unknown): boolean => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/**
 * The chat as its readers take it: a last message that is no record reads as
 * none, a title that is no text as the empty one (every list, search and row
 * reads the title as text), and an unread or mentions count that is no count
 * (a text such as "3", a negative one) as 0, so a new message adds one to a
 * number instead of joining digits. A chat seen secret before stays secret,
 * with the person first seen (`keptSecret`).
 */
export function readableChat(given: Chat): Chat {
  const chat = keptSecret(given);
  const lastRead = chat.lastMessage == null || isRecord(chat.lastMessage);
  const titleRead = typeof chat.title === 'string';
  const unreadRead = isCount(chat.unread);
  const mentionsRead = chat.mentions == null || isCount(chat.mentions);
  if (lastRead && titleRead && unreadRead && mentionsRead) return chat;
  return {
    ...chat,
    ...(lastRead ? null : { lastMessage: null }),
    ...(titleRead ? null : { title: '' }),
    ...(unreadRead ? null : { unread: 0 }),
    ...(mentionsRead ? null : { mentions: 0 }),
  };
}

/**
 * The message a post's answer carries. One without it, or without its id or
 * sequence number, is no proof the message is kept and cannot be placed.
 */
export function postedMessageOf(answer: unknown): ChatMessage {
  const message = isRecord(answer) ? answer.message : undefined;
  if (!isPlaceable(message)) throw malformedAnswer();
  return message;
}
