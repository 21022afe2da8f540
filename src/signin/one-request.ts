/** A step's one request at a time. */
import { useCallback, useRef, useState } from 'react';

/**
 * Runs a step's request, one at a time, and tells whether it is on its way.
 * The mark is set before the first wait, so a second tap in the same moment
 * (before the screen draws again) sends nothing.
 */
export function useOneRequest(): { busy: boolean; run: (work: () => Promise<void>) => Promise<void> } {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return { busy, run };
}
