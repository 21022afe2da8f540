/**
 * The current bottom tab and the one way to open a chat from anywhere, so
 * that it lands above the chat list.
 */
import { router } from 'expo-router';

import { getAuthToken } from '@/api/client';

/** After a switch to the chats tab, the chat is pushed this much later, once the tab is drawn. */
export const SWITCH_DELAY_MS = 60;

let tab = 'index';

/** The route name of the current bottom tab ("index": the chats tab). */
export function currentTab(): string {
  return tab;
}

/** Records the current tab; the tab bar calls it whenever the focused tab changes. */
export function setCurrentTab(name: string): void {
  tab = name;
}

/**
 * When another tab is current: goes to the chats tab, records it and runs the
 * function a moment later; answers whether it did.
 */
export function overChats(run: () => void): boolean {
  if (tab === 'index') return false;
  router.navigate('/');
  tab = 'index';
  setTimeout(run, SWITCH_DELAY_MS);
  return true;
}

/** Opens a chat, at a message when one is given; after a tab switch, only while the token in force when it was asked is still in force. */
export function openChat(chatId: string, messageId?: string): void {
  const push = () => router.push({ pathname: '/chat/[id]', params: messageId ? { id: chatId, messageId } : { id: chatId } });
  const token = getAuthToken();
  // An account that took the place of this one during the switch never gets its chat.
  const pushIfSame = () => {
    if (getAuthToken() === token) push();
  };
  if (!overChats(pushIfSame)) push();
}
