/**
 * The wait before another code may be asked for, counted against a deadline
 * so that time spent in the background counts too.
 */
import { useEffect, useState } from 'react';

import { secondsUntil } from './phone-rules';

/** Whole seconds left of the wait, refreshed each second while any are left; `restart` begins a new wait from now. */
export function useResendCountdown(initialSeconds: number) {
  const [resendAt, setResendAt] = useState(() => Date.now() + initialSeconds * 1000);
  const [clock, setClock] = useState(Date.now);
  const secondsLeft = secondsUntil(resendAt, clock);
  const counting = secondsLeft > 0;

  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => setClock(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [counting, resendAt]);

  const restart = (seconds: number) => {
    const now = Date.now();
    setClock(now);
    setResendAt(now + seconds * 1000);
  };

  return [secondsLeft, restart] as const;
}
