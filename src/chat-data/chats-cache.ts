/**
 * The chats store's cache in the key-value store: the chat records and the
 * last 40 settled messages of each chat, for one user, so that the list shows
 * at once after a restart. Secret content is kept only sealed: a sealed
 * message keeps its envelope and loses its opened text and file, and is
 * opened again when the cache is read.
 */
import { realtime } from '@/api/realtime';
import { currentUserId, useAuth } from '@/core/auth';
import { isRecord } from '@/core/json-records';
import { kv } from '@/core/kv';

import { isChat, isPlaceable, readableChat } from './answer-lists';
import { cacheOf, hasExpired, storable, withoutExpiredLast, type ChatCache } from './chats-cache-record';
import { useChats, type ChatsState } from './chats-store';
import { currentGeneration, inFlight } from './chats-session';
import { sealed, withPlainLast } from './chats-load';
import { isCopyOf, isSettled, mergeMessage } from './merge';
import { readOutbox, removeOutboxMessage } from './outbox';
import { addPendingUpload } from './pending-uploads';
import { decryptMessages } from './secret-chats';
import { unavailableUpload } from './chats-send';
import { isUsableChatId, newMessageList, pagelessList, type Chat, type ChatMessage, type MessageList } from './types';
import { updateChatsWidget } from './widget-feed';

export const CACHE_KEY = 'quimbra.cache.v1';
export const CACHE_SAVE_MS = 1500;

async function readCache(): Promise<ChatCache | null> {
  const value = await kv.get<unknown>(CACHE_KEY).catch(() => null);
  if (!isRecord(value) || typeof value.userId !== 'string' || !isRecord(value.chats) || !isRecord(value.messages)) return null;
  return value as ChatCache;
}

/**
 * Whether the device's copy of the signed-in user's chats keeps the chat as
 * secret: a process that starts for a notification holds no chats yet, and
 * the server's record of one alone must not turn it plain.
 */
export async function cachedAsSecret(chatId: string): Promise<boolean> {
  const cache = await readCache();
  const chat = cache && cache.userId === currentUserId() ? cache.chats[chatId] : undefined;
  return isRecord(chat) && chat.secret === true;
}

/**
 * What a restore shows at once, and what it opens after: sealed messages wait
 * for this device's registration and the key directory, so they show as
 * stored (sealed, without any text) until opened, and the plain ones and the
 * chats do not wait for them.
 */
type Restore = {
  lists: Record<string, MessageList>;
  chats: Chat[];
  /** Each chat's sealed messages as stored, the copies shown of them, and the cached record they are read by. */
  sealed: { chat: Chat; stored: ChatMessage[]; shown: ChatMessage[] }[];
  /** The chats whose last message is sealed, as cached, with the copy of it shown. */
  sealedLast: { chat: Chat; shown: ChatMessage }[];
};

/**
 * The cached lists, each read by its chat's cached record (the store knows no
 * chats yet): a secret chat's message that came without its envelope, or
 * sealed by anyone but its two people, comes back unreadable once read. A
 * list whose chat has no cached record does not come back: nothing could tell
 * who may speak in it. A message whose moment to delete itself came while
 * the app was closed does not come back.
 */
async function restored(cache: ChatCache): Promise<Restore> {
  const restore: Restore = { lists: {}, chats: [], sealed: [], sealedLast: [] };
  const now = Date.now();
  // A damaged run may have left entries of another shape: only those are dropped, never the rest.
  const records = new Map<string, Chat>();
  for (const [chatId, cached] of Object.entries(cache.chats as Record<string, unknown>)) {
    if (isUsableChatId(chatId) && isChat(cached) && cached.id === chatId) records.set(chatId, readableChat(cached));
  }
  const kept = new Map<string, ChatMessage[]>();
  await Promise.all(
    Object.entries(cache.messages as Record<string, unknown>).map(async ([chatId, given]) => {
      const chat = records.get(chatId);
      if (!chat || !Array.isArray(given)) return;
      const stored = given.filter(isPlaceable).filter((message) => !hasExpired(message, now));
      kept.set(chatId, stored);
      const plainStored = stored.filter((message) => !sealed(message));
      const plain = await decryptMessages(plainStored, chat).catch(() => plainStored);
      let next = 0;
      const held: Restore['sealed'][number] = { chat, stored: [], shown: [] };
      const items = stored.map((message) => {
        if (!sealed(message)) return plain[next++] ?? message;
        const shown = storable(message);
        held.stored.push(message);
        held.shown.push(shown);
        return shown;
      });
      restore.lists[chatId] = newMessageList(items);
      if (held.stored.length > 0) restore.sealed.push(held);
    }),
  );
  // A last message that has deleted itself gives way to the newest one kept of its chat, as stored.
  for (const [chatId, chat] of records) records.set(chatId, withoutExpiredLast(chat, now, kept.get(chatId)));
  const waiting = [...records.values()].filter((chat) => sealed(chat.lastMessage));
  for (const chat of waiting) restore.sealedLast.push({ chat, shown: storable(chat.lastMessage!) });
  const others = [...records.values()].filter((chat) => !waiting.includes(chat));
  restore.chats = [...(await withPlainLast(others).catch(() => others)), ...restore.sealedLast.map(({ chat, shown }) => ({ ...chat, lastMessage: shown }))];
  return restore;
}

/**
 * Opens the restored sealed messages and puts each in place of the copy shown
 * of it, where that copy is still in the store: one deleted, edited or
 * replaced meanwhile is left as it is now.
 */
async function openRestored(restore: Restore, userId: string, at: number): Promise<void> {
  const [lists, lasts] = await Promise.all([
    Promise.all(restore.sealed.map(({ stored, chat }) => decryptMessages(stored, chat).catch(() => null))),
    withPlainLast(restore.sealedLast.map(({ chat }) => chat)).catch(() => null),
  ]);
  if (currentUserId() !== userId || currentGeneration() !== at) return;
  const openedFor = new Map<ChatMessage, ChatMessage>();
  const open = (copy: ChatMessage, opened: ChatMessage | null | undefined): void => void (opened && openedFor.set(copy, opened));
  restore.sealed.forEach(({ shown }, index) => shown.forEach((copy, position) => open(copy, lists[index]?.[position])));
  restore.sealedLast.forEach(({ shown }, index) => open(shown, lasts?.[index]?.lastMessage));
  useChats.setState((state) => {
    let { messages, chats } = state;
    for (const { chat } of restore.sealed) {
      const list = messages[chat.id];
      if (list?.items.some((item) => openedFor.has(item))) messages = { ...messages, [chat.id]: { ...list, items: list.items.map((item) => openedFor.get(item) ?? item) } };
    }
    for (const { chat } of restore.sealedLast) {
      const held = chats[chat.id];
      const opened = held?.lastMessage && openedFor.get(held.lastMessage);
      if (held && opened) chats = { ...chats, [chat.id]: { ...held, lastMessage: opened } };
    }
    return { messages, chats };
  });
}

export async function hydrateCache(): Promise<void> {
  const userId = currentUserId();
  if (!userId) return;
  // The same user signed in again meanwhile is another session, with its own restore.
  const at = currentGeneration();
  const [cache, outbox] = await Promise.all([readCache(), readOutbox(userId).catch(() => [])]);
  const ours = cache?.userId === userId && !useChats.getState().loaded ? cache : null;
  const restore = ours ? await restored(ours) : null;
  if (currentUserId() !== userId || currentGeneration() !== at) return;

  const state = useChats.getState();
  const lists: Record<string, MessageList> = { ...restore?.lists, ...state.messages };
  for (const entry of outbox) {
    const { message } = entry;
    const { clientId, chatId } = message;
    if (!clientId || !chatId) continue;
    const items = lists[chatId]?.items ?? [];
    if (items.some((item) => isSettled(item) && isCopyOf(item, message))) {
      void removeOutboxMessage(message);
      continue;
    }
    if (inFlight.has(clientId)) continue;
    let item: ChatMessage;
    if (message.attachment?.local && !entry.file) item = unavailableUpload(message);
    else {
      item = { ...message, localSilent: entry.silent, ...(message.failed ? null : { queued: true, pending: true }) };
      if (entry.file && item.attachment) item = { ...item, attachment: { ...item.attachment, url: entry.file.uri } };
      if (entry.file) addPendingUpload(clientId, entry.file);
    }
    const list = lists[chatId] ?? pagelessList();
    lists[chatId] = { ...list, items: mergeMessage(list.items, item) };
  }

  // A list loaded while the cache was read wins over the whole restore.
  const applied = restore !== null && !useChats.getState().loaded;
  if (applied) {
    const map: Record<string, Chat> = {};
    for (const chat of restore.chats) map[chat.id] = chat;
    // Records fetched while the cache was read are newer than the cached ones, as the store's lists are.
    useChats.setState({ chats: { ...map, ...state.chats }, messages: lists, loaded: true });
  } else if (outbox.length > 0) {
    useChats.setState({ messages: lists });
  }
  if (realtime.connected) useChats.getState().retryFailed();
  if (applied) await openRestored(restore, userId, at);
}

let timer: ReturnType<typeof setTimeout> | null = null;

/** The user in force while the status is signed in: no cache is written for an account still setting up its profile. */
const signedInUser = (): string | undefined => (useAuth.getState().status === 'signedIn' ? currentUserId() : undefined);

async function saveNow(): Promise<void> {
  timer = null;
  const userId = signedInUser();
  const generation = currentGeneration();
  const state = useChats.getState();
  if (!userId || !state.loaded) return;
  await kv.set(CACHE_KEY, cacheOf(state, userId)).catch(() => undefined);
  // The widget was emptied if the account left during the write; its chats do not go back there.
  if (signedInUser() !== userId || currentGeneration() !== generation) return;
  await updateChatsWidget(Object.values(state.chats)).catch(() => undefined);
}

/** The store's listener: writes the cache 1500 ms after the last change of the chats or messages while the list is loaded. */
export function saveSoon(state: ChatsState, previous: ChatsState): void {
  if (!state.loaded || (state.chats === previous.chats && state.messages === previous.messages)) return;
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => void saveNow(), CACHE_SAVE_MS);
}

/** Forgets a pending save and removes the stored cache (the account left). */
export function dropCache(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  void kv.set(CACHE_KEY, null);
}
