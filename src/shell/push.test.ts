/* eslint-disable @typescript-eslint/no-require-imports -- the module without push loads inside isolateModules */
import { notificationsFake, type IncomingPush } from '@test/native/notifications';
import { state as deliveryState } from '@test/native/notifications-delivery';
import { taskManagerFake } from '@test/native/task-manager';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { router } from 'expo-router';

import { setAuthToken } from '@/api/client';
import { useCall } from '@/calls/call-store';
import { useAuth } from '@/core/auth';
import { replaceMediaModule } from '@/core/native-media';

import { CALL_TASK_NAME } from './call-task';
import { dismissCallNotification, dismissChatNotifications, setOpenChat } from './notification-display';
import { installPushHandling } from './push';
import { pushService } from './push-service';
import { scriptRest, settle, type ScriptedRest } from './push-test-kit';

// Navigation is only recorded, so tests can count router calls. Jest hoists this call above the
// imports, so the modules under test get the mock as well.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn() } }));

let rest: ScriptedRest;

/**
 * The server's answer for call k1. Its initiator is u2 while the tests sign in as u1, which makes
 * it a call from someone else.
 */
const call = (status: string) => ({ call: { id: 'k1', chatId: 'c1', status, video: false, initiatorId: 'u2' } });

beforeEach(() => {
  jest.clearAllMocks();
  // The scripted server replaces fetch before the handling is installed and the account is set, so
  // requests these cause are recorded too. A test may replace this "ringing" answer with
  // rest.route.
  rest = scriptRest({ 'GET /calls/k1': () => call('ringing') });
  // Repeated for each test because one test below removes both the handler and the task.
  installPushHandling();
  notificationsFake.setPermission('granted');
  replaceMediaModule(null);
  useCall.getState().reset();
  useAuth.setState({ status: 'signedIn', token: 't1', user: { id: 'u1', displayName: 'Анна' } });
  // The auth store and the API client are given the token separately, and the tests change either
  // one alone, so both are set here.
  setAuthToken('t1');
  // Chat c1 counts as the one on screen, which is why its messages are expected to stay hidden in
  // the foreground.
  setOpenChat('c1');
});
// Puts back the fetch that scriptRest remembered; without this the next test would remember the
// scripted one as the original.
afterEach(() => rest.restore());

const shownIds = () => notificationsFake.presented.map((shown) => shown.request.identifier);
const unshownIds = () => notificationsFake.unshown.map(({ notification }) => notification.request.identifier);

describe('at load', () => {
  it('installs the foreground rule and defines the task without leaving it registered for background delivery', () => {
    expect(notificationsFake.hasHandler).toBe(true);
    expect(TaskManager.isTaskDefined(CALL_TASK_NAME)).toBe(true);
    // Holds because defineTask withdraws the name from background delivery right after defining
    // it.
    expect(notificationsFake.registeredTasks).toEqual([]);
  });

  it('without a push service sets up nothing, and registration and listening do nothing', async () => {
    const Constants = jest.requireActual<typeof import('expo-constants')>('expo-constants');
    // A push is received and tapped before the isolated load, so there is an earlier tap that the
    // listener must not act on.
    notificationsFake.setAppState('background');
    await notificationsFake.receivePush({ messageId: 'c9', title: 'Вера', data: { chatId: 'c9' } });
    await notificationsFake.tap('c9');
    // The setup has already installed the handler and the task. Both are removed first, so that
    // finding no handler afterwards says something about the isolated load.
    Notifications.setNotificationHandler(null);
    taskManagerFake.unregister(CALL_TASK_NAME);
    let isolatedRouter: { push: jest.Mock } | undefined;
    jest.isolateModules(() => {
      // doMock is not hoisted, so it affects only the requires after it. The spread keeps
      // ExecutionEnvironment, and "storeClient" in the default export makes pushService.available
      // false.
      jest.doMock('expo-constants', () => ({ __esModule: true, ...Constants, default: { ...Constants.default, executionEnvironment: 'storeClient' } }));
      require('./push');
      const { useNativePushDelivery } = require('./push-delivery') as typeof import('./push-delivery');
      const { registerForPush } = require('./push-registration') as typeof import('./push-registration');
      const { listenForNotificationTaps } = require('./notification-taps') as typeof import('./notification-taps');
      // The isolated registry runs the mock factory again and yields another router than the
      // imported one, so this one is kept for the check below.
      isolatedRouter = (require('expo-router') as { router: { push: jest.Mock } }).router;
      expect(useNativePushDelivery.getState().permission).toBe('unsupported');
      void registerForPush();
      listenForNotificationTaps()();
    });
    await settle();
    expect(notificationsFake.hasHandler).toBe(false);
    expect(await Notifications.getNotificationChannelsAsync()).toEqual([]);
    expect(isolatedRouter!.push).not.toHaveBeenCalled();
    expect(rest.sent).toEqual([]);
  });
});

describe('the foreground rule', () => {
  it.each<[string, boolean, IncomingPush]>([
    ['a message of the chat on screen', false, { messageId: 'c1', title: 'Анна', data: { chatId: 'c1' } }],
    ['a message of another chat', true, { messageId: 'c2', title: 'Борис', data: { chatId: 'c2' } }],
    ['a push of another kind', true, { messageId: 'n1', title: 'Новый подписчик', data: { type: 'follow', userId: 'u3' } }],
    ['a call push without a call id', false, { messageId: 'call:x', title: 'Звонок', data: { type: 'call', chatId: 'c2' } }],
    ['a silent push of a chat read on another device', false, { messageId: 'r1', data: { type: 'read', chatId: 'c2' } }],
  ])('%s: shown %s', async (_case, shown, push) => {
    await notificationsFake.receivePush(push);
    // Compares the whole list, so the push must be the only entry on the side where it is
    // expected.
    expect(shown ? shownIds() : unshownIds()).toEqual([push.messageId]);
  });

  it('shows with sound, banner and list entry, and never sets the badge', async () => {
    const handler = deliveryState.handler!;
    // The push carries badge 4, yet the count must stay 0, since the handler answers
    // shouldSetBadge false.
    const notification = await notificationsFake.receivePush({ messageId: 'c2', title: 'Борис', badge: 4, data: { chatId: 'c2' } });
    expect(await handler.handleNotification(notification)).toEqual({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false });
    expect(notificationsFake.badge).toBe(0);
  });

  it.each<[string, IncomingPush]>([
    ['a message of the chat on screen', { messageId: 'c1', title: 'Анна', data: { chatId: 'c1' } }],
    ['a call push', { messageId: 'call:x', title: 'Звонок', data: { type: 'call', chatId: 'c2' } }],
    ['a silent push', { messageId: 'r1', data: { type: 'read', chatId: 'c2' } }],
  ])('plays no sound for %s it does not show', async (_case, push) => {
    const handler = deliveryState.handler!;
    const notification = await notificationsFake.receivePush(push);
    expect(await handler.handleNotification(notification)).toEqual({ shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false });
  });

  it.each([
    ['ringing', true],
    ['active', false],
  ])('hands a call push to the call controller only while the call is %s', async (status, taken) => {
    // Replaces the default route, so the push is the same in both cases and only the server's
    // status decides.
    rest.route('GET /calls/k1', () => call(status));
    await notificationsFake.receivePush({ messageId: 'call:k1', title: 'Борис', data: { type: 'call', callId: 'k1', chatId: 'c1' } });
    await settle();
    expect(unshownIds()).toEqual(['call:k1']);
    expect(useCall.getState().phase).toBe(taken ? 'incoming' : null);
    expect(router.push).toHaveBeenCalledTimes(taken ? 1 : 0);
  });

  it('asks nothing for a call the controller already holds, and drops an answer that comes after an account switch', async () => {
    useCall.setState({ call: call('ringing').call, phase: 'incoming' });
    await notificationsFake.receivePush({ messageId: 'call:k1', data: { type: 'call', callId: 'k1' } });
    expect(rest.sent).toEqual([]);

    useCall.getState().reset();
    // The answer is held before the push arrives and let go only after the token has become t2, so
    // it surely comes back under another account.
    const release = rest.hold('GET /calls/k1');
    await notificationsFake.receivePush({ messageId: 'call:k1', data: { type: 'call', callId: 'k1' } });
    setAuthToken('t2');
    release();
    await settle();
    expect(useCall.getState().call).toBeNull();
  });
});

describe('removing notifications', () => {
  beforeEach(async () => {
    // In the background the foreground rule does not apply, so even the messages of the open chat
    // c1 go on display.
    notificationsFake.setAppState('background');
    for (const push of [
      { messageId: 'c1', title: 'Анна', data: { chatId: 'c1' } },
      { messageId: 'r1', title: 'Реакция', data: { type: 'reaction', chatId: 'c1' } },
      { messageId: 'call:k1', title: 'Пропущенный звонок', data: { type: 'call', callId: 'k1', chatId: 'c1' } },
      { messageId: 'c2', title: 'Борис', data: { chatId: 'c2' } },
    ]) {
      await notificationsFake.receivePush(push);
    }
  });

  it('removes a chat’s notifications but keeps its call notification, natively too', async () => {
    const dismissChat = jest.fn();
    replaceMediaModule({ dismissChat });
    dismissChatNotifications('c1');
    await settle();
    expect(dismissChat).toHaveBeenCalledWith('c1');
    // The reaction r1 goes along with the message, as both name chat c1; call:k1 names c1 too but
    // stays because of its type.
    expect(shownIds()).toEqual(['call:k1', 'c2']);
  });

  it.each([2, 40])('removes the notifications of %p chats read at once with one read of those on display', async (size) => {
    const reads = jest.spyOn(pushService, 'presented');
    // Size 40 gives c1, c2 and x0 to x37; size 2 adds none. The loop asks for all of them without
    // waiting in between, which is what lets a single read serve them.
    const chats = ['c1', 'c2', ...Array.from({ length: size - 2 }, (_, i) => `x${i}`)];
    for (const chatId of chats) dismissChatNotifications(chatId);
    await settle();
    expect(reads).toHaveBeenCalledTimes(1);
    expect(shownIds()).toEqual(['call:k1']);
    // A request made after the first batch has settled needs a new read, so an old list is not
    // reused.
    dismissChatNotifications('c3');
    await settle();
    expect(reads).toHaveBeenCalledTimes(2);
    reads.mockRestore();
  });

  it.each<[string, () => void]>([
    ['signs out', () => useAuth.setState({ status: 'signedOut', token: null, user: null })],
    ['is switched for another', () => useAuth.setState({ status: 'signedIn', token: 't2', user: { id: 'u2', displayName: 'Борис' } })],
  ])('removes every notification, a call’s too, when the account %s, natively too', async (_case, leave) => {
    const dismissChat = jest.fn();
    const dismissCall = jest.fn();
    replaceMediaModule({ dismissChat, dismissCall });
    leave();
    await settle();
    expect(shownIds()).toEqual([]);
    // Three of the four notifications name c1, but each chat is dismissed natively just once.
    expect(dismissChat.mock.calls).toEqual([['c1'], ['c2']]);
    expect(dismissCall.mock.calls).toEqual([['k1']]);
  });

  it('keeps the notifications when the same account signs in again', async () => {
    // setState merges, so the user stays u1 and only the token changes; a new token alone must not
    // count as a switch of account.
    useAuth.setState({ token: 't1-new' });
    await settle();
    expect(shownIds()).toEqual(['c1', 'r1', 'call:k1', 'c2']);
  });

  it('removes the chat’s notifications when a silent push of the chat read elsewhere arrives while the app is open', async () => {
    // The setup left the app in the background; the silent push must arrive in front here. It has
    // no words, so it adds no entry itself.
    notificationsFake.setAppState('foreground');
    await notificationsFake.receivePush({ messageId: 'read-c1', data: { type: 'read', chatId: 'c1' } });
    await settle();
    expect(shownIds()).toEqual(['call:k1', 'c2']);
  });

  it('removes a call’s notification by its identifier', async () => {
    // Takes the bare call id, while the notification removed is "call:k1"; the others of chat c1
    // stay.
    dismissCallNotification('k1');
    await settle();
    expect(shownIds()).toEqual(['c1', 'r1', 'c2']);
  });
});
