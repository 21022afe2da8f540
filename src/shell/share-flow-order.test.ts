/** Shares that come while an earlier one still waits for the chat it is aimed at. */
import { useChats } from '@/chat-data/chats-store';
import { testChat } from '@/chat-data/test-records';
import type { Chat } from '@/chat-data/types';
import type { SharePayload } from '@/core/native-media';
import { settle } from '@test/settle';

import { handleShare, pickShareChat } from './share-flow';
import { useShareSheet } from './share-store';

jest.mock('@/chat-data/chat-actions-open', () => ({
  ...jest.requireActual('@/chat-data/chat-actions-open'),
  fetchSavedChat: () => new Promise(() => undefined),
}));
jest.mock('@/shell/open-chat', () => ({ openChat: jest.fn() }));

const { refreshChat } = useChats.getState();
let release: (chat: Chat | undefined) => void = () => undefined;

beforeEach(() => {
  useChats.getState().reset();
  useChats.setState({ refreshChat: () => new Promise<Chat | undefined>((resolve) => (release = resolve)) });
  useShareSheet.getState().reset();
});
afterAll(() => useChats.setState({ refreshChat }));

const waiting: SharePayload = { text: 'первая', files: [], chatId: 'far' };
const later: SharePayload = { text: 'вторая', files: [] };

describe('a share whose chat could not be found after a later share came', () => {
  it('leaves the sheet to the later share it shows', async () => {
    const done = handleShare(waiting);
    await handleShare(later);
    release(undefined);
    await done;
    expect(useShareSheet.getState().payload).toBe(later);
  });

  it.each([
    ['once the later share was closed unsent', async () => useShareSheet.getState().close()],
    ['once the later share went to its chat', () => pickShareChat('fam')],
  ])('opens the sheet %s', async (_case, meanwhile) => {
    useChats.setState({ chats: { fam: testChat({ id: 'fam', type: 'group', title: 'Семья' }) } });
    const done = handleShare(waiting);
    await handleShare(later);
    await meanwhile();
    release(undefined);
    await done;
    await settle(2);
    expect(useShareSheet.getState().payload).toBe(waiting);
  });

  it('takes the place of a share the sheet showed before it came', async () => {
    await handleShare(later);
    const done = handleShare(waiting);
    release(undefined);
    await done;
    expect(useShareSheet.getState().payload).toBe(waiting);
  });
});
