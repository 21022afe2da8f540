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

/** A clock that setting the device's clock does not move; it may stand still while the device sleeps. */
const steadyNow = (): number => performance.now();

/** The moment a deadline was first read, on the clock read and on the steady one. */
type ReadFrom = { at: number; steady: number };

/**
 * A reading of the deadline (ms), taken again each second while it is not
 * spent (0 or false). A new deadline is read at once and starts a new timer;
 * once spent the timer stops. The owner is drawn again only when the reading
 * changes. `now` must be a stable function (module level), as a new one
 * restarts the timer. With `steady`, the clock is never read as behind the
 * time that really passed since the deadline was first read, so a clock set
 * back meanwhile stretches no wait; where it is ahead (time the device spent
 * asleep) it is read as it stands.
 */
function useDeadlineReading<T extends number | boolean>(
  deadline: number,
  read: (deadline: number, now: number) => T,
  now: () => number,
  steady: boolean,
): T {
  const [seen, setSeen] = useState((): { deadline: number; from: ReadFrom; value: T } => {
    const from = { at: now(), steady: steadyNow() };
    return { deadline, from, value: read(deadline, from.at) };
  });
  let { value, from } = seen;
  // Object.is: a NaN deadline (a missing server field) is still the same deadline.
  if (!Object.is(seen.deadline, deadline)) {
    // Read while rendering, so no frame shows the old deadline's reading.
    from = { at: now(), steady: steadyNow() };
    value = read(deadline, from.at);
    setSeen({ deadline, from, value });
  }
  const counting = Boolean(value);

  useEffect(() => {
    if (!counting) return;
    const clock = (): number => (steady ? Math.max(now(), from.at + steadyNow() - from.steady) : now());
    // A reading the timer has passed on already is not passed on again: even a state update that
    // changes nothing can have the owner drawn once more.
    let last: T | undefined;
    const timer = setInterval(() => {
      const next = read(deadline, clock());
      if (next === last) return;
      last = next;
      setSeen((current) => (Object.is(current.deadline, deadline) && current.value === next ? current : { deadline, from, value: next }));
    }, 1000);
    return () => clearInterval(timer);
  }, [counting, deadline, from, now, read, steady]);

  return value;
}

const liesAhead = (moment: number, now: number): boolean => secondsUntil(moment, now) > 0;

/**
 * Whole seconds left until the deadline, refreshed each second while any are
 * left: on the device clock, or on the clock handed in, read as it stands (the
 * lock pad shows the wait its store's clock holds it to).
 */
export const useSecondsLeft = (deadline: number, now?: () => number): number =>
  useDeadlineReading(deadline, secondsUntil, now ?? Date.now, now === undefined);

/** Whether the moment still lies ahead, for an owner that shows only that: drawn again once, when it comes. */
export const useStillAhead = (moment: number): boolean => useDeadlineReading(moment, liesAhead, Date.now, true);
