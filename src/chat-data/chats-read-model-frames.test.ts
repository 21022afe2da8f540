/** Frames of new messages that come after the server's record of the chat that counted them. */
import { api } from '@/api/client';
import { useAuth } from '@/core/auth';

import { patchSettings } from './chat-actions-settings';
import { useChats } from './chats-store';
import { testChat, testMessage } from './test-records';
import type { ChatEvent } from './types';

jest.mock('./save-gallery', () => ({ autoSaveToGallery: jest.fn(async () => undefined) }));

const ME = { id: 'u-me', displayName: 'Я', username: 'anna' };
const message = (seq: number, senderId = 'u2') => testMessage({ id: `m${seq}`, seq, senderId, text: seq === 1 ? '@anna' : `t${seq}` });
const frame = (seq: number, senderId?: string): ChatEvent => ({ type: 'message.new', chatId: 'c1', message: message(seq, senderId) });
/** The server's record built after Boris's messages 1 and 2, the first naming me: both unread. */
const counted = testChat({ id: 'c1', lastMessage: message(2), lastReadSeq: 0, unread: 2, mentions: 1 });

beforeEach(() => {
  useAuth.setState({ status: 'signedIn', user: ME, token: 't1' });
  useChats.getState().reset();
  useChats.setState({ chats: { c1: testChat({ id: 'c1', lastReadSeq: 0 }) }, messages: { c1: { items: [], hasMore: false, loading: false } }, loaded: true });
});

afterAll(() => useAuth.setState({ status: 'signedOut', token: null, user: null }));

const apply = {
  'one by one': (events: ChatEvent[]) => events.forEach((event) => useChats.getState().apply(event)),
  'in one run': (events: ChatEvent[]) => useChats.getState().applyMany(events),
};

describe.each(Object.entries(apply))('frames of messages the record counted, heard after it landed, %s', (_, heard) => {
  it.each<[string, 'get' | 'patch', unknown, () => Promise<unknown>]>([
    ['the chat list', 'get', { chats: [counted] }, () => useChats.getState().loadChats()],
    ['a fetch of the chat', 'get', { chat: counted }, () => useChats.getState().refreshChat('c1')],
    ['the answer of a mute', 'patch', { chat: { ...counted, muted: true } }, () => patchSettings(useChats.getState().chats.c1!, { muted: true })],
  ])('leave the counts of %s, add the messages to the list and count what came after', async (_label, method, answer, land) => {
    jest.spyOn(api, method).mockResolvedValue(answer);
    await land();
    heard([frame(1), frame(2), frame(3)]);
    const { chats, messages } = useChats.getState();
    expect(chats.c1).toMatchObject({ unread: 3, mentions: 1, lastMessage: { id: 'm3' } });
    expect(messages.c1!.items.map((item) => item.id)).toEqual(['m1', 'm2', 'm3']);
  });
});

describe('a read of mine on another device that stops short of the last message', () => {
  it.each([
    // Three unread: with the mark at 4, only the last message can still be.
    ['leaves no more unread than the messages above the mark', 4, { unread: 1, mentions: 1, lastReadSeq: 4 }],
    ['leaves the counts when they fit above the mark', 1, { unread: 3, mentions: 2, lastReadSeq: 1 }],
  ])('%s, and asks the server for the rest', (_label, seq, expected) => {
    const refreshChat = jest.fn(async () => undefined);
    useChats.setState({ chats: { c1: testChat({ id: 'c1', lastMessage: message(5), lastReadSeq: 0, unread: 3, mentions: 2 }) }, refreshChat });
    useChats.getState().apply({ type: 'chat.read', chatId: 'c1', userId: ME.id, seq });
    const chat = useChats.getState().chats.c1!;
    expect({ unread: chat.unread, mentions: chat.mentions, lastReadSeq: chat.lastReadSeq }).toEqual(expected);
    expect(refreshChat).toHaveBeenCalledWith('c1');
  });
});
