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
 * Whole seconds left until the deadline, refreshed each second while any are
 * left. A new deadline is counted at once and starts a new second timer; at 0
 * the timer stops. `now` must be a stable function (module level), as a new
 * one restarts the timer.
 */
export function useSecondsLeft(deadline: number, now: () => number = Date.now): number {
  const [count, setCount] = useState(() => ({ deadline, left: secondsUntil(deadline, now()) }));
  let left = count.left;
  // Object.is: a NaN deadline (a missing server field) is still the same deadline.
  if (!Object.is(count.deadline, deadline)) {
    // Counted while rendering, so no frame shows the old deadline's seconds.
    left = secondsUntil(deadline, now());
    setCount({ deadline, left });
  }
  const counting = left > 0;

  useEffect(() => {
    if (!counting) return;
    const timer = setInterval(() => {
      const next = secondsUntil(deadline, now());
      setCount((current) => (Object.is(current.deadline, deadline) && current.left === next ? current : { deadline, left: next }));
    }, 1000);
    return () => clearInterval(timer);
  }, [counting, deadline, now]);

  return left;
}
