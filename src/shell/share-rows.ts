/** The chats the share sheet offers, in the chat list's order, with the saved-messages chat on top. */
import { sortChats } from '@/chat-data/chat-order';
import type { Chat } from '@/chat-data/types';
import { tr } from '@/core/translator';

export const SAVED_TITLE = 'Избранное';

export type ShareRow = { chat: Chat; saved: boolean };

const offered = (chat: Chat, savedId: string | undefined): boolean =>
  !chat.hidden && chat.type !== 'saved' && chat.type !== 'room' && chat.id !== savedId && (chat.lastMessage !== null || chat.type === 'group');

/** Lower case, with letters and their marks composed alike: "й" typed matches "й" written as "и" and its mark. */
const folded = (text: string): string => text.normalize('NFC').toLowerCase();

/**
 * The rows for a search text: chats with a message (groups also without
 * one), filtered by title; the saved-messages chat first while the search
 * text is empty or part of its title.
 */
export function shareRows(chats: Readonly<Record<string, Chat>>, saved: Chat | null, search: string): ShareRow[] {
  const query = folded(search.trim());
  const listed = sortChats(Object.values(chats).filter((chat) => offered(chat, saved?.id)))
    // A record that came without a text title is offered but found by no search.
    .filter((chat) => query === '' || (typeof chat.title === 'string' && folded(chat.title).includes(query)))
    .map((chat) => ({ chat, saved: false }));
  // The row shows the title in the app's language; a search in either language finds it.
  const savedFirst = saved && [SAVED_TITLE, tr(SAVED_TITLE)].some((title) => folded(title).includes(query));
  return savedFirst ? [{ chat: saved, saved: true }, ...listed] : listed;
}
