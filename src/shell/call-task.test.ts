/*
 * Drives the background task through a fake tray, a fake task manager and a scripted server. A
 * test puts a push in the tray or hands a payload to the task, taps an action where there is one,
 * then reads the requests sent, the notifications removed and the failures noted. The account's
 * token sits in storage while memory holds none, so an action has to pass through the task's
 * sign-in before it can post. Later groups cover replies whose chat may be secret and the places a
 * silent push can carry its data.
 */
import { notificationsFake, type IncomingPush } from '@test/native/notifications';
import { taskManagerFake } from '@test/native/task-manager';
import * as Notifications from 'expo-notifications';

import { getAuthToken, malformedAnswer, setAuthToken } from '@/api/client';
// The store first: it starts the cache's watch as it loads.
import { useChats } from '@/chat-data/chats-store';
import { CACHE_KEY } from '@/chat-data/chats-cache';
import { CANNOT_SEAL_TEXT } from '@/chat-data/chats-send';
import type { Chat } from '@/chat-data/types';
import { useAuth } from '@/core/auth';
import { diagnostics } from '@/core/diagnostics';
import { kv } from '@/core/kv';
import { storage } from '@/core/storage';

import { CALL_TASK_NAME } from './call-task';
import { READ_ALL_SEQ, SECRET_REPLY_TEXT } from './notification-actions';
import { listenForNotificationTaps } from './notification-taps';
import { installPushHandling } from './push';
import { CATEGORIES } from './push-registration';
import { pushService } from './push-service';
import { failWith, REPLY_TO_C1, scriptRest, settle, type ScriptedRest } from './push-test-kit';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn() } }));

/**
 * Plain as it stands, since it has no `secret` member; the secret cases spread it and add `secret:
 * true`.
 */
const chat: Chat = { id: 'c1', type: 'direct', title: 'Борис', avatarUrl: null, peer: null, unread: 0, lastMessage: null, updatedAt: '2024-06-12T10:00:00.000Z' };
/**
 * The server's answer to a posted reply. Its `seq`, 12, is the number the read mark sent
 * afterwards must carry.
 */
const reply = { id: 'm9', chatId: 'c1', seq: 12, senderId: 'u1', senderName: 'Анна', kind: 'text', text: 'Скоро буду', createdAt: '2024-06-12T10:01:00.000Z' };

/**
 * The notification's identifier equals the chat's id, so a "c1" among the removed ones means this
 * chat's notification.
 */
const messagePush: IncomingPush = { messageId: 'c1', title: 'Борис', body: 'Ты где?', categoryIdentifier: 'message', data: { chatId: 'c1' } };
/**
 * "call:k1" is the identifier the task builds from the call id when it removes a declined call's
 * notification.
 */
const callPush: IncomingPush = { messageId: 'call:k1', title: 'Борис звонит', categoryIdentifier: 'call', data: { type: 'call', callId: 'k1', chatId: 'c1' } };

let rest: ScriptedRest;

/**
 * Leaves out the GETs, because signing in and looking up the chat send requests of their own
 * before anything is posted.
 */
const posts = () => rest.sent.filter((sent) => sent.method === 'POST');
const diagLines = () => diagnostics().errors.map((entry) => entry.text);

/** The app is not running: the push waits in the tray, and the task is registered as the native side does. */
async function closedAppWith(push: IncomingPush): Promise<void> {
  notificationsFake.setAppState('killed');
  await notificationsFake.receivePush(push);
}

beforeEach(async () => {
  // Answers for a run where everything succeeds; a test replaces a single route when it needs a
  // failure or another chat. The user id "u1" is also the owner written into the cached chats
  // further down.
  rest = scriptRest({
    'GET /me': () => ({ user: { id: 'u1', displayName: 'Анна' } }),
    'GET /chats/c1': () => ({ chat }),
    'POST /chats/c1/messages': () => ({ message: reply }),
    'POST /chats/c1/read': () => ({}),
    'POST /calls/k1/decline': () => ({}),
  });
  installPushHandling();
  await Notifications.registerTaskAsync(CALL_TASK_NAME);
  notificationsFake.setPermission('granted');
  for (const { id, actions } of CATEGORIES) await pushService.setCategory(id, actions);
  useAuth.getState().reset();
  useChats.getState().reset();
  setAuthToken(null);
  // Saved after memory is cleared, so a request bearing "t-saved" proves that the task read the
  // account from storage.
  await storage.set('quimbra.token', 't-saved');
});
afterEach(() => rest.restore());

describe('actions answered by the background task', () => {
  // The spaces round the typed text are trimmed before sending: " Скоро буду " goes out as "Скоро
  // буду". The read mark follows the message because its 12 comes from the server's answer to it.
  it('signs in with the saved account, sends the reply, marks the chat read up to it and removes the notification', async () => {
    await closedAppWith(messagePush);
    useChats.getState().upsertChat(chat);
    await notificationsFake.tap('c1', { action: 'reply', text: ' Скоро буду ' });
    expect(getAuthToken()).toBe('t-saved');
    expect(posts()).toMatchObject([
      { path: '/chats/c1/messages', token: 't-saved', body: { text: 'Скоро буду', clientId: REPLY_TO_C1 } },
      { path: '/chats/c1/read', token: 't-saved', body: { seq: 12 } },
    ]);
    expect(notificationsFake.dismissed).toEqual(['c1']);
    // The held chat keeps its null last message: a plain chat's reply sent from the task is not
    // written into the store.
    expect(useChats.getState().chats.c1!.lastMessage).toBeNull();
  });

  // Columns are the title, the push, the tap, the POSTs expected and the notification removed. A
  // blank reply trims to an empty string, matches neither sending branch and falls through to the
  // removal. A decline without a call id falls through the same way, so it is removed by its own
  // identifier, "n5", and not by one built from a call.
  it.each<[string, IncomingPush, { action: string; text?: string }, object[], string]>([
    ['"read" marks the whole chat read', messagePush, { action: 'read' }, [{ path: '/chats/c1/read', body: { seq: READ_ALL_SEQ } }], 'c1'],
    ['a blank reply only removes the notification', messagePush, { action: 'reply', text: '  ' }, [], 'c1'],
    ['"decline" declines the call', callPush, { action: 'decline' }, [{ path: '/calls/k1/decline', body: {} }], 'call:k1'],
    [
      '"decline" without a call only removes the notification',
      { ...callPush, messageId: 'n5', data: { type: 'call', chatId: 'c1' } },
      { action: 'decline' },
      [],
      'n5',
    ],
  ])('%s', async (_case, push, action, sent, removed) => {
    await closedAppWith(push);
    await notificationsFake.tap(push.messageId!, action);
    expect(posts()).toMatchObject(sent);
    expect(posts()).toHaveLength(sent.length);
    expect(notificationsFake.dismissed).toEqual([removed]);
  });

  // Without a chat id the task returns before its last step, so the notification stays in the
  // tray. That differs from the blank reply above, which names its chat and is removed.
  it.each([{ action: 'read' }, { action: 'reply', text: 'Да' }])('sends nothing for $action on a notification that names no chat', async (action) => {
    const push: IncomingPush = { ...messagePush, messageId: 'n7', data: { messageId: 'm7' } };
    await closedAppWith(push);
    await notificationsFake.tap('n7', action);
    expect(posts()).toEqual([]);
    expect(notificationsFake.dismissed).toEqual([]);
  });

  // The last column is the noted line: the label the task gives that action, then the server's
  // message. Each request's rejection is caught where it is made, which is what lets the removal
  // after it still run.
  it.each<[string, IncomingPush, { action: string; text?: string }, string, string]>([
    ['a reply', messagePush, { action: 'reply', text: 'Да' }, 'POST /chats/c1/messages', 'notification: reply: Сбой'],
    ['a read mark', messagePush, { action: 'read' }, 'POST /chats/c1/read', 'notification: read all: Сбой'],
    ['a decline', callPush, { action: 'decline' }, 'POST /calls/k1/decline', 'notification: decline call: Сбой'],
  ])('notes the failure of %s and still removes the notification', async (_case, push, action, failing, line) => {
    rest.route(failing, () => failWith(500, 'internal', 'Сбой'));
    await closedAppWith(push);
    await notificationsFake.tap(push.messageId!, action);
    expect(diagLines()).toContain(line);
    expect(notificationsFake.dismissed).toHaveLength(1);
  });

  // Neither "answer" nor a plain tap is among the task's actions, so it returns before signing in.
  // The check is on all requests and not just the POSTs: even the GET for the account would show
  // that the task had gone too far.
  it('leaves answering and plain taps to the open app', async () => {
    notificationsFake.setAppState('background');
    // Kept in the tray after a tap, so that the same notification can be tapped a second time.
    await notificationsFake.receivePush({ ...callPush, autoDismiss: false });
    for (const tapped of [await notificationsFake.tap('call:k1', { action: 'answer' }), await notificationsFake.tap('call:k1')]) {
      // Hands the tapped response to the task directly, so the result doesn't depend on whether a
      // tap reaches it in this app state.
      await taskManagerFake.run(CALL_TASK_NAME, tapped);
    }
    expect(rest.sent).toEqual([]);
  });

  // With the app in the background, the listener and the task can both receive one response. The
  // task goes on only if it can claim the response; without that the same reply could be posted
  // twice.
  it('acts once on a response that reaches both the task and the listening app', async () => {
    setAuthToken('t-saved');
    const stop = listenForNotificationTaps();
    notificationsFake.setAppState('background');
    await notificationsFake.receivePush(messagePush);
    await notificationsFake.tap('c1', { action: 'reply', text: 'Да' });
    // Gives the listener's own work time to finish, so that a second post would be counted.
    await settle();
    stop();
    expect(rest.to('POST /chats/c1/messages')).toHaveLength(1);
  });
});

describe('a reply to a secret chat, or to a chat that cannot be looked up', () => {
  it('looks up a chat the store does not hold and sends a plain chat’s reply', async () => {
    await closedAppWith(messagePush);
    await notificationsFake.tap('c1', { action: 'reply', text: 'Да' });
    // The order matters: the account is read first, then the chat, which the emptied store doesn't
    // hold, and the text leaves only once the chat is known to be plain. The read mark comes last.
    expect(rest.sent.map((sent) => `${sent.method} ${sent.path}`)).toEqual(['GET /me', 'GET /chats/c1', 'POST /chats/c1/messages', 'POST /chats/c1/read']);
    expect(rest.to('POST /chats/c1/messages')[0]!.body).toEqual({ text: 'Да', clientId: REPLY_TO_C1 });
  });

  // The chat is already known as secret, so its text must not go out as a plain message. It stays
  // in the store as a failed message with its reason, where the user can find it, and the same
  // reason is noted in the diagnostics.
  it('sends a held secret chat’s reply through the chats store, which leaves what it cannot seal failed with the reason', async () => {
    useChats.getState().upsertChat({ ...chat, secret: true });
    await closedAppWith(messagePush);
    await notificationsFake.tap('c1', { action: 'reply', text: 'Секрет' });
    expect(posts()).toEqual([]);
    expect(useChats.getState().messages.c1!.items).toMatchObject([{ clientId: REPLY_TO_C1, text: 'Секрет', failed: true, failedReason: CANNOT_SEAL_TEXT }]);
    expect(diagLines()).toContain(`notification: reply: ${CANNOT_SEAL_TEXT}`);
    expect(notificationsFake.dismissed).toEqual(['c1']);
  });

  // Nothing is posted unless the lookup shows the chat to be plain. The device's record of a
  // secret chat outweighs a server that calls it plain, and an answer with no chat, or with "c2"
  // when "c1" was asked for, counts as malformed. The arrangements are functions because the table
  // is built before `beforeEach` has assigned `rest`.
  it.each<[string, () => void, string]>([
    ['a secret chat the server names', () => rest.route('GET /chats/c1', () => ({ chat: { ...chat, secret: true } })), SECRET_REPLY_TEXT],
    ['a chat the device keeps as secret and the server names plain', () => void kv.set(CACHE_KEY, { userId: 'u1', chats: { c1: { ...chat, secret: true } }, messages: {} }), SECRET_REPLY_TEXT],
    ['a chat whose lookup fails', () => rest.route('GET /chats/c1', () => failWith(500, 'internal', 'Сбой')), 'Сбой'],
    ['a lookup answered without the chat', () => rest.route('GET /chats/c1', () => ({})), malformedAnswer().message],
    ['a lookup answered with another chat', () => rest.route('GET /chats/c1', () => ({ chat: { ...chat, id: 'c2' } })), malformedAnswer().message],
  ])('posts nothing for %s, notes why and removes the notification', async (_case, arrange, reason) => {
    arrange();
    await closedAppWith(messagePush);
    await notificationsFake.tap('c1', { action: 'reply', text: 'Секрет' });
    expect(posts()).toEqual([]);
    expect(diagLines()).toContain(`notification: reply: ${reason}`);
    expect(notificationsFake.dismissed).toEqual(['c1']);
  });

  it('posts nothing when the account changes while the chat is looked up', async () => {
    // Keeps the lookup unanswered until `release`, which leaves a gap in which the account can
    // change.
    const release = rest.hold('GET /chats/c1');
    await closedAppWith(messagePush);
    // Not awaited here: the tap can't finish while the lookup is held, so waiting would block the
    // test.
    const tapped = notificationsFake.tap('c1', { action: 'reply', text: 'Да' });
    await settle();
    // The reply was typed under "t-saved"; sending it after this point would post it from another
    // account.
    setAuthToken('t-next');
    release();
    await tapped;
    expect(posts()).toEqual([]);
  });
});

describe('silent pushes', () => {
  // The same data as text, for the cases where the payload carries it as a JSON string.
  const packed = JSON.stringify({ type: 'read', chatId: 'c1' });

  // A silent push is handled before the sign-in step, so the removal needs no token and sends no
  // request.
  it('removes the chat’s notifications when a "read" push arrives without a notification', async () => {
    await closedAppWith(messagePush);
    await notificationsFake.receivePush({ data: { type: 'read', chatId: 'c1' } });
    expect(notificationsFake.dismissed).toContain('c1');
    expect(rest.sent).toEqual([]);
  });

  // The last column says whether c1's notification goes. The places are tried in order: the body's
  // JSON, the data string, the data member itself, then the payload. In the fifth case the body
  // names c2 and the payload c1; c1 stays, which shows that the body won. In the last case the
  // data is found, but its kind isn't "read".
  it.each<[string, unknown, boolean]>([
    ['its data member’s body', { notification: null, data: { body: packed } }, true],
    ['its data member’s data string when there is no body', { notification: null, data: { dataString: packed } }, true],
    ['its data member itself when the body is not JSON', { data: { body: 'привет', type: 'read', chatId: 'c1' } }, true],
    ['the payload itself', { type: 'read', chatId: 'c1' }, true],
    ['the data member before the payload', { data: { body: JSON.stringify({ type: 'read', chatId: 'c2' }) }, type: 'read', chatId: 'c1' }, false],
    ['nothing: no kind anywhere', { data: { chatId: 'c1' }, chatId: 'c1' }, false],
    ['a kind other than "read"', { data: { body: JSON.stringify({ type: 'message', chatId: 'c1' }) } }, false],
  ])('finds the data in %s', async (_case, payload, dismissed) => {
    await closedAppWith(messagePush);
    // Run directly, so the task gets exactly the payload shape in the table.
    await taskManagerFake.run(CALL_TASK_NAME, payload);
    await settle();
    expect(notificationsFake.dismissed.includes('c1')).toBe(dismissed);
  });
});
