/** Answers built before a read mark moved, landing after it: the store keeps the newer mark and what it leaves unread. */
import { api } from '@/api/client';
import { useAuth } from '@/core/auth';
import { settle } from '@test/settle';

import { bulkMarkUnread } from './chat-actions-bulk';
import { useChats } from './chats-store';
import { testChat, testMessage } from './test-records';

jest.mock('./save-gallery', () => ({ autoSaveToGallery: jest.fn(async () => undefined) }));

const ME = { id: 'u-me', displayName: 'Я', username: 'anna' };

/** The answers on their way, by path in the order asked, each sent when the test says. */
let waiting: Map<string, { resolve: (answer: unknown) => void; reject: (error: unknown) => void }[]>;

const answering = (path: string) => new Promise((resolve, reject) => waiting.set(path, [...(waiting.get(path) ?? []), { resolve, reject }]));

/** Answers the `at`-th request still waiting on the path, or refuses it when the answer is an error. */
async function land(path: string, answer: unknown, at = 0): Promise<void> {
  const [request] = waiting.get(path)!.splice(at, 1);
  if (answer instanceof Error) request!.reject(answer);
  else request!.resolve(answer);
  await settle(2);
}

beforeEach(() => {
  useAuth.setState({ status: 'signedIn', user: ME, token: 't1' });
  useChats.getState().reset();
  waiting = new Map();
  jest.spyOn(api, 'get').mockImplementation(answering as never);
  jest.spyOn(api, 'patch').mockImplementation(answering as never);
  jest.spyOn(api, 'post').mockImplementation(answering as never);
});

afterAll(() => useAuth.setState({ status: 'signedOut', token: null, user: null }));

const theirs = (seq: number) => testMessage({ id: `m${seq}`, seq, senderId: 'u2' });
const mine = (seq: number) => testMessage({ id: `m${seq}`, seq, senderId: ME.id });

describe('a chat marked unread here, then read from the selection with that read refused', () => {
  it('stays marked when a list asked before the mark lands after the refusal', async () => {
    const read = testChat({ id: 'c1', lastMessage: theirs(2), lastReadSeq: 2, unread: 0, markedUnread: false });
    useChats.setState({ chats: { c1: read }, loaded: true });
    void useChats.getState().loadChats();
    const marking = bulkMarkUnread([read]);
    const reading = bulkMarkUnread([useChats.getState().chats.c1!]);
    await land('/chats/c1/read', new Error('offline'));
    await reading;
    expect(useChats.getState().chats.c1!.markedUnread).toBe(true);
    await land('/chats', { chats: [read] });
    expect(useChats.getState().chats.c1!.markedUnread).toBe(true);
    await land('/chats/c1/settings', { chat: { ...read, markedUnread: true } });
    await marking;
    expect(useChats.getState().chats.c1!.markedUnread).toBe(true);
  });
});

describe('a chat marked unread, read here, and a list built before the read landing after it', () => {
  it('stays unmarked when the list tells of my message sent from another device meanwhile', async () => {
    const marked = testChat({ id: 'c1', lastMessage: theirs(2), lastReadSeq: 1, unread: 1, markedUnread: true });
    useChats.setState({ chats: { c1: marked }, messages: { c1: { items: [theirs(2)], hasMore: false, loading: false } }, loaded: true });
    void useChats.getState().loadChats();
    useChats.getState().markRead('c1');
    await land('/chats/c1/read', {});
    // Built after my m3 from another device (which moved the read mark with it), before the read here.
    await land('/chats', { chats: [{ ...marked, lastMessage: mine(3), lastReadSeq: 3, unread: 0 }] });
    expect(useChats.getState().chats.c1).toMatchObject({ markedUnread: false, lastReadSeq: 3, unread: 0 });
  });
});
