import { apiPost, openChatCalls } from '@test/mocks/client';
import { settle as settleTimers } from '@test/settle';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useChats } from '@/chat-data/chats-store';
import { useDrafts } from '@/chat-data/drafts';
import { testChat, testMessage } from '@/chat-data/test-records';
import type { Chat } from '@/chat-data/types';
import { OverlayHost } from '@/components/overlay';
import { replaceMediaModule, type MediaModule, type SharePayload } from '@/core/native-media';
import { useSettings } from '@/core/settings';
import { loadIconFonts } from '@/design/test-support';

import { ShareHost } from './share-host';
import { useShareSheet } from './share-store';

// Jest lifts these mock calls above the imports, so each factory loads its helper through
// `jest.requireActual` instead of using an imported name that would not be set yet.
jest.mock('@/api/client', () => jest.requireActual('@test/mocks/client').mockedClient());
jest.mock('@/shell/open-chat', () => jest.requireActual('@test/mocks/client').mockedOpenChat());

/**
 * 21 characters and then 140 more make 161, well over the 120 that the summary is expected to
 * keep.
 */
const LINK = 'https://news.example/' + 'a'.repeat(140);
const said = testMessage();
/**
 * Listed newest first, which is also the row order the tests expect. The last one is a group with
 * no message, so it shows that such a group is still offered.
 */
const chats: Chat[] = [
  testChat({ id: 'fam', type: 'group', title: 'Семья', lastMessage: said, updatedAt: '2024-06-12T10:00:00.000Z', memberCount: 5 } as Partial<Chat>),
  testChat({ id: 'anna', type: 'direct', title: 'Анна', lastMessage: said, updatedAt: '2024-06-11T10:00:00.000Z', peer: { id: 'u-anna', displayName: 'Анна' } }),
  testChat({ id: 'work', type: 'group', title: 'Работа', lastMessage: null, updatedAt: '2024-06-10T10:00:00.000Z', memberCount: 21 } as Partial<Chat>),
];
const saved = testChat({ id: 'me', type: 'saved', title: 'Saved' });

/**
 * Shares not yet taken, oldest first. The host's effect empties it on mount and again at each
 * event.
 */
const queue: SharePayload[] = [];
const listeners = new Set<() => void>();
/**
 * The share must be in the queue before the listeners run, because the event carries no payload
 * and its handler takes the share from the queue at once.
 */
const arrive = (payload: SharePayload) =>
  act(() => {
    queue.push(payload);
    for (const listener of [...listeners]) listener();
  });

/**
 * Given up front because the safe-area provider draws no children until it has insets, and no
 * native side measures them in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };
/** Commits of the host's own tree (the sheet draws into the overlay host). */
let hostCommits = 0;
/**
 * The profiler wraps the host alone. The overlay host stands outside it, so what the sheet draws
 * there does not add to `hostCommits`.
 */
const mount = () =>
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <Profiler id="share-host" onRender={() => void (hostCommits += 1)}>
        <ShareHost />
      </Profiler>
      <OverlayHost />
    </SafeAreaProvider>,
  );
/** Lets the saved-chat answer arrive. */
const settle = () => act(() => settleTimers());
/**
 * In the order of the rendered tree, so comparing the whole array checks the sorting as well as
 * the filtering.
 */
const rowIds = () => screen.queryAllByTestId(/^share-chat-/).map((row) => row.props.testID as string);

beforeAll(loadIconFonts);
beforeEach(() => {
  queue.length = 0;
  listeners.clear();
  replaceMediaModule({
    // Each share is handed out once, and an empty queue gives null, which the intake takes as
    // nothing to hand on.
    takeShare: () => queue.shift() ?? null,
    addListener: ((event: string, handler: () => void) => {
      if (event === 'onShare') listeners.add(handler);
      return { remove: () => void listeners.delete(handler) };
    }) as MediaModule['addListener'],
  });
  // The answer to the saved-chat request; its chat becomes the top row once the promise settles.
  apiPost.mockReset().mockResolvedValue({ chat: saved });
  openChatCalls.mockReset();
  // The `chats` record is replaced whole, so chats that an earlier test added do not reach the
  // next one.
  useChats.setState({ chats: Object.fromEntries(chats.map((chat) => [chat.id, chat])) });
  useSettings.setState({ language: 'ru' });
});
afterEach(() => {
  useDrafts.getState().reset();
  replaceMediaModule(null);
});

describe('ShareHost', () => {
  it('opens the sheet for the share that started the app, with its start as the summary and the chats to pick', async () => {
    // Queued before mounting and with no event, so only the take made when the host starts can
    // find it.
    queue.push({ text: LINK, files: [] });
    mount();
    await settle();
    expect(screen.getByText('Отправить в Quimbra')).toBeTruthy();
    expect(within(screen.getByTestId('share-summary')).getByText(LINK.slice(0, 120))).toBeTruthy();
    expect(rowIds()).toEqual(['share-chat-me', 'share-chat-fam', 'share-chat-anna', 'share-chat-work']);
    // The record's own title is "Saved", so this passes only if the row shows the app's name for
    // the chat.
    expect(within(screen.getByTestId('share-chat-me')).getByText('Избранное')).toBeTruthy();
    expect(within(screen.getByTestId('share-chat-me')).getByText('Для себя')).toBeTruthy();
    expect(within(screen.getByTestId('share-chat-fam')).getByText('5 участников')).toBeTruthy();
    // Russian picks the form by the last digits: 21 takes the singular "участник", while 5 takes
    // "участников".
    expect(within(screen.getByTestId('share-chat-work')).getByText('21 участник')).toBeTruthy();
  });

  // "АН" finds two rows because case is ignored and the match may lie inside a word: "Избранное"
  // contains "ан" just as "Анна" does.
  it.each([
    ['изб', ['share-chat-me']],
    ['АН', ['share-chat-me', 'share-chat-anna']],
    ['сем', ['share-chat-fam']],
  ])('keeps the rows the search text %p finds', async (search, expected) => {
    mount();
    arrive({ text: 'привет', files: [] });
    await settle();
    fireEvent.changeText(screen.getByTestId('search-input'), search);
    expect(rowIds()).toEqual(expected);
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(rowIds()).toHaveLength(4);
  });

  // Sorting has to read `updatedAt`, so a counting getter on that field shows when a sort happens
  // without any timing. Two sizes check that the rule does not depend on the length of the list.
  it.each([300, 3000])('sorts %p chats when the sheet opens, not again at each letter typed', async (size) => {
    let timeReads = 0;
    const many = Array.from({ length: size }, (_, i) => {
      const chat = testChat({ id: `c${i}`, type: 'group', title: `Чат ${i}`, lastMessage: said });
      // 7919 shares no factor with 300 or 3000, so the minutes are a shuffle without repeats: with
      // 300 chats, the first indexes give 0, 119, 238, 57. One chat is therefore clearly the
      // newest, and the input is not already sorted.
      const updatedAt = new Date(Date.UTC(2024, 0, 1) + ((i * 7919) % size) * 60_000).toISOString();
      return Object.defineProperty(chat, 'updatedAt', { get: () => ((timeReads += 1), updatedAt), enumerable: true });
    });
    useChats.setState({ chats: Object.fromEntries(many.map((chat) => [chat.id, chat])) });
    mount();
    arrive({ text: 'привет', files: [] });
    await settle();
    // Shows that the getter is really being read; otherwise the zero expected below would prove
    // nothing.
    expect(timeReads).toBeGreaterThan(0);
    timeReads = 0;
    for (const search of ['ч', 'ча', 'чат', 'чат 1']) fireEvent.changeText(screen.getByTestId('search-input'), search);
    fireEvent.press(screen.getByTestId('search-clear'));
    await settle();
    // Has to come before the next check, whose `reduce` reads `updatedAt` itself and would raise
    // the count.
    expect(timeReads).toBe(0);
    // Index 1, because the saved chat holds the first row.
    expect(rowIds()[1]).toBe(`share-chat-${many.reduce((a, b) => (a.updatedAt > b.updatedAt ? a : b)).id}`);
  });

  it('follows the chats only while open: closed, a new message draws nothing; open, a chat that comes is offered', async () => {
    mount();
    await settle();
    const newMessage = (id: string, title: string, day: number) =>
      act(() => {
        const chat = testChat({ id, type: 'group', title, lastMessage: said, updatedAt: `2024-06-${day}T10:00:00.000Z` });
        useChats.setState((state) => ({ chats: { ...state.chats, [id]: chat } }));
      });
    // Taken after settling, so the commits of mounting are not counted against the new messages.
    const closed = hostCommits;
    newMessage('club', 'Клуб', 13);
    // The same id again: the first call adds a chat and this one changes it, and neither may
    // redraw the closed host.
    newMessage('club', 'Клуб книг', 14);
    expect(hostCommits).toBe(closed);

    arrive({ text: 'привет', files: [] });
    await settle();
    newMessage('team', 'Команда', 15);
    // The club changed while the sheet was closed and still appears with its latest time, the
    // 14th, below the team's 15th.
    expect(rowIds()).toEqual(['share-chat-me', 'share-chat-team', 'share-chat-club', 'share-chat-fam', 'share-chat-anna', 'share-chat-work']);
  });

  it('puts a new share in place of the one shown', async () => {
    mount();
    arrive({ text: 'первое', files: [] });
    arrive({ text: 'подпись', files: [{ uri: 'content://s/1', name: '1.jpg', mime: 'image/jpeg' }] });
    await settle();
    // The text and the file count both come from the second share, so the two are not merged.
    expect(within(screen.getByTestId('share-summary')).getByText('1 файл и текст')).toBeTruthy();
  });

  it('hands the share to the tapped chat and closes', async () => {
    mount();
    arrive({ text: 'https://news.example/a', files: [] });
    await settle();
    // This share has no files, so the tap ends in a draft and an opened chat, with nothing to
    // send.
    fireEvent.press(screen.getByTestId('share-chat-anna'));
    await settle();
    expect(screen.queryByText('Отправить в Quimbra')).toBeNull();
    expect(useDrafts.getState().drafts.anna).toBe('https://news.example/a');
    expect(openChatCalls).toHaveBeenCalledWith('anna');
  });

  it('shows counts in English when English is chosen', async () => {
    useSettings.setState({ language: 'en' });
    mount();
    // The empty text counts as no text, so the summary names the files alone.
    arrive({ text: '', files: [1, 2, 3].map((n) => ({ uri: `content://s/${n}`, name: `${n}.jpg`, mime: 'image/jpeg' })) });
    await settle();
    expect(screen.getByText('Send to Quimbra')).toBeTruthy();
    expect(within(screen.getByTestId('share-summary')).getByText('3 files')).toBeTruthy();
    expect(within(screen.getByTestId('share-chat-fam')).getByText('5 members')).toBeTruthy();
    expect(within(screen.getByTestId('share-chat-me')).getByText('Saved messages')).toBeTruthy();
  });

  it('stops taking shares and forgets the sheet when it goes', async () => {
    const view = mount();
    arrive({ text: 'привет', files: [] });
    await settle();
    view.unmount();
    expect(listeners.size).toBe(0);
    // Settling had filled both fields, so the nulls show that unmounting clears the saved chat
    // along with the share.
    expect(useShareSheet.getState()).toMatchObject({ payload: null, saved: null });
  });
});
