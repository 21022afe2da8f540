/**
 * The message lists a removal keeps while it waits on the undo bar, and what
 * comes of my unsent messages in them when the removal is undone or made.
 */
import { noteFail } from '@/core/diagnostics';

import { letGoOfHeld } from './chats-apply';
import { clearingsMadeOf, heldUnsentOf, holdUnsent, keptCountsOf, pageLoads, pagesLandedOf, releaseUnsent, type KeptLists } from './chats-session';
import { useChats } from './chats-store';
import { hasClientId, isCopyOf, isSettled, mergeMessage, mergeMessages } from './merge';
import type { Chat, ChatMessage, MessageList } from './types';

/** The loaded message lists of the chats, to come back with them: unsent messages live only there until a restart. */
export function keepLists(chats: readonly Chat[]): KeptLists {
  const { messages } = useChats.getState();
  const kept: KeptLists = new Map();
  for (const chat of chats) {
    const list = messages[chat.id];
    if (!list) continue;
    kept.set(chat.id, list);
    holdUnsent(chat, list.items, kept);
  }
  return kept;
}

const unsent = (item: ChatMessage): boolean => hasClientId(item) && !isSettled(item);

/**
 * The kept messages that still stand beside the list made meanwhile. Once a
 * page has landed since the list was kept, the made list has the server's
 * word on the range it covers (a message deleted since is missing from it),
 * so only my unsent messages and those older than its oldest settled one are
 * kept. A list made of sends alone, or one put back by a refused clearing,
 * covers no range: every kept message stays.
 */
function keptStillStanding(kept: ChatMessage[], made: readonly ChatMessage[], paged: boolean): ChatMessage[] {
  if (!paged) return kept;
  const settled = made.filter(isSettled);
  if (settled.length === 0) return kept;
  const oldest = Math.min(...settled.map((item) => item.seq));
  return kept.filter((item) => !isSettled(item) || item.seq < oldest);
}

/** The kept list's items, less the history a clearing made since it was kept has taken from the server. */
function keptItems(chatId: string, list: MessageList, atKeep: { clearings: number } | undefined): ChatMessage[] {
  const clearedSince = clearingsMadeOf(chatId) > (atKeep?.clearings ?? 0);
  return clearedSince ? list.items.filter((item) => !isSettled(item)) : list.items;
}

/**
 * Puts the chat's kept list back. A list made for it meanwhile (a message
 * sent, the chat opened while the undo bar was up) has its messages merged
 * into the kept one, whose pages and `hasMore` stay: the server still has the
 * history kept, less what a clearing made since has taken (what it deleted
 * meanwhile is out of the kept list already, and what it changed is changed
 * there). The removal's holds are let go of; the server's copies of my
 * unsent messages answered while the list was off the screen take the unsent
 * copies' places. The opened files of the sealed history such a clearing
 * took are let go of too, but for the messages the list put back shows.
 */
export function putBackList(chatId: string, kept: KeptLists): void {
  const list = kept.get(chatId);
  const atKeep = keptCountsOf(chatId, kept);
  const posted = releaseUnsent(chatId, kept);
  const own = list ? keptItems(chatId, list, atKeep) : undefined;
  useChats.setState((state) => {
    const made = state.messages[chatId];
    // Kept while a page was on its way: that page has landed and been dropped since, unless it is on its way still.
    // A kept list of sends alone takes the pages of a list with the history put back meanwhile.
    const paged = list?.pageless && made && !made.pageless ? made : list;
    const base = paged ? { ...paged, loading: pageLoads.has(chatId) } : made;
    if (!base) return state;
    const pagedSince = pagesLandedOf(chatId) > (atKeep?.pages ?? 0);
    let items = own && made ? mergeMessages(keptStillStanding(own, made.items, pagedSince), made.items) : (own ?? base.items);
    for (const copy of posted) items = mergeMessage(items.filter((item) => !(unsent(item) && isCopyOf(item, copy))), copy);
    return !list && items === made?.items ? state : { messages: { ...state.messages, [chatId]: { ...base, items } } };
  });
  // The opened files of the history a clearing has taken since go with it, but for a message the list still shows.
  if (!list || own === list.items) return;
  const shown = new Set(useChats.getState().messages[chatId]?.items.map((item) => item.id));
  letGoOfHeld(list.items.filter((item) => isSettled(item) && !shown.has(item.id)));
}

/**
 * My messages that were being sent stopped as their list went: with the chat
 * back on the list they are sent on, or they would show as sending for the
 * rest of the run. One still on its way is left to it, and a queued one goes
 * with the next retry of queued messages.
 */
export function sendOnStopped(chatId: string): void {
  const { messages, retry } = useChats.getState();
  for (const item of messages[chatId]?.items ?? []) {
    if (item.clientId && item.pending && !item.queued && !item.failed) retry(chatId, item.clientId).catch(noteFail('send after undo'));
  }
}

/** Client ids of my unsent messages of a list. */
const unsentIds = (items: readonly ChatMessage[]): Set<string> => new Set(items.filter(unsent).map((item) => item.clientId!));

/**
 * My messages begun after the clearing was chosen and still unsent as it is
 * made: the server clears only what it holds when asked, so these stay.
 */
export function begunSince(items: readonly ChatMessage[], kept: MessageList | undefined): ChatMessage[] {
  const before = unsentIds(kept?.items ?? []);
  return items.filter((item) => unsent(item) && !before.has(item.clientId!));
}

/**
 * Client ids of my messages of the chat that a clearing made now leaves:
 * begun since it was chosen, in the chat's list or in the one a deletion of
 * the chat waiting on the undo bar keeps.
 */
export function sparedByClearing(chatId: string, kept: MessageList | undefined): Set<string> {
  const before = unsentIds(kept?.items ?? []);
  const now = [...unsentIds(useChats.getState().messages[chatId]?.items ?? []), ...heldUnsentOf(chatId)];
  return new Set(now.filter((clientId) => !before.has(clientId)));
}
