/**
 * The chats store's cache in the key-value store: the chat records and the
 * last 40 settled messages of each chat, for one user, so that the list shows
 * at once after a restart. Secret content is kept only sealed: a sealed
 * message keeps its envelope and loses its opened text and file, and is
 * opened again when the cache is read.
 */
import { isRecord } from '@/api/client';
import { realtime } from '@/api/realtime';
import { currentUserId, useAuth } from '@/core/auth';
import { kv } from '@/core/kv';

import { cacheOf, type ChatCache } from './chats-cache-record';
import { useChats } from './chats-store';
import { currentGeneration, inFlight } from './chats-session';
import { withPlainLast } from './chats-load';
import { isSettled, mergeMessage } from './merge';
import { readOutbox, removeOutboxMessage } from './outbox';
import { addPendingUpload } from './pending-uploads';
import { decryptMessages } from './secret-chats';
import { unavailableUpload } from './chats-send';
import { newMessageList, pagelessList, type Chat, type ChatMessage, type MessageList } from './types';
import { updateChatsWidget } from './widget-feed';

export const CACHE_KEY = 'quimbra.cache.v1';
export const CACHE_SAVE_MS = 1500;

async function readCache(): Promise<ChatCache | null> {
  const value = await kv.get<unknown>(CACHE_KEY).catch(() => null);
  if (!isRecord(value) || typeof value.userId !== 'string' || !isRecord(value.chats) || !isRecord(value.messages)) return null;
  return value as ChatCache;
}

/**
 * The cached lists, opened again, each read by its chat's cached record (the
 * store knows no chats yet): a secret chat's message that came without its
 * envelope, or sealed by anyone but its two people, comes back unreadable. A
 * list whose chat has no cached record does not come back: nothing could tell
 * who may speak in it.
 */
async function restoredLists(cache: ChatCache): Promise<Record<string, MessageList>> {
  const lists: Record<string, MessageList> = {};
  const record = (chatId: string): Chat | undefined => {
    const cached: unknown = cache.chats[chatId];
    return isRecord(cached) ? (cached as Chat) : undefined;
  };
  await Promise.all(
    Object.entries(cache.messages).map(async ([chatId, stored]) => {
      const chat = record(chatId);
      if (!chat || !Array.isArray(stored)) return;
      const items = await decryptMessages(stored, chat).catch(() => stored);
      lists[chatId] = newMessageList(items);
    }),
  );
  return lists;
}

export async function hydrateCache(): Promise<void> {
  const userId = currentUserId();
  if (!userId) return;
  // The same user signed in again meanwhile is another session, with its own restore.
  const at = currentGeneration();
  const [cache, outbox] = await Promise.all([readCache(), readOutbox(userId).catch(() => [])]);
  const ours = cache?.userId === userId && !useChats.getState().loaded ? cache : null;
  const restored = ours ? await restoredLists(ours) : {};
  const chats = ours ? await withPlainLast(Object.values(ours.chats).filter(isRecord) as Chat[]).catch(() => Object.values(ours.chats)) : [];
  if (currentUserId() !== userId || currentGeneration() !== at) return;

  const state = useChats.getState();
  const lists: Record<string, MessageList> = { ...restored, ...state.messages };
  for (const entry of outbox) {
    const { message } = entry;
    const { clientId, chatId } = message;
    if (!clientId || !chatId) continue;
    const items = lists[chatId]?.items ?? [];
    if (items.some((item) => item.clientId === clientId && isSettled(item))) {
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

  if (ours && !useChats.getState().loaded) {
    const map: Record<string, Chat> = {};
    for (const chat of chats) map[chat.id] = chat;
    // Records fetched while the cache was read are newer than the cached ones, as the store's lists are.
    useChats.setState({ chats: { ...map, ...state.chats }, messages: lists, loaded: true });
  } else if (outbox.length > 0) {
    useChats.setState({ messages: lists });
  }
  if (realtime.connected) useChats.getState().retryFailed();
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

/** Writes the cache 1500 ms after the last change of the chats or messages while the list is loaded. */
export function watchCache(): void {
  useChats.subscribe((state, previous) => {
    if (!state.loaded || (state.chats === previous.chats && state.messages === previous.messages)) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => void saveNow(), CACHE_SAVE_MS);
  });
}

/** Forgets a pending save and removes the stored cache (the account left). */
export function dropCache(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  void kv.set(CACHE_KEY, null);
}
