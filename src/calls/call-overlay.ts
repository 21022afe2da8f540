/**
 * What the floating overlays of a call (the tile and the return bar) read:
 * the held call while it is in one of their phases, anywhere but the call
 * screen, and the time now for its talk time.
 */
import { usePathname } from 'expo-router';
import { useEffect, useState } from 'react';

import { useCall } from './call-store';
import type { Call, CallPhase } from './call-types';

export type CallOverlay = { call: Call; phase: CallPhase; activeAt: number | null; now: number };

/** The time now, refreshed each second while `running`. */
function useCallClock(running: boolean): number {
  const [clock, setClock] = useState(() => ({ running, now: Date.now() }));
  let now = clock.now;
  if (clock.running !== running) {
    // Read while drawing: the first frame of a clock started late shows the time of now, not the one it stopped at.
    now = Date.now();
    setClock({ running, now });
  }
  useEffect(() => {
    if (!running) return undefined;
    const timer = setInterval(() => setClock({ running: true, now: Date.now() }), 1000);
    return () => clearInterval(timer);
  }, [running]);
  return now;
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
