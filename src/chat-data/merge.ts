import type { ChatMessage } from './types';

/** Neither pending nor failed: the server has it. */
export const isSettled = (message: ChatMessage): boolean => !message.pending && !message.failed;

/** The message carries a client id: a text (a server may write none as null). */
export const hasClientId = (message: ChatMessage): boolean => typeof message.clientId === 'string';

/** `item` is a copy of `message`: the same id, or the same client id from the same sender. */
export const isCopyOf = (item: ChatMessage, message: ChatMessage): boolean =>
  item.id === message.id || (hasClientId(message) && item.clientId === message.clientId && item.senderId === message.senderId);

const order = (message: ChatMessage): number => (isSettled(message) ? message.seq : Number.POSITIVE_INFINITY);

/**
 * Puts one message into a chat's list and returns the new list (the given one
 * is not changed). A message already there (same id, or same client id and
 * sender) is replaced in place, keeping a view count the new copy lacks; any
 * other is appended and the list ordered by `seq`, pending and failed
 * messages last in the order they came.
 */
export function mergeMessage(items: readonly ChatMessage[], message: ChatMessage): ChatMessage[] {
  const at = items.findIndex((item) => isCopyOf(item, message));
  if (at >= 0) {
    const old = items[at]!;
    const next = items.slice();
    next[at] = message.views === undefined && old.views !== undefined ? { ...message, views: old.views } : message;
    return next;
  }
  // Array sort is stable: equal keys keep their order.
  return [...items, message].sort((a, b) => order(a) - order(b) || 0);
}
