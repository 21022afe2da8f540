/**
 * The state change of a new or changed message: its list, the chat's
 * counters, last message and reactions, the pinned copy and the typing entry.
 * Pure, so that the event path can be timed on its own.
 */
import { withoutKey } from '@/design/records';

import { mergeMessage } from './merge';
import type { Chat, ChatLastReaction, ChatMessage, LivePresence, MessageList } from './types';

/** What the rules read and write of the chats store. */
export type MessageState = {
  chats: Record<string, Chat>;
  messages: Record<string, MessageList>;
  pinned: Record<string, ChatMessage[]>;
  typing: Record<string, Record<string, { action: string; until: number }>>;
  presence?: Record<string, LivePresence>;
};

/** The signed-in user as the rules need it. */
export type Me = { id: string | undefined; username: string | null | undefined };

export type MessageEvent = { type: 'message.new' | 'message.updated'; chatId: string; message: ChatMessage; insert?: boolean };

const escapeRe = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The pattern of the last username asked about. */
let mentionRe: { username: string; re: RegExp } | null = null;

/** The text names the user: "@" and the username in any case, not followed by a Latin letter, digit or "_". */
export function mentionsUser(text: string, username: string | null | undefined): boolean {
  if (!username || !text.includes('@')) return false;
  if (mentionRe?.username !== username) mentionRe = { username, re: new RegExp(`@${escapeRe(username)}(?![A-Za-z0-9_])`, 'i') };
  return mentionRe.re.test(text);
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

/** Neither pending nor failed: the server has it. */
export const isSettled = (message: ChatMessage): boolean => !message.pending && !message.failed;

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
  const last = items[items.length - 1];
  // The common case, a new message after every other: appended without a sort.
  if (isSettled(message) && (!last || (isSettled(last) && last.seq < message.seq)) && !items.some((item) => item.id === message.id || (message.clientId !== undefined && item.clientId === message.clientId && item.senderId === message.senderId))) {
    return [...items, message];
  }
  return mergeMessage(items, message);
}

export function withMessage<S extends MessageState>(state: S, event: MessageEvent, user: Me, now: () => Date = () => new Date()): Partial<S> | S {
  const { chatId, message } = event;
  const isNew = event.type === 'message.new';
  const next: Partial<MessageState> = {};
  const list = state.messages[chatId];
  // Only a change needs the old copy: to tell an edit of an unloaded message, and new reactions.
  const old = isNew ? undefined : list?.items.find((item) => item.id === message.id);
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
      const reaction = newReaction(old, message, user.id, now());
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
  return Object.keys(next).length > 0 ? (next as Partial<S>) : state;
}

