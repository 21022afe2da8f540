import { notificationsFake } from '@test/native/notifications';
import { router } from 'expo-router';
import { Vibration } from 'react-native';

import { useChats } from '@/chat-data/chats-store';
import { registerControls, useNowPlaying, type NowPlayingTrack } from '@/chat-data/now-playing';
import type { Chat } from '@/chat-data/types';
import { malformedAnswer } from '@/api/client';
import { useAuth } from '@/core/auth';
import { replaceMediaModule } from '@/core/native-media';
import { useSettings } from '@/core/settings';
import type { Ringtone } from '@/core/settings-record';
import { failWith, scriptRest, settle, type ScriptedRest } from '@/shell/push-test-kit';

import { useDialog } from '@/core/dialogs';

import {
  acceptCall,
  ENDED_DIRECT_MS,
  fetchCall,
  ENDED_OTHER_MS,
  handleCallEvent,
  handleCallSignal,
  NO_CONNECTOR_TEXT,
  QUEUED_SIGNALS_KEPT,
  RING_VIBRATION,
  SEEN_CALLS_KEPT,
  setCallConnector,
  setCallScreenOpen,
  takeCallSignals,
  toggleMic,
  wasSeen,
  type CallConnector,
} from './call-controller';
import { useCall } from './call-store';
import { recordVibration, signInAs } from './call-test-kit';
import type { Call } from './call-types';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true } }));

const ringing: Call = { id: 'k1', chatId: 'c1', status: 'ringing', video: true, initiatorId: 'u2', title: 'Борис' };
const chat: Chat = { id: 'c1', type: 'direct', title: 'Борис', avatarUrl: null, peer: null, unread: 0, lastMessage: null, updatedAt: '2024-06-12T10:00:00.000Z' };

let rest: ScriptedRest;
let native: { playRingtone: jest.Mock; stopRingtone: jest.Mock; dismissCall: jest.Mock };
let connector: CallConnector & { connect: jest.Mock; setMic: jest.Mock; disconnect: jest.Mock };

beforeEach(() => {
  jest.clearAllMocks();
  recordVibration();
  rest = scriptRest({
    'GET /chats/c1': () => ({ chat }),
    'POST /calls/k1/accept': () => ({ call: { ...ringing, status: 'active', title: 'с сервера' }, url: 'wss://room', token: 'room-token' }),
  });
  native = { playRingtone: jest.fn(), stopRingtone: jest.fn(), dismissCall: jest.fn() };
  replaceMediaModule(native);
  connector = { p2p: false, connect: jest.fn(async () => undefined), setMic: jest.fn(async () => undefined), disconnect: jest.fn() };
  setCallConnector(connector);
  useCall.getState().reset();
  useChats.getState().reset();
  useSettings.getState().reset();
  useDialog.setState({ queue: [] });
  setCallScreenOpen(false);
  signInAs('u1');
});
afterEach(() => rest.restore());

describe('handleCallEvent', () => {
  it('takes an incoming call: rings with the chosen ringtone, refreshes its chat and opens the call screen', async () => {
    useSettings.getState().update({ ringtone: { uri: 'content://ring/2', title: 'Бриз' } });
    handleCallEvent('incoming', ringing);
    expect(useCall.getState()).toMatchObject({ call: ringing, phase: 'incoming' });
    expect(Vibration.vibrate).toHaveBeenCalledWith(RING_VIBRATION, true);
    expect(native.playRingtone).toHaveBeenCalledWith('content://ring/2', true);
    expect(router.push).toHaveBeenCalledWith('/call');
    await settle();
    expect(useChats.getState().chats.c1).toEqual(chat);
  });

  it('pauses what plays', () => {
    const controls = { play: jest.fn(), pause: jest.fn(), seek: jest.fn() };
    registerControls(controls);
    useNowPlaying.setState({ track: { id: 'v1', kind: 'voice', uri: 'file:///v1.m4a', title: 'Анна' } as NowPlayingTrack, playing: true });
    handleCallEvent('incoming', ringing);
    registerControls(null);
    expect(controls.pause).toHaveBeenCalledTimes(1);
    expect(controls.play).not.toHaveBeenCalled();
  });

  it('leaves a paused track paused: the ring never starts it again', () => {
    const controls = { play: jest.fn(), pause: jest.fn(), seek: jest.fn() };
    registerControls(controls);
    useNowPlaying.setState({ track: { id: 'v1', kind: 'voice', uri: 'file:///v1.m4a', title: 'Анна' } as NowPlayingTrack, playing: false });
    handleCallEvent('incoming', ringing);
    registerControls(null);
    expect(controls.play).not.toHaveBeenCalled();
    expect(controls.pause).not.toHaveBeenCalled();
  });

  it.each<[string, Ringtone | null]>([
    ['no ringtone chosen', null],
    ['a kept ringtone without an address', { uri: '', title: '' }],
  ])('leaves the screen closed when told to, and rings the system ringtone with %s', (_case, ringtone) => {
    useSettings.getState().update({ ringtone });
    handleCallEvent('incoming', ringing, false);
    expect(native.playRingtone).toHaveBeenCalledWith(null, true);
    expect(router.push).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, Call]>([
    ['the user’s own call', () => undefined, { ...ringing, initiatorId: 'u1' }],
    ['the call already held', () => useCall.setState({ call: ringing, phase: 'incoming' }), ringing],
    ['the call that has just ended here', () => useCall.setState({ call: ringing, phase: 'ended', endedText: 'Звонок завершён' }), ringing],
    ['another call in progress', () => useCall.setState({ call: { ...ringing, id: 'k0' }, phase: 'active' }), ringing],
  ])('ignores %s', (_case, arrange, call) => {
    arrange();
    const before = useCall.getState().call;
    handleCallEvent('incoming', call);
    expect(useCall.getState().call).toBe(before);
    expect(Vibration.vibrate).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
  });

  it('takes a new call once the previous one has ended', () => {
    useCall.setState({ call: { ...ringing, id: 'k0' }, phase: 'ended', endedText: 'Звонок завершён' });
    handleCallEvent('incoming', ringing);
    expect(useCall.getState()).toMatchObject({ call: ringing, phase: 'incoming', endedText: null });
  });

  it('drops the chat of a call whose account was left while it loaded', async () => {
    const release = rest.hold('GET /chats/c1');
    handleCallEvent('incoming', ringing);
    signInAs('u3');
    release();
    await settle();
    expect(useChats.getState().chats).toEqual({});
  });
});

describe('acceptCall', () => {
  it('stops ringing, accepts on the server, connects with the call’s camera flag and becomes active', async () => {
    handleCallEvent('incoming', ringing);
    await acceptCall();
    expect(Vibration.cancel).toHaveBeenCalled();
    expect(native.stopRingtone).toHaveBeenCalled();
    expect(native.dismissCall).toHaveBeenCalledWith('k1');
    expect(notificationsFake.dismissed).toContain('call:k1');
    expect(rest.to('POST /calls/k1/accept')).toMatchObject([{ body: { p2p: false }, token: 't-u1' }]);
    expect(connector.connect).toHaveBeenCalledWith(expect.objectContaining({ url: 'wss://room', token: 'room-token' }), { mic: true, camera: true });
    expect(useCall.getState()).toMatchObject({ phase: 'active', call: { status: 'active', title: 'Борис' } });
  });

  it('answers a video call without the camera when asked', async () => {
    handleCallEvent('incoming', ringing);
    await acceptCall(false);
    expect(connector.connect).toHaveBeenCalledWith(expect.anything(), { mic: true, camera: false });
  });

  it.each([
    ['no call', () => undefined],
    ['a call that is not ringing here', () => useCall.setState({ call: ringing, phase: 'active' })],
  ])('does nothing with %s', async (_case, arrange) => {
    arrange();
    await acceptCall();
    expect(rest.sent.filter((sent) => sent.method === 'POST')).toEqual([]);
  });

  it.each<[string, () => void, string, number]>([
    ['the server refuses', () => rest.route('POST /calls/k1/accept', () => failWith(409, 'call_not_ringing', 'Звонок уже завершён')), 'Звонок уже завершён', 0],
    ['the media cannot connect', () => connector.connect.mockRejectedValue(new Error('Нет доступа к микрофону')), 'Нет доступа к микрофону', 1],
    ['there is no media transport', () => setCallConnector(null), NO_CONNECTOR_TEXT, 0],
    ['the server answers without the call', () => rest.route('POST /calls/k1/accept', () => ({})), malformedAnswer().message, 0],
  ])('ends the call with a message when %s', async (_case, arrange, text, connects) => {
    arrange();
    setCallScreenOpen(true);
    handleCallEvent('incoming', ringing);
    await acceptCall();
    expect(useCall.getState()).toMatchObject({ call: { id: 'k1' }, phase: 'ended', endedText: text });
    expect(connector.connect).toHaveBeenCalledTimes(connects);
  });

  it.each<[string, unknown]>([
    ['without an id', { status: 'active', id: null }],
    ['under another id', { ...ringing, id: 'k9', status: 'active' }],
  ])('keeps the held call’s id when the answer’s call comes %s, instead of waiting in "connecting" for good', async (_case, answered) => {
    rest.route('POST /calls/k1/accept', () => ({ call: answered, url: 'wss://room', token: 'room-token' }));
    handleCallEvent('incoming', ringing);
    connector.disconnect.mockClear();
    await acceptCall();
    expect(useCall.getState()).toMatchObject({ call: { id: 'k1', title: 'Борис' }, phase: 'active' });
    expect(connector.disconnect).not.toHaveBeenCalled();
  });

  it('forgets a call whose answer failed at once when the call screen is not open', async () => {
    setCallConnector(null);
    handleCallEvent('incoming', ringing, false);
    await acceptCall();
    expect(useCall.getState()).toMatchObject({ call: null, phase: null, endedText: null });
    expect(router.back).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['the call ends', () => handleCallEvent('ended', { ...ringing, status: 'ended' })],
    ['the account changes', () => useAuth.setState({ status: 'loading', token: null, user: null })],
  ])('stops media that finish connecting after %s', async (_case, interrupt) => {
    const order: string[] = [];
    let connected = (): void => undefined;
    connector.connect.mockImplementation(() => new Promise<void>((resolve) => (connected = () => (order.push('connected'), resolve()))));
    connector.disconnect.mockImplementation(() => order.push('disconnect'));
    handleCallEvent('incoming', ringing);
    const accepting = acceptCall();
    await settle();
    expect(connector.connect).toHaveBeenCalled();
    interrupt();
    connected();
    await accepting;
    expect(order.slice(order.indexOf('connected'))).toEqual(['connected', 'disconnect']);
  });

  it('keeps an answered call and its media, and the start of its talk time, when an update lists this user as joined', async () => {
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1_000);
    try {
      handleCallEvent('incoming', ringing, false);
      await acceptCall();
      connector.disconnect.mockClear();
      clock.mockReturnValue(61_000);
      handleCallEvent('updated', { ...ringing, status: 'active', participants: [{ userId: 'u1', status: 'joined' }, { userId: 'u2', status: 'joined' }] });
      expect(useCall.getState()).toMatchObject({ call: { id: 'k1', status: 'active' }, phase: 'active', activeAt: 1_000 });
      expect(connector.disconnect).not.toHaveBeenCalled();
    } finally {
      clock.mockRestore();
    }
  });

  it.each<[string, () => void]>([
    ['the server answered', () => undefined],
    ['the server refused', () => rest.route('POST /calls/k1/accept', () => failWith(409, 'call_not_ringing', 'Звонок уже завершён'))],
  ])('leaves the store alone when the call was replaced while %s', async (_case, answer) => {
    const release = rest.hold('POST /calls/k1/accept');
    handleCallEvent('incoming', ringing);
    const accepting = acceptCall();
    await settle();
    useCall.setState({ call: { ...ringing, id: 'k2' }, phase: 'incoming' });
    answer();
    release();
    await accepting;
    expect(connector.connect).not.toHaveBeenCalled();
    expect(useCall.getState()).toMatchObject({ call: { id: 'k2' }, phase: 'incoming' });
  });

  it('leaves the same group call alone for the next account when the answer of the one before fails', async () => {
    const release = rest.hold('POST /calls/k1/accept');
    setCallScreenOpen(true);
    handleCallEvent('incoming', { ...ringing, chatType: 'group' });
    const accepting = acceptCall();
    await settle();
    signInAs('u3');
    handleCallEvent('incoming', { ...ringing, chatType: 'group' });
    rest.route('POST /calls/k1/accept', () => failWith(409, 'call_not_ringing', 'Звонок уже завершён'));
    release();
    await accepting;
    expect(useCall.getState()).toMatchObject({ call: { id: 'k1' }, phase: 'incoming', endedText: null });
  });
});

it('stops the ringing and forgets the call when the account changes', () => {
  handleCallEvent('incoming', ringing);
  useAuth.setState({ status: 'loading', token: null, user: null });
  expect(useCall.getState()).toMatchObject({ call: null, phase: null });
  expect(Vibration.cancel).toHaveBeenCalled();
  expect(notificationsFake.dismissed).toContain('call:k1');
});

it('stops the media of a connected call when the account changes', async () => {
  handleCallEvent('incoming', ringing, false);
  await acceptCall();
  expect(useCall.getState().phase).toBe('active');
  connector.disconnect.mockClear();
  useAuth.setState({ status: 'loading', token: null, user: null });
  expect(connector.disconnect).toHaveBeenCalledTimes(1);
  expect(useCall.getState()).toMatchObject({ call: null, phase: null });
});

describe('fetchCall', () => {
  it('answers the call’s record', async () => {
    rest.route('GET /calls/k1', () => ({ call: ringing }));
    await expect(fetchCall('k1')).resolves.toEqual(ringing);
  });

  it.each<[string, unknown]>([
    ['no record', {}],
    ['a record without its status', { call: { id: 'k1', video: false } }],
    ['a record without its id', { call: { status: 'ringing', video: false } }],
    ['a record that is no object', { call: 'k1' }],
  ])('fails like an unreadable answer on %s', async (_case, answer) => {
    rest.route('GET /calls/k1', () => answer);
    await expect(fetchCall('k1')).rejects.toThrow(malformedAnswer().message);
  });
});

describe('handleCallEvent after the call came in', () => {
  it('remembers every call taken as incoming', () => {
    expect(wasSeen('k-fresh')).toBe(false);
    handleCallEvent('incoming', { ...ringing, id: 'k-fresh' }, false);
    expect(wasSeen('k-fresh')).toBe(true);
  });

  it('remembers the latest calls taken as incoming, a call taken again counting as the latest', () => {
    const take = (id: string) => {
      handleCallEvent('incoming', { ...ringing, id }, false);
      useCall.getState().reset();
    };
    take('k-again');
    for (let n = 1; n < SEEN_CALLS_KEPT; n += 1) take(`k-${n}`);
    take('k-again');
    take('k-last');
    expect([wasSeen('k-1'), wasSeen('k-2'), wasSeen('k-again'), wasSeen('k-last')]).toEqual([false, true, true, true]);
  });

  it('remembers a call for the account it came to: a group call two accounts share is new to the next one', () => {
    handleCallEvent('incoming', { ...ringing, id: 'k-shared' }, false);
    signInAs('u3');
    expect(wasSeen('k-shared')).toBe(false);
    signInAs('u1');
    expect(wasSeen('k-shared')).toBe(true);
  });

  it('merges an update, keeping what the screens show', () => {
    handleCallEvent('incoming', ringing, false);
    handleCallEvent('updated', { ...ringing, title: 'с сервера', participants: [{ userId: 'u2', status: 'joined' }] });
    expect(useCall.getState()).toMatchObject({ phase: 'incoming', call: { title: 'Борис', participants: [{ userId: 'u2', status: 'joined' }] } });
  });

  it.each<[string, Call['participants']]>([
    ['without the participants', undefined],
    ['listing the caller as joined', [{ userId: 'u1', status: 'joined' }, { userId: 'u2', status: 'joined' }]],
  ])('turns a ringing call active when the server says it was answered, %s', (_case, participants) => {
    useCall.setState({ call: { ...ringing, initiatorId: 'u1' }, phase: 'ringing' });
    handleCallEvent('updated', { ...ringing, status: 'active', participants });
    expect(useCall.getState()).toMatchObject({ call: { id: 'k1' }, phase: 'active', activeAt: expect.any(Number) });
  });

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
    connector.connect.mockRejectedValue(new Error('Нет доступа к микрофону'));
    await acceptCall();
  };
  it.each<[string, string, number, (chatType: string) => Promise<void>, string]>([
    ['a direct call', 'direct', ENDED_DIRECT_MS, cancelled, 'Звонок отменён'],
    ['a group call', 'group', ENDED_OTHER_MS, cancelled, 'Звонок отменён'],
    ['a direct call whose answer failed', 'direct', ENDED_DIRECT_MS, answerFails, 'Нет доступа к микрофону'],
  ])('leaves the ended phase of %s after its pause', async (_case, chatType, pause, end, text) => {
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
    connector.disconnect.mockClear();
    handleCallEvent('ended', { ...ringing, status: 'ended' });
    expect(useCall.getState()).toMatchObject({ call: null, phase: null });
    expect(connector.disconnect).toHaveBeenCalledTimes(1);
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

describe('handleCallSignal', () => {
  it('keeps the held call’s signals in order until its session takes them, and drops the others', () => {
    handleCallEvent('incoming', ringing, false);
    handleCallSignal('k1', { kind: 'sdp', sdp: 'offer' });
    handleCallSignal('k9', { kind: 'ice', candidate: 'elsewhere' });
    handleCallSignal('k1', { kind: 'ice', candidate: 'a' });
    expect(takeCallSignals('k9')).toEqual([]);
    expect(takeCallSignals('k1')).toEqual([
      { kind: 'sdp', sdp: 'offer' },
      { kind: 'ice', candidate: 'a' },
    ]);
    expect(takeCallSignals('k1')).toEqual([]);
  });

  it('keeps a long call’s queue bounded: the readiness, the offer and the peer’s latest state stay, the oldest candidates go', () => {
    handleCallEvent('incoming', ringing, false);
    handleCallSignal('k1', { kind: 'ready' });
    handleCallSignal('k1', { kind: 'sdp', sdp: { type: 'offer', sdp: 'v=0' } });
    handleCallSignal('k1', { kind: 'state', mic: true, cam: false, screen: false });
    const candidates = QUEUED_SIGNALS_KEPT + 50;
    for (let n = 0; n < candidates; n += 1) handleCallSignal('k1', { kind: 'ice', candidate: `c${n}` });
    handleCallSignal('k1', { kind: 'state', mic: false, cam: true, screen: false });

    const taken = takeCallSignals('k1');
    expect(taken).toHaveLength(QUEUED_SIGNALS_KEPT);
    expect(taken.slice(0, 2)).toEqual([{ kind: 'ready' }, { kind: 'sdp', sdp: { type: 'offer', sdp: 'v=0' } }]);
    expect(taken.filter((signal) => signal.kind === 'state')).toEqual([{ kind: 'state', mic: false, cam: true, screen: false }]);
    const kept = taken.filter((signal) => signal.kind === 'ice').map((signal) => signal.candidate);
    expect(kept[0]).toBe(`c${candidates - kept.length}`);
    expect(kept.at(-1)).toBe(`c${candidates - 1}`);
  });

  it('drops a candidate that came first, not the offer behind it, when the queue is full', () => {
    handleCallEvent('incoming', ringing, false);
    handleCallSignal('k1', { kind: 'ice', candidate: 'early' });
    handleCallSignal('k1', { kind: 'sdp', sdp: 'offer' });
    for (let n = 0; n < QUEUED_SIGNALS_KEPT - 1; n += 1) handleCallSignal('k1', { kind: 'ice', candidate: `c${n}` });

    const taken = takeCallSignals('k1');
    expect(taken).toHaveLength(QUEUED_SIGNALS_KEPT);
    expect(taken.slice(0, 2)).toEqual([
      { kind: 'sdp', sdp: 'offer' },
      { kind: 'ice', candidate: 'c0' },
    ]);
  });

  it('keeps the peer’s state queued while candidates follow it, and a newer state takes its place', () => {
    handleCallEvent('incoming', ringing, false);
    handleCallSignal('k1', { kind: 'state', mic: false, cam: false, screen: false });
    handleCallSignal('k1', { kind: 'ice', candidate: 'a' });
    expect(takeCallSignals('k1')).toEqual([
      { kind: 'state', mic: false, cam: false, screen: false },
      { kind: 'ice', candidate: 'a' },
    ]);
    handleCallSignal('k1', { kind: 'state', mic: true, cam: false, screen: false });
    handleCallSignal('k1', { kind: 'ice', candidate: 'b' });
    handleCallSignal('k1', { kind: 'state', mic: true, cam: true, screen: false });
    expect(takeCallSignals('k1')).toEqual([
      { kind: 'ice', candidate: 'b' },
      { kind: 'state', mic: true, cam: true, screen: false },
    ]);
  });

  it('keeps the first signal when a full queue holds no candidate to drop', () => {
    handleCallEvent('incoming', ringing, false);
    handleCallSignal('k1', { kind: 'ready' });
    for (let n = 0; n < QUEUED_SIGNALS_KEPT; n += 1) handleCallSignal('k1', { kind: 'sdp', sdp: `s${n}` });
    const taken = takeCallSignals('k1');
    expect(taken).toHaveLength(QUEUED_SIGNALS_KEPT);
    expect(taken[0]).toEqual({ kind: 'ready' });
    expect(taken[1]).toEqual({ kind: 'sdp', sdp: 's1' });
    expect(taken.at(-1)).toEqual({ kind: 'sdp', sdp: `s${QUEUED_SIGNALS_KEPT - 1}` });
  });

  it('forgets the signals of a call that ended', () => {
    handleCallEvent('incoming', ringing, false);
    handleCallSignal('k1', { kind: 'ready' });
    handleCallEvent('ended', { ...ringing, status: 'ended' });
    handleCallEvent('incoming', ringing, false);
    expect(takeCallSignals('k1')).toEqual([]);
  });

  it('hands the next call none of the signals that came for the last one while its ended phase was shown', () => {
    setCallScreenOpen(true);
    handleCallEvent('incoming', ringing);
    handleCallEvent('ended', { ...ringing, status: 'ended' });
    handleCallSignal('k1', { kind: 'ice', candidate: 'late' });
    handleCallEvent('incoming', { ...ringing, id: 'k2' });
    handleCallSignal('k2', { kind: 'ready' });
    expect(takeCallSignals('k2')).toEqual([{ kind: 'ready' }]);
  });
});

describe('toggleMic', () => {
  async function connected(): Promise<void> {
    handleCallEvent('incoming', ringing, false);
    await acceptCall();
  }

  it('switches the microphone of the connected call, one switch at a time', async () => {
    await connected();
    expect(useCall.getState().micOn).toBe(true);
    let finish!: () => void;
    connector.setMic.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = toggleMic();
    await toggleMic();
    finish();
    await first;
    expect(connector.setMic.mock.calls).toEqual([[false]]);
    expect(useCall.getState().micOn).toBe(false);
    await toggleMic();
    expect(connector.setMic).toHaveBeenLastCalledWith(true);
    expect(useCall.getState().micOn).toBe(true);
  });

  it('tells a failure in a dialog and leaves the switch as it was', async () => {
    await connected();
    connector.setMic.mockRejectedValueOnce(new Error('Нет доступа к микрофону'));
    await toggleMic();
    expect(useCall.getState().micOn).toBe(true);
    expect(useDialog.getState().queue).toMatchObject([{ title: 'Микрофон недоступен', message: 'Нет доступа к микрофону' }]);
  });

  it('leaves the next call’s microphone alone when a switch finishes after its own call ended', async () => {
    await connected();
    let finish!: () => void;
    connector.setMic.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const switching = toggleMic();
    handleCallEvent('ended', { ...ringing, status: 'ended' });
    rest.route('POST /calls/k2/accept', () => ({ call: { ...ringing, id: 'k2', status: 'active' } }));
    handleCallEvent('incoming', { ...ringing, id: 'k2' }, false);
    await acceptCall();
    finish();
    await switching;
    expect(useCall.getState()).toMatchObject({ call: { id: 'k2' }, phase: 'active', micOn: true });
  });

  it.each<[string, () => void]>([
    ['its call ended', () => handleCallEvent('ended', { ...ringing, status: 'ended' })],
    ['the account changed', () => signInAs('u3')],
  ])('switches the next call’s microphone while a switch of the call before still hangs after %s', async (_case, interrupt) => {
    await connected();
    connector.setMic.mockImplementationOnce(() => new Promise<void>(() => undefined));
    void toggleMic();
    interrupt();
    rest.route('POST /calls/k2/accept', () => ({ call: { ...ringing, id: 'k2', status: 'active' } }));
    handleCallEvent('incoming', { ...ringing, id: 'k2' }, false);
    await acceptCall();
    expect(useCall.getState()).toMatchObject({ call: { id: 'k2' }, phase: 'active', micOn: true });
    await toggleMic();
    expect(connector.setMic).toHaveBeenLastCalledWith(false);
    expect(useCall.getState()).toMatchObject({ call: { id: 'k2' }, micOn: false });
  });

  it.each<[string, () => void]>([
    ['its call ended', () => handleCallEvent('ended', { ...ringing, status: 'ended' })],
    ['the account changed', () => signInAs('u3')],
  ])('shows no dialog for a switch that fails after %s', async (_case, interrupt) => {
    await connected();
    let fail!: () => void;
    connector.setMic.mockImplementationOnce(() => new Promise<void>((_resolve, reject) => (fail = () => reject(new Error('Нет доступа к микрофону')))));
    const switching = toggleMic();
    interrupt();
    useDialog.setState({ queue: [] });
    fail();
    await switching;
    expect(useDialog.getState().queue).toEqual([]);
  });

  it('does nothing while no call is connected', async () => {
    handleCallEvent('incoming', ringing, false);
    await toggleMic();
    expect(connector.setMic).not.toHaveBeenCalled();
    expect(useCall.getState().micOn).toBe(true);
  });
});
