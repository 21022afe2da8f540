/*
 * Checks which chats the share sheet offers, in what order, and how a search narrows them. The two
 * steps, choosing and sorting the chats and then matching them against the text, are joined by one
 * helper and tested as a whole. The rows are reduced to ids, so each expectation shows membership
 * and order at once.
 */
import { testChat, testMessage } from '@/chat-data/test-records';
import type { Chat } from '@/chat-data/types';
import { useSettings } from '@/core/settings';

import { matchingRows, offeredChats, type ShareRow } from './share-rows';

/** The rows the sheet shows for a search text, from the chats as the store holds them. */
const shareRows = (chats: Readonly<Record<string, Chat>>, saved: Chat | null, search: string): ShareRow[] => matchingRows(offeredChats(chats, saved?.id), saved, search);

const said = testMessage();

/** A record as an answer may bring it, with no last-message field at all. */
const withoutLastMessage = (chat: Chat): Chat => {
  // Takes the field away altogether, which reads as undefined, unlike the null that the other
  // records hold.
  const { lastMessage: _none, ...rest } = chat;
  return rest as Chat;
};

/** The chats as the store holds them; `bare` leaves the field out of the records without a last message. */
const storeChats = (bare = false): Record<string, Chat> =>
  Object.fromEntries(
    [
      testChat({ id: 'old', type: 'direct', title: 'Анна', lastMessage: said, updatedAt: '2024-06-10T10:00:00.000Z' }),
      testChat({ id: 'new', type: 'channel', title: 'Новости', lastMessage: said, updatedAt: '2024-06-12T10:00:00.000Z' }),
      testChat({ id: 'pin', type: 'direct', title: 'Борис', lastMessage: said, updatedAt: '2024-06-01T10:00:00.000Z', pinned: true, pinnedAt: '2024-05-01T00:00:00.000Z' }),
      testChat({ id: 'quiet', type: 'group', title: 'Анна и друзья', lastMessage: null, updatedAt: '2024-06-11T10:00:00.000Z' }),
      testChat({ id: 'empty', type: 'direct', title: 'Вера', lastMessage: null, updatedAt: '2024-06-13T10:00:00.000Z' }),
      testChat({ id: 'gone', type: 'direct', title: 'Глеб', lastMessage: said, hidden: true }),
      testChat({ id: 'room', type: 'room', title: 'Комната', lastMessage: said }),
      testChat({ id: 'mine', type: 'saved', title: 'Избранное', lastMessage: said }),
    ]
      .map((chat) => (bare && chat.lastMessage === null ? withoutLastMessage(chat) : chat))
      .map((chat) => [chat.id, chat]),
  );
const chats = storeChats();
/**
 * Has the id of the saved record in the store but another title, so the tests can tell whether it
 * is listed once and under which name it is found.
 */
const saved = testChat({ id: 'mine', type: 'saved', title: 'Saved', lastMessage: null });

/**
 * The prefix marks the row built from the saved chat, which an ordinary row with the same id would
 * lack.
 */
const ids = (search: string, withSaved: Chat | null = saved, from = chats) => shareRows(from, withSaved, search).map((row) => (row.saved ? `saved:${row.chat.id}` : row.chat.id));

describe('shareRows', () => {
  // The pinned chat leads although its activity, 1 June, is the oldest; the others follow from 12
  // to 10 June. The direct chat without a message stays out despite having the newest date, 13
  // June, as do the hidden chat and the room. The second case leaves the field out, so a test for
  // null alone would let that direct chat in.
  it.each([
    ['null', false],
    ['left out', true],
  ])('offers chats with a message and groups, pinned first then by activity, the saved chat on top; a last message %s is none', (_form, bare) => {
    expect(ids('', saved, storeChats(bare))).toEqual(['saved:mine', 'pin', 'new', 'quiet', 'old']);
  });

  // The store also holds a record of the saved type, and it must not slip in as an ordinary row
  // meanwhile.
  it('leaves the saved chat out until it is known', () => {
    expect(ids('', null)).toEqual(['pin', 'new', 'quiet', 'old']);
  });

  // Spaces at the ends and letter case are ignored, but other characters count, so the added "!"
  // finds nothing. A search does not bring back a hidden chat, and the matches keep their order:
  // 11 June before 10 June.
  it.each([
    ['изб', ['saved:mine']],
    ['  ИЗБРАННОЕ ', ['saved:mine']],
    ['анна', ['quiet', 'old']],
    [' АННА ', ['quiet', 'old']],
    ['друзья', ['quiet']],
    ['глеб', []],
    ['избранное!', []],
  ])('filters by the search text %p', (search, expected) => {
    expect(ids(search)).toEqual(expected);
  });

  it('finds a title whatever way its letters are composed: “й” as one character or as “и” with its mark', () => {
    const composed = 'Зойка';
    const decomposed = composed.normalize('NFD');
    // Guards the premise: if both forms were the same string, the checks below would pass without
    // testing anything.
    expect(decomposed).not.toBe(composed);
    const zoya = testChat({ id: 'zoya', type: 'direct', title: decomposed, lastMessage: said });
    const rows = (search: string) => shareRows({ zoya }, null, search).map((row) => row.chat.id);
    expect(rows('зой')).toEqual(['zoya']);
    expect(rows('зой'.normalize('NFD'))).toEqual(['zoya']);
    // The opposite direction, with a composed title and a decomposed search. Four characters are
    // cut because "й" takes two of them here, which makes "Зой".
    expect(shareRows({ zoya: { ...zoya, title: composed } }, null, decomposed.slice(0, 4)).map((row) => row.chat.id)).toEqual(['zoya']);
  });

  // With no search text the odd records are still offered; with one they simply do not match.
  // Reading a null or a number as text would throw and leave the sheet without any rows.
  it('keeps searching past a chat whose record came without a text title', () => {
    const untitled = (id: string, title: unknown) => ({ ...testChat({ id, type: 'group', lastMessage: said }), title });
    const broken = { ...chats, bare: untitled('bare', null), odd: untitled('odd', 7) } as unknown as Record<string, Chat>;
    expect(shareRows(broken, saved, '').map((row) => row.chat.id)).toEqual(expect.arrayContaining(['bare', 'odd']));
    expect(shareRows(broken, saved, 'анна').map((row) => row.chat.id)).toEqual(['quiet', 'old']);
  });

  // The Russian name goes on working after the language changes. Titles of other chats are matched
  // as written, so Latin "anna" does not find "Анна".
  it('finds the saved chat by the title it shows in English, and by its Russian one', () => {
    useSettings.setState({ language: 'en' });
    expect(ids('saved')).toEqual(['saved:mine']);
    expect(ids('изб')).toEqual(['saved:mine']);
    expect(ids('anna')).toEqual([]);
  });
});
