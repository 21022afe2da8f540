/*
 * Taps notifications while the app listens and checks what follows: the requests posted, the chats
 * store and the notifications left. A tap starts its requests at once, so failing routes, held
 * answers and the store's chats are set up before it, and settle() lets the chain run out before
 * the checks. The first group acts on plain chats and a call; the second replies to a secret chat,
 * whose text the action itself must not post.
 */
import { callPush, chat, diagLines, inTray, listen, messagePush, posts, reply, rest, shownIds, signIn, tapsFixture } from './notification-taps-test-kit';

import { notificationsFake } from '@test/native/notifications';
import { router } from 'expo-router';

import { useCall } from '@/calls/call-store';
import { CANNOT_SEAL_TEXT } from '@/chat-data/chats-send';
import { useChats } from '@/chat-data/chats-store';
import { pagelessList, type Chat, type ChatMessage } from '@/chat-data/types';

import { READ_ALL_SEQ } from './notification-actions';
import { failWith, REPLY_TO_C1, settle } from './push-test-kit';

tapsFixture();

describe('message actions', () => {
  it('sends a reply with the trimmed text, marks the chat read up to it, merges it and removes the notification', async () => {
    await inTray(messagePush);
    listen();
    await notificationsFake.tap('c1', { action: 'reply', text: '  Привет \n' });
    await settle();
    // On an array toMatchObject also compares length and order, so an extra POST fails here too.
    // The seq 5 is the sent reply's, where the "read" button sends READ_ALL_SEQ instead.
    expect(posts()).toMatchObject([
      { path: '/chats/c1/messages', body: { text: 'Привет', clientId: REPLY_TO_C1 } },
      { path: '/chats/c1/read', body: { seq: 5 } },
    ]);
    expect(useChats.getState().chats.c1!.lastMessage).toMatchObject({ id: 'm9', text: 'Привет' });
    expect(notificationsFake.dismissed).toEqual(['c1']);
  });

  it('sends a reply to the chat’s next notification as a message of its own', async () => {
    listen();
    const clock = jest.spyOn(Date, 'now');
    try {
      // entries() yields 0 and 1 as the minute, so the two notifications arrive at 10:00 and 10:01
      // UTC. Both have the identifier c1, which leaves the arrival time to tell them apart.
      for (const [minute, text] of ['Первый', 'Второй'].entries()) {
        // The next message's notification arrives a minute later.
        clock.mockReturnValue(Date.UTC(2024, 5, 12, 10, minute));
        await inTray(messagePush);
        await notificationsFake.tap('c1', { action: 'reply', text });
        await settle();
      }
    } finally {
      // In finally, since a tap that throws would otherwise leave Date.now frozen for the tests
      // that follow.
      clock.mockRestore();
    }
    const sent = rest.to('POST /chats/c1/messages').map((post) => post.body as { text: string; clientId: string });
    expect(sent.map((body) => body.text)).toEqual(['Первый', 'Второй']);
    expect(new Set(sent.map((body) => body.clientId)).size).toBe(2);
  });

  it('sends nothing for a blank reply and leaves the notification', async () => {
    // With autoDismiss off the tap itself leaves the notification on display, so its presence
    // below says that the app did not remove it.
    await inTray({ ...messagePush, autoDismiss: false });
    listen();
    await notificationsFake.tap('c1', { action: 'reply', text: '   ' });
    await settle();
    expect(rest.sent).toEqual([]);
    expect(shownIds()).toEqual(['c1']);
  });

  it('keeps a reply’s client id within 64 characters', async () => {
    const identifier = 'x'.repeat(100);
    await inTray({ ...messagePush, messageId: identifier });
    listen();
    await notificationsFake.tap(identifier, { action: 'reply', text: 'Да' });
    await settle();
    const { clientId } = rest.to('POST /chats/c1/messages')[0]!.body as { clientId: string };
    // The id is cut at its end: "push-", the middle part and its dash stay whole, and the 100 x's
    // shrink to 58 less the length of the middle part.
    expect(clientId).toMatch(/^push-[0-9a-z]+-x+$/);
    expect(clientId).toHaveLength(64);
  });

  // Each row gives the route that fails, the paths still tried in order, and the diagnostic line
  // expected, null for none. A failed send ends the chain before the read mark, as there is no
  // sent message to mark read up to.
  it.each<[string, string, string[], string | null]>([
    ['the send fails: silently, without a read mark', 'POST /chats/c1/messages', ['/chats/c1/messages'], null],
    ['only the read mark fails: noted', 'POST /chats/c1/read', ['/chats/c1/messages', '/chats/c1/read'], 'notification: mark read: Сбой'],
  ])('removes the notification when %s', async (_case, failing, paths, line) => {
    rest.route(failing, () => failWith(500, 'internal', 'Сбой'));
    const before = diagLines().length;
    await inTray(messagePush);
    listen();
    await notificationsFake.tap('c1', { action: 'reply', text: 'Привет' });
    await settle();
    expect(posts().map((sent) => sent.path)).toEqual(paths);
    expect(diagLines().slice(before).filter((text) => text.startsWith('notification:'))).toEqual(line ? [line] : []);
    expect(notificationsFake.dismissed).toEqual(['c1']);
  });

  it('marks the whole chat read from "read" and removes only that notification', async () => {
    await inTray(messagePush);
    await inTray({ ...messagePush, messageId: 'c2', data: { chatId: 'c2' } });
    listen();
    await notificationsFake.tap('c1', { action: 'read' });
    await settle();
    expect(posts()).toMatchObject([{ path: '/chats/c1/read', body: { seq: READ_ALL_SEQ } }]);
    // The check above compares with the constant itself and would pass whatever its value; this
    // one pins it to 2^53 − 1, the largest safe integer, so no seq that is a safe integer lies
    // beyond it.
    expect(READ_ALL_SEQ).toBe(9007199254740991);
    expect(notificationsFake.dismissed).toEqual(['c1']);
    expect(shownIds()).toEqual(['c2']);
  });

  it('removes the notification of "read" also when the read mark fails, noting nothing', async () => {
    rest.route('POST /chats/c1/read', () => failWith(503, 'unavailable', 'Нет связи'));
    const before = diagLines().length;
    await inTray(messagePush);
    listen();
    await notificationsFake.tap('c1', { action: 'read' });
    await settle();
    expect(posts()).toMatchObject([{ path: '/chats/c1/read' }]);
    expect(notificationsFake.dismissed).toEqual(['c1']);
    expect(diagLines().slice(before).filter((text) => text.startsWith('notification:'))).toEqual([]);
  });

  it('declines a call with one request and removes its notification', async () => {
    await inTray({ ...callPush, autoDismiss: false });
    listen();
    await notificationsFake.tap('call:k1', { action: 'decline' });
    await settle();
    expect(posts()).toMatchObject([{ path: '/calls/k1/decline', body: {} }]);
    expect(shownIds()).toEqual([]);
    expect(useCall.getState().call).toBeNull();
  });

  it('opens the chat at the message on a plain tap', async () => {
    await inTray(messagePush);
    listen();
    await notificationsFake.tap('c1');
    await settle();
    expect(router.push).toHaveBeenCalledWith({ pathname: '/chat/[id]', params: { id: 'c1', messageId: 'm7' } });
  });

  it('drops a reply that answers after the account changed: no read mark, nothing merged', async () => {
    // Held before the tap, so the reply is on its way under the first account when the next one
    // signs in.
    const release = rest.hold('POST /chats/c1/messages');
    await inTray(messagePush);
    listen();
    await notificationsFake.tap('c1', { action: 'reply', text: 'Привет' });
    await settle();
    signIn('u3');
    // The chat is put in the store for the new account so that a late merge would show in its
    // lastMessage.
    useChats.getState().upsertChat(chat);
    release();
    await settle();
    expect(posts().map((sent) => sent.path)).toEqual(['/chats/c1/messages']);
    expect(useChats.getState().chats.c1!.lastMessage).toBeNull();
  });
});

describe('a reply to a secret chat', () => {
  const secret: Chat = { ...chat, secret: true };

  // Callers put the chat in the store, or script its lookup, first: whether the text may be posted
  // depends on that.
  async function replyInSecret(): Promise<void> {
    await inTray(messagePush);
    listen();
    await notificationsFake.tap('c1', { action: 'reply', text: 'Секрет' });
    await settle();
  }

  it('goes through the chats store’s send and is marked read up to the sealed message', async () => {
    const storeSend = useChats.getState().send;
    // The store's send as it ends for a sealed message: the server's copy in the chat's list.
    const posted: ChatMessage = { ...reply, kind: 'text', text: 'Секрет' };
    // The stub resolves to nothing, so the seq 5 of the read mark has to come from the message put
    // in the list here, which carries the idempotency key as its clientId.
    const send = jest.fn(async (chatId: string, draft: { idempotencyKey?: string }) =>
      useChats.setState({ messages: { [chatId]: { ...pagelessList(), items: [{ ...posted, clientId: draft.idempotencyKey }] } } }),
    );
    useChats.setState({ send });
    try {
      useChats.getState().upsertChat(secret);
      await replyInSecret();
    } finally {
      useChats.setState({ send: storeSend });
    }
    expect(send).toHaveBeenCalledWith('c1', { text: 'Секрет', idempotencyKey: REPLY_TO_C1 });
    expect(posts()).toMatchObject([{ path: '/chats/c1/read', body: { seq: 5 } }]);
    expect(notificationsFake.dismissed).toEqual(['c1']);
  });

  it('that cannot be sealed posts nothing and stays in the chat as failed with the reason', async () => {
    useChats.getState().upsertChat(secret);
    await replyInSecret();
    expect(posts()).toEqual([]);
    expect(useChats.getState().messages.c1!.items).toMatchObject([{ clientId: REPLY_TO_C1, text: 'Секрет', failed: true, failedReason: CANNOT_SEAL_TEXT }]);
    expect(notificationsFake.dismissed).toEqual(['c1']);
  });

  // A failed lookup counts like a secret chat: while the kind of chat is unknown, the text is not
  // sent in the open.
  it.each<[string, () => unknown]>([
    ['the server names secret', () => ({ chat: secret })],
    ['cannot be looked up', () => failWith(500)],
  ])('to a chat the store does not hold that %s posts nothing', async (_case, answer) => {
    useChats.getState().reset();
    rest.route('GET /chats/c1', answer);
    await replyInSecret();
    expect(rest.to('GET /chats/c1')).toHaveLength(1);
    expect(posts()).toEqual([]);
    expect(useChats.getState().chats.c1).toBeUndefined();
    expect(notificationsFake.dismissed).toEqual(['c1']);
  });
});

