/**
 * The call controller's entry points that the rest of the app calls: an
 * incoming call taken from the server, and accepting it. The media of a call
 * run over a connector that the calls subsystem puts in place.
 */
import { router } from 'expo-router';
import { Vibration } from 'react-native';

import { api, errorText, getAuthToken } from '@/api/client';
import type { Chat } from '@/chat-data/types';
import { useChats } from '@/chat-data/chats-store';
import { useAuth } from '@/core/auth';
import { hasMedia, QuimbraMedia } from '@/core/native-media';
import { useSettings } from '@/core/settings';
import { dismissCallNotification } from '@/shell/notification-display';

import { callInProgress, initialState, useCall } from './call-store';
import type { Call, CallJoin } from './call-types';

/** No wait, vibrate 900 ms, pause 700 ms, repeated until cancelled. */
export const RING_VIBRATION = [0, 900, 700];

export const NO_CONNECTOR_TEXT = 'Звонки недоступны в этой сборке приложения';

export type CallMedia = { mic: boolean; camera: boolean };

/** Carries a call's media once the server has let this device in. */
export type CallConnector = {
  /** Whether this device can take a direct connection between the devices. */
  p2p: boolean;
  connect: (join: CallJoin, media: CallMedia) => Promise<void>;
};

let connector: CallConnector | null = null;

/** Puts the media transport in place (null: none, calls cannot be answered). */
export function setCallConnector(next: CallConnector | null): void {
  connector = next;
}

const callPath = (id: string) => `/calls/${encodeURIComponent(id)}`;

function startRinging(): void {
  Vibration.vibrate(RING_VIBRATION, true);
  if (!hasMedia('playRingtone')) return;
  try {
    QuimbraMedia.playRingtone(useSettings.getState().ringtone?.uri || null, true);
  } catch {
    // The vibration still rings.
  }
}

function stopRinging(callId: string): void {
  Vibration.cancel();
  try {
    if (hasMedia('stopRingtone')) QuimbraMedia.stopRingtone();
    if (hasMedia('dismissCall')) QuimbraMedia.dismissCall(callId);
  } catch {
    // Nothing more to stop.
  }
  dismissCallNotification(callId);
}

/** Fetches the call's chat into the chats store; an answer for an earlier account is dropped. */
function refreshChat(chatId: string | undefined): void {
  if (!chatId) return;
  const token = getAuthToken();
  api
    .get<{ chat?: Chat }>(`/chats/${encodeURIComponent(chatId)}`)
    .then(({ chat }) => {
      if (getAuthToken() === token && chat?.id === chatId) useChats.getState().upsertChat(chat);
    })
    .catch(() => undefined);
}

/**
 * Applies a call event of the server. "incoming" rings and, unless told
 * otherwise, opens the call screen; it is ignored for the user's own call, for
 * the call already held and while another call is in progress.
 */
export function handleCallEvent(event: string, call: Call, openScreen = true): void {
  if (event !== 'incoming') return;
  const me = useAuth.getState().user?.id;
  if (me && call.initiatorId === me) return;
  if (useCall.getState().call?.id === call.id || callInProgress()) return;
  useCall.setState({ ...initialState, call, phase: 'incoming' });
  startRinging();
  refreshChat(call.chatId);
  if (openScreen) router.push('/call');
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
  useCall.setState({ phase: 'connecting' });
  try {
    const transport = connector;
    if (!transport) throw new Error(NO_CONNECTOR_TEXT);
    const join = await api.post<CallJoin>(`${callPath(call.id)}/accept`, { p2p: transport.p2p });
    if (!mine(['connecting'])) return;
    useCall.setState({ call: { ...call, ...join.call, title: call.title ?? join.call.title, avatarUrl: call.avatarUrl ?? join.call.avatarUrl } });
    await transport.connect(join, media);
    if (mine(['connecting'])) useCall.setState({ phase: 'active' });
  } catch (error) {
    if (mine(['incoming', 'ringing', 'connecting', 'active'])) useCall.setState({ phase: 'ended', endedText: errorText(error) });
  }
}

// A call never outlives the account it came to: leaving or switching the
// account stops its ringing and empties the store.
useAuth.subscribe((state, previous) => {
  if (previous.status !== 'signedIn') return;
  if (state.status === 'signedIn' && state.user?.id === previous.user?.id) return;
  const held = useCall.getState().call;
  if (held) stopRinging(held.id);
  useCall.getState().reset();
});
