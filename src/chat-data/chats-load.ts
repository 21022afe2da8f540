/**
 * Loading into the chats store: the chat list, one chat with its pinned
 * messages, message pages with the gap rule, the catch-up of deletions and
 * edits missed while away, scheduled lists and the retry of waiting
 * messages. Every answer is dropped when the account changed while
 * it was on its way, and a failed load leaves what is shown as it was. A
 * success answer without its list (a portal's page, say) is a failure too:
 * it never reads as an empty list.
 */
import { api, malformedAnswer } from '@/api/client';
import { logDiag, noteFail } from '@/core/diagnostics';
import { isRecord } from '@/core/json-records';
import { newestLoads } from '@/core/newest-loads';
import { withoutKey } from '@/design/records';

import type { ScheduledMessage } from '@/chat/scheduled';

import { chatsOf, isPlaceable, listOf, messagesOf, readableChat } from './answer-lists';
import { allAsServerMayHave, asServerMayHave, noteBuiltBefore, withChangesAskedSince } from './changes-under-way';
import { catchUp } from './chats-catch-up';
import { forgetFilter } from './chats-list-index';
import { chatPath } from './request-paths';
import { withArrivals, withoutHeardBefore, withoutMarkClearedSince } from './chats-load-arrivals';
import { useChats } from './chats-store';
import {
  asHeld,
  askChatRecord,
  cameFromServerSince,
  currentGeneration,
  inFlight,
  notePageLanded,
  noteCounted,
  noteServerRecord,
  pageLoads,
  refreshedChats,
  removing,
  serverRecordsSoFar,
  takesChatList,
  takesChatRecord,
  type PageLoad,
} from './chats-session';
import { isSettled, mergeMessages } from './merge';
import { MESSAGES_PAGE, NEWER_LIMIT, pagePath, type HolePages, type Page } from './message-pages';
import { finishUpload, pendingUpload } from './pending-uploads';
import { decryptMessages, plainFromServer, UNDECRYPTABLE_TEXTS } from './secret-chats';
import { mayOpenLater } from './secret-open';
import { showReopenedLast } from './secret-open-last';
import { isUsableChatId, newMessageList, type Chat, type ChatMessage, type MessageList } from './types';

/** True for a message that carries an envelope. */
export const sealed = (message: ChatMessage | null | undefined): message is ChatMessage => message?.meta?.e2e != null;

/**
 * The chat as `readableChat` reads it, with a plain last message as the
 * chat's own record tells how to read it: in a secret chat, one never sent
 * plain shows as unreadable.
 */
function plainLast(given: Chat): Chat {
  const chat = readableChat(given);
  if (!chat.lastMessage || sealed(chat.lastMessage)) return chat;
  const lastMessage = plainFromServer(chat.lastMessage, chat.secret === true);
  return lastMessage === chat.lastMessage ? chat : { ...chat, lastMessage };
}

/** A record the server gave for the request numbered `ask`, with what came meanwhile and the changes still on their way laid over. */
const asLanded = (record: Chat, asked: Chat | undefined, held: Chat | undefined, ask: number): Chat =>
  withChangesAskedSince(asHeld(withoutMarkClearedSince(withArrivals(record, asked, held), held, ask), held), ask);

/** The chats with every last message read by its chat's record, the sealed ones opened; the very same list when that changes nothing. */
export async function withPlainLast(chats: Chat[]): Promise<Chat[]> {
  const plain = chats.map(plainLast);
  if (!plain.some((chat) => sealed(chat.lastMessage))) return plain.every((chat, at) => chat === chats[at]) ? chats : plain;
  return Promise.all(
    plain.map(async (chat) => {
      if (!sealed(chat.lastMessage)) return chat;
      const [opened] = await decryptMessages([chat.lastMessage], chat);
      return { ...chat, lastMessage: opened ?? chat.lastMessage };
    }),
  );
}

export async function loadChats(): Promise<void> {
  const at = currentGeneration();
  const asked = serverRecordsSoFar();
  const ask = askChatRecord();
  const { presence: heard, chats: inStore } = useChats.getState();
  const askedChats = allAsServerMayHave(inStore);
  const listed = chatsOf(await api.get('/chats'), 'chats');
  // The account that left opens nothing more: its sealed messages would be looked up under the next one's token.
  if (at !== currentGeneration()) return;
  const chats = await withPlainLast(listed);
  // A list asked later and stored first is newer: this one would bring back the chats left since and drop the ones joined.
  if (at !== currentGeneration() || !takesChatList(ask)) return;
  useChats.setState((state) => {
    const next: Record<string, Chat> = {};
    for (const chat of chats) {
      if (!isUsableChatId(chat.id) || removing.has(chat.id)) continue;
      // A record asked after the list (a fetch, an action's answer), or a removal since, is newer than the list's.
      const held = state.chats[chat.id];
      if (!takesChatRecord(chat.id, ask)) {
        if (held) next[chat.id] = held;
        continue;
      }
      noteCounted(chat);
      noteBuiltBefore(chat, ask);
      next[chat.id] = asLanded(chat, askedChats[chat.id], held, ask);
    }
    for (const [id, chat] of Object.entries(state.chats)) {
      if (id in next) continue;
      // A record the server gave while the list was on its way (a chat opened, joined or started, or fetched) is newer than the list: it stays as it is.
      if (cameFromServerSince(id, asked)) next[id] = chat;
      // A chat that is open or was fetched on its own stays, hidden, when the list no longer has it.
      else if (state.messages[id] || refreshedChats.has(id)) next[id] = { ...chat, hidden: true };
    }
    const presence = withoutHeardBefore(state.presence, heard, chats.map((chat) => chat.peer));
    return { chats: next, loaded: true, presence };
  });
}

type ChatAnswer = { chat: Chat; pinnedMessages?: ChatMessage[]; pinnedMessage?: ChatMessage | null; pins?: { messageId: string; onlyMe?: boolean }[] };

/**
 * What a chat's fetch brought: the record stored, or the error the request
 * met; neither when the answer was another chat's record or the account
 * changed meanwhile.
 */
type Fetched = { chat?: Chat; error?: unknown };

/**
 * A chat's fetch on its way, with the one further fetch that the calls made
 * meanwhile wait for: they may need an answer newer than the one on its way.
 */
type Refresh = {
  /** The account generation the fetch belongs to. */
  at: number;
  next: Promise<Fetched> | null;
  startNext: ((answer: Promise<Fetched>) => void) | null;
};

const refreshes = new Map<string, Refresh>();

/**
 * Fetches the chat and its pinned messages; never rejects. A burst of calls
 * costs at most two requests: one on its way, and one after it for every call
 * made meanwhile.
 */
export function refreshChat(chatId: string): Promise<Chat | undefined> {
  return refreshing(chatId).then((fetched) => fetched.chat);
}

/** `refreshChat` that tells why no record came back. */
export function refreshing(chatId: string): Promise<Fetched> {
  refreshedChats.add(chatId);
  const running = refreshes.get(chatId);
  // A fetch of the account that left answers nothing; the next one starts its own.
  if (!running || running.at !== currentGeneration()) return startRefresh(chatId);
  running.next ??= new Promise((resolve) => (running.startNext = resolve));
  return running.next;
}

function startRefresh(chatId: string): Promise<Fetched> {
  const refresh: Refresh = { at: currentGeneration(), next: null, startNext: null };
  refreshes.set(chatId, refresh);
  return fetchChat(chatId, refresh.at).finally(() => {
    if (refreshes.get(chatId) === refresh) refreshes.delete(chatId);
    refresh.startNext?.(refresh.at === currentGeneration() ? startRefresh(chatId) : Promise.resolve({}));
  });
}

async function fetchChat(chatId: string, at: number): Promise<Fetched> {
  const ask = askChatRecord();
  const asked = asServerMayHave(chatInStore(chatId));
  try {
    const answer = await api.get<ChatAnswer>(chatPath(chatId));
    if (at !== currentGeneration()) return {};
    if (!isRecord(answer?.chat)) return { error: malformedAnswer() };
    // A record of another chat is not this one's: its last message and pins would show here.
    if (answer.chat.id !== chatId) return {};
    // Pins are read leniently: a malformed one never costs the chat its record.
    const pinnedGiven = (Array.isArray(answer.pinnedMessages) ? answer.pinnedMessages : answer.pinnedMessage ? [answer.pinnedMessage] : []).filter(isPlaceable);
    const [[opened], pinnedOpen] = await Promise.all([withPlainLast([answer.chat]), decryptMessages(pinnedGiven, answer.chat)]);
    if (at !== currentGeneration() || !opened) return {};
    const shown = chatInStore(chatId);
    noteBuiltBefore(opened, ask);
    const chat = asLanded(opened, asked, shown, ask);
    const pins = Array.isArray(answer.pins) ? answer.pins.filter(isRecord) : [];
    const onlyMe = new Set(pins.filter((pin) => pin.onlyMe).map((pin) => pin.messageId));
    const pinned = pinnedOpen.map((message) => (onlyMe.has(message.id) ? { ...message, pinnedOnlyMe: true } : message));
    // A change answered while this fetch was on its way (a pin, a mute) is newer than the record it brought, and
    // a chat removed meanwhile, or waiting to be, stays removed; the pins of a chat still held are the newest.
    if (removing.has(chatId) || !takesChatRecord(chatId, ask)) {
      const held = chatInStore(chatId);
      if (held) useChats.setState((state) => ({ pinned: { ...state.pinned, [chatId]: pinned } }));
      return { chat: held };
    }
    noteServerRecord(chatId);
    noteCounted(opened);
    useChats.setState((state) => ({ chats: { ...state.chats, [chatId]: chat }, pinned: { ...state.pinned, [chatId]: pinned } }));
    return { chat };
  } catch (error) {
    return { error };
  }
}

/** The store's record of the chat, which tells how to read its messages. */
const chatInStore = (chatId: string): Chat | undefined => useChats.getState().chats[chatId];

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

const scheduledLoads = newestLoads();

export async function loadScheduled(chatId: string): Promise<void> {
  const at = currentGeneration();
  const newest = await scheduledLoads(chatId, async () => listOf<ScheduledMessage>(await api.get(`${chatPath(chatId)}/scheduled`), 'scheduled'));
  // Each change starts a load: one that a later load overtook holds an older list.
  if (at !== currentGeneration() || !newest) return;
  useChats.setState((state) => ({ scheduled: { ...state.scheduled, [chatId]: newest.answer } }));
}

export function removeChat(chatId: string): void {
  logDiag(`chat removed ${chatId.slice(-6)}`);
  // A record asked before the removal is of the chat as it was: it does not bring it back.
  takesChatRecord(chatId, askChatRecord());
  forgetFilter(chatId);
  useChats.setState((state) => {
    return { chats: withoutKey(state.chats, chatId), messages: withoutKey(state.messages, chatId) };
  });
}

export function retryFailed(): void {
  const { messages, retry } = useChats.getState();
  for (const [chatId, list] of Object.entries(messages)) {
    for (const item of list.items) {
      if (!item.clientId || item.missingUpload) continue;
      if (item.queued || (item.failed && !item.failedReason)) retry(chatId, item.clientId).catch(noteFail('retry queued message'));
    }
  }
}
