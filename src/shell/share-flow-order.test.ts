/** Shares that come while an earlier one still waits for the chat it is aimed at. */
import { useChats } from '@/chat-data/chats-store';
import type { Chat } from '@/chat-data/types';
import type { SharePayload } from '@/core/native-media';

import { handleShare, pickShareChat } from './share-flow';
import { useShareSheet } from './share-store';

jest.mock('@/chat-data/chat-actions-open', () => ({
  ...jest.requireActual('@/chat-data/chat-actions-open'),
  fetchSavedChat: () => new Promise(() => undefined),
}));
jest.mock('@/shell/open-chat', () => ({ openChat: jest.fn() }));

const { refreshChat } = useChats.getState();
/** The answers of the chat fetches under way, by chat id. */
const fetches = new Map<string, (chat: Chat | undefined) => void>();
/** Ends the fetch of the chat with nothing found, and lets the share that waited on it go on. */
const notFound = async (chatId: string, done: Promise<void> | undefined) => {
  // An id with no fetch under way is passed over silently. The share's own promise is awaited
  // afterwards, since its code runs on only once the fetch has resolved.
  fetches.get(chatId)?.(undefined);
  await done;
};

beforeEach(() => {
  fetches.clear();
  useChats.getState().reset();
  useChats.setState({
    // The resolver is kept under its chat id, so a second fetch of the same chat would overwrite
    // the first; each share that waits at the same time needs its own id.
    refreshChat: (chatId) => new Promise<Chat | undefined>((resolve) => fetches.set(chatId, resolve)),
  });
  useShareSheet.getState().reset();
});
afterAll(() => useChats.setState({ refreshChat }));

const waiting: SharePayload = { text: 'первая', files: [], chatId: 'far' };
const later: SharePayload = { text: 'вторая', files: [] };

describe('a share whose chat could not be found after a later share came', () => {
  it('leaves the sheet to the later share it shows', async () => {
    // Not awaited here: the promise stays pending until notFound answers the fetch, so an await
    // would hang the test.
    const done = handleShare(waiting);
    await handleShare(later);
    await notFound('far', done);
    expect(useShareSheet.getState().payload).toBe(later);
  });

  it.each([
    ['once the later share was closed unsent', async () => useShareSheet.getState().close()],
    ['once the later share went to its chat', () => pickShareChat('fam')],
  ])('opens the sheet %s', async (_case, meanwhile) => {
    const done = handleShare(waiting);
    await handleShare(later);
    await meanwhile();
    await notFound('far', done);
    expect(useShareSheet.getState().payload).toBe(waiting);
  });

  it.each([
    ['the earlier one found nothing first', ['far', 'near']],
    ['the later one found nothing first', ['near', 'far']],
  ])('shows the later of two shares that both waited, when %s', async (_case, order) => {
    const nearer: SharePayload = { text: 'третья', files: [], chatId: 'near' };
    // The entries are evaluated top to bottom, so "far" is shared before "near" in both cases and
    // only the answers change order. With near answered first, the sheet already shows the third
    // share when far fails, and must keep it.
    const done = new Map([
      ['far', handleShare(waiting)],
      ['near', handleShare(nearer)],
    ]);
    for (const chatId of order) await notFound(chatId, done.get(chatId));
    expect(useShareSheet.getState().payload).toBe(nearer);
  });
});

describe('a share whose chat could not be found after an earlier share was shown', () => {
  it.each([
    ['still showing it', async () => undefined],
    ['closed while this one waited', async () => useShareSheet.getState().close()],
  ])('opens the sheet in place of the earlier share %s', async (_case, meanwhile) => {
    // Despite its name, this share arrives first here, so the one that waits is the newer and
    // takes the sheet.
    await handleShare(later);
    const done = handleShare(waiting);
    await meanwhile();
    await notFound('far', done);
    expect(useShareSheet.getState().payload).toBe(waiting);
  });
});
