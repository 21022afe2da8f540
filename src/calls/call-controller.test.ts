/*
 * Drives the call controller with server call events and checks what comes out in the call store,
 * the vibration, the native media, the notifications, the router and the media connector. Each
 * test starts signed in as u1, with stores reset and fakes rebuilt by the test kit, and usually
 * feeds an "incoming" event for k1, a call started by u2. Later events then update or end that
 * call, and `acceptCall` takes it through the scripted server to the fake connector where media
 * matter. The controller's own set of seen calls is not reset between tests, so tests about it use
 * call ids of their own.
 */
import { notificationsFake } from '@test/native/notifications';
import { router } from 'expo-router';
import { Vibration } from 'react-native';

import { useChats } from '@/chat-data/chats-store';
import { registerControls, useNowPlaying, type NowPlayingTrack } from '@/chat-data/now-playing';
import { useSettings } from '@/core/settings';
import type { Ringtone } from '@/core/settings-record';
import { settle, type ScriptedRest } from '@/shell/push-test-kit';

import {
  acceptCall,
  ENDED_DIRECT_MS,
  ENDED_OTHER_MS,
  handleCallEvent,
  RING_VIBRATION,
  SEEN_CALLS_KEPT,
  setCallScreenOpen,
  wasSeen,
} from './call-controller';
import { useCall } from './call-store';
import { signInAs } from './call-test-kit';
import type { Call } from './call-types';
import { chat, ringing, setUpCallController, type NativeCallMedia, type RecordedConnector } from './call-controller-test-kit';

// The controller navigates through this fake, so no screen is mounted by a push; tests that need
// the call screen open say so with `setCallScreenOpen(true)`. `canGoBack` answers true by default,
// which makes leaving the call screen a `router.back`.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true } }));

let rest: ScriptedRest, native: NativeCallMedia, connector: RecordedConnector;
// The parentheses make this a destructuring assignment to the outer variables; without them the
// brace would open the function's body.
beforeEach(() => ({ rest, native, connector } = setUpCallController()));
afterEach(() => rest.restore());

describe('handleCallEvent', () => {
  it('takes an incoming call: rings with the chosen ringtone, refreshes its chat and opens the call screen', async () => {
    useSettings.getState().update({ ringtone: { uri: 'content://ring/2', title: 'Бриз' } });
    handleCallEvent('incoming', ringing);
    expect(useCall.getState()).toMatchObject({ call: ringing, phase: 'incoming' });
    expect(Vibration.vibrate).toHaveBeenCalledWith(RING_VIBRATION, true);
    expect(native.playRingtone).toHaveBeenCalledWith('content://ring/2', true);
    expect(router.push).toHaveBeenCalledWith('/call');
    // The controller starts the chat's refresh without waiting for it, so the chat reaches the
    // store only after the pending promises have run.
    await settle();
    expect(useChats.getState().chats.c1).toEqual(chat);
  });

  it('pauses what plays', () => {
    const controls = { play: jest.fn(), pause: jest.fn(), seek: jest.fn() };
    registerControls(controls);
    // `pauseMedia` calls `toggle` only while `playing` is true, so this flag decides whether the
    // registered controls are touched.
    useNowPlaying.setState({ track: { id: 'v1', kind: 'voice', uri: 'file:///v1.m4a', title: 'Анна' } as NowPlayingTrack, playing: true });
    handleCallEvent('incoming', ringing);
    // Unregistered before the checks, so that a failed expectation does not leave these mocks
    // registered for later tests.
    registerControls(null);
    expect(controls.pause).toHaveBeenCalledTimes(1);
    expect(controls.play).not.toHaveBeenCalled();
  });

  // `toggle` works both ways, so calling it without looking at `playing` first would start the
  // paused track under the ringtone.
  it('leaves a paused track paused: the ring never starts it again', () => {
    const controls = { play: jest.fn(), pause: jest.fn(), seek: jest.fn() };
    registerControls(controls);
    useNowPlaying.setState({ track: { id: 'v1', kind: 'voice', uri: 'file:///v1.m4a', title: 'Анна' } as NowPlayingTrack, playing: false });
    handleCallEvent('incoming', ringing);
    registerControls(null);
    expect(controls.play).not.toHaveBeenCalled();
    expect(controls.pause).not.toHaveBeenCalled();
  });

  // Both rows must reach the native module as null: the controller passes `ringtone?.uri || null`,
  // which covers a missing ringtone as well as a record that holds no usable address.
  it.each<[string, Ringtone | null]>([
    ['no ringtone chosen', null],
    ['a kept ringtone without an address', { uri: '', title: '' }],
  ])('leaves the screen closed when told to, and rings the system ringtone with %s', (_case, ringtone) => {
    useSettings.getState().update({ ringtone });
    handleCallEvent('incoming', ringing, false);
    expect(native.playRingtone).toHaveBeenCalledWith(null, true);
    expect(router.push).not.toHaveBeenCalled();
  });

  // The rows meet different guards: the initiator's id, the id of the held call (which counts even
  // in the ended phase), a call in progress, and a participant list with u1 as joined. A late
  // repeat of "incoming" therefore cannot ring again for a call whose end is still on the screen.
  it.each<[string, () => void, Call]>([
    ['the user’s own call', () => undefined, { ...ringing, initiatorId: 'u1' }],
    ['the call already held', () => useCall.setState({ call: ringing, phase: 'incoming' }), ringing],
    ['the call that has just ended here', () => useCall.setState({ call: ringing, phase: 'ended', endedText: 'Звонок завершён' }), ringing],
    ['another call in progress', () => useCall.setState({ call: { ...ringing, id: 'k0' }, phase: 'active' }), ringing],
    ['a call this user is in already on another device', () => undefined, { ...ringing, status: 'active', participants: [{ userId: 'u2', status: 'joined' }, { userId: 'u1', status: 'joined' }] }],
  ])('ignores %s', (_case, arrange, call) => {
    arrange();
    const before = useCall.getState().call;
    handleCallEvent('incoming', call);
    // `toBe` compares identity: the guards return before any write, so the store must hold the
    // very same object, or still null in the rows that start without a call.
    expect(useCall.getState().call).toBe(before);
    expect(Vibration.vibrate).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
  });

  // An ended call blocks only its own id. The new call is written over the whole initial state,
  // which is what clears the old `endedText`.
  it('takes a new call once the previous one has ended', () => {
    useCall.setState({ call: { ...ringing, id: 'k0' }, phase: 'ended', endedText: 'Звонок завершён' });
    handleCallEvent('incoming', ringing);
    expect(useCall.getState()).toMatchObject({ call: ringing, phase: 'incoming', endedText: null });
  });

  it('drops the chat of a call whose account was left while it loaded', async () => {
    // The hold has to be in place before the event, because the event itself sends the request.
    // The account then changes between request and answer, and the late chat must not land in the
    // next account's store.
    const release = rest.hold('GET /chats/c1');
    handleCallEvent('incoming', ringing);
    signInAs('u3');
    release();
    await settle();
    expect(useChats.getState().chats).toEqual({});
  });
});


describe('handleCallEvent after the call came in', () => {
  it('remembers every call taken as incoming', () => {
    // An id no other test uses: k1 has been taken by earlier tests and the controller still
    // remembers it.
    expect(wasSeen('k-fresh')).toBe(false);
    handleCallEvent('incoming', { ...ringing, id: 'k-fresh' }, false);
    expect(wasSeen('k-fresh')).toBe(true);
  });

  // With a limit of 100, k-again and k-1 to k-99 fill the set and push out what earlier tests
  // left. Taking k-again a second time moves it to the end, and the size stays 100. k-last makes
  // 101, so the oldest goes, which is now k-1. Had k-again kept its first place, it would have
  // been dropped instead.
  it('remembers the latest calls taken as incoming, a call taken again counting as the latest', () => {
    const take = (id: string) => {
      handleCallEvent('incoming', { ...ringing, id }, false);
      // A call still held would make the next "incoming" be ignored, and an ignored call is not
      // marked as seen.
      useCall.getState().reset();
    };
    take('k-again');
    for (let n = 1; n < SEEN_CALLS_KEPT; n += 1) take(`k-${n}`);
    take('k-again');
    take('k-last');
    expect([wasSeen('k-1'), wasSeen('k-2'), wasSeen('k-again'), wasSeen('k-last')]).toEqual([false, true, true, true]);
  });

  // Seen calls are keyed by account and call, here "u1:k-shared" against "u3:k-shared". Signing in
  // as u1 again shows that the switch keeps the earlier entries.
  it('remembers a call for the account it came to: a group call two accounts share is new to the next one', () => {
    handleCallEvent('incoming', { ...ringing, id: 'k-shared' }, false);
    signInAs('u3');
    expect(wasSeen('k-shared')).toBe(false);
    signInAs('u1');
    expect(wasSeen('k-shared')).toBe(true);
  });

  it('merges an update, keeping what the screens show', () => {
    handleCallEvent('incoming', { ...ringing, avatarUrl: 'https://files.example/boris.jpg' }, false);
    handleCallEvent('updated', { ...ringing, title: 'с сервера', avatarUrl: 'https://files.example/other.jpg', participants: [{ userId: 'u2', status: 'joined' }] });
    expect(useCall.getState()).toMatchObject({
      phase: 'incoming',
      call: { title: 'Борис', avatarUrl: 'https://files.example/boris.jpg', participants: [{ userId: 'u2', status: 'joined' }] },
    });
  });

  // The phase "ringing" marks the caller's side, where the status "active" alone means an answer.
  // The second row shows that the caller's own "joined" entry does not count as an answer on
  // another device, since that rule applies only in the phase "incoming".
  it.each<[string, Call['participants']]>([
    ['without the participants', undefined],
    ['listing the caller as joined', [{ userId: 'u1', status: 'joined' }, { userId: 'u2', status: 'joined' }]],
  ])('turns a ringing call active when the server says it was answered, %s', (_case, participants) => {
    useCall.setState({ call: { ...ringing, initiatorId: 'u1' }, phase: 'ringing' });
    handleCallEvent('updated', { ...ringing, status: 'active', participants });
    expect(useCall.getState()).toMatchObject({ call: { id: 'k1' }, phase: 'active', activeAt: expect.any(Number) });
  });

  // The record's status and the local phase are separate: the store takes the status "active", yet
  // the phase stays "incoming" because u1 is not among the joined, so this user can still answer.
  it('keeps an incoming call ringing when the server says another participant joined', () => {
    handleCallEvent('incoming', ringing, false);
    handleCallEvent('updated', { ...ringing, status: 'active', participants: [{ userId: 'u2', status: 'joined' }, { userId: 'u3', status: 'joined' }] });
    expect(useCall.getState()).toMatchObject({ call: { id: 'k1', status: 'active' }, phase: 'incoming', activeAt: null });
    expect(Vibration.cancel).not.toHaveBeenCalled();
  });

  it.each(['invited', 'declined', 'left'])('keeps an incoming call ringing when the update lists this user as %s', (status) => {
    handleCallEvent('incoming', ringing, false);
    handleCallEvent('updated', { ...ringing, status: 'active', participants: [{ userId: 'u1', status }, { userId: 'u2', status: 'joined' }] });
    expect(useCall.getState()).toMatchObject({ call: { id: 'k1' }, phase: 'incoming' });
    expect(Vibration.cancel).not.toHaveBeenCalled();
  });

  // The list comes from the server and may have any shape. The object fails the array check, and
  // null and 'u1' fail the record check; reading `userId` of null would otherwise throw.
  it.each<[string, unknown]>([
    ['that are no list', { u1: 'joined' }],
    ['that are no records', [null, 'u1']],
  ])('keeps an incoming call ringing and holds the update when its participants are ones %s', (_case, participants) => {
    handleCallEvent('incoming', ringing, false);
    expect(() => handleCallEvent('updated', { ...ringing, status: 'active', participants: participants as Call['participants'] })).not.toThrow();
    expect(useCall.getState()).toMatchObject({ call: { id: 'k1', status: 'active' }, phase: 'incoming' });
  });

  it('stops ringing and lets go of a call answered on another device of this user', () => {
    setCallScreenOpen(true);
    handleCallEvent('incoming', ringing);
    // The null entry is skipped rather than spoiling the list, so the valid record after it still
    // releases the call.
    handleCallEvent('updated', { ...ringing, status: 'active', participants: [null, { userId: 'u1', status: 'joined' }] as Call['participants'] });
    expect(Vibration.cancel).toHaveBeenCalled();
    expect(native.dismissCall).toHaveBeenCalledWith('k1');
    expect(useCall.getState()).toMatchObject({ call: null, phase: null });
    expect(router.back).toHaveBeenCalledTimes(1);
  });

  it('lets go of a call answered on another device without leaving the screen in front when the call screen was never opened', () => {
    handleCallEvent('incoming', ringing, false);
    handleCallEvent('updated', { ...ringing, status: 'active', participants: [{ userId: 'u1', status: 'joined' }] });
    expect(useCall.getState()).toMatchObject({ call: null, phase: null });
    expect(router.back).not.toHaveBeenCalled();
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('takes the native call window away even when the ringtone fails to stop', () => {
    // The ringtone is stopped before the alerts are dismissed, so an error that escaped from it
    // would leave the call window and the notification up and the call in the store.
    native.stopRingtone.mockImplementation(() => {
      throw new Error('gone');
    });
    handleCallEvent('incoming', ringing, false);
    handleCallEvent('ended', { ...ringing, status: 'ended' });
    expect(native.dismissCall).toHaveBeenCalledWith('k1');
    expect(notificationsFake.dismissed).toContain('call:k1');
    expect(useCall.getState().call).toBeNull();
  });

  it('leaves a call screen with nothing behind it for the chats tab', () => {
    jest.spyOn(router, 'canGoBack').mockReturnValueOnce(false);
    setCallScreenOpen(true);
    handleCallEvent('incoming', ringing);
    handleCallEvent('updated', { ...ringing, status: 'active', participants: [{ userId: 'u1', status: 'joined' }] });
    expect(router.back).not.toHaveBeenCalled();
    expect(router.replace).toHaveBeenCalledWith('/');
  });

  // The text follows the record's status, not the event's name, which is "ended" in each row. A
  // status the controller does not know falls back to the general text.
  it.each([
    ['declined', 'Звонок отклонён'],
    ['missed', 'Нет ответа'],
    ['cancelled', 'Звонок отменён'],
    ['ended', 'Звонок завершён'],
    ['something new', 'Звонок завершён'],
  ])('ends the call shown on the call screen with its text when it is %s', (status, text) => {
    setCallScreenOpen(true);
    handleCallEvent('incoming', ringing);
    handleCallEvent('ended', { ...ringing, status });
    expect(useCall.getState()).toMatchObject({ phase: 'ended', endedText: text, call: { id: 'k1' } });
    expect(Vibration.cancel).toHaveBeenCalled();
    expect(notificationsFake.dismissed).toContain('call:k1');
  });

  const cancelled = async (chatType: string) => handleCallEvent('cancelled', { ...ringing, chatType, status: 'cancelled' });
  const answerFails = async () => {
    // The accept request succeeds and only the media fail. The scripted answer has no `chatType`,
    // so the merged call keeps "direct" from the held one and gets the longer pause.
    connector.connect.mockRejectedValue(new Error('Нет доступа к микрофону'));
    await acceptCall();
  };
  it.each<[string, string, number, (chatType: string) => Promise<void>, string]>([
    ['a direct call', 'direct', ENDED_DIRECT_MS, cancelled, 'Звонок отменён'],
    ['a group call', 'group', ENDED_OTHER_MS, cancelled, 'Звонок отменён'],
    ['a direct call whose answer failed', 'direct', ENDED_DIRECT_MS, answerFails, 'Нет доступа к микрофону'],
  ])('leaves the ended phase of %s after its pause', async (_case, chatType, pause, end, text) => {
    // Switched on before the call ends, so that the closing timer runs on the fake clock: a direct
    // call is still shown at 5999 ms and gone at 6000, a group call at 1399 and 1400.
    jest.useFakeTimers();
    try {
      setCallScreenOpen(true);
      handleCallEvent('incoming', { ...ringing, chatType });
      await end(chatType);
      jest.advanceTimersByTime(pause - 1);
      expect(useCall.getState()).toMatchObject({ phase: 'ended', endedText: text });
      jest.advanceTimersByTime(1);
      expect(useCall.getState()).toMatchObject({ call: null, phase: null });
      expect(router.back).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('empties the store at once when the call screen is not open, and stops the media', async () => {
    handleCallEvent('incoming', ringing, false);
    await acceptCall();
    // Taking the incoming call already ran a teardown that called `disconnect`; clearing here
    // leaves only the calls made by the end of the call.
    connector.disconnect.mockClear();
    handleCallEvent('ended', { ...ringing, status: 'ended' });
    expect(useCall.getState()).toMatchObject({ call: null, phase: null });
    expect(connector.disconnect).toHaveBeenCalledTimes(1);
  });

  // Teardown runs when a call is taken and again when it ends, so an error escaping from
  // `disconnect` would block both, as well as the next call, k2.
  it('rings, connects and ends calls while the media transport fails to stop its media', async () => {
    connector.disconnect.mockImplementation(() => {
      throw new Error('already gone');
    });
    handleCallEvent('incoming', ringing, false);
    expect(useCall.getState()).toMatchObject({ call: { id: 'k1' }, phase: 'incoming' });
    expect(Vibration.vibrate).toHaveBeenCalled();
    await acceptCall();
    expect(useCall.getState()).toMatchObject({ phase: 'active' });
    handleCallEvent('ended', { ...ringing, status: 'ended' });
    expect(useCall.getState()).toMatchObject({ call: null, phase: null });
    handleCallEvent('incoming', { ...ringing, id: 'k2' }, false);
    expect(useCall.getState()).toMatchObject({ call: { id: 'k2' }, phase: 'incoming' });
  });

  it('stops the media as soon as the call ends on the call screen, not once its ended phase is over', async () => {
    setCallScreenOpen(true);
    handleCallEvent('incoming', ringing);
    await acceptCall();
    connector.disconnect.mockClear();
    handleCallEvent('ended', { ...ringing, status: 'ended' });
    expect(useCall.getState()).toMatchObject({ phase: 'ended' });
    expect(connector.disconnect).toHaveBeenCalledTimes(1);
  });

  it('ignores events of a call it does not hold', () => {
    handleCallEvent('incoming', ringing, false);
    const before = useCall.getState();
    handleCallEvent('updated', { ...ringing, id: 'k9', status: 'active' });
    handleCallEvent('ended', { ...ringing, id: 'k9', status: 'ended' });
    expect(useCall.getState()).toBe(before);
  });
});

describe('a call that rang here while another was held', () => {
  const second: Call = { ...ringing, id: 'k2', chatId: 'c2', initiatorId: 'u3' };

  // k1 stays in the phase "incoming" because its update does not list u1 as joined, so k2 is
  // refused and leaves only its notification. The mocks are cleared last, so the tests see only
  // the calls their own event causes.
  beforeEach(async () => {
    handleCallEvent('incoming', ringing, false);
    handleCallEvent('updated', { ...ringing, status: 'active' });
    // Its push came while the app was behind, during the first call.
    notificationsFake.setPermission('granted');
    notificationsFake.setAppState('background');
    await notificationsFake.receivePush({ messageId: 'call:k2', title: 'Вера звонит', categoryIdentifier: 'call', data: { type: 'call', callId: 'k2', chatId: 'c2' } });
    handleCallEvent('incoming', second, false);
    jest.clearAllMocks();
  });

  // For a call that is not held, any event but "updated" means it is over; an "updated" counts
  // only when it lists u1 as joined. Just the alerts of k2 go: cancelling the vibration would
  // silence k1, which still rings.
  it.each<[string, string, Call]>([
    ['ended by its caller', 'ended', { ...second, status: 'missed' }],
    ['answered on another device of this user', 'updated', { ...second, status: 'active', participants: [{ userId: 'u1', status: 'joined' }] }],
  ])('takes its notification and call window away once %s, leaving the held call as it was', (_case, event, record) => {
    const before = useCall.getState();
    handleCallEvent(event, record);
    expect(notificationsFake.presented.map((shown) => shown.request.identifier)).toEqual([]);
    expect(native.dismissCall).toHaveBeenCalledWith('k2');
    expect(native.dismissCall).not.toHaveBeenCalledWith('k1');
    expect(Vibration.cancel).not.toHaveBeenCalled();
    expect(useCall.getState()).toBe(before);
  });

  it('leaves its notification while it still rings', () => {
    handleCallEvent('updated', { ...second, status: 'ringing', participants: [{ userId: 'u3', status: 'joined' }] });
    expect(notificationsFake.presented.map((shown) => shown.request.identifier)).toEqual(['call:k2']);
    expect(native.dismissCall).not.toHaveBeenCalled();
  });
});
