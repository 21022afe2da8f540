/**
 * The host window of the desktop build: its bridge, its notifications and
 * its hot keys. On the phone there is no host window, so every operation here
 * exists under its name and does nothing, and a chat window is the chat
 * screen itself.
 */
import type { ChatMessage } from '@/chat-data/types';

import { openChat } from './open-chat';

/** What the desktop host window offers; any operation may be missing. */
export type DesktopBridge = {
  setTheme?: (dark: boolean, background: string) => void;
  /** Subscribes to the host's hot keys; gives the unsubscribe action. */
  onHotkey?: (handler: (key: string) => void) => () => void;
  /** The call window small and above all others. */
  callCompact?: (on: boolean) => void;
  getAutostart?: () => Promise<boolean>;
  setAutostart?: (on: boolean) => Promise<void>;
  getDownloads?: () => Promise<string | null>;
  setDownloads?: (path: string | null) => Promise<void>;
  getShortcuts?: () => Promise<unknown>;
};

let current: DesktopBridge | null = null;

/** The host window's bridge; null where there is none, as on the phone. */
export function bridge(): DesktopBridge | null {
  return current;
}

/** Puts a bridge in place (null: none). For tests. */
export function replaceDesktopBridge(next: DesktopBridge | null): void {
  current = next;
}

/** True inside the desktop build's host window. */
export function inDesktopApp(): boolean {
  return current !== null;
}

/** The desktop notifications of new messages from other people. */
export type DesktopNotifications = {
  onMessage: (chatId: string, message: ChatMessage) => void;
  stop: () => void;
};

const nothing = (): void => undefined;

/** Starts the desktop notifications; on the phone the handle does nothing. */
export function startDesktopNotifications(): DesktopNotifications {
  return { onMessage: nothing, stop: nothing };
}

/** Starts the desktop hot keys; on the phone nothing starts. */
export function startDesktopKeys(): () => void {
  return nothing;
}

/** Opens a chat in a window of its own: on the phone, the chat screen as any chat opens. */
export function openChatWindow(chatId: string): void {
  openChat(chatId);
}
