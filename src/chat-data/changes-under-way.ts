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

/** The marks "unread" made here of the chat that are still on their way. */
export const marksUnderWay = (chatId: string): ChangeUnderWay[] =>
  changesUnderWay.filter((change) => change.chatId === chatId && change.local.markedUnread === true);

/** The earliest read made here of the chat that the server has not confirmed: it may not have reached the server yet. */
const unsentRead = (chatId: string): ChangeUnderWay | undefined =>
  changesUnderWay.find((change) => change.chatId === chatId && !change.confirmed && 'lastReadSeq' in change.local);

/**
 * The store's record of the chat as the server may have it: with the read
 * mark and counts from before the earliest read made here that the server
 * has not confirmed. An answer asked now and built before that read then sees
 * the mark as moved since it was asked, and keeps it (`withArrivals`).
 */
export function asServerMayHave(held: Chat | undefined): Chat | undefined {
  const unsent = held && unsentRead(held.id);
  return held && unsent ? { ...held, ...unsent.before } : held;
}

/** `asServerMayHave` for every chat of the store; the very same map when no read is on its way. */
export function allAsServerMayHave(chats: Record<string, Chat>): Record<string, Chat> {
  let asked = chats;
  for (const change of changesUnderWay) {
    const held = chats[change.chatId];
    if (!held || asked[change.chatId] !== held) continue;
    const shown = asServerMayHave(held);
    if (shown !== held) asked = { ...asked, [change.chatId]: shown! };
  }
  return asked;
}

/**
 * A record asked after a read made here that the server has not confirmed,
 * and built before that read reached it, tells what the server holds without
 * the read: a refusal of the read puts back its mark and counts. Only what
 * the record counted up to the read's message is kept for that: the messages
 * after it are counted by the store already, and a refusal adds those.
 */
export function noteBuiltBefore(record: Chat, ask: number): void {
  const unsent = unsentRead(record.id);
  const readTo = unsent?.local.lastReadSeq ?? 0;
  if (!unsent || unsent.ask >= ask || (record.lastReadSeq ?? 0) >= readTo) return;
  const after = Math.max(0, (record.lastMessage?.seq ?? 0) - readTo);
  const upToRead = (count: number | undefined): number => Math.max(0, (count ?? 0) - after);
  unsent.before = { ...unsent.before, unread: upToRead(record.unread), mentions: upToRead(record.mentions), lastReadSeq: record.lastReadSeq };
}
