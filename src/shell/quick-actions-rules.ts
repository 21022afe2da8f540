/**
 * What the launcher offers from the chats: the app icon's shortcuts (saved
 * messages, a new message) and the share sheet's direct-share targets, the
 * four most recent direct chats and groups.
 */
import { fileUrl } from '@/api/client';
import { byRecentActivity } from '@/chat-data/chat-order';
import type { Chat } from '@/chat-data/types';
import type { ShareTarget } from '@/core/native-media';

import { SAVED_TITLE } from './share-rows';

/** The most direct-share targets published. */
export const MAX_SHARE_TARGETS = 4;

/** One launcher shortcut: the path it opens travels in `params.href`. */
type LauncherShortcut = { id: string; title: string; icon: string; params: { href: string } };

/** The chats the launcher shows, in the map of the chats store. */
type LauncherChats = { saved: Chat | null; recent: Chat[] };

const NOT_TARGETS = new Set(['saved', 'room', 'channel']);

/**
 * The saved-messages chat, and the recent chats: those with a message that
 * are neither saved, rooms nor channels, nor archived or hidden, newest
 * `updatedAt` first (ties keep the map's order), the first four.
 */
export function launcherChats(chats: Record<string, Chat>): LauncherChats {
  // Asked at every change of the chats: one pass keeping the newest four, with no sort of the whole list.
  let saved: Chat | null = null;
  const recent: Chat[] = [];
  for (const chat of Object.values(chats)) {
    if (!saved && chat.type === 'saved') saved = chat;
    if (!chat.lastMessage || NOT_TARGETS.has(chat.type) || chat.archived || chat.hidden) continue;
    // After every kept chat that is as recent: equal times keep the map's order.
    let at = recent.length;
    while (at > 0 && byRecentActivity(recent[at - 1]!, chat) > 0) at -= 1;
    if (at >= MAX_SHARE_TARGETS) continue;
    recent.splice(at, 0, chat);
    if (recent.length > MAX_SHARE_TARGETS) recent.pop();
  }
  return { saved, recent };
}

/** What the launcher shows, as one text: equal texts need no new publication. */
export function launcherSignature({ saved, recent }: LauncherChats): string {
  return [saved?.id ?? '', ...recent.map((chat) => [chat.id, chat.title, chat.avatarUrl ?? ''].join(':'))].join('|');
}

/** The shortcuts of the app icon: saved messages when there is that chat, then a new message. */
export function launcherShortcuts(saved: Chat | null): LauncherShortcut[] {
  const shortcuts: LauncherShortcut[] = [];
  if (saved) shortcuts.push({ id: 'saved', title: SAVED_TITLE, icon: 'bookmark', params: { href: `/chat/${saved.id}` } });
  shortcuts.push({ id: 'new', title: 'Новое сообщение', icon: 'compose', params: { href: '/contacts' } });
  return shortcuts;
}

/** The recent chats as direct-share targets, avatars as full addresses. */
export function shareTargets(recent: Chat[]): ShareTarget[] {
  return recent.map((chat) => ({ id: chat.id, title: chat.title, avatar: fileUrl(chat.avatarUrl) ?? null }));
}

/**
 * The paths the shortcuts above open. Another app can start this one as if
 * from a shortcut with a target of its own, so no other path is taken.
 */
const SHORTCUT_PATH = /^\/(?:contacts|chat\/[^/\\]+)$/;

/** The path a chosen shortcut opens, or null for one without a path or with a path no shortcut of the app has. */
export function shortcutPath(action: { params?: Record<string, unknown> | null } | null | undefined): string | null {
  const href = action?.params?.href;
  return typeof href === 'string' && SHORTCUT_PATH.test(href) ? href : null;
}
