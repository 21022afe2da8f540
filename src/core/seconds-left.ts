/**
 * Countdowns to a deadline in ms. They are counted against the deadline,
 * not by counting ticks, so time the app spends in the background counts too.
 */
import { useEffect, useState } from 'react';

/** Whole seconds left until the moment, never below 0; 0 for a moment that is not a number. */
export function secondsUntil(moment: number, now: number): number {
  const left = Math.ceil((moment - now) / 1000);
  return left > 0 ? left : 0;
}

/**
 * A reading of the deadline (ms), taken again each second while it is not
 * spent (0 or false). A new deadline is read at once and starts a new timer;
 * once spent the timer stops. The owner is drawn again only when the reading
 * changes. `now` must be a stable function (module level), as a new one
 * restarts the timer.
 */
function useDeadlineReading<T extends number | boolean>(deadline: number, read: (deadline: number, now: number) => T, now: () => number): T {
  const [seen, setSeen] = useState(() => ({ deadline, value: read(deadline, now()) }));
  let value = seen.value;
  // Object.is: a NaN deadline (a missing server field) is still the same deadline.
  if (!Object.is(seen.deadline, deadline)) {
    // Read while rendering, so no frame shows the old deadline's reading.
    value = read(deadline, now());
    setSeen({ deadline, value });
  }
  const counting = Boolean(value);

  useEffect(() => {
    if (!counting) return;
    // A reading the timer has passed on already is not passed on again: even a state update that
    // changes nothing can have the owner drawn once more.
    let last: T | undefined;
    const timer = setInterval(() => {
      const next = read(deadline, now());
      if (next === last) return;
      last = next;
      setSeen((current) => (Object.is(current.deadline, deadline) && current.value === next ? current : { deadline, value: next }));
    }, 1000);
    return () => clearInterval(timer);
  }, [counting, deadline, now, read]);

  return value;
}

const liesAhead = (moment: number, now: number): boolean => secondsUntil(moment, now) > 0;

/** Whole seconds left until the deadline, refreshed each second while any are left. */
export const useSecondsLeft = (deadline: number, now: () => number = Date.now): number => useDeadlineReading(deadline, secondsUntil, now);

/** Whether the moment still lies ahead, for an owner that shows only that: drawn again once, when it comes. */
export const useStillAhead = (moment: number): boolean => useDeadlineReading(moment, liesAhead, Date.now);
