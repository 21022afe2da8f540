/**
 * Settings over a selection of chats, as the chat list's selection bar runs
 * them: pin, mute, archive (with the one-time hint where the archive hides)
 * and the read or unread mark. Each sends its requests for all chats at once
 * and completes when all are done; a chat whose request fails is put back
 * and reported on its own.
 */
import { api } from '@/api/client';
import { notify } from '@/core/dialogs';
import { kv } from '@/core/kv';

import { marksUnderWay } from './changes-under-way';
import { current, optimistic } from './chat-actions-common';
import { patchSettings, sendSettings } from './chat-actions-settings';
import { currentGeneration, noteMarkCleared } from './chats-session';
import { chatPath } from './request-paths';
import type { Chat } from './types';

/** Set once the archive hint has been shown on this installation, for every account. */
export const ARCHIVE_HINT_KEY = 'quimbra.hint.archive';

/** Turns the flag on for every chat when any of them lacks it, else off for them all; only the chats that differ are sent. */
async function bulkFlag(chats: readonly Chat[], flag: 'pinned' | 'muted'): Promise<void> {
  const selection = chats.map(current);
  const on = selection.some((chat) => !chat[flag]);
  await Promise.all(selection.filter((chat) => !!chat[flag] !== on).map((chat) => patchSettings(chat, flag === 'pinned' ? { pinned: on } : { muted: on })));
}

/** Pins every chat when any of them is not pinned, else unpins them all. */
export const bulkPin = (chats: readonly Chat[]): Promise<void> => bulkFlag(chats, 'pinned');

/** Mutes every chat, without an end, when any of them is not muted, else unmutes them all. */
export const bulkMute = (chats: readonly Chat[]): Promise<void> => bulkFlag(chats, 'muted');

/** The check of the hint flag under way; checks run one after another, so two quick requests show the hint once. */
let hintCheck: Promise<void> = Promise.resolve();

/** Shows the hint once per installation, for an archiving of the account still in force (`generation`). */
function showArchiveHint(generation: number): Promise<void> {
  hintCheck = hintCheck.then(async () => {
    if ((await kv.get<boolean>(ARCHIVE_HINT_KEY)) === true || generation !== currentGeneration()) return;
    await kv.set(ARCHIVE_HINT_KEY, true);
    notify('Чат в архиве', 'Архив спрятан над поиском: потяните список чатов вниз, чтобы его открыть.');
  });
  return hintCheck;
}

/** Moves the chats into the archive (which unpins them) or out of it; the first archiving of the installation shows where the archive is. */
export async function bulkArchive(chats: readonly Chat[], archived: boolean): Promise<void> {
  const generation = currentGeneration();
  const changed = chats.map(current).filter((chat) => !!chat.archived !== archived);
  await Promise.all(changed.map((chat) => patchSettings(chat, archived ? { archived: true, pinned: false } : { archived: false })));
  // A refusal puts its chat back (and says so): the hint waits for an archiving that took.
  if (archived && (changed.length === 0 || changed.some((chat) => current(chat).archived === true))) await showArchiveHint(generation);
}

export const isUnread = (chat: Chat): boolean => chat.unread > 0 || chat.markedUnread === true;

/** True when the selection is not empty and every chat in it is unread, by count or by mark. */
export function allUnread(chats: readonly Chat[]): boolean {
  return chats.length > 0 && chats.every(isUnread);
}

/** Marks one chat read up to its last message, then tells the server; a failure puts the counts back. */
async function markChatRead(chat: Chat): Promise<void> {
  const seq = Math.max(chat.lastReadSeq ?? 0, chat.lastMessage?.seq ?? 0);
  // A mark cleared with nothing newer to read: an answer asked before may show the mark again.
  if (chat.markedUnread && seq === (chat.lastReadSeq ?? 0)) noteMarkCleared(chat.id);
  await optimistic({
    chat,
    local: { unread: 0, mentions: 0, markedUnread: false, lastReadSeq: seq },
    send: async () => {
      // Only a read the server took clears the marks made here before it: a refused one puts them back,
      // and a mark made while it is on its way reaches the server after it.
      const earlier = marksUnderWay(chat.id);
      await api.post(`${chatPath(chat.id)}/read`, { seq });
      for (const change of earlier) change.readSince = true;
    },
    retry: () => bulkMarkUnread([current(chat)]),
  });
}

/** Marks every chat read when all of them are unread, else marks them all unread; decided once for the selection. */
export async function bulkMarkUnread(chats: readonly Chat[]): Promise<void> {
  const selection = chats.map(current);
  if (allUnread(selection)) {
    await Promise.all(selection.map(markChatRead));
    return;
  }
  await Promise.all(
    selection.map((chat) =>
      optimistic({
        chat,
        local: { markedUnread: true },
        send: () => sendSettings(chat.id, { unread: true }),
        retry: () => bulkMarkUnread([current(chat)]),
      }),
    ),
  );
}
