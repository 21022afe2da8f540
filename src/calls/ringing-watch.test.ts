/*
 * Checks the ringing watch against a scripted REST server and the real call store: single asks
 * with `checkRinging`, the timing of `watchRinging`, and the poll that follows a held call by
 * itself whenever the store's phase or call id changes. Each test starts signed in as u1, in front
 * and with an empty store, and then sets what the server lists. The ids of calls once taken
 * outlive a store reset, so tests never share a call. The two timed suites run on fake timers,
 * where moving the clock also lets pending answers land.
 */
import { notificationsFake } from '@test/native/notifications';
import { router } from 'expo-router';
import { AppState, type AppStateStatus } from 'react-native';

import { setAuthToken } from '@/api/client';
import { replaceMediaModule } from '@/core/native-media';
import { failWith, scriptRest, settle, type ScriptedRest } from '@/shell/push-test-kit';

import { handleCallEvent, setCallScreenOpen } from './call-controller';
import { useCall } from './call-store';
import { recordVibration, signInAs } from './call-test-kit';
import type { Call } from './call-types';
import { checkRinging, MISSED_AFTER_MS, RINGING_GAP_MS, RINGING_POLL_MS, RINGING_TICK_MS, watchRinging } from './ringing-watch';

// Jest lifts this above the imports, so modules that import the router get these mocks and a test
// can see whether the call screen was opened.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => false } }));

/**
 * Never set back between tests: a reused id would count as taken already, and its call would not
 * ring.
 */
let nextId = 0;
/**
 * Started by u2, so it rings for the signed-in u1; a test that needs a call ringing out overrides
 * `initiatorId`.
 */
const ringingCall = (): Call => {
  nextId += 1;
  return { id: `r${nextId}`, chatId: 'c1', status: 'ringing', video: false, initiatorId: 'u2', title: 'Борис' };
};

let rest: ScriptedRest;
let listed: Call[];
let native: { dismissCall: jest.Mock };
/**
 * Counts requests sent, answered or not. `rest` is read at each use because every test gets a new
 * one.
 */
const asks = () => rest.to('GET /calls/ringing').length;

// The test environment's AppState holds no state of its own; the watcher reads `currentState`.
function setAppState(state: AppStateStatus): void {
  // `configurable` lets the next test define the property again.
  Object.defineProperty(AppState, 'currentState', { value: state, configurable: true, writable: true });
}

beforeEach(() => {
  jest.clearAllMocks();
  recordVibration();
  native = { dismissCall: jest.fn() };
  replaceMediaModule(native);
  listed = [];
  // The list route is a function, so it reads `listed` when it answers; a test can assign the list
  // after this setup and still be served it.
  rest = scriptRest({ 'GET /calls/ringing': () => ({ calls: listed }), 'GET /chats/c1': () => failWith(404) });
  // Without a state of "active", `checkRinging` would drop each call it finds once the answer is
  // in.
  setAppState('active');
  useCall.getState().reset();
  signInAs('u1');
});
afterEach(() => {
  rest.restore();
  // The timed suites below switch to fake timers; this keeps them from leaking into tests that
  // wait on real ones.
  jest.useRealTimers();
});

describe('checkRinging', () => {
  it('rings the first call not taken before, without opening the call screen', async () => {
    const [seen, fresh] = [ringingCall(), ringingCall()];
    handleCallEvent('incoming', seen, false);
    // Empties the store but not the memory of taken ids, so `seen` is passed over for that memory
    // alone and not because a call is in progress.
    useCall.getState().reset();
    listed = [seen, fresh];
    await checkRinging();
    expect(useCall.getState()).toMatchObject({ call: { id: fresh.id }, phase: 'incoming' });
    // The call's alerts are taken down on both paths, native and notification, since the app now
    // shows the call itself.
    expect(native.dismissCall).toHaveBeenCalledWith(fresh.id);
    expect(notificationsFake.dismissed).toContain(`call:${fresh.id}`);
    expect(router.push).not.toHaveBeenCalled();
  });

  // Both cases put a call that must not ring here first in the list. The search has to go on to
  // the second entry; picking the first unseen call and then rejecting it would ring nothing.
  it.each([
    ['started', (call: Call): Call => ({ ...call, initiatorId: 'u1' })],
    ['is in already', (call: Call): Call => ({ ...call, status: 'active', participants: [{ userId: 'u1', status: 'joined' }] })],
  ])('rings a call to this user listed after one this user %s on another device', async (_how, elsewhere) => {
    const theirs = ringingCall();
    listed = [elsewhere(ringingCall()), theirs];
    await checkRinging();
    expect(useCall.getState()).toMatchObject({ call: { id: theirs.id }, phase: 'incoming' });
  });

  it('passes over entries that are no call and rings the call listed behind them', async () => {
    const call = ringingCall();
    // None of the three has a string id: null has no fields, the second lacks an id and the third
    // has a number. The search must neither throw on them nor stop at them.
    listed = [null, { status: 'ringing' }, { id: 7 }, call] as unknown as Call[];
    await checkRinging();
    expect(useCall.getState()).toMatchObject({ call: { id: call.id }, phase: 'incoming' });
  });

  it('never takes again a call it took once, while the server still lists it', async () => {
    const call = ringingCall();
    listed = [call];
    await checkRinging();
    // With the store empty again, no call is in progress, so only the remembered id can keep the
    // second check from ringing it.
    useCall.getState().reset();
    await checkRinging();
    expect(useCall.getState().call).toBeNull();
  });

  // Both cases must return before the request goes out, hence the count of asks is checked and not
  // just the store.
  it.each([
    ['a call is in progress', () => useCall.setState({ call: ringingCall(), phase: 'active' })],
    ['nobody is signed in', () => setAuthToken(null)],
  ])('asks nothing while %s', async (_case, arrange) => {
    arrange();
    await checkRinging();
    expect(asks()).toBe(0);
  });

  it.each([
    ['the app went to the background', () => setAppState('background')],
    ['the account changed', () => signInAs('u3')],
    ['another call came in', () => useCall.setState({ call: ringingCall(), phase: 'incoming' })],
  ])('rings nothing when %s while the server answered', async (_case, meanwhile) => {
    const call = ringingCall();
    listed = [call];
    // Holds the answer back, so that `meanwhile` runs after the request has left and before its
    // answer is read. That is the gap the second round of conditions in `checkRinging` covers.
    const release = rest.hold('GET /calls/ringing');
    const checking = checkRinging();
    await settle();
    meanwhile();
    release();
    await checking;
    // Compared by id rather than with null, because in the last case the store rightly holds the
    // other call.
    expect(useCall.getState().call?.id).not.toBe(call.id);
    expect(native.dismissCall).not.toHaveBeenCalled();
  });

  it('asks for the next account while a check of the account before still hangs', async () => {
    // The first ask, the one account's, gets its answer only when told; the later ones at once.
    let answerFirst = (): void => undefined;
    // Answers by token: u1's request hangs until `answerFirst` is called, while u3's is answered
    // at once. A single flag for a running check would make u3 wait for u1's.
    rest.route('GET /calls/ringing', (sent) =>
      sent.token === 't-u1' ? new Promise((resolve) => (answerFirst = () => resolve({ calls: [] }))) : { calls: listed },
    );
    const stale = checkRinging();
    await settle();
    signInAs('u3');
    const call = ringingCall();
    listed = [call];
    await checkRinging();
    expect(rest.to('GET /calls/ringing').map((sent) => sent.token)).toEqual(['t-u1', 't-u3']);
    expect(useCall.getState()).toMatchObject({ call: { id: call.id }, phase: 'incoming' });
    answerFirst();
    await stale;
  });

  // The ending check of u1 may clear `checking` only while it still holds u1's token. By then it
  // holds u3's; clearing it anyway would let the third call through, and the tokens would read
  // t-u1, t-u3, t-u3.
  it('keeps the next account to one check at a time when the check of the account before ends', async () => {
    const answers = new Map<string, () => void>();
    rest.route('GET /calls/ringing', (sent) => new Promise((resolve) => answers.set(sent.token ?? '', () => resolve({ calls: [] }))));
    const stale = checkRinging();
    await settle();
    signInAs('u3');
    const current = checkRinging();
    await settle();
    answers.get('t-u1')!();
    await stale;
    await checkRinging();
    expect(rest.to('GET /calls/ringing').map((sent) => sent.token)).toEqual(['t-u1', 't-u3']);
    // Ends u3's check as well: `checking` is module state that outlives the test, and a token left
    // in it would make later checks for that account return at once.
    answers.get('t-u3')!();
    await current;
  });

  it('runs one check at a time and hands a failure to its caller', async () => {
    rest.route('GET /calls/ringing', () => failWith(502));
    const release = rest.hold('GET /calls/ringing');
    const first = checkRinging();
    // Returns at once because the first check is still held, so one failing request serves both
    // calls and only the first caller gets the error.
    await checkRinging();
    release();
    await expect(first).rejects.toMatchObject({ status: 502 });
    expect(asks()).toBe(1);
  });
});

describe('watchRinging', () => {
  type Socket = { connected: boolean; onStatus: (listener: (up: boolean) => void) => () => void; tell: (up: boolean) => void };
  // Stands in for the realtime connection with just the two members the watcher reads, plus `tell`
  // to drive them.
  function fakeSocket(connected: boolean): Socket {
    const listeners = new Set<(up: boolean) => void>();
    return {
      connected,
      onStatus: (listener) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      tell(up) {
        // Set before the listeners run, as the real order matters to the watcher: its tick reads
        // `connected` straight from the socket, not from what a listener was told.
        this.connected = up;
        for (const listener of listeners) listener(up);
      },
    };
  }
  function fakeAppState() {
    const listeners = new Set<(state: AppStateStatus) => void>();
    return {
      addEventListener: (_type: 'change', listener: (state: AppStateStatus) => void) => {
        listeners.add(listener);
        return { remove: () => void listeners.delete(listener) };
      },
      tell(state: AppStateStatus) {
        // The listener's argument is not enough: the watcher and `checkRinging` also read
        // `AppState.currentState`, so it has to change before anyone is told.
        setAppState(state);
        for (const listener of listeners) listener(state);
      },
      // Lets a test see that stopping the watch really removed its listener.
      get count() {
        return listeners.size;
      },
    };
  }

  beforeEach(() => jest.useFakeTimers());
  // The async form lets promises settle between timers, so one ask is answered and frees
  // `checking` before the next tick. `wait(0)` moves no time and only lets pending work finish.
  const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

  it('asks at once, then every 3 s while the socket is down', async () => {
    const stop = watchRinging(fakeSocket(false), fakeAppState());
    await wait(0);
    expect(asks()).toBe(1);
    // One ask at the start and one on each tick at 3, 6 and 9 s make four.
    await wait(RINGING_TICK_MS * 3);
    expect(asks()).toBe(4);
    stop();
  });

  it('asks only every 20 s while the socket is up, and at once when it connects again, not when it drops', async () => {
    const socket = fakeSocket(true);
    const stop = watchRinging(socket, fakeAppState());
    // At 19,999 ms the ticks up to 18 s have found the last ask still within the gap. The next
    // tick comes at 21 s, so the second ask falls there and not at 20 s sharp.
    await wait(RINGING_GAP_MS - 1);
    expect(asks()).toBe(1);
    await wait(RINGING_TICK_MS);
    expect(asks()).toBe(2);
    socket.tell(false);
    await wait(0);
    expect(asks()).toBe(2);
    socket.tell(true);
    await wait(0);
    expect(asks()).toBe(3);
    stop();
  });

  it('keeps asking every 20 s while the socket is up after the device clock is set back', async () => {
    const stop = watchRinging(fakeSocket(true), fakeAppState());
    await wait(0);
    // Now the last ask lies an hour ahead of the clock. A bare "now minus last ask is under the
    // gap" would stay true until the clock caught up, and the asking would stop for that hour.
    jest.setSystemTime(Date.now() - 3_600_000);
    await wait(RINGING_GAP_MS + RINGING_TICK_MS);
    expect(asks()).toBe(2);
    stop();
  });

  it('asks nothing in the background, and at once back in the foreground', async () => {
    const app = fakeAppState();
    setAppState('background');
    const socket = fakeSocket(false);
    const stop = watchRinging(socket, app);
    // A socket that connects in the background must not cause an ask either; the wait after it
    // also shows that no tick was started.
    socket.tell(true);
    await wait(RINGING_GAP_MS * 2);
    expect(asks()).toBe(0);

    app.tell('active');
    await wait(0);
    expect(asks()).toBe(1);
    app.tell('background');
    await wait(RINGING_GAP_MS * 2);
    expect(asks()).toBe(1);
    stop();
  });

  // Going to the front twice gives two asks at once but must leave one interval. The watcher keeps
  // only the latest handle, so an interval not cleared before the second start would go on after
  // `stop`, which the last wait would show.
  it('keeps one tick when the app is told to be in front again while in front, and that tick stops with the watch', async () => {
    const app = fakeAppState();
    const stop = watchRinging(fakeSocket(false), app);
    await wait(0);
    app.tell('active');
    await wait(0);
    expect(asks()).toBe(2);
    await wait(RINGING_TICK_MS);
    expect(asks()).toBe(3);
    stop();
    await wait(RINGING_TICK_MS * 2);
    expect(asks()).toBe(3);
  });

  // The first ask fails, yet the tick at 3 s asks again: a rejection is swallowed and does not end
  // the watch.
  it('ignores failed asks and stops its tick and listeners when stopped', async () => {
    rest.route('GET /calls/ringing', () => failWith(503));
    const app = fakeAppState();
    const socket = fakeSocket(false);
    const stop = watchRinging(socket, app);
    await wait(RINGING_TICK_MS);
    expect(asks()).toBe(2);
    stop();
    socket.tell(true);
    // Past the longest gap: a tick left running would ask even with the socket up.
    await wait(RINGING_GAP_MS + RINGING_TICK_MS);
    expect(asks()).toBe(2);
    expect(app.count).toBe(0);
  });
});

describe('following a ringing call', () => {
  beforeEach(() => jest.useFakeTimers());
  // Runs before the outer `afterEach`, while timers are still fake. Resetting the store changes
  // phase and id, which makes the follower clear its interval.
  afterEach(() => {
    useCall.getState().reset();
    setCallScreenOpen(false);
  });
  const wait = (ms: number) => jest.advanceTimersByTimeAsync(ms);

  it('turns a call ringing out active when the server says it was answered, with the socket silent', async () => {
    const call = { ...ringingCall(), initiatorId: 'u1' };
    rest.route(`GET /calls/${call.id}`, () => ({ call: { ...call, status: 'active' } }));
    // Setting the store is enough to start the poll, since the module subscribes to it on import.
    // Phase "ringing" is a call this user started.
    useCall.setState({ call, phase: 'ringing' });
    await wait(RINGING_POLL_MS);
    expect(useCall.getState()).toMatchObject({ phase: 'active', call: { id: call.id, status: 'active' } });
  });

  it('stops an incoming call the caller gave up', async () => {
    const call = ringingCall();
    // Any status other than "ringing" or "active" is passed on as an ended call.
    rest.route(`GET /calls/${call.id}`, () => ({ call: { ...call, status: 'cancelled' } }));
    setCallScreenOpen(true);
    handleCallEvent('incoming', call);
    await wait(RINGING_POLL_MS);
    expect(useCall.getState()).toMatchObject({ phase: 'ended', endedText: 'Звонок отменён' });
  });

  it('ends a call that rings for more than 90 s as missed, sending nothing for it', async () => {
    const call = ringingCall();
    rest.route(`GET /calls/${call.id}`, () => ({ call }));
    setCallScreenOpen(true);
    handleCallEvent('incoming', call);
    // The poll at exactly 90 s still asks the server, because the limit must be exceeded; the one
    // at 93 s ends the call.
    await wait(MISSED_AFTER_MS);
    expect(useCall.getState().phase).toBe('incoming');
    await wait(RINGING_POLL_MS);
    expect(useCall.getState()).toMatchObject({ phase: 'ended', endedText: 'Нет ответа' });
    // The call is ended on this device alone: no decline or hang-up goes to the server.
    expect(rest.sent.filter((sent) => sent.method !== 'GET')).toEqual([]);
  });

  it('keeps the ended text of a call the socket ended while a check of it was on its way', async () => {
    const call = ringingCall();
    rest.route(`GET /calls/${call.id}`, () => ({ call: { ...call, status: 'cancelled' } }));
    setCallScreenOpen(true);
    handleCallEvent('incoming', call);
    const release = rest.hold(`GET /calls/${call.id}`);
    await wait(RINGING_POLL_MS);
    // Arrives between the poll's request and its answer. The phase is no longer "incoming" by
    // then, so the late "cancelled" is dropped and the text of "declined" stays.
    handleCallEvent('ended', { ...call, status: 'declined' });
    release();
    await wait(0);
    expect(useCall.getState()).toMatchObject({ phase: 'ended', endedText: 'Звонок отклонён' });
  });

  it('counts the 90 s from the start of the ringing, not from the last update of the call', async () => {
    const call = ringingCall();
    rest.route(`GET /calls/${call.id}`, () => ({ call }));
    setCallScreenOpen(true);
    handleCallEvent('incoming', call);
    await wait(MISSED_AFTER_MS / 2);
    // Another member of the group declines: the call still rings here.
    handleCallEvent('updated', { ...call, participants: [{ userId: 'u3', status: 'declined' }] });
    expect(useCall.getState().phase).toBe('incoming');
    // Makes 93 s in all. Had the update at 45 s restarted the count, only 48 s would have passed
    // and the call would still be ringing.
    await wait(MISSED_AFTER_MS / 2 + RINGING_POLL_MS);
    expect(useCall.getState()).toMatchObject({ phase: 'ended', endedText: 'Нет ответа' });
  });

  it.each([
    ['after 100 s away', 100_000, { phase: 'ended', endedText: 'Нет ответа' }, 0],
    ['after 30 s away', 30_000, { phase: 'incoming' }, 1],
  ])('counts the time the app spent in the background, where its timers stand still: back %s', async (_case, away, state, asked) => {
    const call = ringingCall();
    rest.route(`GET /calls/${call.id}`, () => ({ call }));
    setCallScreenOpen(true);
    handleCallEvent('incoming', call);
    await wait(RINGING_POLL_MS * 2);
    expect(rest.to(`GET /calls/${call.id}`)).toHaveLength(2);
    // The steady clock moves on while no timer fires.
    const steady = performance.now.bind(performance);
    // Shifts only later readings, so the jump counts as elapsed time. At the poll at 9 s, 100 s
    // away gives 109 s and the call is missed without a request; 30 s away gives 39 s and the
    // server is asked a third time.
    const moved = jest.spyOn(performance, 'now').mockImplementation(() => steady() + away);
    await wait(RINGING_POLL_MS);
    moved.mockRestore();
    expect(useCall.getState()).toMatchObject(state);
    expect(rest.to(`GET /calls/${call.id}`)).toHaveLength(2 + asked);
  });

  it('a device clock put forward while the call rings does not make it missed before 90 s have passed', async () => {
    const call = ringingCall();
    rest.route(`GET /calls/${call.id}`, () => ({ call }));
    setCallScreenOpen(true);
    handleCallEvent('incoming', call);
    // Moves `Date` by an hour but not `performance.now`, which the follower counts on; only 6 s
    // have passed for it at the next check.
    jest.setSystemTime(Date.now() + 3_600_000);
    await wait(RINGING_POLL_MS * 2);
    expect(useCall.getState().phase).toBe('incoming');
    await wait(MISSED_AFTER_MS - RINGING_POLL_MS);
    expect(useCall.getState()).toMatchObject({ phase: 'ended', endedText: 'Нет ответа' });
  });

  it('a device clock set back while the call rings still makes it missed after 90 s', async () => {
    const call = ringingCall();
    rest.route(`GET /calls/${call.id}`, () => ({ call }));
    setCallScreenOpen(true);
    handleCallEvent('incoming', call);
    // Counted on `Date`, the elapsed time would now be about minus an hour and the call would go
    // on ringing far beyond 90 s.
    jest.setSystemTime(Date.now() - 3_600_000);
    await wait(MISSED_AFTER_MS + RINGING_POLL_MS);
    expect(useCall.getState()).toMatchObject({ phase: 'ended', endedText: 'Нет ответа' });
  });

  it('asks nothing more once the call is no longer ringing', async () => {
    const call = ringingCall();
    rest.route(`GET /calls/${call.id}`, () => ({ call }));
    handleCallEvent('incoming', call, false);
    await wait(RINGING_POLL_MS);
    // The change of phase clears the interval, so the one request made at 3 s stays the only one
    // through the next 15 s.
    useCall.setState({ phase: 'active' });
    await wait(RINGING_POLL_MS * 5);
    expect(rest.to(`GET /calls/${call.id}`)).toHaveLength(1);
  });
});
