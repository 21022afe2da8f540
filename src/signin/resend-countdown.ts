/**
 * The wait before another code may be asked for, counted against a deadline
 * so that time spent in the background counts too.
 */
import { useState } from 'react';

import { useSecondsLeft } from '@/core/seconds-left';

/** Whole seconds left of the wait, refreshed each second while any are left; `restart` begins a new wait from now. */
export function useResendCountdown(initialSeconds: number) {
  const [resendAt, setResendAt] = useState(() => Date.now() + initialSeconds * 1000);
  const restart = (seconds: number) => setResendAt(Date.now() + seconds * 1000);
  return [useSecondsLeft(resendAt), restart] as const;
}
