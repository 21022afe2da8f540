/**
 * What the chat actions share: reading and patching one chat of the chats
 * store, putting a server's chat record in place, the optimistic request with
 * its rollback, and the count of chats in words. Every waiting step checks the
 * account generation, so that an answer or a rollback for one account never
 * lands in the next one's store.
 */
import { abortedError, malformedAnswer } from '@/api/client';
import { failed } from '@/core/dialogs';
import { isRecord } from '@/core/json-records';
import { plural } from '@/core/plural';

import { isChat } from './answer-lists';
import { asServerMayHave, changesUnderWay, noteBuiltBefore, settleChange, withChangesAskedSince, type ChangeUnderWay } from './changes-under-way';
import { withArrivals, withoutMarkClearedSince } from './chats-load-arrivals';
import { askChatRecord, currentGeneration, noteCounted, onOwnRead, takesChatRecord } from './chats-session';
import { useChats, withPlainLast } from './chats-store';
import type { Chat } from './types';

/** The store's record of the chat when it has one, else the record given. */
export const current = (chat: Chat): Chat => useChats.getState().chats[chat.id] ?? chat;

/**
 * Writes the fields over the store's record of the chat, or over the record
 * given when the store has none, so that whatever else changed in the store
 * meanwhile (a new message, a read mark) stays.
 */
function putPatched(chat: Chat, fields: Partial<Chat>): void {
  useChats.setState((state) => ({ chats: { ...state.chats, [chat.id]: { ...(state.chats[chat.id] ?? chat), ...fields } } }));
}

/** Fields that say one thing together: when something else changed one of them, the pair stays as it is now. */
const TOGETHER: readonly (readonly (keyof Chat)[])[] = [
  ['pinned', 'pinnedAt'],
  ['muted', 'mutedUntil'],
];

/** The counts a read mark zeroes; whatever arrived while it was on its way adds to the counts it took away. */
const COUNTS: readonly (keyof Chat)[] = ['unread', 'mentions'];

const pairOf = (key: keyof Chat): readonly (keyof Chat)[] => TOGETHER.find((pair) => pair.includes(key)) ?? [key];

/**
 * The values the record has now for the fields a change will write, and for
 * those that tell whether something else changed them meanwhile (the other
 * of a pair, the read position of a count), to undo the change on failure.
 */
function fieldsOf(chat: Chat, fields: Partial<Chat>): Partial<Chat> {
  const before: Record<string, unknown> = {};
  for (const key of Object.keys(fields) as (keyof Chat)[]) {
    for (const field of COUNTS.includes(key) ? [key, 'lastReadSeq' as const] : pairOf(key)) before[field] = chat[field];
  }
  return before as Partial<Chat>;
}

/**
 * The record with the change undone: a field goes back to its earlier value
 * only while it and its pair still hold what the change left them, so that
 * what arrived meanwhile (a refreshed record, a new message) stays. A zeroed
 * count gets back its earlier value plus what arrived since, unless the read
 * position moved meanwhile (another device's read mark, a refreshed record),
 * whose counts are the newer ones.
 */
function undone(now: Chat, before: Partial<Chat>, local: Partial<Chat>): Chat {
  const left: Partial<Chat> = { ...before, ...local };
  const untouched = (key: keyof Chat): boolean => Object.is(now[key], left[key]);
  const next: Record<string, unknown> = { ...now };
  for (const key of Object.keys(local) as (keyof Chat)[]) {
    if (COUNTS.includes(key) && local[key] === 0) {
      const since = now[key];
      if (!untouched('lastReadSeq') || typeof since !== 'number') continue;
      next[key] = since === 0 ? before[key] : Number(before[key] ?? 0) + since;
    } else if (pairOf(key).every(untouched)) {
      next[key] = before[key];
    }
  }
  return next as Chat;
}

/**
 * What a refused change puts back itself. A field that a later change of the
 * same chat, still on its way, wrote again is left to that change: it takes
 * over the earlier values, so that if it is refused too the field goes back
 * to what it was before both.
 */
function ownFields(change: ChangeUnderWay): Partial<Chat> {
  const later = changesUnderWay.slice(changesUnderWay.indexOf(change) + 1).filter((other) => other.chatId === change.chatId);
  const own: Partial<Chat> = { ...change.local };
  for (const key of Object.keys(change.local) as (keyof Chat)[]) {
    const next = later.find((other) => key in other.local);
    if (!next) continue;
    for (const field of Object.keys(next.before) as (keyof Chat)[]) {
      if (field in change.before) (next.before as Record<string, unknown>)[field] = change.before[field];
    }
    delete own[key];
  }
  return own;
}

/**
 * A change the server took: the earlier changes of the same chat still on
 * their way give up the fields it wrote, so that neither their showing over
 * records that land nor their undo on a refusal writes over its values.
 */
function supersede(change: ChangeUnderWay): void {
  for (const earlier of changesUnderWay) {
    if (earlier === change) return;
    if (earlier.chatId !== change.chatId || !Object.keys(change.local).some((key) => key in earlier.local)) continue;
    const local = { ...earlier.local };
    for (const key of Object.keys(change.local) as (keyof Chat)[]) delete local[key];
    earlier.local = local;
  }
}

/** Undoes the change on the store's record; a chat the store no longer holds stays away. */
function revertFields(chatId: string, before: Partial<Chat>, local: Partial<Chat>): void {
  useChats.setState((state) => {
    const chat = state.chats[chatId];
    return chat ? { chats: { ...state.chats, [chatId]: undone(chat, before, local) } } : state;
  });
}

/**
 * Puts a chat record from the server into the store, a sealed last message
 * opened first; nothing when the answer holds no record or the account
 * changed since the generation given. With the number its request took
 * (`askChatRecord`), an answer older than the one stored since is left out,
 * and the store's newer record is given instead. The changes on their way
 * asked after that number, or all of them without one, stay shown over it.
 * With the store's record of the chat when the action was asked (`since`),
 * what came by the socket meanwhile is laid over the answer (`withArrivals`):
 * a newer last message, a read mark of mine, a mark "unread" a read cleared.
 * What an action itself writes (a mute, a pin, a look) is none of these; a
 * mark "unread" it made gives way only to a read of mine made after the
 * answer was built, which clears the mark on the server as well: one that
 * moves the read mark, or the chat opened here with nothing newer to read
 * (`withoutMarkClearedSince`), which leaves the store's record unmarked.
 */
export async function storeServerChat(chat: unknown, generation: number, ask?: number, since?: Chat): Promise<Chat | undefined> {
  if (!isChat(chat) || generation !== currentGeneration()) return undefined;
  const [plain] = await withPlainLast([chat]);
  if (!plain || generation !== currentGeneration()) return undefined;
  if (ask !== undefined && !takesChatRecord(plain.id, ask)) return useChats.getState().chats[plain.id] ?? plain;
  noteCounted(plain);
  if (ask !== undefined) noteBuiltBefore(plain, ask);
  // A change asked after this record's request and still on its way stays shown over it; a
  // request that took no number may have been built before any of them.
  const held = useChats.getState().chats[plain.id];
  const arrived = since ? withArrivals(plain, since, held) : plain;
  const shown = withChangesAskedSince(ask !== undefined ? withoutMarkClearedSince(arrived, held, ask) : arrived, ask ?? 0);
  useChats.getState().upsertChat(shown);
  return shown;
}

/** What the asker knows of the chat it asked for: its id, or the person on its other side. */
type AskedChat = { id?: string; peerId?: string };

/**
 * Whether a record is of the chat asked for: another chat's record, or a chat
 * with another person than the one named, would be stored over that chat or
 * opened in place of the one asked for. A record naming no person passes.
 */
const isAsked = (chat: Chat, asked: AskedChat): boolean =>
  (asked.id === undefined || chat.id === asked.id) && (asked.peerId === undefined || !isRecord(chat.peer) || chat.peer.id === asked.peerId);

/**
 * The chat record an answer carries; an answer without one, or with one of
 * another chat than the one asked for, is the client's unreadable-answer error.
 */
export function chatIn(answer: unknown, asked: AskedChat = {}): Chat {
  const chat = isRecord(answer) ? answer.chat : undefined;
  if (!isChat(chat) || !isAsked(chat, asked)) throw malformedAnswer();
  return chat;
}

/**
 * Puts the answer's chat into the store (`storeServerChat`, `since` being the
 * store's record of the chat when the action was asked); a missing record,
 * or one of another chat or person than `asked`, counts as a failure, a
 * changed account as called off.
 */
export async function answeredChat(answer: unknown, generation: number, asked: AskedChat, ask?: number, since?: Chat): Promise<Chat> {
  const chat = await storeServerChat(chatIn(answer, asked), generation, ask, since);
  if (!chat) throw abortedError();
  return chat;
}

/** Puts the old record back and has the server's record fetched over it. */
export function restoreChat(old: Chat): void {
  const store = useChats.getState();
  store.upsertChat(old);
  void store.refreshChat(old.id);
}

export type Optimistic = {
  chat: Chat;
  /** The fields shown at once. */
  local: Partial<Chat>;
  /** The request; an answer with `chat` replaces the local copy. */
  send: () => Promise<{ chat?: unknown } | null | undefined | void>;
  /** What `failed` offers when the network failed. */
  retry: () => unknown;
};

/**
 * Shows the change at once, sends it, and puts the server's record in place.
 * A failure undoes the local change, keeping what changed meanwhile, and
 * reports through `failed`; completes once that report is done with.
 */
export async function optimistic({ chat, local, send, retry }: Optimistic): Promise<void> {
  const generation = currentGeneration();
  const ask = askChatRecord();
  const since = useChats.getState().chats[chat.id];
  const asked = asServerMayHave(since);
  const change: ChangeUnderWay = { chatId: chat.id, before: fieldsOf(since ?? chat, local), local, ask };
  changesUnderWay.push(change);
  const readTo = local.lastReadSeq;
  const stopHearing =
    typeof readTo === 'number'
      ? onOwnRead((chatId, seq) => {
          if (chatId === chat.id && seq >= readTo) change.confirmed = true;
        })
      : undefined;
  putPatched(chat, local);
  try {
    const answer = await send();
    if (generation === currentGeneration()) supersede(change);
    await storeServerChat(answer ? answer.chat : undefined, generation, ask, asked);
  } catch (error) {
    if (generation !== currentGeneration()) return;
    if (!change.confirmed) revertFields(chat.id, change.before, ownFields(change));
    // Undone now: a record landing while the report waits on the user is not to bring it back.
    settleChange(change);
    await failed(error, retry);
  } finally {
    stopHearing?.();
    settleChange(change);
  }
}

/** A count of chats in words: "1 чат", "3 чата", "11 чатов". */
export function chatsWord(count: number): string {
  return `${count} ${plural(count, 'чат', 'чата', 'чатов')}`;
}

