/**
 * The store of chats, their loaded messages and the live presence of people.
 * Every change the server reports enters through `apply`.
 */
import { create } from 'zustand';

import { useAuth } from '@/core/auth';

import { mergeMessage } from './merge';
import type { Chat, ChatEvent, ChatMessage, LivePresence, MessageList } from './types';

export type ChatsState = {
  /** Every chat the client knows, by id. */
  chats: Record<string, Chat>;
  /** The loaded messages of each chat that has a list. */
  messages: Record<string, MessageList>;
  /** Live online state by user id, from the socket. */
  presence: Record<string, LivePresence>;
};

export type ChatsActions = {
  /** Applies one event; never throws. Events of types it does not know are ignored. */
  apply: (event: ChatEvent) => void;
  /** Stores a chat record whole under its id. */
  upsertChat: (chat: Chat) => void;
  reset: () => void;
};

export const initialState: ChatsState = { chats: {}, messages: {}, presence: {} };

function applyNewMessage(state: ChatsState, chatId: string, message: ChatMessage): Partial<ChatsState> | ChatsState {
  const list = state.messages[chatId];
  const chat = state.chats[chatId];
  if (!list && !chat) return state;
  const next: Partial<ChatsState> = {};
  if (list) next.messages = { ...state.messages, [chatId]: { ...list, items: mergeMessage(list.items, message) } };
  if (chat) {
    const latest = !chat.lastMessage || message.seq >= chat.lastMessage.seq;
    const mine = message.senderId === useAuth.getState().user?.id;
    next.chats = {
      ...state.chats,
      [chatId]: {
        ...chat,
        ...(latest ? { lastMessage: message, updatedAt: message.createdAt } : null),
        unread: mine ? chat.unread : (chat.unread ?? 0) + 1,
      },
    };
  }
  return next;
}

export const useChats = create<ChatsState & ChatsActions>()((set) => ({
  ...initialState,

  apply(event) {
    if (!event || typeof event !== 'object') return;
    switch (event.type) {
      case 'message.new': {
        const { chatId, message } = event;
        if (typeof chatId !== 'string' || !message || typeof message !== 'object') return;
        set((state) => applyNewMessage(state, chatId, message));
        return;
      }
      case 'presence': {
        const { userId, online, lastSeenAt } = event;
        if (typeof userId !== 'string') return;
        set((state) => ({ presence: { ...state.presence, [userId]: { online: online === true, lastSeenAt: lastSeenAt ?? null } } }));
        return;
      }
    }
  },

  upsertChat(chat) {
    set((state) => ({ chats: { ...state.chats, [chat.id]: chat } }));
  },

  reset() {
    set(initialState);
  },
}));

// One account's chats never reach the next: the store empties when the
// signed-in account goes or another one takes its place.
useAuth.subscribe((state, previous) => {
  if (previous.status !== 'signedIn') return;
  if (state.status !== 'signedIn' || state.user?.id !== previous.user?.id) useChats.getState().reset();
});
