/**
 * The store of chats, their loaded messages, pinned and scheduled lists,
 * typing and the live presence of people. Every change the server reports
 * enters through `apply`; loading, the cache and sending live in their own
 * modules and act on this one store.
 */
import { create, type StateCreator } from 'zustand';

import type { PickedFile } from '@/api/upload';
import { onAccountLeft, useAuth } from '@/core/auth';
import { isolatedListeners } from '@/core/isolated-listeners';

import type { ScheduledMessage } from '@/chat/scheduled';

import { applyEvent, applyEvents } from './chats-apply';
import { dropCache, hydrateCache, saveSoon } from './chats-cache';
import { loadChats, loadScheduled, refreshChat, removeChat, retryFailed } from './chats-load';
import { loadMessages } from './chats-load-pages';
import { markRead } from './chats-read-marks';
import { cancelUpload, replaceUpload, retry, send, type SendDraft } from './chats-send';
import { asHeld, noteServerRecord, resetSession } from './chats-session';
import type { Chat, ChatEvent, ChatMessage, LivePresence, MessageList, TypingAction } from './types';

/** What a person does in a chat, until when (ms since the epoch). */
export type TypingEntry = { action: TypingAction; until: number };

export type ChatsState = {
  /** Every chat the client knows, by id, hidden ones included. */
  chats: Record<string, Chat>;
  /** The chat list has been filled once, from the cache or the server. */
  loaded: boolean;
  /** The loaded messages of each chat that has a list. */
  messages: Record<string, MessageList>;
  /** Each chat's pinned messages as the last refresh gave them. */
  pinned: Record<string, ChatMessage[]>;
  /** Who is doing what in each chat, by user id. */
  typing: Record<string, Record<string, TypingEntry>>;
  /** Live online state by user id, from the socket. */
  presence: Record<string, LivePresence>;
  /** Each chat's scheduled messages, as the server lists them. */
  scheduled: Record<string, ScheduledMessage[]>;
};

export type ChatsActions = {
  /** Applies one event; never throws. Events of types it does not know are ignored. */
  apply: (event: ChatEvent) => void;
  /** Applies events in their order as `apply` would, each run of messages among them in one change. */
  applyMany: (events: readonly ChatEvent[]) => void;
  /** GET "/chats" into the chat map; rejects with the error and changes nothing on failure. */
  loadChats: () => Promise<void>;
  /** Fetches one chat and its pinned messages; resolves with nothing on any failure. */
  refreshChat: (chatId: string) => Promise<Chat | undefined>;
  /** Restores the cache and the outbox of the signed-in user. */
  hydrateCache: () => Promise<void>;
  /** Retries every message that waits for a connection or an automatic retry. */
  retryFailed: () => void;
  loadScheduled: (chatId: string) => Promise<void>;
  /** Stores a chat record whole under its id. */
  upsertChat: (chat: Chat) => void;
  removeChat: (chatId: string) => void;
  /** The newest page, the messages since the last settled one, or (`older`) the page before the first. */
  loadMessages: (chatId: string, options?: { older?: boolean }) => Promise<void>;
  markRead: (chatId: string) => void;
  send: (chatId: string, draft: SendDraft) => Promise<void>;
  retry: (chatId: string, clientId: string) => Promise<void>;
  replaceUpload: (chatId: string, clientId: string, file: PickedFile) => Promise<void>;
  cancelUpload: (chatId: string, clientId: string) => void;
  reset: () => void;
};

export const initialState: ChatsState = { chats: {}, loaded: false, messages: {}, pinned: {}, typing: {}, presence: {}, scheduled: {} };

const chatsStore: StateCreator<ChatsState & ChatsActions> = (set) => ({
  ...initialState,
  apply: (event) => applyEvent(event),
  applyMany: (events) => applyEvents(events),
  loadChats,
  refreshChat,
  hydrateCache,
  retryFailed,
  loadScheduled,
  upsertChat(chat) {
    noteServerRecord(chat.id);
    set((state) => ({ chats: { ...state.chats, [chat.id]: asHeld(chat, state.chats[chat.id]) } }));
  },
  removeChat,
  loadMessages,
  markRead,
  send,
  retry,
  replaceUpload,
  cancelUpload,
  reset() {
    resetSession();
    set(initialState);
  },
});

// A listener's fault stays its own: the change, and every other listener, go through.
export const useChats = create<ChatsState & ChatsActions>()(isolatedListeners('chats: listener', chatsStore));

// The cache is reached only when the store changes, never while this module
// loads: loaded from the cache's own imports, it runs before the cache has
// its bindings to this store.
useChats.subscribe((state, previous) => saveSoon(state, previous));

// One account's chats never reach the next: the store empties, and its cache
// goes, when the signed-in account leaves or another one takes its place.
onAccountLeft(() => {
  useChats.getState().reset();
  dropCache();
});

// Signed out from a start without a session (the browser build keeps none)
// or from the profile setup, the stored chats have no account to be shown
// to; a signed-in account leaving has dropped them above.
useAuth.subscribe((state, previous) => {
  if (state.status === 'signedOut' && (previous.status === 'loading' || previous.status === 'needsProfile')) dropCache();
});

export { withPlainLast } from './chats-load';
export type { SendDraft } from './chats-send';
