/**
 * What the tests of notification taps share: a signed-in user with chat c1
 * in the store, a scripted server for calls and replies, a recorded call
 * connector, the pushes of a message and of a call, and the tap listener a
 * test starts and every test ends.
 */
import { notificationsFake, type IncomingPush } from '@test/native/notifications';

import { setAuthToken } from '@/api/client';
import { setCallConnector } from '@/calls/call-controller';
import { useCall } from '@/calls/call-store';
import type { Call } from '@/calls/call-types';
import { useChats } from '@/chat-data/chats-store';
import type { Chat } from '@/chat-data/types';
import { useAuth } from '@/core/auth';
import { diagnostics } from '@/core/diagnostics';
import { replaceMediaModule } from '@/core/native-media';

import { listenForNotificationTaps } from './notification-taps';
import { CATEGORIES } from './push-registration';
import { pushService } from './push-service';
import { scriptRest, type ScriptedRest } from './push-test-kit';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn() } }));

export const chat: Chat = { id: 'c1', type: 'direct', title: 'Борис', avatarUrl: null, peer: null, unread: 0, lastMessage: null, updatedAt: '2024-06-12T10:00:00.000Z' };
export const reply = { id: 'm9', chatId: 'c1', seq: 5, senderId: 'u1', senderName: 'Анна', clientId: 'push-c1', kind: 'text', text: 'Привет', attachment: null, replyTo: null, forwardedFrom: null, reactions: [], meta: null, createdAt: '2024-06-12T10:01:00.000Z', editedAt: null };
export const videoCall: Call = { id: 'k1', chatId: 'c1', status: 'ringing', video: true, initiatorId: 'u2' };

/** The test's server, fresh for each test. */
export let rest: ScriptedRest;
/** The call connector's connect, fresh for each test. */
export let connect: jest.Mock;
let stop: () => void = () => undefined;

export const messagePush: IncomingPush = { messageId: 'c1', title: 'Борис', body: 'Как дела?', categoryIdentifier: 'message', data: { chatId: 'c1', messageId: 'm7' } };
export const callPush: IncomingPush = { messageId: 'call:k1', title: 'Борис звонит', categoryIdentifier: 'call', data: { type: 'call', callId: 'k1', chatId: 'c1' } };

export const shownIds = () => notificationsFake.presented.map((shown) => shown.request.identifier);
export const diagLines = () => diagnostics().errors.map((entry) => entry.text);
export const posts = () => rest.sent.filter((sent) => sent.method === 'POST');

export function signIn(id: string): void {
  useAuth.setState({ status: 'signedIn', token: `t-${id}`, user: { id, displayName: id } });
  setAuthToken(`t-${id}`);
}

/** Signs out as the app does: the token the requests go under is dropped along with the account. */
export function signOut(): void {
  setAuthToken(null);
  useAuth.setState({ status: 'signedOut', token: null, user: null });
}

/** The push arrives while the app is behind another one, so it lands in the tray. */
export async function inTray(push: IncomingPush): Promise<void> {
  notificationsFake.setAppState('background');
  await notificationsFake.receivePush(push);
}

export function listen(): void {
  stop();
  stop = listenForNotificationTaps();
}

export function stopListening(): void {
  stop();
  stop = () => undefined;
}

/** Before each test, a fresh server, connector, call and chats store with u1 signed in; after it, the listener stopped. */
export function tapsFixture(): void {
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
    stopListening();
    rest.restore();
  });
}
