/** Whether a moment still lies ahead, for a screen that shows only that, not the seconds left. */
import { useEffect, useState } from 'react';

/**
 * True until the moment (ms) has come, looked at once a second while it lies
 * ahead; the owner is drawn again only when the answer turns, not at every
 * look. A moment that is not a number never lies ahead. `now` must be a
 * stable function, as a new one restarts the looking.
 */
export function useStillAhead(moment: number, now: () => number = Date.now): boolean {
  const [seen, setSeen] = useState(() => ({ moment, ahead: moment > now() }));
  let ahead = seen.ahead;
  // Object.is: a NaN moment is still the same moment.
  if (!Object.is(seen.moment, moment)) {
    ahead = moment > now();
    setSeen({ moment, ahead });
  }

  useEffect(() => {
    if (!ahead) return;
    const timer = setInterval(() => {
      if (moment > now()) return;
      clearInterval(timer);
      setSeen((current) => (Object.is(current.moment, moment) ? { moment, ahead: false } : current));
    }, 1000);
    return () => clearInterval(timer);
  }, [ahead, moment, now]);

  return ahead;
}
