/**
 * A chat's own settings: the patch every change of them goes through, pins,
 * mutes with their end, and the lifting of mutes that have ended.
 */
import { api } from '@/api/client';
import { choose } from '@/core/dialogs';

import { chatIn, current, optimistic } from './chat-actions-common';
import { useChats } from './chats-store';
import { chatPath } from './request-paths';
import type { Chat } from './types';
import { onceAtATime, type Runs } from './once-at-a-time';

/** What PATCH "/chats/<id>/settings" takes: `unread` is the mark "unread" a person sets by hand. */
export type SettingsPatch = Partial<Pick<Chat, 'muted' | 'mutedUntil' | 'pinned' | 'archived' | 'wallpaper' | 'theme' | 'sound'>> & {
  unread?: boolean;
};

/** The local form of a patch: the mark goes to `markedUnread` (`unread` is a count), a pin gets its time. */
function localFields(patch: SettingsPatch, now: Date): Partial<Chat> {
  const { unread, ...fields } = patch;
  const local: Partial<Chat> = { ...fields };
  if (unread !== undefined) local.markedUnread = unread;
  if (patch.pinned !== undefined) local.pinnedAt = patch.pinned ? now.toISOString() : null;
  return local;
}

/** Sends a patch; the answer carries the new record, and one without it is a failure, not the change done. */
export async function sendSettings(chatId: string, patch: SettingsPatch): Promise<{ chat: Chat }> {
  return { chat: chatIn(await api.patch<unknown>(`${chatPath(chatId)}/settings`, patch), { id: chatId }) };
}

/** Shows the patch at once and sends it; a failure puts the fields back and offers a retry of the same patch. */
export function patchSettings(chat: Chat, patch: SettingsPatch): Promise<void> {
  return optimistic({
    chat,
    local: localFields(patch, new Date()),
    send: () => sendSettings(chat.id, patch),
    retry: () => patchSettings(chat, patch),
  });
}

export function togglePin(chat: Chat): Promise<void> {
  return patchSettings(chat, { pinned: !current(chat).pinned });
}

/** Today at 08:00 local time while it is before 8, else tomorrow at 08:00 (at 08:00 sharp it is tomorrow). */
export function nextMorning(now: Date = new Date()): Date {
  const morning = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 8, 0, 0, 0);
  if (now.getHours() >= 8) morning.setDate(morning.getDate() + 1);
  return morning;
}

const HOUR_MS = 3_600_000;

type MuteLength = 'hour' | 'eight' | 'morning' | 'twoDays' | 'forever';

const MUTE_OPTIONS: readonly { text: string; value: MuteLength }[] = [
  { text: 'На 1 час', value: 'hour' },
  { text: 'На 8 часов', value: 'eight' },
  { text: 'До утра (8:00)', value: 'morning' },
  { text: 'На 2 дня', value: 'twoDays' },
  { text: 'Пока не включу', value: 'forever' },
];

/** When a mute of the chosen length ends; null for none. */
function muteEnd(length: MuteLength, now: Date): Date | null {
  switch (length) {
    case 'hour':
      return new Date(now.getTime() + HOUR_MS);
    case 'eight':
      return new Date(now.getTime() + 8 * HOUR_MS);
    case 'morning':
      return nextMorning(now);
    case 'twoDays':
      return new Date(now.getTime() + 48 * HOUR_MS);
    case 'forever':
      return null;
  }
}

/** The mute sent once its length is chosen; the wrapper keeps the question's run from waiting for it. */
type Chosen = { sent: Promise<void> } | null;

/** Mutes whose length is being asked, by chat. */
const asking: Runs<Chosen> = new Map();

async function askMute(chat: Chat, now: () => Date): Promise<Chosen> {
  const length = await choose('Без звука', 'Уведомления из этого чата не придут, пока звук выключен.', MUTE_OPTIONS, 'notifications-off-outline');
  if (length === null) return null;
  const end = muteEnd(length, now());
  return { sent: patchSettings(chat, { muted: true, mutedUntil: end ? end.toISOString() : null }) };
}

/**
 * Unmutes a muted chat at once; otherwise asks for how long and mutes it. The
 * clock is read once chosen. A second tap while the question shows joins it.
 */
export async function toggleMute(chat: Chat, now: () => Date = () => new Date()): Promise<void> {
  if (current(chat).muted) return patchSettings(chat, { muted: false, mutedUntil: null });
  const chosen = await onceAtATime(asking, chat.id, () => askMute(chat, now));
  await chosen?.sent;
}

/**
 * Lifts, in the store only, every mute whose end has come; a mute without an
 * end stays. The server ends them on its own, so nothing is sent. Leaves the
 * store untouched when no mute ended.
 */
export function unmuteExpired(now: number = Date.now()): void {
  const { chats } = useChats.getState();
  const ended = Object.values(chats).filter((chat) => chat.muted && chat.mutedUntil && Date.parse(chat.mutedUntil) <= now);
  if (ended.length === 0) return;
  useChats.setState((state) => {
    const next = { ...state.chats };
    for (const { id } of ended) {
      const chat = next[id];
      if (chat) next[id] = { ...chat, muted: false, mutedUntil: null };
    }
    return { chats: next };
  });
}
