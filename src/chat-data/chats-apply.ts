/**
 * One rule set for every change the server reports or a local action already
 * knows: new, edited and deleted messages, chat changes, read marks, typing
 * and presence. Each event changes the store in one update.
 */
import { useAuth } from '@/core/auth';
import { useSettings } from '@/core/settings';
import { withoutKey } from '@/design/records';

import { useChats, type ChatsState } from './chats-store';
import { currentGeneration } from './chats-session';
import { mergeMessage } from './merge';
import { autoSaveToGallery } from './save-gallery';
import { decryptMessages } from './secret-chats';
import type { Chat, ChatEvent, ChatLastReaction, ChatMessage, ChatType } from './types';

export const TYPING_MS = 6000;

type Me = { id: string | undefined; username: string | null | undefined };

const me = (): Me => {
  const user = useAuth.getState().user;
  return { id: user?.id, username: typeof user?.username === 'string' ? user.username : undefined };
};

const AUTO_SAVE: Partial<Record<ChatType, 'direct' | 'groups' | 'channels'>> = { direct: 'direct', group: 'groups', channel: 'channels' };

function wantsAutoSave(chat: Chat | undefined, message: ChatMessage, myId: string | undefined): boolean {
  if (!chat || chat.secret || message.senderId === myId || !message.attachment) return false;
  if ((message.kind !== 'image' && message.kind !== 'video') || message.attachment.round || message.meta?.viewOnce) return false;
  const flag = AUTO_SAVE[chat.type];
  return flag !== undefined && useSettings.getState().autoSave?.[flag] === true;
}

const escapeRe = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The text names the user: "@" and the username in any case, not followed by a Latin letter, digit or "_". */
export function mentionsUser(text: string, username: string | null | undefined): boolean {
  if (!username) return false;
  return new RegExp(`@${escapeRe(username)}(?![A-Za-z0-9_])`, 'i').test(text);
}

function newReaction(old: ChatMessage, next: ChatMessage, myId: string, now: Date): ChatLastReaction | undefined {
  for (const reaction of next.reactions ?? []) {
    const before = new Set(old.reactions?.find((entry) => entry.emoji === reaction.emoji)?.userIds ?? []);
    if (reaction.userIds.some((userId) => userId !== myId && !before.has(userId))) {
      return { emoji: reaction.emoji, at: now.toISOString(), messageId: next.id, text: next.text, kind: next.kind };
    }
  }
  return undefined;
}

const isSettled = (message: ChatMessage): boolean => !message.pending && !message.failed;

/**
 * Merges the message into the list. A settled copy of a message still unsent
 * here leaves the unsent one's place (unsent ones stay last) and goes by its
 * seq, so the list stays in order when posts land out of send order.
 */
export function placeMessage(items: ChatMessage[], message: ChatMessage): ChatMessage[] {
  if (isSettled(message) && message.clientId !== undefined) {
    const unsent = items.findIndex((item) => !isSettled(item) && item.clientId === message.clientId && item.senderId === message.senderId);
    if (unsent >= 0) return mergeMessage(items.filter((_, at) => at !== unsent), message);
  }
  return mergeMessage(items, message);
}

function withMessage(state: ChatsState, event: { type: 'message.new' | 'message.updated'; chatId: string; message: ChatMessage; insert?: boolean }): Partial<ChatsState> | ChatsState {
  const { chatId, message } = event;
  const isNew = event.type === 'message.new';
  const user = me();
  const next: Partial<ChatsState> = {};
  const list = state.messages[chatId];
  const old = list?.items.find((item) => item.id === message.id);
  if (list && (isNew || event.insert || old)) next.messages = { ...state.messages, [chatId]: { ...list, items: placeMessage(list.items, message) } };

  const chat = state.chats[chatId];
  if (chat) {
    const mine = user.id !== undefined && message.senderId === user.id;
    const latest = !chat.lastMessage || message.seq >= chat.lastMessage.seq;
    const counted = isNew && !mine && !(message.kind === 'system' && user.id !== undefined && message.meta?.actorId === user.id);
    const mention = counted && chat.type === 'group' && (message.replyTo?.senderId === user.id || mentionsUser(message.text ?? '', user.username));
    const updated: Chat = {
      ...chat,
      ...(latest ? { lastMessage: message, updatedAt: message.createdAt } : null),
      ...(isNew ? { hidden: false } : null),
      unread: (chat.unread ?? 0) + (counted ? 1 : 0),
    };
    if (mention) updated.mentions = (chat.mentions ?? 0) + 1;
    if (!isNew && mine && old && user.id) {
      const reaction = newReaction(old, message, user.id, new Date());
      if (reaction) updated.lastReaction = reaction;
    }
    if (mine) updated.lastReadSeq = Math.max(chat.lastReadSeq ?? 0, message.seq);
    next.chats = { ...state.chats, [chatId]: updated };
  }

  const pinned = state.pinned[chatId];
  const pinAt = pinned?.findIndex((item) => item.id === message.id) ?? -1;
  if (pinned && pinAt >= 0) {
    const copy = pinned.slice();
    copy[pinAt] = pinned[pinAt]!.pinnedOnlyMe ? { ...message, pinnedOnlyMe: true } : message;
    next.pinned = { ...state.pinned, [chatId]: copy };
  }

  const typing = state.typing[chatId];
  if (typing && message.senderId in typing) next.typing = { ...state.typing, [chatId]: withoutKey(typing, message.senderId) };
  return Object.keys(next).length > 0 ? next : state;
}

function applyMessage(event: Extract<ChatEvent, { type: 'message.new' | 'message.updated' }>): void {
  const { chatId, message } = event;
  if (typeof chatId !== 'string' || !message || typeof message !== 'object') return;
  if (message.meta?.e2e != null && !message.encrypted) {
    // Opened first; the opened copy comes back through here.
    const at = currentGeneration();
    void decryptMessages([message]).then(([opened]) => {
      if (opened && opened.encrypted && at === currentGeneration()) applyMessage({ ...event, message: opened });
    });
    return;
  }
  const state = useChats.getState();
  const known = chatId in state.chats;
  // Auto-save is silent: its failures are its own.
  if (event.type === 'message.new' && wantsAutoSave(state.chats[chatId], message, me().id)) autoSaveToGallery(message.attachment!).catch(() => undefined);
  useChats.setState((now) => withMessage(now, event));
  if (event.type === 'message.new' && !known) void state.refreshChat(chatId);
}

function applyDeleted(chatId: string, messageIds: string[]): void {
  if (typeof chatId !== 'string' || !Array.isArray(messageIds)) return;
  const gone = new Set(messageIds);
  const state = useChats.getState();
  const next: Partial<ChatsState> = {};
  const list = state.messages[chatId];
  if (list && list.items.some((item) => gone.has(item.id))) {
    next.messages = { ...state.messages, [chatId]: { ...list, items: list.items.filter((item) => !gone.has(item.id)) } };
  }
  const pinned = state.pinned[chatId];
  if (pinned?.some((item) => gone.has(item.id))) next.pinned = { ...state.pinned, [chatId]: pinned.filter((item) => !gone.has(item.id)) };
  if (Object.keys(next).length > 0) useChats.setState(next);
  const last = state.chats[chatId]?.lastMessage;
  if (last && gone.has(last.id)) void state.refreshChat(chatId);
}

function applyRead(chatId: string, userId: string, seq: number): void {
  useChats.setState((state) => {
    const chat = state.chats[chatId];
    if (!chat || typeof seq !== 'number') return state;
    const updated: Chat =
      userId === me().id
        ? { ...chat, lastReadSeq: Math.max(chat.lastReadSeq ?? 0, seq), unread: 0, mentions: 0, markedUnread: false }
        : { ...chat, peerReadSeq: Math.max(chat.peerReadSeq ?? 0, seq) };
    return { chats: { ...state.chats, [chatId]: updated } };
  });
}

/** Applies one event to the chats store; never throws. */
export function applyEvent(event: ChatEvent, now: () => number = Date.now): void {
  if (!event || typeof event !== 'object') return;
  const state = useChats.getState();
  switch (event.type) {
    case 'message.new':
    case 'message.updated':
      applyMessage(event);
      return;
    case 'message.deleted':
      applyDeleted(event.chatId, event.messageIds);
      return;
    case 'chat.updated':
      if (typeof event.chatId === 'string') void state.refreshChat(event.chatId);
      return;
    case 'chat.removed':
      if (typeof event.chatId === 'string') state.removeChat(event.chatId);
      return;
    case 'chat.read':
      applyRead(event.chatId, event.userId, event.seq);
      return;
    case 'scheduled.changed':
      if (typeof event.chatId === 'string' && event.chatId in state.scheduled) state.loadScheduled(event.chatId).catch(() => undefined);
      return;
    case 'typing': {
      const { chatId, userId, action } = event;
      if (typeof chatId !== 'string' || typeof userId !== 'string') return;
      useChats.setState((current) => ({
        typing: { ...current.typing, [chatId]: { ...current.typing[chatId], [userId]: { action, until: now() + TYPING_MS } } },
      }));
      return;
    }
    case 'presence': {
      const { userId, online, lastSeenAt } = event;
      if (typeof userId !== 'string') return;
      useChats.setState((current) => ({ presence: { ...current.presence, [userId]: { online: online === true, lastSeenAt: lastSeenAt ?? null } } }));
      return;
    }
  }
}
