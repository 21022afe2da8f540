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

const now = (): number => Date.now();

/** The time now, refreshed each second while `running`. */
function useCallClock(running: boolean): number {
  const [clock, setClock] = useState(() => ({ running, at: now() }));
  let at = clock.at;
  if (clock.running !== running) {
    // Read while drawing: the first frame of a clock started late shows the time of now, not the one it stopped at.
    at = now();
    setClock({ running, at });
  }
  useEffect(() => {
    if (!running) return undefined;
    const timer = setInterval(() => setClock({ running: true, at: now() }), 1000);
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
