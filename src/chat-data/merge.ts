import type { ChatMessage } from './types';

/** Neither pending nor failed: the server has it. */
export const isSettled = (message: ChatMessage): boolean => !message.pending && !message.failed;

/** The message carries a client id: a text that is not empty (a server may write none as null or as ""). */
export const hasClientId = (message: ChatMessage): boolean => typeof message.clientId === 'string' && message.clientId !== '';

/** `item` is a copy of `message`: the same id, or the same client id from the same sender. */
export const isCopyOf = (item: ChatMessage, message: ChatMessage): boolean =>
  item.id === message.id || (hasClientId(message) && item.clientId === message.clientId && item.senderId === message.senderId);

const order = (message: ChatMessage): number => (isSettled(message) ? message.seq : Number.POSITIVE_INFINITY);

/** The new copy in place of the old, keeping a view count the new one lacks. */
const replacing = (old: ChatMessage, message: ChatMessage): ChatMessage =>
  message.views === undefined && old.views !== undefined ? { ...message, views: old.views } : message;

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
    const next = items.slice();
    next[at] = replacing(items[at]!, message);
    return next;
  }
  // Array sort is stable: equal keys keep their order.
  return [...items, message].sort((a, b) => order(a) - order(b) || 0);
}

/** Where each key of a list's items is held; an index may hold another item since, so each is checked. */
class Places {
  private readonly map = new Map<string, number[]>();

  add(key: string, at: number): void {
    const under = this.map.get(key);
    if (under) under.push(at);
    else this.map.set(key, [at]);
  }

  /** The first index under the key whose item passes the check, else -1. */
  first(key: string, holds: (at: number) => boolean): number {
    let found = -1;
    for (const at of this.map.get(key) ?? []) if ((found < 0 || at < found) && holds(at)) found = at;
    return found;
  }
}

/**
 * Puts a page of messages into a chat's list and returns the new list: each
 * replaces its copy in place (one the page put there as well), the others are
 * appended, and the list is ordered once at the end. The list is read once
 * whatever the page's length, so a page landing in a long history costs the
 * history once, not once per message.
 *
 * It ends as `mergeMessage` one by one does, but for two cases a page does
 * not meet in the order `mergeMessage` would: a copy whose replacement moves
 * it (an unsent message that was sent) is put in order too, where one by one
 * leaves it in place until the next append; and a run that holds one message
 * under its client id and again without it is taken as two.
 */
export function mergeMessages(items: readonly ChatMessage[], messages: readonly ChatMessage[]): ChatMessage[] {
  const next = items.slice();
  const ids = new Places();
  const clientIds = new Places();
  const note = (item: ChatMessage, at: number): void => {
    ids.add(item.id, at);
    if (hasClientId(item)) clientIds.add(item.clientId!, at);
  };
  next.forEach(note);
  let moved = false;
  for (const message of messages) {
    // The first copy in the list, as a scan from its start would find.
    const byId = ids.first(message.id, (at) => next[at]!.id === message.id);
    const byClient = hasClientId(message) ? clientIds.first(message.clientId!, (at) => isCopyOf(next[at]!, message)) : -1;
    const at = byId < 0 ? byClient : byClient < 0 ? byId : Math.min(byId, byClient);
    if (at >= 0) {
      const old = next[at]!;
      next[at] = replacing(old, message);
      note(next[at]!, at);
      moved ||= order(message) !== order(old);
    } else {
      next.push(message);
      note(message, next.length - 1);
      moved = true;
    }
  }
  // Array sort is stable: equal keys keep their order.
  return moved ? next.sort((a, b) => order(a) - order(b) || 0) : next;
}
