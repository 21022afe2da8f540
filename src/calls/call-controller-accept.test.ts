/*
 * Runs the call controller against a scripted server, a recording media connector and native
 * doubles, all built anew before each test. A call comes in as an event, `acceptCall` answers it
 * on the server and then connects the media, and the result is read from the call store. Many
 * cases hold one of those two steps open, change the call or the account meanwhile and then let
 * the step finish: a late result must not touch the call that took its place. The connector is
 * shared by successive calls, so it matters exactly when `disconnect` is called.
 */
import { notificationsFake } from '@test/native/notifications';
import { router } from 'expo-router';
import { Vibration } from 'react-native';

import { malformedAnswer } from '@/api/client';
import { registerControls, useNowPlaying, type NowPlayingTrack } from '@/chat-data/now-playing';
import { useAuth } from '@/core/auth';
import { failWith, settle, type ScriptedRest } from '@/shell/push-test-kit';

import { useDialog } from '@/core/dialogs';

import {
  acceptCall,
  fetchCall,
  handleCallEvent,
  NO_CONNECTOR_TEXT,
  setCallConnector,
  setCallScreenOpen,
  toggleMic,
} from './call-controller';
import { useCall } from './call-store';
import { signInAs } from './call-test-kit';
import { ringing, setUpCallController, type NativeCallMedia, type RecordedConnector } from './call-controller-test-kit';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), navigate: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: () => true } }));

let rest: ScriptedRest, native: NativeCallMedia, connector: RecordedConnector;
// Bound anew for each test, so the tables below reach these through functions that run later; when
// the tables are built the variables are still empty.
beforeEach(() => ({ rest, native, connector } = setUpCallController()));
afterEach(() => {
  rest.restore();
  // The player's controls and state live outside the test, and a track left there could be paused
  // by the next test's call.
  registerControls(null);
  useNowPlaying.getState().reset();
});

describe('acceptCall', () => {
  it('stops ringing, accepts on the server, connects with the call’s camera flag and becomes active', async () => {
    handleCallEvent('incoming', ringing);
    await acceptCall();
    expect(Vibration.cancel).toHaveBeenCalled();
    expect(native.stopRingtone).toHaveBeenCalled();
    expect(native.dismissCall).toHaveBeenCalledWith('k1');
    expect(notificationsFake.dismissed).toContain('call:k1');
    // The request carries the signed-in account's token and says that the call is not peer to
    // peer.
    expect(rest.to('POST /calls/k1/accept')).toMatchObject([{ body: { p2p: false }, token: 't-u1' }]);
    // The room's address and token come from the server's answer, the camera flag from the call
    // itself.
    expect(connector.connect).toHaveBeenCalledWith(expect.objectContaining({ url: 'wss://room', token: 'room-token' }), { mic: true, camera: true });
    expect(useCall.getState()).toMatchObject({ phase: 'active', call: { status: 'active', title: 'Борис' } });
  });

  it('shows the call connecting, its microphone off, until the media are up; then active with the microphone on', async () => {
    handleCallEvent('incoming', ringing);
    // Holds the server's answer back until `release` is called, which keeps the call in
    // "connecting" for as long as the test needs.
    const release = rest.hold('POST /calls/k1/accept');
    const accepting = acceptCall();
    await settle();
    expect(useCall.getState()).toMatchObject({ phase: 'connecting', micOn: false, activeAt: null });
    expect(Vibration.cancel).toHaveBeenCalled();
    // Not awaited media means there is no microphone to switch yet, so the tap must reach neither
    // the connector nor the store.
    await toggleMic();
    expect(connector.setMic).not.toHaveBeenCalled();
    release();
    await accepting;
    // The talk time starts when the media are up, not when the person answers: `activeAt` was
    // still null above.
    expect(useCall.getState()).toMatchObject({ phase: 'active', micOn: true, activeAt: expect.any(Number) });
  });

  // The server's answer has a picture in both rows. It fills a gap but does not replace what the
  // ringing call already showed.
  it.each<[string, Partial<typeof ringing>, string | undefined]>([
    ['keeps the picture the call came with', { avatarUrl: 'https://files.test/boris.jpg' }, 'https://files.test/boris.jpg'],
    ['takes the server’s picture for a call that came without one', {}, 'https://files.test/server.jpg'],
  ])('%s once answered', async (_case, fields, avatarUrl) => {
    rest.route('POST /calls/k1/accept', () => ({ call: { ...ringing, status: 'active', avatarUrl: 'https://files.test/server.jpg' } }));
    handleCallEvent('incoming', { ...ringing, ...fields });
    await acceptCall();
    expect(useCall.getState()).toMatchObject({ phase: 'active', call: { title: 'Борис', avatarUrl } });
  });

  it.each([
    ['a track resumed while the call rang is paused', true, 1],
    ['a track the ring paused is left paused', false, 0],
  ])('answering: %s before the call’s media start', async (_case, playing, pauses) => {
    const controls = { play: jest.fn(), pause: jest.fn(), seek: jest.fn() };
    const track = { id: 'v1', chatId: 'c1', kind: 'voice', uri: 'file:///v1.m4a', title: 'Анна', subtitle: '' } satisfies NowPlayingTrack;
    // The call rings before the controls are registered, so a pause made by the ring itself is not
    // counted and what remains is the answer's own doing.
    handleCallEvent('incoming', ringing);
    registerControls(controls);
    useNowPlaying.setState({ id: 'v1', track, playing });
    const pausedAtConnect: number[] = [];
    // Notes how many pauses had been made when the connecting began, which proves the order:
    // counting at the end alone would also accept a pause that came too late.
    connector.connect.mockImplementationOnce(async () => void pausedAtConnect.push(controls.pause.mock.calls.length));
    await acceptCall();
    expect(pausedAtConnect).toEqual([pauses]);
    expect(controls.pause).toHaveBeenCalledTimes(pauses);
    expect(controls.play).not.toHaveBeenCalled();
  });

  it('answers a video call without the camera when asked', async () => {
    handleCallEvent('incoming', ringing);
    // The argument overrides the call's camera flag, which the first case shows to be on by
    // default for this call.
    await acceptCall(false);
    expect(connector.connect).toHaveBeenCalledWith(expect.anything(), { mic: true, camera: false });
  });

  it.each([
    ['no call', () => undefined],
    ['a call that is not ringing here', () => useCall.setState({ call: ringing, phase: 'active' })],
  ])('does nothing with %s', async (_case, arrange) => {
    arrange();
    await acceptCall();
    // Just the POST requests are checked, since an accept would be one; other traffic does not
    // matter here.
    expect(rest.sent.filter((sent) => sent.method === 'POST')).toEqual([]);
  });

  // The last column is how often the media are asked to connect: just the row where the connecting
  // itself fails gets that far, the others stop before it.
  it.each<[string, () => void, string, number]>([
    ['the server refuses', () => rest.route('POST /calls/k1/accept', () => failWith(409, 'call_not_ringing', 'Звонок уже завершён')), 'Звонок уже завершён', 0],
    ['the media cannot connect', () => connector.connect.mockRejectedValue(new Error('Нет доступа к микрофону')), 'Нет доступа к микрофону', 1],
    ['there is no media transport', () => setCallConnector(null), NO_CONNECTOR_TEXT, 0],
    ['the server answers without the call', () => rest.route('POST /calls/k1/accept', () => ({})), malformedAnswer().message, 0],
  ])('ends the call with a message when %s', async (_case, arrange, text, connects) => {
    arrange();
    // With the call screen open the ended call stays in the store, so that its message can be
    // read; the case with the screen closed is further down.
    setCallScreenOpen(true);
    handleCallEvent('incoming', ringing);
    await acceptCall();
    expect(useCall.getState()).toMatchObject({ call: { id: 'k1' }, phase: 'ended', endedText: text });
    expect(connector.connect).toHaveBeenCalledTimes(connects);
  });

  // The answer is merged into the held call, but the id must stay "k1". A store holding null or
  // "k9" would no longer match the call being answered, and the steps after the answer would take
  // it for a replaced one.
  it.each<[string, unknown]>([
    ['without an id', { status: 'active', id: null }],
    ['under another id', { ...ringing, id: 'k9', status: 'active' }],
  ])('keeps the held call’s id when the answer’s call comes %s, instead of waiting in "connecting" for good', async (_case, answered) => {
    rest.route('POST /calls/k1/accept', () => ({ call: answered, url: 'wss://room', token: 'room-token' }));
    handleCallEvent('incoming', ringing);
    // Clears calls made while the call was arriving, so the check at the end covers the answer
    // alone.
    connector.disconnect.mockClear();
    await acceptCall();
    expect(useCall.getState()).toMatchObject({ call: { id: 'k1', title: 'Борис' }, phase: 'active' });
    expect(connector.disconnect).not.toHaveBeenCalled();
  });

  it('forgets a call whose answer failed at once when the call screen is not open', async () => {
    // Having no connector is the simplest way to make the answer fail.
    setCallConnector(null);
    handleCallEvent('incoming', ringing, false);
    await acceptCall();
    // Nobody is looking at the call, so no message is kept; and as there is no call screen to
    // leave, the router must not go back either.
    expect(useCall.getState()).toMatchObject({ call: null, phase: null, endedText: null });
    expect(router.back).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['the call ends', () => handleCallEvent('ended', { ...ringing, status: 'ended' })],
    ['the account changes', () => useAuth.setState({ status: 'loading', token: null, user: null })],
  ])('stops media that finish connecting after %s', async (_case, interrupt) => {
    const order: string[] = [];
    let connected = (): void => undefined;
    // The connecting stays open until `connected` is called, which writes its mark before
    // resolving, so whatever the controller does in response comes after that mark.
    connector.connect.mockImplementation(() => new Promise<void>((resolve) => (connected = () => (order.push('connected'), resolve()))));
    connector.disconnect.mockImplementation(() => order.push('disconnect'));
    handleCallEvent('incoming', ringing);
    const accepting = acceptCall();
    await settle();
    expect(connector.connect).toHaveBeenCalled();
    // The call is given up while the connector is still at work, so a disconnect made now may come
    // too early to stop media that are not up yet.
    interrupt();
    connected();
    await accepting;
    // Anything before the mark is cut off, disconnects made by the interruption included. Exactly
    // one must follow it, or the microphone of a call that is over would stay live.
    expect(order.slice(order.indexOf('connected'))).toEqual(['connected', 'disconnect']);
  });

  // The same cases run for both ways a call can give way. `end` takes the id and the next user so
  // that it can serve twice: "k1" and "u3" for the first call, "k2" and "u4" for the second.
  describe.each<[string, (callId: string, nextUser: string) => void]>([
    ['the call ends', (callId) => handleCallEvent('ended', { ...ringing, id: callId, status: 'ended' })],
    ['the account changes', (_callId, nextUser) => signInAs(nextUser)],
  ])('a call answered after %s while the media of the one before still connect', (_case, end) => {
    /** Answers the call with its media held connecting, ends it and rings the next one, "k2"; gives that first answer and the end of its connecting. */
    async function nextCallWhileFirstConnects(): Promise<{ first: Promise<void>; connectFirst: () => void }> {
      let connectFirst = (): void => undefined;
      // Holds one connecting alone; the second call's falls back to the connector's usual
      // behaviour unless a test queues another answer.
      connector.connect.mockImplementationOnce(() => new Promise<void>((resolve) => (connectFirst = resolve)));
      handleCallEvent('incoming', ringing, false);
      const first = acceptCall();
      await settle();
      end('k1', 'u3');
      rest.route('POST /calls/k2/accept', () => ({ call: { ...ringing, id: 'k2', status: 'active' } }));
      handleCallEvent('incoming', { ...ringing, id: 'k2' }, false);
      // A check on the setup: the second call must really be ringing, or the cases below would
      // prove nothing about it.
      expect(useCall.getState()).toMatchObject({ call: { id: 'k2' }, phase: 'incoming' });
      return { first, connectFirst: () => connectFirst() };
    }

    it('keeps its media running when those of the call before finish connecting after them', async () => {
      const { first, connectFirst } = await nextCallWhileFirstConnects();
      await acceptCall();
      // Ending the first call may have disconnected already; from here on a disconnect could come
      // just from the late finish of the first connecting.
      connector.disconnect.mockClear();
      connectFirst();
      await first;
      // The connector is shared, so a disconnect meant for the first call would cut off the second
      // one, which is already talking.
      expect(connector.disconnect).not.toHaveBeenCalled();
      expect(useCall.getState()).toMatchObject({ call: { id: 'k2' }, phase: 'active' });
    });

    it('keeps its media connecting when those of the call before finish connecting before them', async () => {
      const { first, connectFirst } = await nextCallWhileFirstConnects();
      let connectSecond = (): void => undefined;
      connector.connect.mockImplementationOnce(() => new Promise<void>((resolve) => (connectSecond = resolve)));
      const second = acceptCall();
      await settle();
      // Two connects show that the second call is truly under way while the first still hangs,
      // which is the overlap this case is about.
      expect(connector.connect).toHaveBeenCalledTimes(2);
      connector.disconnect.mockClear();
      connectFirst();
      await first;
      // The second call is not active yet, so looking for an active call would not be enough: one
      // that is still connecting has to count as the connector's owner too.
      expect(connector.disconnect).not.toHaveBeenCalled();
      connectSecond();
      await second;
      expect(connector.disconnect).not.toHaveBeenCalled();
      expect(useCall.getState()).toMatchObject({ call: { id: 'k2' }, phase: 'active' });
    });

    // The opposite of the two cases above: once the second call is gone as well, nobody owns the
    // connector, and the late media of the first must be stopped.
    it.each<[string, () => Promise<void>]>([
      [
        'it ended too while its media connected',
        async () => {
          let connectSecond = (): void => undefined;
          connector.connect.mockImplementationOnce(() => new Promise<void>((resolve) => (connectSecond = resolve)));
          const second = acceptCall();
          await settle();
          // Ended before its media are up, so neither call is left when both connectings finish.
          end('k2', 'u4');
          connectSecond();
          await second;
        },
      ],
      [
        'its media failed to connect',
        async () => {
          connector.connect.mockRejectedValueOnce(new Error('Нет доступа к микрофону'));
          await acceptCall();
          // The call screen is closed, so the failed call is forgotten at once instead of staying
          // as "ended".
          expect(useCall.getState().call).toBeNull();
        },
      ],
    ])('stops the media of the call before when they finish connecting after %s', async (_when, finishSecond) => {
      const { first, connectFirst } = await nextCallWhileFirstConnects();
      await finishSecond();
      expect(connector.connect).toHaveBeenCalledTimes(2);
      // Drops the disconnects that the end of either call made, so the one counted below belongs
      // to the late finish.
      connector.disconnect.mockClear();
      connectFirst();
      await first;
      expect(connector.disconnect).toHaveBeenCalledTimes(1);
    });
  });

  it('keeps an answered call and its media, and the start of its talk time, when an update lists this user as joined', async () => {
    // The clock stands still at 1000 and is then moved to 61000. If the update started the talk
    // time again, `activeAt` would be 61000 and a minute of the call would vanish from the count.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(1_000);
    try {
      handleCallEvent('incoming', ringing, false);
      await acceptCall();
      connector.disconnect.mockClear();
      clock.mockReturnValue(61_000);
      // "joined" for this user could also mean that the call was answered on another device; here
      // it is this device's own answer coming back, so the call must go on.
      handleCallEvent('updated', { ...ringing, status: 'active', participants: [{ userId: 'u1', status: 'joined' }, { userId: 'u2', status: 'joined' }] });
      expect(useCall.getState()).toMatchObject({ call: { id: 'k1', status: 'active' }, phase: 'active', activeAt: 1_000 });
      expect(connector.disconnect).not.toHaveBeenCalled();
    } finally {
      // Restored even when a check fails, or the tests after this one would run with a frozen
      // clock.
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
    // Put straight into the store, without an event, so nothing but the controller's own check
    // after the answer can notice the change.
    useCall.setState({ call: { ...ringing, id: 'k2' }, phase: 'incoming' });
    answer();
    release();
    await accepting;
    // Neither outcome may act on the new call: a success must not connect media for it, and a
    // refusal must not end it.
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
    // The same call, with the same id, now rings for another account. Comparing ids is not enough
    // here to tell that the pending answer belongs to the account before.
    handleCallEvent('incoming', { ...ringing, chatType: 'group' });
    rest.route('POST /calls/k1/accept', () => failWith(409, 'call_not_ringing', 'Звонок уже завершён'));
    release();
    await accepting;
    // Still ringing and with no ending text: the refusal was meant for the account that left. The
    // open call screen would have kept that text visible.
    expect(useCall.getState()).toMatchObject({ call: { id: 'k1' }, phase: 'incoming', endedText: null });
  });
});

it('stops the ringing and forgets the call when the account changes', () => {
  handleCallEvent('incoming', ringing);
  // The account leaves without any event about the call, so the change of account alone has to
  // silence the ringing and take down the notification.
  useAuth.setState({ status: 'loading', token: null, user: null });
  expect(useCall.getState()).toMatchObject({ call: null, phase: null });
  expect(Vibration.cancel).toHaveBeenCalled();
  expect(notificationsFake.dismissed).toContain('call:k1');
});

it('stops the media of a connected call when the account changes', async () => {
  handleCallEvent('incoming', ringing, false);
  await acceptCall();
  expect(useCall.getState().phase).toBe('active');
  // Cleared after the call is active, so the single disconnect expected below is the one caused by
  // the account leaving.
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

  // The id and the status are what a record cannot do without. A successful response lacking
  // either fails with the same text as one that cannot be read at all.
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

it('keeps a call id from the server inside its own path segment when fetching and accepting it', async () => {
  // Put into the path as it is, this id would climb out with "..", add a segment of its own and
  // start a query and a fragment. Encoded, "/" becomes %2F, "?" %3F, "=" %3D and "#" %23, and the
  // whole stays one segment.
  const odd = { ...ringing, id: '../k1/accept?x=1#' };
  rest.route('GET /calls/..%2Fk1%2Faccept%3Fx%3D1%23', () => ({ call: odd }));
  rest.route('POST /calls/..%2Fk1%2Faccept%3Fx%3D1%23/accept', () => ({ call: { ...odd, status: 'active' } }));
  await expect(fetchCall(odd.id)).resolves.toEqual(odd);
  handleCallEvent('incoming', odd, false);
  await acceptCall();
  // The full list of call requests, in order: an exact match also shows that no other call address
  // was asked on the way.
  expect(rest.sent.map(({ method, path }) => `${method} ${path}`).filter((key) => key.includes('/calls/'))).toEqual([
    'GET /calls/..%2Fk1%2Faccept%3Fx%3D1%23',
    'POST /calls/..%2Fk1%2Faccept%3Fx%3D1%23/accept',
  ]);
  // The store keeps the id as the server gave it; the encoding belongs to the path alone.
  expect(useCall.getState()).toMatchObject({ call: { id: odd.id }, phase: 'active' });
});


describe('toggleMic', () => {
  // Brings the call to "active" with the usual doubles, which leaves the microphone on; a test
  // queues its special `setMic` answer after this.
  async function connected(): Promise<void> {
    handleCallEvent('incoming', ringing, false);
    await acceptCall();
  }

  it('switches the microphone of the connected call, one switch at a time', async () => {
    await connected();
    expect(useCall.getState().micOn).toBe(true);
    let finish!: () => void;
    // Keeps the first switch open until `finish` is called; the executor assigns it as soon as
    // `toggleMic` reaches the connector.
    connector.setMic.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const first = toggleMic();
    // Returns without asking the connector, since a switch is pending. Two switches at once could
    // finish in either order and leave the store and the device saying different things.
    await toggleMic();
    finish();
    await first;
    expect(connector.setMic.mock.calls).toEqual([[false]]);
    expect(useCall.getState().micOn).toBe(false);
    // The pending mark must be gone after the first switch, or the microphone could never be
    // turned on again.
    await toggleMic();
    expect(connector.setMic).toHaveBeenLastCalledWith(true);
    expect(useCall.getState().micOn).toBe(true);
  });

  it('tells a failure in a dialog and leaves the switch as it was', async () => {
    await connected();
    connector.setMic.mockRejectedValueOnce(new Error('Нет доступа к микрофону'));
    await toggleMic();
    // The store follows the connector: it changes after a switch has succeeded, so a failure
    // leaves nothing to undo.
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
    // The old switch was turning the microphone off. Writing its result now would show the second
    // call as muted while its microphone is on.
    finish();
    await switching;
    expect(useCall.getState()).toMatchObject({ call: { id: 'k2' }, phase: 'active', micOn: true });
  });

  it.each<[string, () => void]>([
    ['its call ended', () => handleCallEvent('ended', { ...ringing, status: 'ended' })],
    ['the account changed', () => signInAs('u3')],
  ])('switches the next call’s microphone while a switch of the call before still hangs after %s', async (_case, interrupt) => {
    await connected();
    // A promise that never settles, so nothing that waits for this switch to finish can clear its
    // pending mark.
    connector.setMic.mockImplementationOnce(() => new Promise<void>(() => undefined));
    // Not awaited, because it never ends.
    void toggleMic();
    interrupt();
    rest.route('POST /calls/k2/accept', () => ({ call: { ...ringing, id: 'k2', status: 'active' } }));
    handleCallEvent('incoming', { ...ringing, id: 'k2' }, false);
    await acceptCall();
    expect(useCall.getState()).toMatchObject({ call: { id: 'k2' }, phase: 'active', micOn: true });
    // Works just if the pending mark goes with the call or the account it belonged to; a mark
    // shared by all calls would block this tap for good.
    await toggleMic();
    expect(connector.setMic).toHaveBeenLastCalledWith(false);
    expect(useCall.getState()).toMatchObject({ call: { id: 'k2' }, micOn: false });
  });

  it('runs the next call’s switches one at a time when a switch of the call before finishes among them', async () => {
    await connected();
    let finishOld!: () => void;
    connector.setMic.mockImplementationOnce(() => new Promise<void>((resolve) => (finishOld = resolve)));
    const old = toggleMic();
    handleCallEvent('ended', { ...ringing, status: 'ended' });
    rest.route('POST /calls/k2/accept', () => ({ call: { ...ringing, id: 'k2', status: 'active' } }));
    handleCallEvent('incoming', { ...ringing, id: 'k2' }, false);
    await acceptCall();
    let finishNew!: () => void;
    connector.setMic.mockImplementationOnce(() => new Promise<void>((resolve) => (finishNew = resolve)));
    const current = toggleMic();
    // The first call's switch ends while the second call's is still pending. It must clear no mark
    // but its own, or the next tap would start a second switch beside the pending one.
    finishOld();
    await old;
    await toggleMic();
    // One switch for each call. The tap made in between adds no third entry.
    expect(connector.setMic.mock.calls).toEqual([[false], [false]]);
    finishNew();
    await current;
    expect(useCall.getState()).toMatchObject({ call: { id: 'k2' }, micOn: false });
  });

  // The middle row differs by the open call screen, where an ended call may still be in the store;
  // that must not make the failure look like news about a running call.
  it.each<[string, () => void]>([
    ['its call ended', () => handleCallEvent('ended', { ...ringing, status: 'ended' })],
    [
      'its call ended on the open call screen',
      () => {
        setCallScreenOpen(true);
        handleCallEvent('ended', { ...ringing, status: 'ended' });
      },
    ],
    ['the account changed', () => signInAs('u3')],
  ])('shows no dialog for a switch that fails after %s', async (_case, interrupt) => {
    await connected();
    let fail!: () => void;
    connector.setMic.mockImplementationOnce(() => new Promise<void>((_resolve, reject) => (fail = () => reject(new Error('Нет доступа к микрофону')))));
    const switching = toggleMic();
    interrupt();
    // Empties the queue after the interruption, so a dialog found below can have come just from
    // the failed switch.
    useDialog.setState({ queue: [] });
    fail();
    await switching;
    expect(useDialog.getState().queue).toEqual([]);
  });

  it('does nothing while no call is connected', async () => {
    // Ringing, but not answered: the microphone flag is already on in the store, though no media
    // exist that could be switched.
    handleCallEvent('incoming', ringing, false);
    await toggleMic();
    expect(connector.setMic).not.toHaveBeenCalled();
    expect(useCall.getState().micOn).toBe(true);
  });
});
