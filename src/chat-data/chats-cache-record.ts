/**
 * The stored form of the chats store's cache: the chat records and each
 * chat's last 40 settled messages, with every secret message kept sealed and
 * no message whose moment to delete itself has come.
 * Pure, so that writing and reading it can be timed on its own.
 */
import { isSettled } from './merge';
import { holdsSecret, type Chat, type ChatMessage, type MessageList } from './types';

export const CACHED_MESSAGES = 40;

export type ChatCache = { userId: string; chats: Record<string, Chat>; messages: Record<string, ChatMessage[]> };

/** The parts of the chats store that the cache holds. */
export type CachedState = { chats: Record<string, Chat>; messages: Record<string, MessageList> };

/** Whether a message that deletes itself has reached its moment (ms): from then on nothing of it is kept or shown. */
export const hasExpired = (message: Pick<ChatMessage, 'expiresAt'>, now: number): boolean =>
  typeof message.expiresAt === 'string' && Date.parse(message.expiresAt) <= now;

/**
 * The chat without its last message once that has deleted itself: the newest
 * settled message still kept of the chat (`kept`, in its order) stands in its
 * place, or none when no such message is kept.
 */
export function withoutExpiredLast(chat: Chat, now: number, kept: readonly ChatMessage[] = []): Chat {
  if (!chat.lastMessage || !hasExpired(chat.lastMessage, now)) return chat;
  for (let at = kept.length - 1; at >= 0; at -= 1) {
    const message = kept[at]!;
    if (isSettled(message) && !hasExpired(message, now)) return { ...chat, lastMessage: message };
  }
  return { ...chat, lastMessage: null };
}

/** The message as the cache may hold it: opened secret content never goes to storage. */
export function storable(message: ChatMessage): ChatMessage {
  if (!holdsSecret(message)) return message;
  const { encrypted: _encrypted, undecryptable: _undecryptable, ...rest } = message;
  void _encrypted;
  void _undecryptable;
  return { ...rest, text: '', attachment: null };
}

function storableChat(given: Chat, now: number, kept: readonly ChatMessage[] | undefined): Chat {
  const chat = withoutExpiredLast(given, now, kept);
  let stored = chat.lastMessage ? { ...chat, lastMessage: storable(chat.lastMessage) } : chat;
  // A reaction quotes its message: for a secret chat, no words of it are kept.
  if (stored.lastReaction && (chat.secret || chat.lastMessage?.encrypted)) stored = { ...stored, lastReaction: { ...stored.lastReaction, text: '' } };
  return stored;
}

/** The last `count` settled messages of a list still to be shown, in their order, read from its end: a long history is not walked whole at every save. */
function lastSettled(items: readonly ChatMessage[], count: number, now: number): ChatMessage[] {
  const kept: ChatMessage[] = [];
  for (let at = items.length - 1; at >= 0 && kept.length < count; at -= 1) {
    const item = items[at]!;
    if (isSettled(item) && !hasExpired(item, now)) kept.push(item);
  }
  return kept.reverse();
}

/** The cache of the state; `pageless` lists (holding no page from the server) are left out, as restored ones would count as loaded. */
export function cacheOf(state: CachedState, userId: string, now: number = Date.now()): ChatCache {
  const kept: Record<string, ChatMessage[]> = {};
  const messages: Record<string, ChatMessage[]> = {};
  for (const [id, list] of Object.entries(state.messages)) {
    if (list.pageless) continue;
    const settled = lastSettled(list.items, CACHED_MESSAGES, now);
    kept[id] = settled;
    if (settled.length > 0) messages[id] = settled.map(storable);
  }
  const chats: Record<string, Chat> = {};
  for (const [id, chat] of Object.entries(state.chats)) chats[id] = storableChat(chat, now, kept[id]);
  return { userId, chats, messages };
}

