import { notificationsFake, type IncomingPush } from '@test/native/notifications';
import { router } from 'expo-router';

import { setAuthToken } from '@/api/client';
import { setCallConnector } from '@/calls/call-controller';
import { useCall } from '@/calls/call-store';
import type { Call } from '@/calls/call-types';
import { CANNOT_SEAL_TEXT } from '@/chat-data/chats-send';
import { useChats } from '@/chat-data/chats-store';
import { pagelessList, type Chat, type ChatMessage } from '@/chat-data/types';
import { useAuth } from '@/core/auth';
import { diagnostics } from '@/core/diagnostics';
import { replaceMediaModule, type CallIntent } from '@/core/native-media';

import { READ_ALL_SEQ } from './notification-actions';
import { openFromNotification } from './notification-open';
import { listenForNotificationTaps } from './notification-taps';
import { CATEGORIES } from './push-registration';
import { pushService } from './push-service';
import { failWith, REPLY_TO_C1, scriptRest, settle, type ScriptedRest } from './push-test-kit';
import type { PushData } from './push-data';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn() } }));

const chat: Chat = { id: 'c1', type: 'direct', title: 'Борис', avatarUrl: null, peer: null, unread: 0, lastMessage: null, updatedAt: '2024-06-12T10:00:00.000Z' };
const reply = { id: 'm9', chatId: 'c1', seq: 5, senderId: 'u1', senderName: 'Анна', clientId: 'push-c1', kind: 'text', text: 'Привет', attachment: null, replyTo: null, forwardedFrom: null, reactions: [], meta: null, createdAt: '2024-06-12T10:01:00.000Z', editedAt: null };
const videoCall: Call = { id: 'k1', chatId: 'c1', status: 'ringing', video: true, initiatorId: 'u2' };

let rest: ScriptedRest;
let connect: jest.Mock;
let stop: () => void = () => undefined;

const messagePush: IncomingPush = { messageId: 'c1', title: 'Борис', body: 'Как дела?', categoryIdentifier: 'message', data: { chatId: 'c1', messageId: 'm7' } };
const callPush: IncomingPush = { messageId: 'call:k1', title: 'Борис звонит', categoryIdentifier: 'call', data: { type: 'call', callId: 'k1', chatId: 'c1' } };

const shownIds = () => notificationsFake.presented.map((shown) => shown.request.identifier);
const diagLines = () => diagnostics().errors.map((entry) => entry.text);
const posts = () => rest.sent.filter((sent) => sent.method === 'POST');

function signIn(id: string): void {
  useAuth.setState({ status: 'signedIn', token: `t-${id}`, user: { id, displayName: id } });
  setAuthToken(`t-${id}`);
}

/** The push arrives while the app is behind another one, so it lands in the tray. */
async function inTray(push: IncomingPush): Promise<void> {
  notificationsFake.setAppState('background');
  await notificationsFake.receivePush(push);
}

function listen(): void {
  stop();
  stop = listenForNotificationTaps();
}

beforeEach(async () => {
  jest.clearAllMocks();
  rest = scriptRest({
    'GET /calls/k1': () => ({ call: videoCall }),
    'POST /calls/k1/accept': () => ({ call: { ...videoCall, status: 'active' }, url: 'wss://room', token: 'room' }),
    'POST /calls/k1/decline': () => ({}),
    'POST /chats/c1/messages': () => ({ message: reply }),
    'POST /chats/c1/read': () => ({}),
    'POST /chats/direct': () => ({ chat: { ...chat, id: 'c5' } }),
  });
  connect = jest.fn(async () => undefined);
  setCallConnector({ p2p: false, connect });
  replaceMediaModule(null);
  notificationsFake.setPermission('granted');
  for (const { id, actions } of CATEGORIES) await pushService.setCategory(id, actions);
  useCall.getState().reset();
  useChats.getState().reset();
  // Signed in first: a switch from the account a test left behind empties the chats store.
  signIn('u1');
  useChats.getState().upsertChat(chat);
});
afterEach(() => {
  stop();
  stop = () => undefined;
  rest.restore();
});

describe('openFromNotification', () => {
  it.each<[string, PushData, unknown]>([
    ['an event', { type: 'event', eventId: 'e1' }, { pathname: '/events/[id]', params: { id: 'e1' } }],
    ['a delivery order', { type: 'delivery', orderId: 'o1' }, { pathname: '/delivery/order/[id]', params: { id: 'o1' } }],
    ['a courier offer', { type: 'delivery-offer' }, '/delivery/courier'],
    ['courier news', { type: 'delivery-courier' }, '/delivery/courier'],
    ['moderator news', { type: 'delivery-mod' }, '/delivery/admin'],
    ['a shop with its id', { type: 'delivery-shop', shopId: 's1' }, { pathname: '/delivery/my-shop', params: { id: 's1' } }],
    ['a shop without an id', { type: 'delivery-shop' }, '/delivery/my-shop'],
    ['a post', { type: 'post', postId: 'p1', chatId: 'c1' }, { pathname: '/post/[id]', params: { id: 'p1' } }],
    ['a post without its id, falling back to the chat', { type: 'post', chatId: 'c1' }, { pathname: '/chat/[id]', params: { id: 'c1' } }],
    ['a follower', { type: 'follow', userId: 'u3' }, { pathname: '/user/[id]', params: { id: 'u3' } }],
    ['a protection request', { type: 'guard-request', userId: 'u3' }, { pathname: '/settings/privacy', params: { guardRequest: 'u3' } }],
    ['a protection request without the asker', { type: 'guard-request' }, { pathname: '/settings/privacy', params: { guardRequest: 'pending' } }],
    ['protection news without a person', { type: 'guard' }, { pathname: '/settings/privacy', params: { guardRequest: 'pending' } }],
    ['protection news about a person', { type: 'guard', userId: 'u3' }, { pathname: '/user/[id]', params: { id: 'u3' } }],
    ['a message at a message', { chatId: 'c1', messageId: 'm7' }, { pathname: '/chat/[id]', params: { id: 'c1', messageId: 'm7' } }],
    ['a kind this app does not know', { type: 'sticker-pack', chatId: 'c1' }, { pathname: '/chat/[id]', params: { id: 'c1' } }],
    ['an event without its id and no chat', { type: 'event' }, null],
  ])('opens %s', async (_case, data, expected) => {
    await openFromNotification(data);
    expect(jest.mocked(router.push).mock.calls).toEqual(expected === null ? [] : [[expected]]);
  });

  it.each(['joined', 'birthday'])('opens the direct chat with the person of "%s"', async (type) => {
    await openFromNotification({ type, userId: 'u3' });
    expect(rest.to('POST /chats/direct')).toMatchObject([{ body: { userId: 'u3' } }]);
    expect(router.push).toHaveBeenCalledWith({ pathname: '/chat/[id]', params: { id: 'c5' } });
  });

  it.each<[string, () => void, PushData, unknown]>([
    ['a ringing call rings here', () => undefined, { type: 'call', callId: 'k1', chatId: 'c1' }, '/call'],
    ['an active call rings here too', () => rest.route('GET /calls/k1', () => ({ call: { ...videoCall, status: 'active' } })), { type: 'call', callId: 'k1', chatId: 'c1' }, '/call'],
    ['an ended call opens its chat', () => rest.route('GET /calls/k1', () => ({ call: { ...videoCall, status: 'ended' } })), { type: 'call', callId: 'k1', chatId: 'c1' }, { pathname: '/chat/[id]', params: { id: 'c1' } }],
    ['a call that cannot be read opens its chat', () => rest.route('GET /calls/k1', () => failWith(500)), { type: 'call', callId: 'k1', chatId: 'c1' }, { pathname: '/chat/[id]', params: { id: 'c1' } }],
    ['an answer without the call opens its chat', () => rest.route('GET /calls/k1', () => ({})), { type: 'call', callId: 'k1', chatId: 'c1' }, { pathname: '/chat/[id]', params: { id: 'c1' } }],
    ['an ended call without a chat opens nothing', () => rest.route('GET /calls/k1', () => ({ call: { ...videoCall, status: 'missed' } })), { type: 'call', callId: 'k1' }, null],
  ])('for a call: %s', async (_case, arrange, data, expected) => {
    arrange();
    await openFromNotification(data);
    expect(jest.mocked(router.push).mock.calls).toEqual(expected === null ? [] : [[expected]]);
  });

  it('drops a call that answers after the account changed', async () => {
    const release = rest.hold('GET /calls/k1');
    const opening = openFromNotification({ type: 'call', callId: 'k1', chatId: 'c1' }, true);
    await settle();
    signIn('u3');
    release();
    await opening;
    expect(useCall.getState().call).toBeNull();
    expect(router.push).not.toHaveBeenCalled();
  });
});

describe('answering a call', () => {
  it('accepts from the notification’s "answer" with the call’s own video flag', async () => {
    await inTray(callPush);
    listen();
    await notificationsFake.tap('call:k1', { action: 'answer' });
    await settle();
    expect(rest.to('POST /calls/k1/accept')).toHaveLength(1);
    expect(connect).toHaveBeenCalledWith(expect.anything(), { mic: true, camera: true });
    expect(useCall.getState().phase).toBe('active');
  });

  it('accepts the call whose "answer" launched the app', async () => {
    notificationsFake.setAppState('killed');
    await notificationsFake.receivePush(callPush);
    await notificationsFake.tap('call:k1', { action: 'answer' });
    listen();
    await settle();
    expect(rest.to('POST /calls/k1/accept')).toHaveLength(1);
    expect(useCall.getState().phase).toBe('active');
  });

  it.each([
    ['while the app runs', 'background' as const, true],
    ['that launched the app', 'killed' as const, false],
  ])('shows the ringing call without answering it on a plain tap %s', async (_, state, listensFirst) => {
    notificationsFake.setAppState(state);
    await notificationsFake.receivePush(callPush);
    if (listensFirst) listen();
    await notificationsFake.tap('call:k1');
    if (!listensFirst) listen();
    await settle();
    expect(useCall.getState()).toMatchObject({ phase: 'incoming', call: { id: 'k1' } });
    expect(rest.to('POST /calls/k1/accept')).toEqual([]);
  });

  it('accepts nothing while another call is in progress', async () => {
    useCall.setState({ call: { ...videoCall, id: 'k0' }, phase: 'active' });
    await inTray(callPush);
    listen();
    await notificationsFake.tap('call:k1', { action: 'answer' });
    await settle();
    expect(rest.to('POST /calls/k1/accept')).toEqual([]);
    expect(useCall.getState().call?.id).toBe('k0');
  });

  it('opens the native call window’s pending intent once and each later intent after clearing it', async () => {
    let pending: CallIntent | null = { callId: 'k1', answer: true };
    let onIntent: (intent: CallIntent) => void = () => undefined;
    const takeCallIntent = jest.fn(() => {
      const taken = pending;
      pending = null;
      return taken;
    });
    replaceMediaModule({
      takeCallIntent,
      addListener: ((event: string, handler: (intent: CallIntent) => void) => {
        // The module tells of other things too: only its call intents come here.
        if (event === 'onCallIntent') onIntent = handler;
        return { remove: () => (onIntent = () => undefined) };
      }) as never,
    });
    listen();
    await settle();
    expect(rest.to('POST /calls/k1/accept')).toHaveLength(1);

    listen();
    useCall.getState().reset();
    pending = { callId: 'k1', answer: false };
    onIntent({ callId: 'k1', answer: false });
    await settle();
    expect(takeCallIntent).toHaveBeenCalledTimes(3);
    expect(pending).toBeNull();
    expect(useCall.getState().phase).toBe('incoming');
    expect(rest.to('POST /calls/k1/accept')).toHaveLength(1);
  });
});

describe('message actions', () => {
  it('sends a reply with the trimmed text, marks the chat read up to it, merges it and removes the notification', async () => {
    await inTray(messagePush);
    listen();
    await notificationsFake.tap('c1', { action: 'reply', text: '  Привет \n' });
    await settle();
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
      for (const [minute, text] of ['Первый', 'Второй'].entries()) {
        // The next message's notification arrives a minute later.
        clock.mockReturnValue(Date.UTC(2024, 5, 12, 10, minute));
        await inTray(messagePush);
        await notificationsFake.tap('c1', { action: 'reply', text });
        await settle();
      }
    } finally {
      clock.mockRestore();
    }
    const sent = rest.to('POST /chats/c1/messages').map((post) => post.body as { text: string; clientId: string });
    expect(sent.map((body) => body.text)).toEqual(['Первый', 'Второй']);
    expect(new Set(sent.map((body) => body.clientId)).size).toBe(2);
  });

  it('sends nothing for a blank reply and leaves the notification', async () => {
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
    expect(clientId).toMatch(/^push-[0-9a-z]+-x+$/);
    expect(clientId).toHaveLength(64);
  });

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
    const release = rest.hold('POST /chats/c1/messages');
    await inTray(messagePush);
    listen();
    await notificationsFake.tap('c1', { action: 'reply', text: 'Привет' });
    await settle();
    signIn('u3');
    useChats.getState().upsertChat(chat);
    release();
    await settle();
    expect(posts().map((sent) => sent.path)).toEqual(['/chats/c1/messages']);
    expect(useChats.getState().chats.c1!.lastMessage).toBeNull();
  });
});

describe('a reply to a secret chat', () => {
  const secret: Chat = { ...chat, secret: true };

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

describe('once stopped', () => {
  it('acts on no tap and no call intent', async () => {
    let onIntent: (intent: CallIntent) => void = () => undefined;
    replaceMediaModule({
      takeCallIntent: () => null,
      addListener: ((_event: string, handler: (intent: CallIntent) => void) => {
        onIntent = handler;
        return { remove: () => (onIntent = () => undefined) };
      }) as never,
    });
    await inTray(messagePush);
    listen();
    stop();
    stop = () => undefined;
    await notificationsFake.tap('c1');
    onIntent({ callId: 'k1', answer: true });
    await settle();
    expect(router.push).not.toHaveBeenCalled();
    expect(rest.sent).toEqual([]);
  });
});

describe('each response is acted on once', () => {
  it('opens the tap that launched the app once, not again when listening restarts for another account', async () => {
    notificationsFake.setAppState('killed');
    await notificationsFake.receivePush(messagePush);
    await notificationsFake.tap('c1');
    listen();
    await settle();
    expect(router.push).toHaveBeenCalledTimes(1);
    signIn('u3');
    listen();
    await settle();
    expect(router.push).toHaveBeenCalledTimes(1);
  });

  it.each<[string, IncomingPush, { action: string; text?: string }, string]>([
    ['a reply is not acted on again', messagePush, { action: 'reply', text: 'Привет' }, '/chats/c1/messages'],
    ['an answer accepts nothing for the next account', callPush, { action: 'answer' }, '/calls/k1/accept'],
  ])('after an account switch %s', async (_case, push, action, path) => {
    await inTray(push);
    listen();
    await notificationsFake.tap(push.messageId!, action);
    await settle();
    expect(posts().filter((sent) => sent.path === path)).toHaveLength(1);
    const opened = jest.mocked(router.push).mock.calls.length;
    signIn('u3');
    useCall.getState().reset();
    listen();
    await settle();
    expect(rest.sent.filter((sent) => sent.token === 't-u3')).toEqual([]);
    expect(router.push).toHaveBeenCalledTimes(opened);
  });
});
