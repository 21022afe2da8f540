/**
 * The state change of a new or changed message: its list, the chat's
 * counters, last message and reactions, the pinned copy and the typing entry.
 * Pure, so that the event path can be timed on its own.
 */
import { isRecord } from '@/core/json-records';
import { copyRecord, withoutKey } from '@/design/records';

import { holdsCopy, ListFilter } from './chats-list-index';
import { mentionsUser, mentionTestFor, type MentionTest } from './mentions';
import { hasClientId, isSettled, mergeMessage } from './merge';
import type { Chat, ChatLastReaction, ChatMessage, MessageList, MessageReaction } from './types';

/** What the rules read and write of the chats store. */
export type MessageState = {
  chats: Record<string, Chat>;
  messages: Record<string, MessageList>;
  pinned: Record<string, ChatMessage[]>;
  typing: Record<string, Record<string, { action: string; until: number }>>;
};

/** The signed-in user as the rules need it. */
export type Me = { id: string | undefined; username: string | null | undefined };

export type MessageEvent = { type: 'message.new' | 'message.updated'; chatId: string; message: ChatMessage; insert?: boolean };

/**
 * A new message rather than a change of one. The frame's type is a text
 * parsed from the socket, a copy of its own rather than the one the engine
 * keeps for the literal, so a test against "message.new" compares its letters
 * once the lengths agree; against "message.updated" the lengths differ for a
 * new message and the answer comes at once.
 */
const isNewMessage = (event: MessageEvent): boolean => event.type !== 'message.updated';

/** The text a mention is looked for in: a frame's text may be anything. */
const textOf = (message: ChatMessage): string => (typeof message.text === 'string' ? message.text : '');

/** The chat's last activity after its latest message: the message's time, or the one before when a frame gives none. */
const updatedAtOf = (message: ChatMessage, before: string): string => (typeof message.createdAt === 'string' ? message.createdAt : before);

/** The reactions of a copy that lists who gave them; a frame's list may be anything. */
const reactionsOf = (message: ChatMessage): MessageReaction[] =>
  Array.isArray(message.reactions) ? message.reactions.filter((reaction) => isRecord(reaction) && Array.isArray(reaction.userIds)) : [];

function newReaction(old: ChatMessage, next: ChatMessage, myId: string, now: Date): ChatLastReaction | undefined {
  const earlier = reactionsOf(old);
  for (const reaction of reactionsOf(next)) {
    const before = new Set(earlier.find((entry) => entry.emoji === reaction.emoji)?.userIds);
    if (reaction.userIds.some((userId) => userId !== myId && !before.has(userId))) {
      return { emoji: reaction.emoji, at: now.toISOString(), messageId: next.id, text: next.text, kind: next.kind };
    }
  }
  return undefined;
}

/**
 * Merges the message into the list. A settled copy of a message still unsent
 * here leaves the unsent one's place (unsent ones stay last) and goes by its
 * seq, so the list stays in order when posts land out of send order.
 */
function placeMessage(items: ChatMessage[], message: ChatMessage): ChatMessage[] {
  if (isSettled(message) && hasClientId(message)) {
    const unsent = items.findIndex((item) => !isSettled(item) && item.clientId === message.clientId && item.senderId === message.senderId);
    if (unsent >= 0) return mergeMessage(items.filter((_, at) => at !== unsent), message);
  }
  const last = items[items.length - 1];
  // The common case, a new message after every other: appended without a sort.
  if (isSettled(message) && (!last || (isSettled(last) && last.seq < message.seq)) && !holdsCopy(items, message)) {
    return [...items, message];
  }
  return mergeMessage(items, message);
}

/**
 * A new message the chat's counts have had already: one at or below my read
 * mark is read, and one that is the record's last message was counted by the
 * record (a fetch answered before the socket's frame of it, a frame twice).
 */
const heardBefore = (chat: { lastMessage?: ChatMessage | null }, message: ChatMessage, readSeq: number): boolean =>
  message.seq <= readSeq || (chat.lastMessage != null && chat.lastMessage.id === message.id);

/**
 * A count of unread messages (or of mentions) as a read mark at `readSeq`
 * leaves it: no more than the messages above the mark, up to `lastSeq`.
 */
export const countAbove = (count: number, lastSeq: number, readSeq: number): number => Math.min(count, Math.max(0, lastSeq - readSeq));

export function withMessage<S extends MessageState>(state: S, event: MessageEvent, user: Me, now: () => Date = () => new Date()): Partial<S> | S {
  const { chatId, message } = event;
  const isNew = isNewMessage(event);
  const next: Partial<MessageState> = {};
  const list = state.messages[chatId];
  // Only a change needs the old copy: to tell an edit of an unloaded message, and new reactions.
  const old = isNew ? undefined : list?.items.find((item) => item.id === message.id);
  if (list && (isNew || event.insert || old)) next.messages = { ...state.messages, [chatId]: { ...list, items: placeMessage(list.items, message) } };

  const chat = state.chats[chatId];
  if (chat) {
    const mine = user.id !== undefined && message.senderId === user.id;
    const latest = !chat.lastMessage || message.seq >= chat.lastMessage.seq;
    const counted = isNew && !mine && !heardBefore(chat, message, chat.lastReadSeq ?? 0) && !(message.kind === 'system' && user.id !== undefined && message.meta?.actorId === user.id);
    const mention = counted && chat.type === 'group' && ((user.id !== undefined && message.replyTo?.senderId === user.id) || mentionsUser(textOf(message), user.username));
    const updated: Chat = {
      ...chat,
      ...(latest ? { lastMessage: message, updatedAt: updatedAtOf(message, chat.updatedAt) } : null),
      unread: (chat.unread ?? 0) + (counted ? 1 : 0),
    };
    // A new message brings a hidden chat back; a record that never had the mark gains none.
    if (isNew && chat.hidden) updated.hidden = false;
    if (mention) updated.mentions = (chat.mentions ?? 0) + 1;
    if (!isNew && mine && old && user.id) {
      const reaction = newReaction(old, message, user.id, now());
      if (reaction) updated.lastReaction = reaction;
    }
    if (mine) updated.lastReadSeq = Math.max(chat.lastReadSeq ?? 0, message.seq);
    // My message reads every one before it, and one of others landing below the last message may be
    // counted by the record already: the counts keep no more than the messages above my read mark.
    if (mine || (counted && !latest)) {
      const lastSeq = latest ? message.seq : chat.lastMessage!.seq;
      const readSeq = updated.lastReadSeq ?? 0;
      updated.unread = countAbove(updated.unread ?? 0, lastSeq, readSeq);
      if (updated.mentions) updated.mentions = countAbove(updated.mentions, lastSeq, readSeq);
    }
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

/**
 * A shallow copy of a chat record, to be written next. A copy by spread takes
 * writes to fields the record has on the engine's fast path but costs
 * microseconds for each field it gains, so a copy that `adds` fields is made
 * by `Object.assign`, which takes both. A record with an own "__proto__" key
 * is always copied by spread, which keeps that key as data.
 */
const copyChat = (chat: Chat, adds: boolean): Chat => (adds && !Object.prototype.hasOwnProperty.call(chat, '__proto__') ? Object.assign({}, chat) : { ...chat });

/**
 * What a run keeps of a chat it appends to: its own copy of the list with
 * that copy's filter and tail, and the chat's counters, written to a new
 * chat record when the chat is done with.
 */
type Touched = {
  chatId: string;
  items: ChatMessage[] | undefined;
  filter: ListFilter | undefined;
  /**
   * A settled message with a higher seq can simply follow the list's last one:
   * that one's seq, below any for an empty list, above all while an unsent one is last.
   */
  tailSeq: number;
  pinned: ChatMessage[] | undefined;
  typing: Record<string, unknown> | undefined;
  chat: Chat | undefined;
  lastMessage: ChatMessage | null | undefined;
  /** The seq of `lastMessage`, read once. */
  lastSeq: number;
  /** The chat's last activity as the messages so far leave it: a message without a time keeps the one before. */
  updatedAt: string;
  unread: number;
  mentions: number;
  /** Mentions counted in the run were taken back by a message of mine after them: the record shows the 0. */
  mentionsCleared: boolean;
  latest: boolean;
  mine: boolean;
  /** My read mark as the messages so far leave it: the record's, raised by each message of mine. */
  readSeq: number;
  changed: boolean;
};

/**
 * A run in progress: the state as far as it got, which of its records are
 * the run's own copies, and the chats it appends to. Plain functions over it,
 * not closures made per run, so the engine's compiled code stays valid from
 * one run to the next.
 */
type Run = {
  work: MessageState;
  ownMessages: boolean;
  ownChats: boolean;
  ownTyping: boolean;
  /**
   * By chat id, in a record without a prototype: the engine finds an entry by
   * the id's interned name, where a Map compares the id's characters.
   */
  touched: Record<string, Touched | undefined>;
  /** Every entry made, in order, so that none is missed at the end. */
  entries: Touched[];
  user: Me;
  myId: string | undefined;
  namesMe: MentionTest;
  now: () => Date;
};

function touch(run: Run, chatId: string): Touched {
  const list = run.work.messages[chatId];
  const chat = run.work.chats[chatId];
  const entry: Touched = {
    chatId,
    items: undefined,
    filter: undefined,
    tailSeq: Number.NEGATIVE_INFINITY,
    pinned: run.work.pinned[chatId],
    typing: run.work.typing[chatId],
    chat,
    lastMessage: chat?.lastMessage,
    lastSeq: chat?.lastMessage ? chat.lastMessage.seq : 0,
    updatedAt: chat ? chat.updatedAt : '',
    unread: chat?.unread ?? 0,
    mentions: chat?.mentions ?? 0,
    mentionsCleared: false,
    latest: false,
    mine: false,
    readSeq: chat?.lastReadSeq ?? 0,
    changed: false,
  };
  if (list) {
    if (!run.ownMessages) {
      run.work = { ...run.work, messages: copyRecord(run.work.messages) };
      run.ownMessages = true;
    }
    const items = list.items.slice();
    const last = items[items.length - 1];
    entry.items = items;
    entry.filter = ListFilter.of(chatId, list.items).copyFor(items);
    if (last) entry.tailSeq = isSettled(last) ? last.seq : Number.POSITIVE_INFINITY;
    const copy = { ...list };
    copy.items = items;
    run.work.messages[chatId] = copy;
  }
  run.touched[chatId] = entry;
  run.entries.push(entry);
  return entry;
}

/** Writes the chat record as the messages appended so far leave it, as `withMessage` writes it. */
function settle(run: Run, entry: Touched): void {
  entry.filter?.keep(entry.chatId);
  const chat = entry.chat;
  if (!chat || !entry.changed) return;
  const mentions = entry.mentions !== (chat.mentions ?? 0) || entry.mentionsCleared;
  const updated = copyChat(chat, (mentions && !('mentions' in chat)) || (entry.mine && !('lastReadSeq' in chat)));
  if (chat.hidden) updated.hidden = false;
  updated.unread = entry.unread;
  if (entry.latest && entry.lastMessage) {
    updated.lastMessage = entry.lastMessage;
    updated.updatedAt = entry.updatedAt;
  }
  if (mentions) updated.mentions = entry.mentions;
  if (entry.mine) updated.lastReadSeq = entry.readSeq;
  if (!run.ownChats) {
    run.work = { ...run.work, chats: copyRecord(run.work.chats) };
    run.ownChats = true;
  }
  run.work.chats[entry.chatId] = updated;
}

/**
 * The list holds a message of this id. A loop of its own: a callback in the
 * fold's loop would make the engine allocate a scope for every event.
 */
function holdsId(items: readonly ChatMessage[], id: string): boolean {
  for (let at = 0; at < items.length; at += 1) if (items[at]!.id === id) return true;
  return false;
}

/** Appends each plain message of the events in place, and hands every other to the single-event rules. */
function fold(run: Run, events: readonly MessageEvent[]): void {
  const { touched, user, myId, namesMe } = run;
  // By index: the array iterator allocates a result for every event here.
  for (let at = 0; at < events.length; at += 1) {
    const event = events[at]!;
    const { chatId, message } = event;
    const fresh = isNewMessage(event) && isSettled(message);
    const entry = fresh ? (touched[chatId] ?? touch(run, chatId)) : touched[chatId];
    const plain =
      fresh &&
      entry !== undefined &&
      (entry.pinned === undefined || !holdsId(entry.pinned, message.id)) &&
      (entry.items === undefined || (entry.tailSeq < message.seq && !entry.filter!.holdsElseAdd(message)));

    if (!plain) {
      // The single-event rules read the chat as it stands; its entry is taken again by the next plain message.
      if (entry) {
        settle(run, entry);
        touched[chatId] = undefined;
      }
      const next = withMessage(run.work, event, user, run.now);
      if (next === run.work) continue;
      if (next.messages) run.ownMessages = true;
      if (next.chats) run.ownChats = true;
      if (next.typing) run.ownTyping = true;
      run.work = { ...run.work, ...next };
      continue;
    }

    if (entry.items) {
      // The filter has the message already.
      entry.items.push(message);
      entry.tailSeq = message.seq;
    }

    if (entry.chat) {
      entry.changed = true;
      const before = entry.lastMessage;
      // A message the run gave a loaded list is in its filter, which this one passed: their ids differ.
      const ranLast = entry.latest && entry.items !== undefined;
      const latest = !before || message.seq >= entry.lastSeq;
      if (latest) {
        entry.lastMessage = message;
        entry.lastSeq = message.seq;
        entry.updatedAt = updatedAtOf(message, entry.updatedAt);
        entry.latest = true;
      }
      if (myId !== undefined && message.senderId === myId) {
        if (message.seq > entry.readSeq) entry.readSeq = message.seq;
        entry.mine = true;
        if (latest) {
          if (entry.mentions > 0) entry.mentionsCleared = true;
          entry.unread = entry.mentions = 0;
        } else {
          entry.unread = countAbove(entry.unread, entry.lastSeq, entry.readSeq);
          entry.mentions = countAbove(entry.mentions, entry.lastSeq, entry.readSeq);
        }
      } else if (
        message.seq > entry.readSeq &&
        (ranLast || before == null || before.id !== message.id) &&
        !(message.kind === 'system' && myId !== undefined && message.meta?.actorId === myId)
      ) {
        entry.unread += 1;
        if (entry.chat.type === 'group' && ((myId !== undefined && message.replyTo?.senderId === myId) || namesMe(textOf(message)))) entry.mentions += 1;
        if (!latest) {
          entry.unread = countAbove(entry.unread, entry.lastSeq, entry.readSeq);
          entry.mentions = countAbove(entry.mentions, entry.lastSeq, entry.readSeq);
        }
      }
    }

    if (entry.typing && message.senderId in entry.typing) {
      if (!run.ownTyping) {
        run.work = { ...run.work, typing: { ...run.work.typing } };
        run.ownTyping = true;
      }
      entry.typing = run.work.typing[chatId] = withoutKey(run.work.typing[chatId]!, message.senderId);
    }
  }
}

/** The run's change: every chat still appended to settled, and the records the run made its own. */
function finish<S extends MessageState>(run: Run, state: S): Partial<S> | S {
  // An entry given up for the single-event rules is no longer the chat's entry.
  for (let at = 0; at < run.entries.length; at += 1) {
    const entry = run.entries[at]!;
    if (run.touched[entry.chatId] === entry) settle(run, entry);
  }
  const work = run.work;
  if (work === state) return state;
  const next: Partial<MessageState> = {};
  if (run.ownMessages) next.messages = work.messages;
  if (run.ownChats) next.chats = work.chats;
  if (run.ownTyping) next.typing = work.typing;
  if (work.pinned !== state.pinned) next.pinned = work.pinned;
  return next as Partial<S>;
}

/**
 * Folds a run of events into the state in one change, as `withMessage` would
 * one by one. The records are copied once per run and each touched chat's
 * list and record once; a settled new message after every other is appended
 * in place, anything else goes through the single-event rules.
 */
export function withMessages<S extends MessageState>(state: S, events: readonly MessageEvent[], user: Me, now: () => Date = () => new Date()): Partial<S> | S {
  const run: Run = {
    work: state,
    ownMessages: false,
    ownChats: false,
    ownTyping: false,
    touched: Object.create(null) as Record<string, Touched | undefined>,
    entries: [],
    user,
    myId: user.id,
    namesMe: mentionTestFor(user.username),
    now,
  };
  fold(run, events);
  return finish(run, state);
}
