/*
 * Exercises the requests behind a notification's reply and decline buttons against a scripted
 * server that records what is sent. Plain replies are posted directly and then mark the chat read
 * up to the returned sequence number; replies in a held secret chat go through the store's `send`,
 * and the mark follows only if the store shows the reply as settled. The scripts list the requests
 * a case expects, and the assertions look at the sequence numbers, the tokens and the requests
 * that must not appear.
 */
import { nodeRandom } from '@test/node-random';

import { setAuthToken } from '@/api/client';
import { useChats } from '@/chat-data/chats-store';
import { setRandomSource } from '@/chat-data/secure-random';
import type { Chat, ChatMessage } from '@/chat-data/types';
import { useAuth } from '@/core/auth';

import { declineCall, replyClientId, sendReply } from './notification-actions';
import { scriptRest, settle, settleUntil, type ScriptedRest } from './push-test-kit';

/**
 * Held by the store and without a `secret` flag, so `sendReply` posts at once and no lookup of the
 * chat has to be scripted.
 */
const chat: Chat = { id: 'c1', type: 'direct', title: 'Борис', avatarUrl: null, peer: null, unread: 0, lastMessage: null, updatedAt: '2024-06-12T10:00:00.000Z' };
/** The chat's notification the reply was typed into. */
const shown = { identifier: 'c1', date: Date.UTC(2024, 5, 12, 10, 0) };
const posted = { id: 'm9', chatId: 'c1', seq: 5, senderId: 'u1', clientId: 'push-n1', kind: 'text', text: 'Да', createdAt: '2024-06-12T10:01:00.000Z' };

let rest: ScriptedRest;

beforeEach(() => {
  useChats.getState().reset();
  useAuth.setState({ status: 'signedIn', token: 't-u1', user: { id: 'u1', displayName: 'u1' } });
  // `sendReply` compares the client's token, not the auth store's, before and after sending, so a
  // test that changes the account has to set both.
  setAuthToken('t-u1');
  useChats.getState().upsertChat(chat);
});
afterEach(() => rest.restore());

describe('sendReply', () => {
  it('returns the posted message and marks the chat read up to it', async () => {
    rest = scriptRest({ 'POST /chats/c1/messages': () => ({ message: posted }), 'POST /chats/c1/read': () => ({}) });
    await expect(sendReply('c1', 'Да', shown)).resolves.toEqual(posted);
    expect(rest.to('POST /chats/c1/read').map((sent) => sent.body)).toEqual([{ seq: 5 }]);
  });

  it('resolves only once the read mark is answered, so a background task does not end before it', async () => {
    rest = scriptRest({ 'POST /chats/c1/messages': () => ({ message: posted }), 'POST /chats/c1/read': () => ({}) });
    // Keeps the read request unanswered until `release` is called, so the test can see whether the
    // reply waits for it.
    const release = rest.hold('POST /chats/c1/read');
    let done = false;
    const sending = sendReply('c1', 'Да', shown).then(() => (done = true));
    await settleUntil(() => rest.to('POST /chats/c1/read').length > 0);
    // The read request is already out here; the extra turns would let `sending` finish if it did
    // not wait for the answer.
    await settle();
    expect(done).toBe(false);
    release();
    await sending;
    expect(done).toBe(true);
  });

  // Each answer arrives with status 200 but has no usable sequence number. The error is raised
  // before the read mark, so the chat is never marked up to an undefined or textual number.
  it.each([
    ['no message', {}],
    ['a message that is not a record', { message: 'm9' }],
    ['a message without its sequence number', { message: { ...posted, seq: undefined } }],
    ['a sequence number that is a text', { message: { ...posted, seq: '5' } }],
  ])('raises the unreadable-answer error for an answer with %s, and marks nothing read', async (_case, answer) => {
    rest = scriptRest({ 'POST /chats/c1/messages': () => answer, 'POST /chats/c1/read': () => ({}) });
    await expect(sendReply('c1', 'Да', shown)).rejects.toMatchObject({ status: 200, code: 'unknown', message: 'Что-то пошло не так' });
    expect(rest.to('POST /chats/c1/read')).toEqual([]);
  });
});

describe('a reply to a secret chat the store holds', () => {
  // Sealing needs random bytes, which Node supplies here; the source is taken away again after
  // each test.
  beforeEach(() => setRandomSource(nodeRandom));
  afterEach(() => setRandomSource(null));

  it('marks nothing read when the same reply comes again while the first is still on its way', async () => {
    rest = scriptRest({ 'POST /chats/c1/read': () => ({}) });
    useChats.getState().upsertChat({ ...chat, secret: true, peer: { id: 'u2', displayName: 'Борис' } });
    // The first reply waits for this device's registration, which is then refused.
    const release = rest.hold('POST /e2e/devices');
    const first = sendReply('c1', 'Секрет', shown);
    await settleUntil(() => rest.to('POST /e2e/devices').length > 0);
    expect(rest.to('POST /e2e/devices')).toHaveLength(1);
    // The same notification gives the same client id, so the store still shows one pending
    // message. That is not settled, so the second call resolves without a read mark.
    await expect(sendReply('c1', 'Секрет', shown)).resolves.toBeNull();
    expect(useChats.getState().messages.c1!.items).toMatchObject([{ text: 'Секрет', pending: true }]);
    release();
    // The refusal raises out of the store's `send`, so the first call does not reach its read mark
    // either, and nothing is posted in clear.
    await expect(first).rejects.toMatchObject({ status: 404 });
    expect(rest.to('POST /chats/c1/read')).toEqual([]);
    expect(rest.to('POST /chats/c1/messages')).toEqual([]);
  });
});

describe('a sealed reply the store settles', () => {
  // Taken before any test replaces it in the store, so that the real `send` can be put back
  // afterwards.
  const send = useChats.getState().send;
  afterEach(() => useChats.setState({ send }));

  /** The store's send settles the reply as the server's message 8 among others of the chat, running `meanwhile` first. */
  const settlesAs8 = (meanwhile: () => void) =>
    useChats.setState({
      send: async (chatId, draft) => {
        meanwhile();
        // Only message 8 gets the draft's key as its client id, so marking up to the last message,
        // 9, or the first, 3, would show up as a wrong number.
        const message = (id: string, seq: number, clientId: string | null) => ({ ...posted, id, seq, clientId }) as ChatMessage;
        // Between an earlier message and one that came in after it.
        const items = [message('m3', 3, null), message('m8', 8, draft.idempotencyKey ?? null), message('m9', 9, null)];
        useChats.setState({ messages: { [chatId]: { items, hasMore: false, loading: false } } });
      },
    });

  it.each([
    ['marks the chat read up to it', () => undefined, [{ seq: 8, token: 't-u1' }]],
    [
      'marks nothing read when the account changed while it was sent',
      () => {
        // Runs while the reply is on its way: the client's token turns from `t-u1` into `t-u3`, so
        // the comparison before the read mark fails and no request is made for the new account.
        useAuth.setState({ status: 'signedIn', token: 't-u3', user: { id: 'u3', displayName: 'u3' } });
        setAuthToken('t-u3');
      },
      [],
    ],
  ])('%s', async (_case, meanwhile, marks) => {
    rest = scriptRest({ 'POST /chats/c1/read': () => ({}) });
    useChats.getState().upsertChat({ ...chat, secret: true, peer: { id: 'u2', displayName: 'Борис' } });
    settlesAs8(meanwhile);
    await expect(sendReply('c1', 'Секрет', shown)).resolves.toBeNull();
    expect(rest.to('POST /chats/c1/read').map(({ body, token }) => ({ ...(body as object), token }))).toEqual(marks);
    expect(rest.to('POST /chats/c1/messages')).toEqual([]);
  });

  // The peer's message 3 comes first and carries the same client id, so a search by that id alone
  // would mark up to 3, or mark something even when the user's own reply failed.
  it.each([
    ['marks the chat read up to the reply', {}, [{ seq: 8, token: 't-u1' }]],
    ['marks nothing read when the reply failed', { failed: true }, []],
  ])('%s, not up to the peer\'s message with the same client id', async (_case, own, marks) => {
    rest = scriptRest({ 'POST /chats/c1/read': () => ({}) });
    useChats.getState().upsertChat({ ...chat, secret: true, peer: { id: 'u2', displayName: 'Борис' } });
    useChats.setState({
      send: async (chatId, draft) => {
        const clientId = draft.idempotencyKey ?? null;
        const items = [{ ...posted, id: 'm3', seq: 3, senderId: 'u2', clientId }, { ...posted, id: 'm8', seq: 8, clientId, ...own }] as ChatMessage[];
        useChats.setState({ messages: { [chatId]: { items, hasMore: false, loading: false } } });
      },
    });
    await expect(sendReply('c1', 'Секрет', shown)).resolves.toBeNull();
    expect(rest.to('POST /chats/c1/read').map(({ body, token }) => ({ ...(body as object), token }))).toEqual(marks);
  });
});

describe('replyClientId', () => {
  it('is one per notification shown: a later one of the same chat gives another, the same one the same, never past 64 characters', () => {
    const later = { ...shown, date: shown.date + 60_000 };
    expect(replyClientId(later)).not.toBe(replyClientId(shown));
    expect(replyClientId({ ...shown })).toBe(replyClientId(shown));

    // The prefix, the date in base 36 and the dashes take 14 characters, so 80 more make 94 and
    // the cut leaves 50 of the identifier. The date stands in front of it and survives, which
    // keeps two long ids apart.
    const long = { identifier: 'x'.repeat(80), date: shown.date };
    expect(replyClientId(long)).toHaveLength(64);
    expect(replyClientId({ ...long, date: later.date })).not.toBe(replyClientId(long));
  });
});

// Each "/" in the id becomes "%2F", so the ".." between them cannot act as a step up in the path
// and change which address is called.
it('declines a call at its id taken as one path segment', async () => {
  rest = scriptRest({ 'POST /calls/k%2F..%2Fx/decline': () => ({}) });
  await declineCall('k/../x');
  expect(rest.sent.map(({ method, path, body }) => ({ method, path, body }))).toEqual([{ method: 'POST', path: '/calls/k%2F..%2Fx/decline', body: {} }]);
});
