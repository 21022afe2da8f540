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

/**
 * The device clock as noted now, never read later as behind the time that
 * really passed since: a clock set back meanwhile stretches no wait. Where
 * the device clock is further ahead (time the device spent asleep, which the
 * steady clock may not count) it is read as it stands.
 */
export function clockFromNow(): () => number {
  const at = Date.now();
  const steady = steadyNow();
  return () => Math.max(Date.now(), at + steadyNow() - steady);
}

/**
 * A reading of the deadline (ms), taken again each second while it is not
 * spent (0 or false). A new deadline is read at once and starts a new timer;
 * once spent the timer stops. The owner is drawn again only when the reading
 * changes. `now` must be a stable function (module level), as a new one
 * restarts the timer. Without one, each deadline is read on the device clock
 * noted when it is first read (`clockFromNow`). That is the moment it reaches
 * here, not the moment it was made: a deadline made earlier elsewhere on the
 * device clock is still stretched by a clock set back in between.
 */
function useDeadlineReading<T extends number | boolean>(deadline: number, read: (deadline: number, now: number) => T, now?: () => number): T {
  const [seen, setSeen] = useState((): { deadline: number; noted: () => number; value: T } => {
    const noted = clockFromNow();
    return { deadline, noted, value: read(deadline, (now ?? noted)()) };
  });
  let { value, noted } = seen;
  // Object.is: a NaN deadline (a missing server field) is still the same deadline.
  if (!Object.is(seen.deadline, deadline)) {
    // Read while rendering, so no frame shows the old deadline's reading.
    noted = clockFromNow();
    value = read(deadline, (now ?? noted)());
    setSeen({ deadline, noted, value });
  }
  const counting = Boolean(value);
  const clock = now ?? noted;

  useEffect(() => {
    if (!counting) return;
    // A reading the timer has passed on already is not passed on again: even a state update that
    // changes nothing can have the owner drawn once more.
    let last: T | undefined;
    const timer = setInterval(() => {
      const next = read(deadline, clock());
      if (next === last) return;
      last = next;
      setSeen((current) => (Object.is(current.deadline, deadline) && current.value === next ? current : { deadline, noted, value: next }));
    }, 1000);
    return () => clearInterval(timer);
  }, [counting, deadline, clock, noted, read]);

  return value;
}

const liesAhead = (moment: number, now: number): boolean => secondsUntil(moment, now) > 0;

/**
 * Whole seconds left until the deadline, refreshed each second while any are
 * left: on the device clock, or on the clock handed in, read as it stands (the
 * lock pad shows the wait its store's clock holds it to).
 */
export const useSecondsLeft = (deadline: number, now?: () => number): number => useDeadlineReading(deadline, secondsUntil, now);

/** Whether the moment still lies ahead, for an owner that shows only that: drawn again once, when it comes. */
export const useStillAhead = (moment: number): boolean => useDeadlineReading(moment, liesAhead);
