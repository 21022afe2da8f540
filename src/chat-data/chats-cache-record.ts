/**
 * The stored form of the chats store's cache: the chat records and each
 * chat's last 40 settled messages, with every secret message kept sealed.
 * Pure, so that writing and reading it can be timed on its own.
 */
import { isSettled } from './merge';
import { holdsSecret, type Chat, type ChatMessage, type MessageList } from './types';

export const CACHED_MESSAGES = 40;

export type ChatCache = { userId: string; chats: Record<string, Chat>; messages: Record<string, ChatMessage[]> };

/** The parts of the chats store that the cache holds. */
export type CachedState = { chats: Record<string, Chat>; messages: Record<string, MessageList> };

/** The message as the cache may hold it: opened secret content never goes to storage. */
export function storable(message: ChatMessage): ChatMessage {
  if (!holdsSecret(message)) return message;
  const { encrypted: _encrypted, undecryptable: _undecryptable, ...rest } = message;
  void _encrypted;
  void _undecryptable;
  return { ...rest, text: '', attachment: null };
}

function storableChat(chat: Chat): Chat {
  let stored = chat.lastMessage ? { ...chat, lastMessage: storable(chat.lastMessage) } : chat;
  // A reaction quotes its message: for a secret chat, no words of it are kept.
  if (stored.lastReaction && (chat.secret || chat.lastMessage?.encrypted)) stored = { ...stored, lastReaction: { ...stored.lastReaction, text: '' } };
  return stored;
}

/** The last `count` settled messages of a list, in their order, read from its end: a long history is not walked whole at every save. */
function lastSettled(items: readonly ChatMessage[], count: number): ChatMessage[] {
  const kept: ChatMessage[] = [];
  for (let at = items.length - 1; at >= 0 && kept.length < count; at -= 1) {
    const item = items[at]!;
    if (isSettled(item)) kept.push(item);
  }
  return kept.reverse();
}

/** The cache of the state; `pageless` lists (holding no page from the server) are left out, as restored ones would count as loaded. */
export function cacheOf(state: CachedState, userId: string): ChatCache {
  const chats: Record<string, Chat> = {};
  for (const [id, chat] of Object.entries(state.chats)) chats[id] = storableChat(chat);
  const messages: Record<string, ChatMessage[]> = {};
  for (const [id, list] of Object.entries(state.messages)) {
    if (list.pageless) continue;
    const settled = lastSettled(list.items, CACHED_MESSAGES);
    if (settled.length > 0) messages[id] = settled.map(storable);
  }
  return { userId, chats, messages };
}

