/**
 * What the chats store keeps beside its state for the life of the process:
 * the chats fetched one by one in this run, the messages being posted, each
 * chat's chain of file posts, the sealed messages being opened, the message
 * pages on their way, and the account generation that every waiting action
 * checks, so that an answer for one account never lands in the next.
 */
import { callEachOnItsOwn } from '@/core/isolated-listeners';

import { changesUnderWay, marksUnderWay } from './changes-under-way';
import { forgetFilters } from './chats-list-index';
import { isSettled, mergeMessage } from './merge';
import type { Chat, ChatMessage, MessageList } from './types';

/** Ids of chats fetched by `refreshChat` since the last reset. */
export const refreshedChats = new Set<string>();

/**
 * Chats taken off the list while their removal waits on the undo bar: a
 * fetch or a list that still has one does not bring it back meanwhile.
 */
export const removing = new Set<string>();

/**
 * Chats whose clearing waits on the undo bar, with the number of clearings
 * that hold each: a record the server gives meanwhile still has the history
 * and its unread count, which stay hidden until the clearing is made or
 * undone.
 */
const emptying = new Map<string, number>();

/** Shows the chat emptied, whatever records come for it, until the function given back is called. */
export function holdEmptied(chatId: string): () => void {
  emptying.set(chatId, (emptying.get(chatId) ?? 0) + 1);
  // A reset has let go of it already: the next account may hold a chat of the same id.
  const at = currentGeneration();
  let held = true;
  return () => {
    if (!held || at !== currentGeneration()) return;
    held = false;
    const count = (emptying.get(chatId) ?? 0) - 1;
    if (count > 0) emptying.set(chatId, count);
    else emptying.delete(chatId);
  };
}

/**
 * The record as it shows while its chat's clearing waits: the last message and
 * unread count shown now (none when it was emptied, those of a message that came
 * since otherwise), not the history the server still has.
 */
export const asHeld = (chat: Chat, shown: Chat | undefined): Chat =>
  emptying.has(chat.id) ? { ...chat, lastMessage: shown?.lastMessage ?? null, unread: shown?.unread ?? 0 } : chat;

/**
 * My unsent messages kept with the lists that removals waiting on the undo
 * bar took off the screen, by client id, with their chat, sender and the
 * removals holding them (each by the lists it kept): the server's copy of one
 * whose post is answered meanwhile has no list to land in, and waits here to
 * go back in place of the kept copy, which would else be sent a second time.
 * A message stays held while any removal that kept it still waits, unless
 * the server deletes its copy meanwhile.
 */
const heldUnsent = new Map<string, { chatId: string; senderId: string | undefined; posted: ChatMessage | null; holders: Set<KeptLists> }>();

/**
 * The message lists one removal waiting on the undo bar keeps, by chat. They
 * are not frozen: `dropFromKept` and `updateKept` rewrite them as messages
 * are deleted or changed on the server meanwhile.
 */
export type KeptLists = Map<string, MessageList>;

/** What a removal took of a chat with its list: the record, and how many clearings and pages the chat had had made and landed. */
type KeptChat = { record: Chat; clearings: number; pages: number };

/**
 * The lists that removals waiting on the undo bar keep, by chat, each with
 * what the removal took of the chat: a message deleted or changed meanwhile
 * is taken out of them or changed there, or the undo would put back what the
 * server no longer has. A deletion has the record out of the store, so a
 * sealed message changed meanwhile is opened against the kept one.
 */
const keptLists = new Map<string, Map<KeptLists, KeptChat>>();

/**
 * Registers the chat's list and record kept by a removal, and holds the
 * list's unsent messages; `holder`, the lists that removal keeps, stands for
 * it. The list is registered even with no unsent message in it.
 */
export function holdUnsent(chat: Chat, items: readonly ChatMessage[], holder: KeptLists): void {
  const chatId = chat.id;
  const taken: KeptChat = { record: chat, clearings: clearingsMade.of(chatId), pages: pagesLanded.of(chatId) };
  const lists = keptLists.get(chatId);
  if (lists) lists.set(holder, taken);
  else keptLists.set(chatId, new Map([[holder, taken]]));
  for (const item of items) {
    if (!item.clientId || isSettled(item)) continue;
    const held = heldUnsent.get(item.clientId);
    if (held) held.holders.add(holder);
    else heldUnsent.set(item.clientId, { chatId, senderId: item.senderId, posted: null, holders: new Set([holder]) });
  }
}

/** Keeps the server's copy of a held unsent message that has come. */
export function notePosted(chatId: string, message: ChatMessage): void {
  const held = heldUnsent.size > 0 && message.clientId ? heldUnsent.get(message.clientId) : undefined;
  if (held && held.chatId === chatId && held.senderId === message.senderId && isSettled(message)) held.posted = message;
}

/**
 * The server's copies of the chat's messages `holder` held that came
 * meanwhile; its holds, and its kept list and record of the chat, are let go
 * of, another removal's stay.
 */
export function releaseUnsent(chatId: string, holder: KeptLists): ChatMessage[] {
  const lists = keptLists.get(chatId);
  lists?.delete(holder);
  if (lists?.size === 0) keptLists.delete(chatId);
  const posted: ChatMessage[] = [];
  for (const [clientId, held] of heldUnsent) {
    if (held.chatId !== chatId || !held.holders.delete(holder)) continue;
    if (held.posted) posted.push(held.posted);
    if (held.holders.size === 0) heldUnsent.delete(clientId);
  }
  return posted;
}

/**
 * Takes messages deleted on the server out of the chat's kept lists, with
 * the unsent copies whose post the server has answered with one of them:
 * sent again on an undo, such a copy would bring back what was deleted. The
 * messages taken out.
 */
export function dropFromKept(chatId: string, gone: ReadonlySet<string>): ChatMessage[] {
  const lists = keptLists.get(chatId);
  if (!lists) return [];
  const withdrawn = new Set<string>();
  for (const [clientId, held] of heldUnsent) {
    if (held.chatId !== chatId || !held.posted || !gone.has(held.posted.id)) continue;
    // No kept copy is left to hold: a clearing made later counts it as neither spared nor taken.
    heldUnsent.delete(clientId);
    withdrawn.add(clientId);
  }
  const goes = (item: ChatMessage): boolean => gone.has(item.id) || (!isSettled(item) && item.clientId !== undefined && withdrawn.has(item.clientId));
  const dropped: ChatMessage[] = [];
  for (const kept of lists.keys()) {
    const list = kept.get(chatId);
    if (!list?.items.some(goes)) continue;
    for (const item of list.items) if (goes(item) && !dropped.includes(item)) dropped.push(item);
    kept.set(chatId, { ...list, items: list.items.filter((item) => !goes(item)) });
  }
  return dropped;
}

/** Puts a change of a message the server has (an edit, its reactions) into the chat's kept lists that hold it. */
export function updateKept(chatId: string, message: ChatMessage): void {
  for (const kept of keptLists.get(chatId)?.keys() ?? []) {
    const list = kept.get(chatId);
    if (list?.items.some((item) => item.id === message.id && isSettled(item))) kept.set(chatId, { ...list, items: mergeMessage(list.items, message) });
  }
}

/** The chat's record as a removal waiting on the undo bar kept it, while one keeps the chat's list. */
export function keptRecordOf(chatId: string): Chat | undefined {
  for (const { record } of keptLists.get(chatId)?.values() ?? []) return record;
  return undefined;
}

/** How many clearings and pages the chat had had made and landed when `holder` kept its list; undefined once let go of. */
export function keptCountsOf(chatId: string, holder: KeptLists): { clearings: number; pages: number } | undefined {
  return keptLists.get(chatId)?.get(holder);
}

/** Client ids of the chat's messages held by any removal. */
export function heldUnsentOf(chatId: string): string[] {
  return [...heldUnsent].filter(([, held]) => held.chatId === chatId).map(([clientId]) => clientId);
}

/** A count kept per chat for this run, emptied with the session. */
function countPerChat(): { note: (chatId: string) => void; of: (chatId: string) => number; clear: () => void } {
  const counts = new Map<string, number>();
  return {
    note: (chatId) => void counts.set(chatId, (counts.get(chatId) ?? 0) + 1),
    of: (chatId) => counts.get(chatId) ?? 0,
    clear: () => counts.clear(),
  };
}

/**
 * How many clearings of each chat the server has made in this run: a list
 * kept before one of them holds history the server no longer has.
 */
const clearingsMade = countPerChat();
export const noteClearingMade = clearingsMade.note;
export const clearingsMadeOf = clearingsMade.of;

/**
 * How many pages of each chat have landed in this run: a list made while a
 * removal waited has the server's word on the range it covers only once a
 * page has landed in it.
 */
const pagesLanded = countPerChat();
export const notePageLanded = pagesLanded.note;
export const pagesLandedOf = pagesLanded.of;

/** Client ids of messages whose post is under way. */
export const inFlight = new Set<string>();

/** The last link of each chat's chain of file posts. */
export const postChains = new Map<string, Promise<void>>();

/** A sealed message being opened before it is applied; a deletion of it meanwhile marks it `deleted`. */
export type Opening = { chatId: string; deleted: boolean };

/** The openings under way, by message id. */
export const openings = new Map<string, Set<Opening>>();

/**
 * A page of a chat's messages on its way. The server built it before the
 * changes that came meanwhile: a deletion in that chat notes the ids in
 * `deleted`, a message applied to it (a frame, an action's answer) its copy
 * in `arrived`, by id. `ended` settles once the load is over, and `next` is
 * the one fetch of newer messages that the calls made meanwhile wait for:
 * the page may have been built before messages they know are missed (a
 * socket back after a loss, say).
 */
export type PageLoad = { deleted: Set<string>; arrived: Map<string, ChatMessage>; ended: Promise<void>; next: Promise<void> | null };

/** The newest page load of each chat, by chat id, while it is on its way. */
export const pageLoads = new Map<string, PageLoad>();

/**
 * When each chat's record last came whole from the server (fetched, or
 * answered to an action), on one running count: a chat list asked before
 * then is older than that record. Records rewritten here (a read mark, an
 * opened last message, a cache restore) do not count.
 */
const serverRecords = new Map<string, number>();
let serverRecordCount = 0;

export function noteServerRecord(chatId: string): void {
  serverRecords.set(chatId, ++serverRecordCount);
}

/** The count now, to tell later which records came from the server since. */
export const serverRecordsSoFar = (): number => serverRecordCount;

export const cameFromServerSince = (chatId: string, count: number): boolean => (serverRecords.get(chatId) ?? 0) > count;

/**
 * Requests that answer with a chat's record (a fetch, a settings change) are
 * numbered as they are asked. An answer stored for a chat keeps its number
 * here: the answer of one asked earlier that lands after it is older than
 * what is shown, and is not stored over it.
 */
let recordAsks = 0;
const storedAsks = new Map<string, number>();

/** The number of a request for a chat's record, taken as it is asked. */
export const askChatRecord = (): number => ++recordAsks;

/**
 * True when the answer of the request numbered `ask` may be stored for the
 * chat: no request asked after it has had its answer stored. Notes it as the
 * newest stored when so.
 */
export function takesChatRecord(chatId: string, ask: number): boolean {
  if ((storedAsks.get(chatId) ?? 0) > ask) return false;
  storedAsks.set(chatId, ask);
  return true;
}

/**
 * Per chat, the request number taken when this device last cleared a mark
 * "unread" without moving the read mark (the chat opened with nothing newer
 * to read): an answer asked before it may have been built before the server
 * had that read, and shows the mark the read cleared.
 */
const clearedMarks = new Map<string, number>();

export const noteMarkCleared = (chatId: string): void => void clearedMarks.set(chatId, askChatRecord());

/** True when this device cleared the chat's mark "unread" after the request numbered `ask` was asked. */
export const markClearedSince = (chatId: string, ask: number): boolean => (clearedMarks.get(chatId) ?? 0) > ask;

/**
 * A read made here clears the chat's mark "unread" on the server: a mark
 * made here before it and still on its way no longer shows over the records
 * that land meanwhile, which the server may have built before the read. A
 * read kept whatever its request meets (`kept`, up to that seq) holds the
 * read marks of earlier changes up to it as well: their refusal does not
 * take them back.
 */
export function noteReadHere(chatId: string, kept?: number): void {
  for (const change of marksUnderWay(chatId)) change.readSince = true;
  if (kept === undefined) return;
  for (const change of changesUnderWay) {
    const seq = change.local.lastReadSeq;
    if (change.chatId === chatId && typeof seq === 'number' && seq <= kept) change.confirmed = true;
  }
}

/**
 * Per chat, the highest seq of the last messages of the records the server
 * gave and the store took (listed, fetched, or answered to an action): such a
 * record counted every message up to it, so a new one at or below it that the
 * socket tells of afterwards is counted already. An older record taken later
 * does not lower it.
 */
const countedTo = new Map<string, number>();

export const noteCounted = (chat: Chat): void => void countedTo.set(chat.id, Math.max(countedTo.get(chat.id) ?? 0, chat.lastMessage?.seq ?? 0));

/** True when a record the server gave of the chat, and the store took, had counted a message of this seq. */
export const countedByRecord = (chatId: string, seq: number): boolean => seq <= (countedTo.get(chatId) ?? 0);

/** The number of the newest chat list stored. */
let newestList = 0;

/**
 * True when the chat list asked as `ask` may be stored: no list asked after
 * it has been stored, which would be newer. Notes it as the newest when so.
 */
export function takesChatList(ask: number): boolean {
  if (ask < newestList) return false;
  newestList = ask;
  return true;
}

/** Who waits to hear of one kind of news, and the way to tell them all, each on its own. */
function listenerSet<A extends unknown[]>(label: string): { on: (listener: (...args: A) => void) => () => void; tell: (...args: A) => void } {
  const listeners = new Set<(...args: A) => void>();
  return {
    on(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    tell: (...args) => callEachOnItsOwn(label, listeners, ...args),
  };
}

/** Who waits for the server's word on my read marks, from this device or another. */
const ownReads = listenerSet<[chatId: string, seq: number]>('chats: own read');

/** Hears each read mark of mine the server reports, until the returned stop is called. */
export const onOwnRead = ownReads.on;

/** Tells the waiting ones that the server has my read mark of the chat up to `seq`. */
export const ownReadArrived = ownReads.tell;

/** Who waits to hear of chats the server has taken away (left or deleted elsewhere, or lost). */
const removed = listenerSet<[chatId: string]>('chats: chat removed');

/** Hears each chat the server reports removed, until the returned stop is called. */
export const onChatRemoved = removed.on;

/** Tells the waiting ones that the server has removed the chat. */
export const chatRemovedArrived = removed.tell;

let generation = 0;

/** The current account generation; a reset starts a new one. */
export const currentGeneration = (): number => generation;

/** Forgets the run's sets and starts a new generation. Posts under way finish and drop their results. */
export function resetSession(): void {
  generation += 1;
  refreshedChats.clear();
  removing.clear();
  emptying.clear();
  heldUnsent.clear();
  keptLists.clear();
  clearingsMade.clear();
  pagesLanded.clear();
  inFlight.clear();
  postChains.clear();
  openings.clear();
  pageLoads.clear();
  serverRecords.clear();
  storedAsks.clear();
  clearedMarks.clear();
  countedTo.clear();
  newestList = 0;
  // A change still on its way belongs to the account before; its answer is dropped, and its fields
  // are not to show over the next account's record of a chat both accounts are in.
  changesUnderWay.length = 0;
  forgetFilters();
}
