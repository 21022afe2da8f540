/**
 * Loading into the chats store: the chat list, one chat with its pinned
 * messages, scheduled lists and the retry of waiting messages (message pages
 * are in `chats-load-pages`). Every answer is dropped when the account
 * changed while it was on its way, and a failed load leaves what is shown as
 * it was. A success answer without its list (a portal's page, say) is a
 * failure too: it never reads as an empty list.
 */
import { api, malformedAnswer } from '@/api/client';
import { logDiag, noteFail } from '@/core/diagnostics';
import { isRecord } from '@/core/json-records';
import { newestLoads } from '@/core/newest-loads';
import { withoutKey } from '@/design/records';

import type { ScheduledMessage } from '@/chat/scheduled';

import { chatsOf, isPlaceable, listOf, readableChat } from './answer-lists';
import { allAsServerMayHave, asServerMayHave, noteBuiltBefore, withChangesAskedSince } from './changes-under-way';
import { forgetFilter } from './chats-list-index';
import { chatPath } from './request-paths';
import { withArrivals, withoutHeardBefore, withoutMarkClearedSince } from './chats-load-arrivals';
import { useChats } from './chats-store';
import {
  asHeld,
  askChatRecord,
  cameFromServerSince,
  currentGeneration,
  noteCounted,
  noteServerRecord,
  refreshedChats,
  removing,
  serverRecordsSoFar,
  takesChatList,
  takesChatRecord,
} from './chats-session';
import { decryptMessages, plainFromServer } from './secret-chats';
import { isUsableChatId, type Chat, type ChatMessage } from './types';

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
export const chatInStore = (chatId: string): Chat | undefined => useChats.getState().chats[chatId];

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
