/** The chats the share sheet offers, in the chat list's order, with the saved-messages chat on top. */
import { sortChats } from '@/chat-data/chat-order';
import type { Chat } from '@/chat-data/types';
import { tr } from '@/core/translator';

export const SAVED_TITLE = 'Избранное';

export type ShareRow = { chat: Chat; saved: boolean };

/** A chat on offer with its title as searches compare it; null when the record came without a text title. */
type OfferedChat = { chat: Chat; title: string | null };

/** A record that came without its last message has none: only a group is offered without one. */
const offered = (chat: Chat, savedId: string | undefined): boolean =>
  !chat.hidden && chat.type !== 'saved' && chat.type !== 'room' && chat.id !== savedId && (!!chat.lastMessage || chat.type === 'group');

/** Lower case, with letters and their marks composed alike: "й" typed matches "й" written as "и" and its mark. */
const folded = (text: string): string => text.normalize('NFC').toLowerCase();

/**
 * The chats with a message (groups also without one), in the chat list's
 * order. Made once for the chats; each search text only filters it.
 */
export function offeredChats(chats: Readonly<Record<string, Chat>>, savedId: string | undefined): OfferedChat[] {
  return sortChats(Object.values(chats).filter((chat) => offered(chat, savedId))).map((chat) => ({
    chat,
    title: typeof chat.title === 'string' ? folded(chat.title) : null,
  }));
}

/** The rows for a search text: the offered chats whose title holds it; the saved-messages chat first while the text is empty or part of its title. */
export function matchingRows(chats: readonly OfferedChat[], saved: Chat | null, search: string): ShareRow[] {
  const query = folded(search.trim());
  const listed: ShareRow[] = [];
  // A record that came without a text title is offered but found by no search.
  for (const { chat, title } of chats) if (query === '' || (title !== null && title.includes(query))) listed.push({ chat, saved: false });
  // The row shows the title in the app's language; a search in either language finds it.
  const savedFirst = saved && [SAVED_TITLE, tr(SAVED_TITLE)].some((title) => folded(title).includes(query));
  return savedFirst ? [{ chat: saved, saved: true }, ...listed] : listed;
}
