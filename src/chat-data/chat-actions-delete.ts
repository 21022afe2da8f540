/**
 * Leaving, deleting and clearing chats. Each asks first, takes the chats off
 * the screen at once and sends its requests only when the undo bar's grace
 * period ends; undo, or a commit the server refuses, puts the chats back with
 * their loaded messages and has them fetched again. A chat the server has
 * deleted or cleared takes its unsent messages with it (a clearing only those
 * from before it was chosen); one the server reports removed meanwhile (left
 * on another device, deleted by its owner) is neither asked for again nor put
 * back. A commit that comes due after the account changed sends nothing: its
 * requests would go out under the other account.
 */
import { api, errorText, getAuthToken, request } from '@/api/client';
import { currentUserId } from '@/core/auth';
import { logDiag, noteFail } from '@/core/diagnostics';
import { choose, notify } from '@/core/dialogs';
import { goBack } from '@/core/navigation';
import { withoutKey } from '@/design/records';
import { withUndo } from '@/design/undo';
import { dismissChatNotifications } from '@/shell/notification-display';

import { chatIn, chatsWord, current, restoreChat, storeServerChat } from './chat-actions-common';
import { deleteLabel, deleteQuestion, stayedText } from './chat-actions-delete-questions';
import { letGoOfHeld } from './chats-apply';
import { begunSince, keepLists, putBackList, sendOnStopped, sparedByClearing } from './chat-actions-delete-lists';
import { forgetFilter } from './chats-list-index';
import { askChatRecord, chatRemovedArrived, currentGeneration, holdEmptied, noteClearingMade, onChatRemoved, releaseUnsent, removing, type KeptLists } from './chats-session';
import { dropUnsent } from './outbox';
import { chatPath } from './request-paths';
import { useChats } from './chats-store';
import { pagelessList, type Chat } from './types';
import { onceAtATime, type Runs } from './once-at-a-time';

/**
 * Once the server has deleted or cleared the chat, the opened files of its
 * sealed attachments, kept or loaded since, are of no more use on the device,
 * and my messages still unsent there stop uploading: the outbox, which keeps
 * none of a secret chat's, is not the only place their uploads are held.
 */
function forgetHeldIn(chatId: string, kept: KeptLists, generation: number, spared: ReadonlySet<string> = new Set()): void {
  if (generation !== currentGeneration()) return;
  for (const items of [kept.get(chatId)?.items ?? [], useChats.getState().messages[chatId]?.items ?? []]) letGoOfHeld(items, spared);
}

/**
 * Gone on the server: what comes of the chat from now on (a new message of a
 * direct chat) may show it again, and its notifications have nothing left to
 * open.
 */
function goneOnServer(chatId: string, generation: number): void {
  if (generation !== currentGeneration()) return;
  removing.delete(chatId);
  dismissChatNotifications(chatId);
}

/**
 * What the device still holds of a chat the server no longer has: its unsent
 * messages, opened files and notifications. Another removal of it on its way
 * (a clearing whose request is out) hears that it is gone, as from the server.
 */
function letGo(chatId: string, userId: string | undefined, kept: KeptLists, generation: number): void {
  if (generation === currentGeneration()) releaseUnsent(chatId, kept);
  goneOnServer(chatId, generation);
  forgetHeldIn(chatId, kept, generation);
  dropListOff(chatId, generation);
  void dropUnsent(userId, chatId);
  if (generation === currentGeneration()) chatRemovedArrived(chatId);
}

/** Drops the messages still held of a chat that is off the list (one of a clearing that failed meanwhile). */
function dropListOff(chatId: string, generation: number): void {
  if (generation !== currentGeneration()) return;
  useChats.setState((state) => (state.messages[chatId] && !state.chats[chatId] ? { messages: withoutKey(state.messages, chatId) } : state));
}

/**
 * The chats of a removal that the server reports removed while it waits or
 * is on its way: their removal is done, with nothing to send or put back.
 * Heard from the question on until `stop`.
 */
type HeardGone = { has: (chatId: string) => boolean; stop: () => void };

function hearGone(chats: readonly Chat[]): HeardGone {
  const ids = new Set(chats.map((chat) => chat.id));
  const gone = new Set<string>();
  const stop = onChatRemoved((chatId) => {
    if (ids.has(chatId)) gone.add(chatId);
  });
  return { has: (chatId) => gone.has(chatId), stop };
}

/** Takes the chat off the list until its removal is made or undone. */
function takeOff(chatId: string): void {
  removing.add(chatId);
  useChats.getState().removeChat(chatId);
}

/** True when the server took every chat of the removal while it was asked: they are let go of, with no undo to offer. */
function allGone(chats: readonly Chat[], gone: HeardGone, kept: KeptLists, userId: string | undefined, generation: number): boolean {
  if (!chats.every((chat) => gone.has(chat.id))) return false;
  gone.stop();
  for (const chat of chats) letGo(chat.id, userId, kept, generation);
  return true;
}

/** Puts the chat back with its loaded messages, and has it fetched again. */
function bringBack(chat: Chat, kept: KeptLists): void {
  removing.delete(chat.id);
  restoreChat(chat);
  putBackList(chat.id, kept);
  sendOnStopped(chat.id);
}

/** Whether the account is still the one the action began under; notes it when not. */
function sameAccount(generation: number): boolean {
  if (generation === currentGeneration()) return true;
  logDiag('chat removal dropped: the account changed');
  return false;
}

/** Removals under way by what they remove. */
const removals: Runs<boolean> = new Map();

const removalOnce = (key: string, remove: () => Promise<boolean>): Promise<boolean> => onceAtATime(removals, key, remove);

/** The same chats make the same key, in whatever order they were selected. */
const selectionKey = (chats: readonly Chat[]): string => chats.map((chat) => chat.id).sort().join('\n');

/** Leaves a group or channel, or deletes a direct chat (for me or for both) or clears the saved messages, with undo. */
export function deleteChat(chat: Chat, options: { leaveScreen?: boolean } = {}): Promise<boolean> {
  return removalOnce(`delete\n${chat.id}`, () => deleteOne(chat, options));
}

async function deleteOne(chat: Chat, options: { leaveScreen?: boolean }): Promise<boolean> {
  const question = deleteQuestion(chat);
  const gone = hearGone([chat]);
  const choice = await choose(question.title, question.message, question.options, question.icon);
  if (choice === null) {
    gone.stop();
    return false;
  }
  const old = current(chat);
  const kept = keepLists([old]);
  const userId = currentUserId();
  const generation = currentGeneration();
  if (allGone([old], gone, kept, userId, generation)) {
    if (options.leaveScreen) goBack();
    return true;
  }
  const path = chatPath(chat.id) + (choice === 'all' ? '?forAll=1' : '');
  withUndo(
    deleteLabel(chat),
    () => {
      takeOff(chat.id);
      if (options.leaveScreen) goBack();
    },
    async () => {
      try {
        if (!sameAccount(generation)) return;
        if (!gone.has(chat.id)) await api.delete(path);
      } catch (error) {
        if (!gone.has(chat.id)) {
          if (generation === currentGeneration()) notify('Не получилось удалить', errorText(error));
          throw error;
        }
      } finally {
        gone.stop();
      }
      letGo(chat.id, userId, kept, generation);
    },
    () => {
      gone.stop();
      if (generation !== currentGeneration()) return;
      if (gone.has(chat.id)) letGo(chat.id, userId, kept, generation);
      else bringBack(old, kept);
    },
  );
  return true;
}

const leavesAny = (chats: readonly Chat[]): boolean => chats.some((chat) => chat.type === 'group' || chat.type === 'channel');

/**
 * Deletes several chats for me only, with undo. The commit deletes them one
 * after another; the ones the server refuses come back, the others stay
 * deleted.
 */
export function bulkDelete(chats: readonly Chat[]): Promise<boolean> {
  if (chats.length === 0) return Promise.resolve(false);
  if (chats.length === 1) return deleteChat(chats[0]!);
  return removalOnce(`delete\n${selectionKey(chats)}`, () => deleteMany(chats));
}

async function deleteMany(chats: readonly Chat[]): Promise<boolean> {
  const count = chatsWord(chats.length);
  const message = leavesAny(chats) ? 'Из групп и каналов вы выйдете. В личных чатах история удалится только у вас.' : 'История удалится только у вас.';
  const gone = hearGone(chats);
  const sure = await choose(`Удалить ${count}?`, message, [{ text: 'Удалить', value: true, destructive: true }], 'trash-outline');
  if (sure === null) {
    gone.stop();
    return false;
  }
  const olds = chats.map(current);
  const kept = keepLists(olds);
  const userId = currentUserId();
  const generation = currentGeneration();
  if (allGone(olds, gone, kept, userId, generation)) return true;
  withUndo(
    `Удалено: ${count}`,
    () => {
      for (const chat of olds) takeOff(chat.id);
    },
    async () => {
      if (!sameAccount(generation)) {
        gone.stop();
        return;
      }
      // All of them go under the account that chose them, also when the commit comes as it leaves.
      const token = getAuthToken();
      const refused: Chat[] = [];
      for (const chat of olds) {
        try {
          if (!gone.has(chat.id)) await request('DELETE', chatPath(chat.id), undefined, { token });
        } catch (error) {
          noteFail('delete chat')(error);
          refused.push(chat);
          continue;
        }
        letGo(chat.id, userId, kept, generation);
      }
      gone.stop();
      // One refused as the server reported it removed is gone all the same.
      const stayed = refused.filter((chat) => !gone.has(chat.id));
      for (const chat of refused) if (gone.has(chat.id)) letGo(chat.id, userId, kept, generation);
      if (stayed.length === 0 || generation !== currentGeneration()) return;
      for (const chat of stayed) bringBack(chat, kept);
      notify('Не получилось удалить', stayedText(stayed.length));
    },
    () => {
      gone.stop();
      if (generation !== currentGeneration()) return;
      for (const chat of olds) {
        if (gone.has(chat.id)) letGo(chat.id, userId, kept, generation);
        else bringBack(chat, kept);
      }
    },
  );
  return true;
}

/**
 * Clears the history of the chats for me, with undo. A failure of one (an
 * answer without the chat's record among them) stops the rest and brings
 * every chat back; a chat the server had already cleared keeps its cleared
 * history and is fetched again, so no deleted message shows again.
 */
export function bulkClear(chats: readonly Chat[]): Promise<boolean> {
  if (chats.length === 0) return Promise.resolve(false);
  return removalOnce(`clear\n${selectionKey(chats)}`, () => clearMany(chats));
}

/** Shows the chats emptied at once: no messages, no last message, nothing unread. */
function showEmptied(chats: readonly Chat[]): void {
  for (const { id } of chats) forgetFilter(id);
  useChats.setState((state) => {
    const nextChats = { ...state.chats };
    const nextMessages = { ...state.messages };
    for (const { id } of chats) {
      const chat = nextChats[id];
      if (chat) nextChats[id] = { ...chat, lastMessage: null, unread: 0 };
      delete nextMessages[id];
    }
    return { chats: nextChats, messages: nextMessages };
  });
}

/** One clearing as it was chosen: by whom, under which token and account, the lists kept to come back with, and the chats the server has cleared so far. */
type ClearRun = {
  userId: string | undefined;
  token: string | null;
  generation: number;
  kept: KeptLists;
  cleared: Set<string>;
  gone: HeardGone;
  /** Lets the chat show as the server has it again. */
  unhold: (chatId: string) => void;
};

/** Clears one chat's history on the server, then lets go of what the device held of it; a failure is told and thrown on. */
async function clearOnServer(chat: Chat, { userId, token, generation, kept, cleared, gone, unhold }: ClearRun): Promise<void> {
  if (gone.has(chat.id)) return letGo(chat.id, userId, kept, generation);
  try {
    const ask = askChatRecord();
    // An answer without the cleared record is no clearing: the chat comes back like a refused one.
    const record = chatIn(await request<unknown>('POST', `${chatPath(chat.id)}/clear`, {}, { token }), { id: chat.id });
    cleared.add(chat.id);
    if (generation === currentGeneration()) noteClearingMade(chat.id);
    const sparedNow = sparedByClearing(chat.id, kept.get(chat.id));
    forgetHeldIn(chat.id, kept, generation, sparedNow);
    if (generation === currentGeneration()) releaseUnsent(chat.id, kept);
    // The unsent messages went with the history on the screen; kept, the next start would send them.
    // What is spared is asked again once the outbox is read, as a message may be sent meanwhile, but
    // only while the account is the same: after a switch the store holds another account's messages.
    void dropUnsent(userId, chat.id, () =>
      generation === currentGeneration() ? new Set([...sparedNow, ...sparedByClearing(chat.id, kept.get(chat.id))]) : sparedNow,
    );
    // The cleared record is the chat as it now is, with what came since the clearing was chosen;
    // one deleted since, waiting on the undo bar, stays off the list (an undo fetches it again),
    // and one whose deletion was made while the answer was on its way is gone for good (one that
    // went on the server meanwhile is turned away by its removal's record number).
    unhold(chat.id);
    if (!removing.has(chat.id) && !gone.has(chat.id)) await storeServerChat(record, generation, ask);
    // A list loaded while the undo bar was up holds the history the server has just cleared.
    if (generation === currentGeneration()) {
      forgetFilter(chat.id);
      useChats.setState((state) => {
        const list = state.messages[chat.id];
        if (!list) return state;
        const left = begunSince(list.items, kept.get(chat.id));
        return { messages: left.length > 0 ? { ...state.messages, [chat.id]: { ...pagelessList(), items: left } } : withoutKey(state.messages, chat.id) };
      });
    }
  } catch (error) {
    // Refused as the server reported it removed: there is nothing left to clear.
    if (gone.has(chat.id)) return letGo(chat.id, userId, kept, generation);
    if (generation === currentGeneration()) notify('Не получилось', errorText(error));
    throw error;
  }
}

async function clearMany(chats: readonly Chat[]): Promise<boolean> {
  const one = chats.length === 1;
  const count = chatsWord(chats.length);
  const gone = hearGone(chats);
  const sure = await choose(one ? 'Очистить историю?' : `Очистить историю в ${count}?`, 'Сообщения пропадут только у вас.', [{ text: 'Очистить', value: true, destructive: true }], 'mci:broom');
  if (sure === null) {
    gone.stop();
    return false;
  }
  const olds = chats.map(current);
  const kept = keepLists(olds);
  const cleared = new Set<string>();
  const userId = currentUserId();
  const generation = currentGeneration();
  if (allGone(olds, gone, kept, userId, generation)) return true;
  // Fetched or listed meanwhile, the chats still show emptied, each until the server has cleared it.
  const holds = new Map<string, () => void>();
  const unhold = (chatId: string): void => {
    holds.get(chatId)?.();
    holds.delete(chatId);
  };
  const over = (): void => {
    gone.stop();
    for (const chatId of [...holds.keys()]) unhold(chatId);
  };
  withUndo(
    one ? 'История очищена' : `Очищено: ${count}`,
    () => {
      for (const chat of olds) holds.set(chat.id, holdEmptied(chat.id));
      showEmptied(olds);
    },
    async () => {
      try {
        if (!sameAccount(generation)) return;
        // All of them go under the account that chose them, also when the commit comes as it leaves.
        const run: ClearRun = { userId, token: getAuthToken(), generation, kept, cleared, gone, unhold };
        for (const chat of olds) await clearOnServer(chat, run);
      } finally {
        over();
      }
    },
    () => {
      over();
      if (generation !== currentGeneration()) return;
      for (const chat of olds) {
        if (gone.has(chat.id)) letGo(chat.id, userId, kept, generation);
        else if (cleared.has(chat.id)) void useChats.getState().refreshChat(chat.id);
        // Deleted since, it waits on the undo bar off the list: its messages wait with it, for that
        // deletion to show if undone or to let go of once made.
        else if (removing.has(chat.id)) putBackList(chat.id, kept);
        else bringBack(chat, kept);
      }
    },
  );
  return true;
}
