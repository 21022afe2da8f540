/**
 * Besides the socket, incoming calls are found by asking the server which
 * calls ring for this user: whenever the app comes to the foreground, when
 * the socket connects, and on a tick while the app is in front (every 3 s
 * while the socket is down, every 20 s while it is up). A call that rings
 * here or rings out is followed on the server until it is answered or ends,
 * so a lost socket event never leaves it ringing; after 90 s it is missed,
 * time in the background included.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { api, getAuthToken } from '@/api/client';
import { realtime, type Realtime } from '@/api/realtime';
import { useAuth } from '@/core/auth';
import { stillWithin } from '@/core/time-window';

import { dismissCallAlerts, fetchCall, handleCallEvent, ringsElsewhere, wasSeen } from './call-controller';
import { callInProgress, useCall } from './call-store';
import type { Call } from './call-types';

export const RINGING_TICK_MS = 3_000;
/** The longest gap between two asks while the socket is connected. */
export const RINGING_GAP_MS = 20_000;
export const RINGING_POLL_MS = 3_000;
/** A call still ringing this long after its phase began is missed. */
export const MISSED_AFTER_MS = 90_000;

/** The token whose check is on its way: a check that hangs holds back only its own account. */
let checking: string | null = null;

const inFront = (): boolean => AppState.currentState === 'active';

/**
 * One ask of GET "/calls/ringing": the first call not taken before, and not
 * started by this user, rings here, without opening the call screen. Skipped
 * while a check for the same account runs, while a call is in progress and
 * while nobody is signed in; a failure goes to the caller.
 */
export async function checkRinging(): Promise<void> {
  const token = getAuthToken();
  if (checking === token || callInProgress() || !token) return;
  checking = token;
  try {
    const answer = await api.get<{ calls?: Call[] }>('/calls/ringing');
    const calls = Array.isArray(answer?.calls) ? answer.calls : [];
    // A call that never rings here must not hide the ones behind it.
    const me = useAuth.getState().user?.id;
    const call = calls.find((one) => typeof one?.id === 'string' && !wasSeen(one.id) && !ringsElsewhere(one, me));
    // Checked again after the wait: a call may have come meanwhile, the app may
    // have gone to the background, the account may have changed.
    if (!call || callInProgress() || !inFront() || getAuthToken() !== token) return;
    // The app shows the call itself.
    dismissCallAlerts(call.id);
    handleCallEvent('incoming', call, false);
  } finally {
    if (checking === token) checking = null;
  }
}

type AppStateSource = { addEventListener: (type: 'change', listener: (state: AppStateStatus) => void) => { remove: () => void } };

/** Starts the ringing watcher; the function given back stops it. */
export function watchRinging(socket: Pick<Realtime, 'onStatus' | 'connected'> = realtime, appState: AppStateSource = AppState): () => void {
  let lastAsk = 0;
  let tick: ReturnType<typeof setInterval> | null = null;
  const ask = (): void => {
    lastAsk = Date.now();
    checkRinging().catch(() => undefined);
  };
  const stopTick = (): void => {
    if (tick) clearInterval(tick);
    tick = null;
  };
  const toFront = (): void => {
    ask();
    stopTick();
    tick = setInterval(() => {
      if (!socket.connected || !stillWithin(Date.now(), lastAsk, RINGING_GAP_MS)) ask();
    }, RINGING_TICK_MS);
  };
  if (inFront()) toFront();
  const appSub = appState.addEventListener('change', (state) => {
    if (state === 'active') toFront();
    else stopTick();
  });
  const stopStatus = socket.onStatus((connected) => {
    if (connected && inFront()) ask();
  });
  return () => {
    stopTick();
    appSub.remove();
    stopStatus();
  };
}

let poll: ReturnType<typeof setInterval> | null = null;

/** Follows the held call on the server while it rings; restarts on every change of its phase or id. */
function followRinging(): void {
  if (poll) clearInterval(poll);
  poll = null;
  const { call, phase } = useCall.getState();
  if (!call || (phase !== 'incoming' && phase !== 'ringing')) return;
  // Counted on a clock that only moves on: the device clock may be put forward or back while the call
  // rings, and the poll's timer stands still while the app is in the background, where the ringing goes on.
  const startedAt = performance.now();
  const same = () => {
    const now = useCall.getState();
    return now.call?.id === call.id && now.phase === phase;
  };
  poll = setInterval(() => {
    if (!same()) return;
    if (performance.now() - startedAt > MISSED_AFTER_MS) {
      handleCallEvent('ended', { ...call, status: 'missed' });
      return;
    }
    fetchCall(call.id)
      .then((now) => {
        if (!same() || now.status === 'ringing') return;
        handleCallEvent(now.status === 'active' ? 'updated' : 'ended', now);
      })
      .catch(() => undefined);
  }, RINGING_POLL_MS);
}

useCall.subscribe((state, previous) => {
  if (state.phase !== previous.phase || state.call?.id !== previous.call?.id) followRinging();
});
