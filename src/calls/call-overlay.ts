/**
 * What the floating overlays of a call (the tile and the return bar) read:
 * the held call while it is in one of their phases, anywhere but the call
 * screen, and the time now for its talk time.
 */
import { usePathname } from 'expo-router';
import { useLayoutEffect, useState } from 'react';

import { useCall } from './call-store';
import type { Call, CallPhase } from './call-types';

export type CallOverlay = { call: Call; phase: CallPhase; activeAt: number | null; now: number };

/** The time now while `running`, set before the clock's first frame is painted and refreshed each second. */
function useCallClock(running: boolean): number {
  const [at, setAt] = useState(0);
  useLayoutEffect(() => {
    if (!running) return undefined;
    // Read here, before paint, not while drawing: a clock started again (back from the call screen)
    // shows the time of now in its first frame, and no memoised render can keep an old reading.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the one redraw before the first frame is the point
    setAt(Date.now());
    const timer = setInterval(() => setAt(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [running]);
  return at;
}

/** The held call as an overlay shows it in the `shown` phases; null while the overlay is hidden. */
export function useCallOverlay(shown: readonly CallPhase[]): CallOverlay | null {
  const call = useCall((state) => state.call);
  const phase = useCall((state) => state.phase);
  const activeAt = useCall((state) => state.activeAt);
  const path = usePathname();
  const visible = call !== null && phase !== null && shown.includes(phase) && path !== '/call';
  // Only the talk time moves; the other lines stand still.
  const now = useCallClock(visible && phase === 'active');
  return visible ? { call, phase, activeAt, now } : null;
}
