/**
 * How a chat looks and sounds: the user's own wallpaper, theme and message
 * sound for it, and the look shared with the other side of a direct chat or
 * with the members of a group.
 */
import { api, errorText } from '@/api/client';
import { notify } from '@/core/dialogs';

import { answeredChat } from './chat-actions-common';
import { patchSettings } from './chat-actions-settings';
import { askChatRecord, currentGeneration } from './chats-session';
import { useChats } from './chats-store';
import { chatPath } from './request-paths';
import type { Chat } from './types';

/** A look for both sides: a theme, a wallpaper or both. */
export type ChatLook = { theme?: string | null; wallpaper?: string | null };

export const setWallpaper = (chat: Chat, wallpaper: string | null): Promise<void> => patchSettings(chat, { wallpaper });
export const setChatTheme = (chat: Chat, theme: string | null): Promise<void> => patchSettings(chat, { theme });
/** The chat's own message sound; null goes back to the settings' sound. */
export const setChatSound = (chat: Chat, sound: string | null): Promise<void> => patchSettings(chat, { sound });

/** A look can be shared in a direct chat that is not secret, and in a group by anyone above a plain member. */
export function canShareLook(chat: Chat): boolean {
  if (chat.secret) return false;
  return chat.type === 'direct' || (chat.type === 'group' && chat.role !== undefined && chat.role !== 'member');
}

/** Sets the look for both sides; shown once the server has it. */
export async function setChatLook(chat: Chat, look: ChatLook): Promise<void> {
  const generation = currentGeneration();
  const ask = askChatRecord();
  const since = useChats.getState().chats[chat.id];
  try {
    await answeredChat(await api.post<unknown>(`${chatPath(chat.id)}/look`, look), generation, { id: chat.id }, ask, since);
  } catch (error) {
    if (generation === currentGeneration()) notify('Не получилось', errorText(error));
  }
}
