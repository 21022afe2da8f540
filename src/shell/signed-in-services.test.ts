/** The background services of a token: their order, the tick, the reconnect catch-up and the stop. */
import { api } from '@/api/client';
import { realtime } from '@/api/realtime';
import { callInProgress, useCall } from '@/calls/call-store';
import type { CallPhase } from '@/calls/call-types';
import { useChats } from '@/chat-data/chats-store';
import { useConnection } from '@/chat-list/connection';
import { useAuth, type CurrentUser } from '@/core/auth';
import { diagnostics } from '@/core/diagnostics';

import { setOpenChat } from './notification-display';
import { appVersion, deviceLabel } from '@/signin/device-label';

import { failWith, scriptRest } from './push-test-kit';
import { realServices, sendLanguage, sendSession, startSignedIn, TICK_MS } from './signed-in-services';
import { connect, fakeServices, type Fake } from './signed-in-test-kit';

/** Lets the promise callbacks queued so far run. */
async function flush(): Promise<void> {
  // Promise callbacks are not faked by the timers. Each turn lets one more link of a promise chain
  // run, so a chain of a few steps settles within five turns without moving the clock.
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}
const diagTexts = () => diagnostics().errors.map((entry) => entry.text);

let fake: Fake;
beforeEach(() => {
  jest.useFakeTimers();
  fake = fakeServices();
  // The initial state holds the store's actions too, so this also takes away a `loadChats` or
  // `loadMessages` that an earlier test put in.
  useChats.setState(useChats.getInitialState());
  useCall.setState({ phase: null });
  setOpenChat(null);
});
afterEach(() => {
  // The dispatcher's end of a tick is a faked microtask: it runs before the real timers return.
  jest.runAllTicks();
  jest.useRealTimers();
});

describe('startSignedIn', () => {
  it('starts every service in its order, the listeners before the socket, and stops them in theirs', () => {
    // The token reaches the log through the line "socket t1". The dispatcher and the connection
    // handler come before it, so nothing the socket brings can arrive before there is a listener.
    const stop = startSignedIn('t1', fake);
    expect(fake.log).toEqual([
      'chat cache',
      'media index',
      'web updates',
      'desktop notifications',
      'bad domains',
      'holiday',
      'dispatcher',
      'connection handler',
      'keep-alive',
      'ringing',
      'socket t1',
      'push',
      'web push',
      'drafts',
      'translations',
      'contacts',
      'device keys',
      'taps',
      'desktop keys',
    ]);
    // Emptied so that the next comparison sees only what the stop writes.
    fake.log.length = 0;
    stop();
    // The stop is not the start reversed: ringing goes first and the socket last, after everything
    // that listens to it. Services without a line here, such as the drafts, leave no trace of a
    // stop.
    expect(fake.log).toEqual([
      'ringing off',
      'desktop keys off',
      'taps off',
      'web push off',
      'dispatcher off',
      'connection handler off',
      'desktop notifications off',
      'keep-alive off',
      'socket off',
    ]);
  });

  it('checks for an update after 4 s and offers the delivery setup after 8 s', () => {
    startSignedIn('t1', fake);
    fake.log.length = 0;
    // Each delay is checked one millisecond short and then at its mark: 3,999 + 1 = 4,000 for the
    // update check, and as much again, 8,000 in all, for the delivery offer.
    jest.advanceTimersByTime(3_999);
    expect(fake.log).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(fake.log).toEqual(['update check']);
    jest.advanceTimersByTime(3_999);
    expect(fake.log).toEqual(['update check']);
    jest.advanceTimersByTime(1);
    expect(fake.log).toEqual(['update check', 'delivery offer']);
  });

  it.each([
    ['within 4 s', 3_000, []],
    ['between 4 and 8 s', 5_000, ['update check']],
  ])('stopped %s, runs no delayed step that still waited', (_, stopAt, ran) => {
    const stop = startSignedIn('t1', fake);
    jest.advanceTimersByTime(stopAt);
    stop();
    // Well past both marks. Stopped at 3,000, neither step may run; stopped at 5,000, the update
    // check ran at 4,000 and only the offer is dropped.
    jest.advanceTimersByTime(60_000);
    expect(fake.log.filter((line) => line === 'update check' || line === 'delivery offer')).toEqual(ran);
  });

  it('every 30 s lifts expired mutes and retries failed sends only while connected, until stopped', () => {
    const stop = startSignedIn('t1', fake);
    const ticks = () => fake.log.filter((line) => line === 'unmute' || line === 'retry');
    jest.advanceTimersByTime(29_999);
    expect(ticks()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ticks()).toEqual(['unmute']);
    // The connection is looked at on each tick, not at the start: the tick at 30 s found it down
    // and wrote only "unmute", the one at 60 s finds it up and adds "retry". After the stop three
    // more intervals pass and the log stays at those three lines.
    fake.connected = true;
    jest.advanceTimersByTime(30_000);
    expect(ticks()).toEqual(['unmute', 'unmute', 'retry']);
    stop();
    jest.advanceTimersByTime(3 * TICK_MS);
    expect(ticks()).toHaveLength(3);
  });

  it('keeps the socket alive while a call is in any phase but ended', () => {
    startSignedIn('t1', fake);
    const phases = [null, 'incoming', 'ringing', 'connecting', 'active', 'ended'] as const;
    // The comma expression sets the phase and then asks the function the services handed over, so
    // it must read the call store at the moment it is asked. No call (null) and an ended one both
    // answer false.
    expect(phases.map((phase) => (useCall.setState({ phase }), fake.keepAlive()))).toEqual([false, true, true, true, true, false]);
  });

  it('notes the failure of the device keys and still starts the rest when one service throws', async () => {
    // Two kinds of failure at once: the device keys reject later, through their promise, while the
    // ringing watch throws during the start itself.
    fake.initDevice = async () => Promise.reject(new Error('no store'));
    fake.watchRinging = () => {
      throw new Error('no watch');
    };
    const stop = startSignedIn('t1', fake);
    // The rejection is noted in a promise callback, so the diagnostics hold it only after this.
    await flush();
    expect(fake.log).toContain('socket t1');
    expect(fake.log.at(-1)).toBe('desktop keys');
    expect(diagTexts()).toEqual(expect.arrayContaining(['encryption: device keys: no store', expect.stringContaining('no watch')]));
    stop();
    // The ringing watch never returned a stop of its own, and the stop must still get through to
    // the socket.
    expect(fake.log.at(-1)).toBe('socket off');
  });
  it('still stops the rest, the socket last, when one stop throws, and notes which', () => {
    // Starts without trouble and fails only when stopped. It writes nothing to the log, so "taps
    // off" is absent from the list below, while the desktop keys before it and the web push after
    // it are still stopped.
    fake.listenForNotificationTaps = () => () => {
      throw new Error('no subscription');
    };
    const stop = startSignedIn('t1', fake);
    fake.log.length = 0;
    expect(stop).not.toThrow();
    expect(fake.log).toEqual(['ringing off', 'desktop keys off', 'web push off', 'dispatcher off', 'connection handler off', 'desktop notifications off', 'keep-alive off', 'socket off']);
    expect(diagTexts()).toContain('signed-in: notification taps did not stop: no subscription');
    // The 30-second timer must be gone too, although one of the stops threw.
    jest.advanceTimersByTime(TICK_MS);
    expect(fake.log).not.toContain('unmute');
  });
});

describe('the dispatcher of the signed-in area', () => {
  it('tells the desktop handle of new messages from others until it is removed', () => {
    // Any `api.get` a frame leads to fails at once instead of going out to the network.
    jest.spyOn(api, 'get').mockRejectedValue(new Error('offline'));
    // The signed-in user is u1, so the frames sent by u2 count as messages from someone else.
    useAuth.setState({ user: { id: 'u1', displayName: 'Анна' } as CurrentUser });
    const onMessage = jest.fn();
    const frame = (id: string, senderId: string) => ({ type: 'message.new', chatId: 'c1', message: { id, chatId: 'c1', seq: 1, senderId, kind: 'text', text: '' } });
    const stop = realServices.listenForFrames({ stop: () => undefined, onMessage });
    realtime.listeners.forEach((listener) => listener(frame('m1', 'u2')));
    stop();
    realtime.listeners.forEach((listener) => listener(frame('m2', 'u2')));
    // m2 came after the listener was removed, so only m1 is told.
    expect(onMessage.mock.calls.map(([chatId, message]) => [chatId, message.id])).toEqual([['c1', 'm1']]);
  });

  it('acts on no frame or reconnection that comes after its account left, before the services are stopped', () => {
    jest.spyOn(api, 'get').mockRejectedValue(new Error('offline'));
    useAuth.setState({ status: 'signedIn', token: 't1', user: { id: 'u1', displayName: 'Анна' } as CurrentUser });
    const onMessage = jest.fn();
    const loadChats = jest.fn(async () => undefined);
    useChats.setState({ loadChats });
    // The real dispatcher is joined to the fake services here. The desktop notifications start
    // before it, so their handle exists by the time frames are listened for.
    fake.startDesktopNotifications = () => ({ stop: () => undefined, onMessage });
    fake.listenForFrames = realServices.listenForFrames;
    const stop = startSignedIn('t1', fake);
    // Frames of one tick reach the store together at its end (a microtask, faked here).
    const send = (frame: unknown) => (realtime.listeners.forEach((listener) => listener(frame)), jest.runAllTicks());
    const message = (id: string) => ({ type: 'message.new', chatId: 'c1', message: { id, chatId: 'c1', seq: 1, senderId: 'u2', kind: 'text', text: '' } });
    // Sent while the account is still there. It shows that the path to the desktop handle works,
    // without which the silence checked below would prove nothing.
    send(message('m1'));
    fake.log.length = 0;

    // A switch: the account goes first, the signed-in area and its services a moment later.
    useAuth.setState({ status: 'loading', token: null, user: null });
    // From here to `stop()` the listeners are still attached, so the frames and the reconnection
    // do reach them; it is the missing account that must hold them back.
    send(message('m2'));
    send({ type: 'typing', chatId: 'c1', userId: 'u2', action: 'typing' });
    send({ type: 'presence', userId: 'u2', online: true });
    connect(fake, true);
    stop();

    expect(onMessage.mock.calls.map(([, sent]) => sent.id)).toEqual(['m1']);
    // Empty maps show that the typing and presence frames were dropped before they reached the
    // store.
    expect([useChats.getState().typing, useChats.getState().presence]).toEqual([{}, {}]);
    expect(loadChats).not.toHaveBeenCalled();
    expect(fake.log).not.toContain('retry');
  });
});

describe('the socket kept up in the background for a call', () => {
  let pause: jest.SpyInstance;
  let stopKeepAlive: () => void;
  beforeEach(() => {
    // The spy only counts; the real `pause` still runs, which is why the teardown has to put
    // `realtime` back.
    pause = jest.spyOn(realtime, 'pause');
    useCall.setState({ phase: 'incoming' });
    // Takes up the watch while a call is already coming in, so each case below begins with the
    // socket held up for it.
    stopKeepAlive = realServices.setKeepAlive(callInProgress);
  });
  afterEach(() => {
    // After the last case of this group this is the second call of the same stop, so stopping
    // twice must do no harm.
    stopKeepAlive();
    pause.mockRestore();
    realtime.away = false;
    realtime.keepAlive = () => false;
  });

  // What the call comes to, whether the app is in the background then, and whether the socket rests at once.
  it.each<[string, CallPhase, boolean, boolean]>([
    ['a call that ends in the background lets it rest at once', 'ended', true, true],
    ['a call answered in the background keeps it', 'active', true, false],
    ['a call still ringing in the background keeps it', 'incoming', true, false],
    ['a call that ends in front leaves it up', 'ended', false, false],
  ])('%s', (_case, phase, away, rests) => {
    // Set before the phase, because the change of phase is what sets off the decision. The count
    // is read straight afterwards, with no timer or promise in between: "at once" means within the
    // store's own update.
    realtime.away = away;
    useCall.setState({ phase });
    expect(pause).toHaveBeenCalledTimes(rests ? 1 : 0);
  });

  it('no longer acts once the sign-in is stopped', () => {
    stopKeepAlive();
    realtime.away = true;
    useCall.setState({ phase: 'ended' });
    expect(pause).not.toHaveBeenCalled();
  });
});

describe('the connection handler', () => {
  // An entry with no items still counts as loaded: what the reload of the open chat asks is
  // whether the chat has an entry, and c1 has one while c2 has none.
  const loaded = { items: [], hasMore: false, loading: false };
  let loadChats: jest.Mock;
  let loadMessages: jest.Mock;
  let settleChats: (failure?: Error) => void;

  beforeEach(() => {
    // The promise stays open until a test calls `settleChats`, with an error to reject it or
    // without one to resolve it. That leaves time to look at the updating label while the load is
    // under way.
    loadChats = jest.fn(
      () =>
        new Promise<void>((resolve, reject) => {
          settleChats = (failure) => (failure ? reject(failure) : resolve());
        }),
    );
    loadMessages = jest.fn(async () => undefined);
    useChats.setState({ loadChats, loadMessages, messages: { c1: loaded } });
    useConnection.setState({ updating: false });
    useAuth.setState({ status: 'signedIn', token: 't1' });
    // Started for the same token the account holds; a reconnection is acted on only while its
    // account is still signed in.
    startSignedIn('t1', fake);
    fake.log.length = 0;
  });

  it('does nothing while the socket is down', () => {
    connect(fake, false);
    expect([loadChats.mock.calls.length, fake.log]).toEqual([0, []]);
  });

  it('reloads the chat list under the updating label and retries sends at once', async () => {
    connect(fake, true);
    expect(loadChats).toHaveBeenCalledTimes(1);
    expect(fake.log).toEqual(['retry']);
    // Still true because the load has not settled. The rejection that follows must clear the label
    // as well, or it would stay up after a failed reload.
    expect(useConnection.getState().updating).toBe(true);
    settleChats(new Error('offline'));
    await flush();
    expect(useConnection.getState().updating).toBe(false);
    expect(diagTexts()).toContain('sync: chats after reconnect: offline');
  });

  it.each([
    ['the open chat whose messages were loaded', 'c1', ['c1']],
    ['not an open chat never loaded', 'c2', []],
    ['nothing with no chat open', null, []],
  ])('reloads %s', (_, open, reloaded) => {
    // The open chat is set before the reconnection, which is when the handler looks for it.
    setOpenChat(open);
    connect(fake, true);
    expect(loadMessages.mock.calls.map(([chatId]) => chatId)).toEqual(reloaded);
  });

  it('notes a failed reload of the open chat', async () => {
    loadMessages.mockRejectedValue(new Error('gone'));
    setOpenChat('c1');
    connect(fake, true);
    await flush();
    expect(diagTexts()).toContain('sync: messages after reconnect: gone');
  });
});

describe('what the account tells the server about itself', () => {
  it('sends the interface language and this session’s device and app texts', async () => {
    const rest = scriptRest({ 'PUT /me/language': () => ({}), 'PUT /me/sessions/current': () => ({}) });
    try {
      // Both calls return without waiting for the server, so the requests are looked at only after
      // `flush`.
      sendLanguage('en');
      sendSession();
      await flush();
      expect(rest.to('PUT /me/language').map((sent) => sent.body)).toEqual([{ language: 'en' }]);
      expect(rest.to('PUT /me/sessions/current').map((sent) => sent.body)).toEqual([{ device: deviceLabel(), app: appVersion() }]);
      // The expected body above is built with the same `appVersion`, so an empty version would
      // match itself there; this line rules that out.
      expect(appVersion()).not.toBe('');
    } finally {
      rest.restore();
    }
  });

  it('lets a refused request go without a failure', async () => {
    const rest = scriptRest({ 'PUT /me/language': () => failWith(500), 'PUT /me/sessions/current': () => failWith(500) });
    try {
      expect(() => (sendLanguage('ru'), sendSession())).not.toThrow();
      await flush();
      // One request for each call: the refusals led to no repeat, and the first did not keep the
      // second from going out.
      expect(rest.sent).toHaveLength(2);
    } finally {
      rest.restore();
    }
  });
});
