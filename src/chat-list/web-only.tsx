/**
 * Pieces of the chat list that only a web or desktop build fills: installing
 * the web app, files dropped on chat rows and the get-the-app button. On the
 * phone they do nothing.
 */
import type { ReactElement } from 'react';

/** Starts the web app's install prompt handling; nothing to do on the phone. */
export function startPwa(): void {}

/** Files dropped on a chat row, handed to the handler; the phone has no drops. */
export function useChatListDrop(_onDrop: (chatId: string, files: unknown[]) => void): void {}

/** The web build's button offering the app; `big` is its large form. Draws nothing on the phone. */
export function GetAppButton(_props: { big?: boolean }): ReactElement | null {
  return null;
}
