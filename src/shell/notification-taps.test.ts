import { callPush, connect, inTray, listen, messagePush, posts, rest, signIn, stopListening, tapsFixture, videoCall } from './notification-taps-test-kit';

import { notificationsFake, type IncomingPush } from '@test/native/notifications';
import { router } from 'expo-router';

import { useCall } from '@/calls/call-store';
import { replaceMediaModule, type CallIntent } from '@/core/native-media';

import { openFromNotification } from './notification-open';
import { setCurrentTab, SWITCH_DELAY_MS } from './open-chat';
import { failWith, settle } from './push-test-kit';
import type { PushData } from './push-data';

// Called at the top level, so its hooks wrap the tests of every group below. The imported rest and
// connect are live bindings assigned in its beforeEach, so they may be read only inside a test or
// a callback run by one, not while the tables are being built.
tapsFixture();

describe('openFromNotification', () => {
  // Each row gives the push data and the single argument router.push must get, with null for no
  // navigation. Rows lacking an id pin the fallbacks: a post without postId but with chatId c1
  // goes to that chat, while an event with neither id nor chat opens nothing.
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
    // Compares the whole list of calls, so a second navigation fails the test just as a wrong one
    // does.
    expect(jest.mocked(router.push).mock.calls).toEqual(expected === null ? [] : [[expected]]);
  });

  it.each(['joined', 'birthday'])('opens the direct chat with the person of "%s"', async (type) => {
    await openFromNotification({ type, userId: 'u3' });
    expect(rest.to('POST /chats/direct')).toMatchObject([{ body: { userId: 'u3' } }]);
    // The id c5 exists only in the server's answer, which proves that the opened chat comes from
    // the response and not from the push.
    expect(router.push).toHaveBeenCalledWith({ pathname: '/chat/[id]', params: { id: 'c5' } });
  });

  // The second column adjusts the server for its row and is a function because rest does not exist
  // yet when the table is built. A row that changes nothing gets the fixture's answer, a ringing
  // k1.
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
    // Lets the request go out under u1 and wait at the held route, so that the account changes
    // between the question and its answer.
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
    // The push data carries no video flag, so camera: true can only come from the call the server
    // returned, whose video is true.
    expect(connect).toHaveBeenCalledWith(expect.anything(), { mic: true, camera: true });
    expect(useCall.getState().phase).toBe('active');
  });

  it('accepts the call whose "answer" launched the app', async () => {
    notificationsFake.setAppState('killed');
    await notificationsFake.receivePush(callPush);
    await notificationsFake.tap('call:k1', { action: 'answer' });
    // Listening starts after the tap, so the answer is found through pushService.lastResponse(), a
    // separate branch from the response handler, which has to pass on the "answer" action itself.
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
    // A tap that launched the app precedes the listener, and one made while the app runs follows
    // it; the two orders cover both ways a response is read.
    if (!listensFirst) listen();
    await settle();
    expect(useCall.getState()).toMatchObject({ phase: 'incoming', call: { id: 'k1' } });
    expect(rest.to('POST /calls/k1/accept')).toEqual([]);
  });

  it.each<[string, CallIntent | null, { action: string } | null, unknown[]]>([
    ['“answer” on its notification: its chat opens', null, { action: 'answer' }, [[{ pathname: '/chat/[id]', params: { id: 'c1' } }]]],
    ['the native call window, which names no chat: nothing opens', { callId: 'k1', answer: true }, null, []],
  ])('takes the alerts of a call that is over away, pressed on %s', async (_case, intent, action, opened) => {
    rest.route('GET /calls/k1', () => ({ call: { ...videoCall, status: 'missed' } }));
    const dismissCall = jest.fn();
    // Must be in place before listen(), which takes a waiting intent as soon as it starts. In the
    // row with an intent no notification is tapped, and openIntent passes on only the call id, so
    // there is no chat to fall back to.
    replaceMediaModule({ dismissCall, takeCallIntent: () => intent, addListener: (() => ({ remove: () => undefined })) as never });
    await inTray({ ...callPush, autoDismiss: false });
    listen();
    if (action) await notificationsFake.tap('call:k1', action);
    await settle();
    expect(jest.mocked(router.push).mock.calls).toEqual(opened);
    expect(dismissCall).toHaveBeenCalledWith('k1');
    expect(notificationsFake.presented).toEqual([]);
    expect(rest.to('POST /calls/k1/accept')).toEqual([]);
  });

  it('accepts nothing while another call is in progress', async () => {
    // Puts a different call, k0, in progress, so the answer for k1 must neither send an accept nor
    // replace the call in the store.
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
    // Hands the intent over and forgets it, so a second take gets null until the test sets pending
    // again.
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
        // Removing swaps the handler for one that does nothing, so an intent sent after the
        // listener stopped goes nowhere.
        return { remove: () => (onIntent = () => undefined) };
      }) as never,
    });
    listen();
    await settle();
    expect(rest.to('POST /calls/k1/accept')).toHaveLength(1);

    // Restarting takes from the module again and gets null, so the first intent is not opened
    // twice. The store is then reset so that the next intent does not meet the call accepted
    // before.
    listen();
    useCall.getState().reset();
    // The same intent is both kept as pending and sent as an event. The handler has to clear the
    // kept copy, or the next start would open it once more.
    pending = { callId: 'k1', answer: false };
    onIntent({ callId: 'k1', answer: false });
    await settle();
    // One take at each of the two starts and one when the event arrived: 1 + 1 + 1 = 3.
    expect(takeCallIntent).toHaveBeenCalledTimes(3);
    expect(pending).toBeNull();
    expect(useCall.getState().phase).toBe('incoming');
    // Still one, from the first intent; the later one has answer: false and only rings.
    expect(rest.to('POST /calls/k1/accept')).toHaveLength(1);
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
    stopListening();
    await notificationsFake.tap('c1');
    // Had the subscription survived stopListening(), this would open k1 as answered and leave
    // requests in rest.sent.
    onIntent({ callId: 'k1', answer: true });
    await settle();
    expect(router.push).not.toHaveBeenCalled();
    expect(rest.sent).toEqual([]);
  });
});

describe('a tap made from another tab', () => {
  it('opens its chat for no account that signed in before the chat was due', async () => {
    // From another tab the chat is not pushed at once: the app first navigates to '/' and pushes
    // the chat after a delay, which leaves time for the account to change.
    setCurrentTab('feed');
    await inTray(messagePush);
    listen();
    await notificationsFake.tap('c1');
    signIn('u3');
    // Waits 20 beyond the delay, so a push that was still scheduled would have happened by the
    // time of the check.
    await settle(1, SWITCH_DELAY_MS + 20);
    expect(router.navigate).toHaveBeenCalledWith('/');
    expect(router.push).not.toHaveBeenCalled();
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
    // Each start reads the last response again, so only the claim made on the first start keeps
    // the chat from opening twice, and that claim has to outlast the account change.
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
    // Filters by path because handling one response may post to other routes as well.
    expect(posts().filter((sent) => sent.path === path)).toHaveLength(1);
    // A reply opens no screen but an answer may, so the later check compares with the count
    // reached here instead of a fixed number.
    const opened = jest.mocked(router.push).mock.calls.length;
    signIn('u3');
    // Clears the accepted call, so that a repeated answer could not be held back merely by a call
    // in progress.
    useCall.getState().reset();
    listen();
    await settle();
    // signIn('u3') makes requests go out under t-u3, so any entry with that token would be the
    // previous account's response replayed for the new one.
    expect(rest.sent.filter((sent) => sent.token === 't-u3')).toEqual([]);
    expect(router.push).toHaveBeenCalledTimes(opened);
  });
});
