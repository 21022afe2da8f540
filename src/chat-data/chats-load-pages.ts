/**
 * Message pages into the chats store: the newest page, older ones, the
 * newer messages after a return with the gap rule, a page that fills a hole
 * of the held history, and the catch-up they start. A page is dropped when
 * the account changed while it was on its way, lands only while it is the
 * chat's newest load, and a failed one leaves the list as it was. A success
 * answer without its list is a failure too: it never reads as an empty page.
 */
import { api } from '@/api/client';

import { messagesOf } from './answer-lists';
import { catchUp } from './chats-catch-up';
import { chatInStore, refreshing, sealed } from './chats-load';
import { currentGeneration, inFlight, notePageLanded, pageLoads, type PageLoad } from './chats-session';
import { useChats } from './chats-store';
import { isSettled, mergeMessages } from './merge';
import { MESSAGES_PAGE, NEWER_LIMIT, pagePath, type HolePages, type Page } from './message-pages';
import { finishUpload, pendingUpload } from './pending-uploads';
import { decryptMessages, UNDECRYPTABLE_TEXTS } from './secret-chats';
import { mayOpenLater } from './secret-open';
import { showReopenedLast } from './secret-open-last';
import { newMessageList, type ChatMessage, type MessageList } from './types';

/**
 * Fetched messages of a chat, opened by its record. Only a record tells who
 * may speak in a secret chat: when the store holds none, sealed messages wait
 * for the one a fetch brings, and without it they are not opened at all (the
 * load fails and the next one tries again). Null when the account changed
 * meanwhile.
 */
async function openFetched(chatId: string, messages: ChatMessage[], at: number): Promise<ChatMessage[] | null> {
  // The store is the next account's now: its record (or a fetch of one) is not for these messages.
  if (at !== currentGeneration()) return null;
  let record = chatInStore(chatId);
  if (!record && messages.some(sealed)) {
    const fetched = await refreshing(chatId);
    if (at !== currentGeneration()) return null;
    record = fetched.chat ?? chatInStore(chatId);
    // A fetch that failed fails the load as it failed, so the caller can offer to try again.
    if (!record) throw fetched.error ?? new Error(UNDECRYPTABLE_TEXTS.bad_signature);
  }
  const opened = await decryptMessages(messages, record && { ...record, id: chatId });
  return at === currentGeneration() ? opened : null;
}

function setList(chatId: string, change: (list: MessageList) => Partial<MessageList>): void {
  useChats.setState((state) => {
    const list = state.messages[chatId] ?? newMessageList();
    return { messages: { ...state.messages, [chatId]: { ...list, ...change(list) } } };
  });
}

/**
 * Changes the list a page load marked, while that load is still the chat's
 * newest: a list dropped meanwhile (a cleared history, a removed chat) stays
 * dropped, a list made since (a send after the clearing) bears no loading
 * mark and takes nothing of the history built before, and the load that
 * started after it answers for the list it made. Says whether it landed.
 */
function landPage(chatId: string, load: PageLoad, change: (list: MessageList) => Partial<MessageList>): boolean {
  if (pageLoads.get(chatId) !== load) return false;
  let landed = false;
  useChats.setState((state) => {
    const list = state.messages[chatId];
    if (!list?.loading) return state;
    landed = true;
    return { messages: { ...state.messages, [chatId]: { ...list, ...change(list) } } };
  });
  return landed;
}

/**
 * Lets go of the upload entries of unsent messages a page showed settled
 * while no post of theirs runs: the server had them already (only the answer
 * was lost, or a copy brought back from the outbox registered its file
 * again), and no post comes to end the entries. Their outbox entries go when
 * the next start finds them settled.
 */
function finishSettledUploads(chatId: string, unsentBefore: readonly ChatMessage[]): void {
  const items = useChats.getState().messages[chatId]?.items ?? [];
  for (const copy of unsentBefore) {
    const { clientId, senderId } = copy;
    if (!clientId || inFlight.has(clientId)) continue;
    if (!items.some((item) => item.clientId === clientId && item.senderId === senderId && isSettled(item))) continue;
    if (pendingUpload(clientId)) finishUpload(clientId);
  }
}

/**
 * What a rebuilt list keeps of its items: the unsent ones, the ones that came
 * while the page was on its way (frames, an action's answer: also beside an
 * empty page), and the settled ones newer than the newest fetched, which
 * follow it without a gap.
 */
function keptThroughRebuild(items: ChatMessage[], fetched: ChatMessage[], arrived: ReadonlyMap<string, ChatMessage>): ChatMessage[] {
  const newest = fetched.reduce((top, message) => Math.max(top, message.seq), Number.NEGATIVE_INFINITY);
  return items.filter((item) => !isSettled(item) || arrived.has(item.id) || (fetched.length > 0 && item.seq > newest));
}

export function loadMessages(chatId: string, options: { older?: boolean } = {}): Promise<void> {
  const entry = useChats.getState().messages[chatId];
  // A list without a page from the server takes the newest page first, whatever was asked.
  const pageless = entry?.pageless === true;
  const older = options.older === true && !pageless;
  const newer = !older && !pageless && entry?.items.some(isSettled) === true;
  // A loading mark counts only while its load is on its way: a list put back as it was while loading (an undone clearing) loads again.
  const running = entry?.loading ? pageLoads.get(chatId) : undefined;
  if (running && !older) {
    // The messages the page on its way was built before (a socket back after a loss, say) are
    // fetched once it lands; the call answers with that fetch, so its caller hears of a failure.
    const at = currentGeneration();
    running.next ??= running.ended.then(() => newerAfter(chatId, at));
    return running.next;
  }
  if (running || (older && entry && !entry.hasMore)) return Promise.resolve();
  return startPage(chatId, { entry, older, pageless, newer });
}

/** Starts a page load of the list as asked, marking the list loading until it lands. */
function startPage(chatId: string, ask: PageAsk): Promise<void> {
  let end!: () => void;
  const load: PageLoad = { deleted: new Set(), arrived: new Map(), ended: new Promise((resolve) => (end = resolve)), next: null };
  pageLoads.set(chatId, load);
  return loadPage(chatId, load, ask).finally(end);
}

/** The fetch of newer messages asked for while a page was on its way, for a list the account that asked still holds. */
function newerAfter(chatId: string, at: number): Promise<void> {
  return at === currentGeneration() && useChats.getState().messages[chatId] ? loadMessages(chatId) : Promise.resolve();
}

/** What a page load asks for; `below` names the message a page of the held history ends just before, to fill a hole in it. */
type PageAsk = { entry: MessageList | undefined; older: boolean; pageless: boolean; newer: boolean; below?: number };

async function loadPage(chatId: string, load: PageLoad, { entry, older, pageless, newer, below }: PageAsk): Promise<void> {
  const at = currentGeneration();
  setList(chatId, () => ({ loading: true }));
  const settled = (entry?.items ?? []).filter(isSettled);
  const first = settled[0];
  const last = settled[settled.length - 1];
  // Held messages whose opening failed for a passing reason are opened again with the page.
  const retried = chatInStore(chatId) ? (entry?.items ?? []).filter(mayOpenLater) : [];
  let gapFound = false;
  try {
    let query = older && first ? `?limit=${MESSAGES_PAGE}&before=${first.seq}` : `?limit=${MESSAGES_PAGE}`;
    if (newer) query = `?after=${last.seq}&limit=${NEWER_LIMIT}`;
    if (below !== undefined) query = `?limit=${MESSAGES_PAGE}&before=${below}`;
    let page = await api.get<Page>(pagePath(chatId, query));
    let messages = messagesOf(page, 'messages');
    // More was missed than one page holds: start again from the newest page.
    const gap = newer && messages.length >= NEWER_LIMIT;
    gapFound = gap;
    if (gap) {
      // The account that left asks nothing more.
      if (at !== currentGeneration()) return;
      page = await api.get<Page>(pagePath(chatId, `?limit=${MESSAGES_PAGE}`));
      messages = messagesOf(page, 'messages');
    }
    const opened = await openFetched(chatId, [...messages, ...retried], at);
    if (!opened) return;
    showReopenedLast(chatId, opened);
    // The page was built before the deletions that came while it was on its way.
    const fetched = opened.slice(0, messages.length).filter((message) => !load.deleted.has(message.id));
    // Each in place of its copy where that is still held: a message deleted or changed meanwhile stays as it is now.
    const reopened = new Map(retried.map((copy, index) => [copy, opened[messages.length + index]!]));
    const unsentBefore = (useChats.getState().messages[chatId]?.items ?? []).filter((item) => !isSettled(item));
    const landed = landPage(chatId, load, (list) => {
      let items = gap || pageless ? keptThroughRebuild(list.items, fetched, load.arrived) : list.items;
      if (reopened.size > 0) items = items.map((item) => reopened.get(item) ?? item);
      // A copy applied since the page left (a frame, an action's answer) is newer than the page's.
      items = mergeMessages(items, fetched.map((message) => load.arrived.get(message.id) ?? message));
      // A page within the held history tells nothing of what lies before it.
      const hasMore = (newer && !gap) || below !== undefined ? list.hasMore : page?.hasMore === true;
      return { items, hasMore, loading: false, pageless: false };
    });
    if (landed) notePageLanded(chatId);
    finishSettledUploads(chatId, unsentBefore);
  } catch (error) {
    landPage(chatId, load, () => ({ loading: false }));
    throw error;
  } finally {
    if (pageLoads.get(chatId) === load) pageLoads.delete(chatId);
  }
  if (newer && !gapFound && at === currentGeneration()) void catchUp(chatId, holePages).catch(() => undefined);
}

/** The catch-up's way to open what it fetches and to load a page into a hole of the held list. */
const holePages: HolePages = {
  open: openFetched,
  fillBelow: (chatId, entry, below) => startPage(chatId, { entry, older: false, pageless: false, newer: false, below }),
};

