/**
 * The one call in progress and its phase. Only the call controller writes it;
 * screens and the push module read it.
 */
import { create } from 'zustand';

import { isolatedListeners } from '@/core/isolated-listeners';

import type { Call, CallPhase } from './call-types';

type CallState = {
  /** The current call; its `id` is what other code compares. */
  call: Call | null;
  phase: CallPhase | null;
  /** Why the call ended, shown in the ended phase. */
  endedText: string | null;
  /** The microphone is on; off while a start or answer brings the media up. */
  micOn: boolean;
  /** When the call counted as connected (ms since the epoch). */
  activeAt: number | null;
};

type CallActions = {
  reset: () => void;
};

export const initialState: CallState = { call: null, phase: null, endedText: null, micOn: true, activeAt: null };

// A listener's failure stays its own: the call controller's steps after each change still run.
export const useCall = create<CallState & CallActions>()(
  isolatedListeners('call: listener', (set) => ({
    ...initialState,
    reset: () => set(initialState),
  })),
);

/** True while a call is held in any phase but "ended". */
export function callInProgress(): boolean {
  const { phase } = useCall.getState();
  return phase !== null && phase !== 'ended';
}
