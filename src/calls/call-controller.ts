/**
 * The call controller's entry points that the rest of the app calls: the
 * server's call events and signals, accepting a call and switching its
 * microphone. The media of a call run over a connector that the calls
 * subsystem puts in place.
 */
import { router } from 'expo-router';
import { Vibration } from 'react-native';

import { api, errorText, getAuthToken, malformedAnswer } from '@/api/client';
import { useChats } from '@/chat-data/chats-store';
import { useNowPlaying } from '@/chat-data/now-playing';
import { onAccountLeft, useAuth } from '@/core/auth';
import { notify } from '@/core/dialogs';
import { isRecord } from '@/core/json-records';
import { tryMedia } from '@/core/native-media';
import { goBack } from '@/core/navigation';
import { useSettings } from '@/core/settings';
import { dismissCallNotification } from '@/shell/notification-display';

import { callInProgress, initialState, useCall } from './call-store';
import type { Call, CallJoin, CallSignal } from './call-types';

/** No wait, vibrate 900 ms, pause 700 ms, repeated until cancelled. */
export const RING_VIBRATION = [0, 900, 700];

export const NO_CONNECTOR_TEXT = 'Звонки недоступны в этой сборке приложения';

export type CallMedia = { mic: boolean; camera: boolean };

/** Carries a call's media once the server has let this device in. */
export type CallConnector = {
  /** Whether this device can take a direct connection between the devices. */
  p2p: boolean;
  connect: (join: CallJoin, media: CallMedia) => Promise<void>;
  /** Switches the microphone of the connected call. */
  setMic?: (on: boolean) => Promise<void>;
  /** Stops the media of the connected call. */
  disconnect?: () => void;
};

let connector: CallConnector | null = null;
/** The call whose media the connector carries now. */
let connectedId: string | null = null;
/**
 * The connection the connector was asked to make and that has not finished
 * yet. Another call answered while the media of one before it still connect
 * has the connector from then on, so the late end of that earlier connection
 * leaves it alone while the later one connects or runs.
 */
let connecting: object | null = null;
/** Whether the call screen is mounted. */
let screenOpen = false;
/**
 * The microphone switch on its way for the connected call. A call that goes
 * takes its switch with it, so a switch its transport never settles holds back
 * no later call's.
 */
let micSwitch: object | null = null;
let closeTimer: ReturnType<typeof setTimeout> | null = null;
/** Signals of the held call that came before its direct session existed. */
let signalQueue: CallSignal[] = [];
/**
 * The most signals kept for a session that does not exist yet: a whole
 * negotiation fits many times over, and a call carried by the room, whose
 * session never comes, does not pile up the peer's signals for its length.
 */
export const QUEUED_SIGNALS_KEPT = 200;
/**
 * The calls taken as incoming lately, oldest first, each under the account it
 * came to (a call of a group two accounts share rings for each). A call rings
 * for at most 90 s, so only the latest few can still be listed as ringing by
 * the server.
 */
const seenCalls = new Set<string>();

const seenKey = (callId: string): string => `${useAuth.getState().user?.id ?? ''}:${callId}`;
export const SEEN_CALLS_KEPT = 100;

/** The ended phase stays this long on the call screen: a direct call, any other. */
export const ENDED_DIRECT_MS = 6_000;
export const ENDED_OTHER_MS = 1_400;

/** The text of the ended phase for a call's final status. */
export function endedText(status: string): string {
  switch (status) {
    case 'declined':
      return 'Звонок отклонён';
    case 'missed':
      return 'Нет ответа';
    case 'cancelled':
      return 'Звонок отменён';
    default:
      return 'Звонок завершён';
  }
}

/** True for a call this device has taken as incoming before, for the account in force. */
export function wasSeen(callId: string): boolean {
  return seenCalls.has(seenKey(callId));
}

function markSeen(callId: string): void {
  const key = seenKey(callId);
  // A call taken again counts as the latest.
  seenCalls.delete(key);
  seenCalls.add(key);
  if (seenCalls.size > SEEN_CALLS_KEPT) seenCalls.delete(seenCalls.values().next().value as string);
}

/** Puts the media transport in place (null: none, calls cannot be answered). */
export function setCallConnector(next: CallConnector | null): void {
  connector = next;
}

const callPath = (id: string) => `/calls/${encodeURIComponent(id)}`;

/**
 * The call's current record, GET "/calls/<id>". An answer without a record
 * (its id and status) fails like one that could not be read.
 */
export async function fetchCall(callId: string): Promise<Call> {
  const answer = await api.get<{ call?: unknown }>(callPath(callId));
  const call = isRecord(answer) ? answer.call : undefined;
  if (!isRecord(call) || typeof call.id !== 'string' || typeof call.status !== 'string') throw malformedAnswer();
  return call as Call;
}

function startRinging(): void {
  Vibration.vibrate(RING_VIBRATION, true);
  // Without the module's ringtone the vibration still rings.
  tryMedia('playRingtone', undefined, useSettings.getState().ringtone?.uri || null, true);
}

/** Takes the call's notifications away: the module's call window and the system's notification. */
export function dismissCallAlerts(callId: string): void {
  tryMedia('dismissCall', undefined, callId);
  dismissCallNotification(callId);
}

export function stopRinging(callId: string): void {
  Vibration.cancel();
  tryMedia('stopRingtone', undefined);
  dismissCallAlerts(callId);
}

/** Stops the transport's media; a failure to stop them stops nothing else. */
function disconnectQuietly(transport: CallConnector | null): void {
  try {
    transport?.disconnect?.();
  } catch {
    // Nothing more to stop.
  }
}

/** Stops the media of a call and forgets what belonged to it. */
function teardown(): void {
  const transport = connector;
  connectedId = null;
  micSwitch = null;
  signalQueue = [];
  if (closeTimer) clearTimeout(closeTimer);
  closeTimer = null;
  disconnectQuietly(transport);
}

function leaveCallScreen(): void {
  if (screenOpen) goBack();
}

/** Empties the store and leaves the call screen. */
function closeCall(): void {
  teardown();
  useCall.getState().reset();
  leaveCallScreen();
}

/**
 * Ends the held call with its text: the call screen shows the ended phase for
 * a moment; without the screen the store empties at once.
 */
function endCall(text: string): void {
  teardown();
  const held = useCall.getState();
  if (!screenOpen || !held.call) {
    useCall.getState().reset();
    return;
  }
  useCall.setState({ phase: 'ended', endedText: text });
  const id = held.call.id;
  closeTimer = setTimeout(
    () => {
      closeTimer = null;
      const now = useCall.getState();
      if (now.phase === 'ended' && now.call?.id === id) closeCall();
    },
    held.call.chatType === 'direct' ? ENDED_DIRECT_MS : ENDED_OTHER_MS,
  );
}

/** The call screen tells whether it is mounted. */
export function setCallScreenOpen(open: boolean): void {
  screenOpen = open;
}

/** Whether the record lists the user as in the call now; a frame's list may be anything, so only such records count. */
function listsJoined(call: Call, me: string | undefined): boolean {
  return !!me && Array.isArray(call.participants) && call.participants.some((one) => isRecord(one) && one.userId === me && one.status === 'joined');
}

/** A call this user started, or is in already on another device, never rings here. */
export function ringsElsewhere(call: Call, me: string | undefined): boolean {
  return (!!me && call.initiatorId === me) || listsJoined(call, me);
}

/** Pauses the voice message or music that plays, if any. */
function pauseMedia(): void {
  if (useNowPlaying.getState().playing) useNowPlaying.getState().toggle();
}

/**
 * Applies a call event of the server. "incoming" rings and, unless told
 * otherwise, opens the call screen; it is ignored for the user's own call, for
 * a call the user is in already on another device, for the call already held
 * and while another call is in progress. "updated" merges the held call's new
 * state; any other event ends the held call.
 * Events of a call that is not held leave the store as it is; one that ends
 * it, or tells it was answered on another device, takes its alerts away.
 */
export function handleCallEvent(event: string, call: Call, openScreen = true): void {
  const me = useAuth.getState().user?.id;
  const held = useCall.getState();
  if (event === 'incoming') {
    if (ringsElsewhere(call, me)) return;
    if (held.call?.id === call.id || callInProgress()) return;
    markSeen(call.id);
    teardown();
    useCall.setState({ ...initialState, call, phase: 'incoming' });
    // What plays gives way to the ringtone.
    pauseMedia();
    startRinging();
    // The chats store drops the answer when the account changes meanwhile.
    if (call.chatId) void useChats.getState().refreshChat(call.chatId);
    if (openScreen) router.push('/call');
    return;
  }
  if (!held.call || held.call.id !== call.id) {
    // A call that rang here beside the one held (its push came while the app was behind) leaves nothing to answer once it is over or taken elsewhere.
    if (event !== 'updated' || listsJoined(call, me)) dismissCallAlerts(call.id);
    return;
  }
  // Later records keep what the screens already show for the call.
  const record: Call = { ...call, title: held.call.title, avatarUrl: held.call.avatarUrl };
  if (event === 'updated') {
    const answered = record.status === 'active' && held.phase === 'ringing';
    useCall.setState(answered ? { call: record, phase: 'active', activeAt: Date.now() } : { call: record });
    if (held.phase === 'incoming' && listsJoined(record, me)) {
      // Answered on another device of this user.
      stopRinging(call.id);
      closeCall();
    }
    return;
  }
  stopRinging(call.id);
  endCall(endedText(record.status));
}

/**
 * Hands a signal to the direct session of the held call, kept until that
 * session exists; signals of any other call are dropped.
 *
 * Only the peer's latest "state" counts, so it replaces an earlier one. Past
 * the limit the oldest ICE candidate goes (a restart brings fresh ones); the
 * readiness and the descriptions that set the session up stay. Without a
 * candidate to drop, the oldest signal after the first one goes.
 */
export function handleCallSignal(callId: string, data: CallSignal): void {
  if (useCall.getState().call?.id !== callId) return;
  if (data.kind === 'state') signalQueue = signalQueue.filter((signal) => signal.kind !== 'state');
  signalQueue.push(data);
  if (signalQueue.length <= QUEUED_SIGNALS_KEPT) return;
  const candidate = signalQueue.findIndex((signal) => signal.kind === 'ice');
  signalQueue.splice(candidate >= 0 ? candidate : 1, 1);
}

/** The signals kept for the call, in the order they came; the queue empties. */
export function takeCallSignals(callId: string): CallSignal[] {
  if (useCall.getState().call?.id !== callId) return [];
  const taken = signalQueue;
  signalQueue = [];
  return taken;
}

/**
 * Switches the microphone of the connected call, one switch at a time; a
 * failure is told in a dialog.
 */
export async function toggleMic(): Promise<void> {
  const held = useCall.getState();
  const transport = connector;
  if (!held.call || connectedId !== held.call.id || !transport?.setMic || micSwitch) return;
  const id = held.call.id;
  const token = getAuthToken();
  // The switch counts only while its call still runs under the account that made it.
  const stillHeld = () => {
    const now = useCall.getState();
    return now.call?.id === id && now.phase !== 'ended' && getAuthToken() === token;
  };
  const mine = {};
  micSwitch = mine;
  try {
    await transport.setMic(!held.micOn);
    if (stillHeld()) useCall.setState({ micOn: !useCall.getState().micOn });
  } catch (error) {
    if (stillHeld()) notify('Микрофон недоступен', errorText(error));
  } finally {
    if (micSwitch === mine) micSwitch = null;
  }
}

/**
 * Answers the incoming call, with the camera when `video` says so (absent:
 * as the call was started). Only while the phase is "incoming"; a failure
 * ends the call with its text.
 */
export async function acceptCall(video?: boolean): Promise<void> {
  const held = useCall.getState();
  const call = held.call;
  if (!call || held.phase !== 'incoming') return;
  const media: CallMedia = { mic: true, camera: video ?? call.video };
  const token = getAuthToken();
  const mine = (phases: readonly string[]) => {
    const now = useCall.getState();
    return now.call?.id === call.id && now.phase !== null && phases.includes(now.phase) && getAuthToken() === token;
  };
  stopRinging(call.id);
  useCall.setState({ phase: 'connecting', micOn: false });
  try {
    const transport = connector;
    if (!transport) throw new Error(NO_CONNECTOR_TEXT);
    const join = await api.post<unknown>(`${callPath(call.id)}/accept`, { p2p: transport.p2p });
    if (!mine(['connecting'])) return;
    if (!isRecord(join) || !isRecord(join.call)) throw malformedAnswer();
    const joined = join as CallJoin;
    // The answer is about the call accepted: an id of its own in it (missing, of another type) would lose the held call.
    useCall.setState({ call: { ...call, ...joined.call, id: call.id, title: call.title ?? joined.call.title, avatarUrl: call.avatarUrl ?? joined.call.avatarUrl } });
    // A track played again while the call rang (from a headset's button, say) does not sound over the call.
    pauseMedia();
    const attempt = {};
    connecting = attempt;
    try {
      await transport.connect(joined, media);
    } finally {
      // However this connection ends, a later one that ends too no longer waits on it.
      if (connecting === attempt) connecting = null;
    }
    if (!mine(['connecting'])) {
      // The call ended, or the account changed, while the media connected: their teardown came too early to stop them.
      if (connectedId === null && connecting === null) disconnectQuietly(transport);
      return;
    }
    connectedId = call.id;
    useCall.setState({ phase: 'active', micOn: media.mic, activeAt: Date.now() });
  } catch (error) {
    if (mine(['incoming', 'ringing', 'connecting', 'active'])) endCall(errorText(error));
  }
}

// A call never outlives the account it came to: leaving or switching the
// account stops its ringing and empties the store.
onAccountLeft(() => {
  const held = useCall.getState().call;
  if (held) stopRinging(held.id);
  teardown();
  useCall.getState().reset();
});
