/**
 * The changes of a chat's fields that show at once while their requests are
 * on their way (a pin, a mute, a mark), in the order they were made. A record
 * the server built before such a change, landing while it is still on its
 * way, would take it away until its answer puts it back: the record takes
 * the change's fields instead.
 */
import type { Chat } from './types';

/**
 * A change shown while its request is on its way: the values it wrote over,
 * what it wrote, and the number its request took (`askChatRecord`). A read
 * mark the server reported meanwhile, up to the same message or further, is
 * `confirmed`: the server has it, whatever becomes of this request. A mark
 * "unread" that a read made here since has cleared is `readSince`: it no
 * longer shows over the records that land.
 */
export type ChangeUnderWay = { chatId: string; before: Partial<Chat>; local: Partial<Chat>; ask: number; confirmed?: boolean; readSince?: boolean };

export const changesUnderWay: ChangeUnderWay[] = [];

/** Counts and read positions follow the messages as well: the record's own arithmetic keeps them. */
const COUNTED: ReadonlySet<string> = new Set(['unread', 'mentions', 'lastReadSeq']);

/**
 * The record a request numbered `ask` brought for its chat, with the fields
 * of the changes asked after it laid over; the very same record when there
 * are none. A change's own answer is not laid over with its own fields.
 */
export function withChangesAskedSince(chat: Chat, ask: number): Chat {
  let next = chat;
  for (const change of changesUnderWay) {
    if (change.chatId !== chat.id || change.ask <= ask) continue;
    const fields = Object.entries(change.local).filter(([key]) => !COUNTED.has(key) && !(key === 'markedUnread' && change.readSince));
    if (fields.length > 0) next = { ...next, ...Object.fromEntries(fields) };
  }
  return next;
}

/** Takes the change off the list once it is answered or undone; a change already taken off stays off. */
export function settleChange(change: ChangeUnderWay): void {
  const at = changesUnderWay.indexOf(change);
  if (at >= 0) changesUnderWay.splice(at, 1);
}
