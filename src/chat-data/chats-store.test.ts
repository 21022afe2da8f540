/*
 * Checks how messages merge into a chat's list and how the store turns events and account changes
 * into state. The merge cases mostly call `mergeMessage` on plain arrays; the rest write a
 * starting state into `useChats`, pass events to `apply` or `applyMany`, or change `useAuth`, and
 * then read the store again. Both stores are shared by the whole module, so every test leans on
 * the reset and the sign-in done before it.
 */
import { useAuth } from '@/core/auth';

import { initialState, useChats } from './chats-store';
import { mergeMessage, mergeMessages } from './merge';
import { testChat, testMessage } from './test-records';
import type { Chat, ChatEvent, ChatMessage } from './types';

const ME = 'u-me';

/**
 * The sender is Anna unless a case overrides it, so a plain message comes from someone other than
 * the signed-in user and counts as unread.
 */
const message = (fields: Partial<ChatMessage>): ChatMessage =>
  testMessage({ id: 'm', senderId: 'u-anna', senderName: 'Анна', text: 'привет', ...fields });

/**
 * The last message has seq 5, the mark that the incoming seqs 4, 5 and 6 are compared with below.
 */
const chat = (fields: Partial<Chat> = {}): Chat =>
  testChat({
    type: 'direct',
    title: 'Анна',
    markedUnread: false,
    muted: false,
    archived: false,
    lastMessage: message({ id: 'm5', seq: 5 }),
    updatedAt: '2024-06-12T09:00:00.000Z',
    ...fields,
  });

const ids = (items: ChatMessage[]) => items.map((item) => item.id);
/**
 * The event's chat is fixed to c1 whatever chat the message names, so the unknown-chat case builds
 * its event by hand.
 */
const newMessage = (m: ChatMessage): ChatEvent => ({ type: 'message.new', chatId: 'c1', message: m });

beforeEach(() => {
  // `reset` merges the initial state in, so the store's actions stay in place.
  useChats.getState().reset();
  useAuth.setState({ status: 'signedIn', user: { id: ME, displayName: 'Я' }, token: 't1' });
});

describe('merging a message into a list', () => {
  // Settled messages stand in rising seq, local ones after them in the order they were added. A
  // local message has seq 0, so a plain sort by seq would wrongly put it first.
  const list = [
    message({ id: 's3', seq: 3 }),
    message({ id: 's7', seq: 7, views: 40 }),
    message({ id: 'local-a', seq: 0, clientId: 'a', senderId: ME, pending: true }),
    message({ id: 'local-b', seq: 0, clientId: 'b', senderId: ME, failed: true }),
  ];

  // Seq 5 falls between 3 and 7. s9 shares both sender and client id with local-a, so it takes
  // over that entry; s8 shares only the client id, so local-a stays.
  it.each([
    ['a settled message goes by its seq, before pending and failed ones', message({ id: 's5', seq: 5 }), ['s3', 's5', 's7', 'local-a', 'local-b']],
    ['the server copy replaces the local one in place', message({ id: 's9', seq: 9, clientId: 'a', senderId: ME }), ['s3', 's7', 's9', 'local-b']],
    ['the same client id from another sender is another message', message({ id: 's8', seq: 8, clientId: 'a' }), ['s3', 's7', 's8', 'local-a', 'local-b']],
    ['a new pending message goes last', message({ id: 'local-c', seq: 0, clientId: 'c', pending: true }), ['s3', 's7', 'local-a', 'local-b', 'local-c']],
    ['a new copy of the first message takes its place', message({ id: 's3', seq: 3, text: 'изменено' }), ['s3', 's7', 'local-a', 'local-b']],
  ])('%s', (_case, incoming, expected) => {
    const merged = mergeMessage(list, incoming);
    expect(ids(merged)).toEqual(expected);
    // `toContain` compares by identity: the incoming object itself must be in the result, not an
    // equal copy.
    expect(merged).toContain(incoming);
    // The cases share one list, so a merge that changed its input would spoil the next case.
    expect(ids(list)).toEqual(['s3', 's7', 'local-a', 'local-b']);
  });

  // A server writes "no client id" (a bot's post, another app's) as null or as the empty text.
  describe.each([
    ['null', null as unknown as string],
    ['the empty text', ''],
  ])('takes a client id written as %s for none: two such messages of one sender are two', (_written, clientId) => {
    // Both messages have the same sender, so treating two empty client ids as a match would let
    // the second replace the first.
    const unnamed = (id: string, seq: number) => message({ id, seq, clientId });

    it('put in one by one and as a page', () => {
      expect(ids(mergeMessage([unnamed('s3', 3)], unnamed('s4', 4)))).toEqual(['s3', 's4']);
      expect(ids(mergeMessages([unnamed('s3', 3)], [unnamed('s1', 1), unnamed('s2', 2)]))).toEqual(['s1', 's2', 's3']);
    });

    it('heard as frames, in one run and one after another', () => {
      useChats.setState({ chats: { c1: chat() }, messages: { c1: { items: [unnamed('s3', 3)], hasMore: false, loading: false } } });
      // Covers both ways in: the run adds two unread messages in one change and the single `apply`
      // adds a third, hence 3.
      useChats.getState().applyMany([newMessage(unnamed('s4', 4)), newMessage(unnamed('s5', 5))]);
      useChats.getState().apply(newMessage(unnamed('s6', 6)));
      expect(ids(useChats.getState().messages.c1!.items)).toEqual(['s3', 's4', 's5', 's6']);
      expect(useChats.getState().chats.c1).toMatchObject({ unread: 3 });
    });
  });

  it('keeps the view count when the new copy has none, and takes the new count when it has one', () => {
    // The incoming copy carries no count, so the 40 of the held s7 must survive while its text is
    // replaced.
    const merged = mergeMessage(list, message({ id: 's7', seq: 7, text: 'изменено' }));
    expect(merged[1]).toMatchObject({ text: 'изменено', views: 40 });
    expect(mergeMessage(list, message({ id: 's7', seq: 7, views: 41 }))[1]!.views).toBe(41);
  });
});

describe('applying a new message', () => {
  it('merges it into the loaded list and makes it the last message; unread grows for another sender', () => {
    useChats.setState({ chats: { c1: chat() }, messages: { c1: { items: [message({ id: 'm5', seq: 5 })], hasMore: false, loading: false } } });
    const incoming = message({ id: 'm6', seq: 6, createdAt: '2024-06-12T11:00:00.000Z' });
    useChats.getState().apply(newMessage(incoming));
    const { chats, messages } = useChats.getState();
    expect(ids(messages.c1!.items)).toEqual(['m5', 'm6']);
    expect(chats.c1).toMatchObject({ lastMessage: incoming, updatedAt: incoming.createdAt, unread: 1 });
  });

  it('counts not the signed-in user’s echo, which replaces the local copy and reads what came before it', () => {
    const local = message({ id: 'local-x', seq: 0, clientId: 'x', senderId: ME, pending: true });
    useChats.setState({ chats: { c1: chat({ unread: 2 }) }, messages: { c1: { items: [message({ id: 'm5', seq: 5 }), local], hasMore: false, loading: false } } });
    // Sender and client id tie the echo to local-x. Writing in the chat also implies having read
    // it, so unread falls from 2 to 0.
    useChats.getState().apply(newMessage(message({ id: 'm6', seq: 6, clientId: 'x', senderId: ME })));
    const { chats, messages } = useChats.getState();
    expect(ids(messages.c1!.items)).toEqual(['m5', 'm6']);
    expect(chats.c1!.unread).toBe(0);
    expect(chats.c1!.lastMessage!.id).toBe('m6');
  });

  it('keeps a later last message when an older one arrives, and makes one of equal seq the last', () => {
    useChats.setState({ chats: { c1: chat() } });
    // Seq 4 is below 5, so the last message stays, yet the late arrival still counts as unread.
    useChats.getState().apply(newMessage(message({ id: 'm4', seq: 4 })));
    expect(useChats.getState().chats.c1!.lastMessage!.id).toBe('m5');
    expect(useChats.getState().chats.c1!.unread).toBe(1);
    useChats.getState().apply(newMessage(message({ id: 'm5b', seq: 5 })));
    expect(useChats.getState().chats.c1!.lastMessage!.id).toBe('m5b');
  });

  it('creates no list for a chat whose messages were never loaded, and changes nothing for an unknown chat', () => {
    useChats.setState({ chats: { c1: chat({ lastMessage: null }) } });
    useChats.getState().apply(newMessage(message({ id: 'm1', seq: 1 })));
    expect(useChats.getState().messages).toEqual({});
    expect(useChats.getState().chats.c1!.lastMessage!.id).toBe('m1');
    const before = useChats.getState();
    useChats.getState().apply({ type: 'message.new', chatId: 'elsewhere', message: message({ chatId: 'elsewhere' }) });
    // Identity shows that no change was made at all: even an empty `set` would produce a new state
    // object and wake the listeners.
    expect(useChats.getState()).toBe(before);
  });

  it('ignores malformed frames and types it does not handle without throwing', () => {
    useChats.setState({ chats: { c1: chat() } });
    const before = useChats.getState();
    // The frames lack a message, a chat id or a known type, or are not objects at all; reading a
    // field of null would throw.
    const frames = [{ type: 'message.new', chatId: 'c1' }, { type: 'message.new' }, { type: 'who.knows' }, null, 'text'];
    for (const frame of frames) expect(() => useChats.getState().apply(frame as unknown as ChatEvent)).not.toThrow();
    expect(useChats.getState()).toBe(before);
  });
});

describe('presence and the account', () => {
  it('keeps the live presence per person from presence frames', () => {
    useChats.getState().apply({ type: 'presence', userId: 'u-anna', online: true, lastSeenAt: null });
    // The later frame replaces the person's whole entry, so offline and the last-seen time win.
    useChats.getState().apply({ type: 'presence', userId: 'u-anna', online: false, lastSeenAt: '2024-06-12T10:00:00.000Z' });
    expect(useChats.getState().presence).toEqual({ 'u-anna': { online: false, lastSeenAt: '2024-06-12T10:00:00.000Z' } });
  });

  it.each([
    ['the account signs out', { status: 'signedOut', user: null, token: null }],
    ['another account takes its place', { status: 'signedIn', user: { id: 'u-other', displayName: 'Другой' }, token: 't2' }],
  ] as const)('empties when %s', (_case, next) => {
    useChats.setState({ chats: { c1: chat() }, presence: { 'u-anna': { online: true, lastSeenAt: null } } });
    // Changing the auth store is enough: the chats store listens through `onAccountLeft` and
    // resets itself.
    useAuth.setState({ ...next });
    expect(useChats.getState()).toMatchObject(initialState);
  });

  it('keeps its chats when the same account’s record is refreshed', () => {
    useChats.setState({ chats: { c1: chat() } });
    // The user is a new object with the same id, and status and token stay as they were. An
    // account is therefore told by its id, not by object identity.
    useAuth.setState({ user: { id: ME, displayName: 'Я снова' } });
    expect(Object.keys(useChats.getState().chats)).toEqual(['c1']);
  });
});
