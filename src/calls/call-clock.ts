import { useEffect, useState } from 'react';

/** The time now, refreshed each second while `running`; the call tile and bar count talk time with it. */
export function useCallClock(running: boolean): number {
  const [now, setNow] = useState(Date.now);
  useEffect(() => {
    if (!running) return undefined;
    // The first tick comes at once, so a clock started late never shows an old time.
    const first = setTimeout(() => setNow(Date.now()), 0);
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [running]);
  return now;
}
