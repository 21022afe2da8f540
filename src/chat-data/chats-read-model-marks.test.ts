/** A mark "unread" made here and the read made here after it, with the answers built before the read landing after it. */
import { api } from '@/api/client';

import { bulkMarkUnread } from './chat-actions-bulk';
import { useChats } from './chats-store';
import { holdingRequests, land, ME } from './held-requests-test-kit';
import { testChat, testMessage } from './test-records';

jest.mock('./save-gallery', () => ({ autoSaveToGallery: jest.fn(async () => undefined) }));

holdingRequests(['get', 'patch']);

beforeEach(() => jest.spyOn(api, 'post').mockImplementation(async () => ({})));

/** A chat read up to its last message, as the store and the server have it, and the same marked unread. */
const last = testMessage({ id: 'm2', seq: 2 });
const read = testChat({ id: 'c1', lastMessage: last, lastReadSeq: 2, unread: 0, markedUnread: false });
const marked = { ...read, markedUnread: true };
const openedRead = () => useChats.setState({ chats: { c1: read }, messages: { c1: { items: [last], hasMore: false, loading: false } }, loaded: true });

describe('a chat marked unread here and then read here while the mark is on its way', () => {
  const list = () => useChats.getState().loadChats();
  const fetch = () => useChats.getState().refreshChat('c1');
  it.each([
    ['the chat list asked before the mark', '/chats', list, { chats: [read] }],
    ['a fetch of the chat asked before the mark', '/chats/c1', fetch, { chat: read }],
    // Marked on another device before the mark here, which this device had not heard of.
    ['the chat list built with another device’s mark', '/chats', list, { chats: [marked] }],
    ['a fetch of the chat built with another device’s mark', '/chats/c1', fetch, { chat: marked }],
  ])('stays read when %s lands after the read, and when the mark’s own answer lands after it', async (_, path, load, answer) => {
    openedRead();
    void load();
    void bulkMarkUnread([read]);
    expect(useChats.getState().chats.c1!.markedUnread).toBe(true);
    useChats.getState().markRead('c1');
    expect(api.post).toHaveBeenCalledWith('/chats/c1/read', { seq: 2 });
    await land(path, answer);
    expect(useChats.getState().chats.c1!.markedUnread).toBe(false);
    await land('/chats/c1/settings', { chat: marked });
    expect(useChats.getState().chats.c1!.markedUnread).toBe(false);
  });
});

describe('a chat marked unread here and read again from the selection before the mark’s answer came', () => {
  it('stays read when the answer also tells of a message of mine not heard here yet, which moved the read mark', async () => {
    // Sent from another device a moment ago; its frame has not come yet.
    const mine = testMessage({ id: 'm1', seq: 1, senderId: ME.id });
    const before = testChat({ id: 'c1', lastMessage: null, lastReadSeq: 0, unread: 0, markedUnread: false });
    useChats.setState({ chats: { c1: before }, loaded: true });
    void bulkMarkUnread([before]);
    await bulkMarkUnread([useChats.getState().chats.c1!]);
    expect(api.post).toHaveBeenCalledWith('/chats/c1/read', { seq: 0 });
    await land('/chats/c1/settings', { chat: { ...before, lastMessage: mine, lastReadSeq: 1, markedUnread: true } });
    expect(useChats.getState().chats.c1).toMatchObject({ markedUnread: false, lastReadSeq: 1, lastMessage: { id: 'm1' } });
  });
});

describe('a chat marked unread, read, and marked unread again here, the first mark still on its way', () => {
  it('keeps the second mark, which the server took, when the first is refused afterwards', async () => {
    openedRead();
    const first = bulkMarkUnread([read]);
    useChats.getState().markRead('c1');
    const second = bulkMarkUnread([useChats.getState().chats.c1!]);
    await land('/chats/c1/settings', { chat: marked }, 1);
    await second;
    await land('/chats/c1/settings', new Error('offline'));
    await first;
    expect(useChats.getState().chats.c1!.markedUnread).toBe(true);
  });
});

describe('a chat read from the selection, the read still on its way, then marked unread and opened here', () => {
  it('keeps the read mark the opening posted again when the selection’s read is refused afterwards', async () => {
    const unread = testChat({ id: 'c1', lastMessage: last, lastReadSeq: 0, unread: 2, markedUnread: false });
    useChats.setState({ chats: { c1: unread }, loaded: true });
    let refuse: (error: unknown) => void = () => undefined;
    jest.mocked(api.post).mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)));
    const reading = bulkMarkUnread([unread]);
    void bulkMarkUnread([useChats.getState().chats.c1!]);
    useChats.getState().markRead('c1');
    expect(api.post).toHaveBeenLastCalledWith('/chats/c1/read', { seq: 2 });
    refuse(new Error('offline'));
    await reading;
    expect(useChats.getState().chats.c1).toMatchObject({ lastReadSeq: 2, unread: 0, markedUnread: false });
  });
});
