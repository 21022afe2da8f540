/**
 * Listeners that fail on their own. A store tells its listeners one after
 * another inside the change itself, so one that throws would keep the change
 * from every listener after it and throw into the code that made the change,
 * leaving that code's later steps undone (a sign-out that never removes the
 * stored token). Each failure is noted in the diagnostics instead.
 */
import type { StateCreator } from 'zustand';

import { noteFail } from './diagnostics';

/** Calls `run` with what it is given; a failure is noted under `label` and goes no further. */
export function guarded<A extends unknown[]>(label: string, run: (...args: A) => void): (...args: A) => void {
  const note = noteFail(label);
  return (...args) => attempt(note, run, args);
}

/**
 * Calls each of `runs` in turn with `args`, as they stand when the call
 * begins: one added meanwhile is first called the next time, one taken away
 * meanwhile still has its turn. A failure is noted under `label`, or under the
 * label `label` gives for the run's place, and keeps no later run from its turn.
 */
export function callEachOnItsOwn<A extends unknown[]>(
  label: string | ((index: number) => string),
  runs: Iterable<(...args: A) => void>,
  ...args: A
): void {
  const labelAt = typeof label === 'string' ? () => label : label;
  [...runs].forEach((run, index) => attempt((error) => noteFail(labelAt(index))(error), run, args));
}

function attempt<A extends unknown[]>(note: (error: unknown) => void, run: (...args: A) => void, args: A): void {
  try {
    run(...args);
  } catch (error) {
    note(error);
  }
}

/** The store of `initializer`, whose listeners' failures are noted under `label`. */
export function isolatedListeners<T>(label: string, initializer: StateCreator<T>): StateCreator<T> {
  return (set, get, api) => {
    const subscribe = api.subscribe;
    api.subscribe = (listener) => subscribe(guarded(label, listener));
    return initializer(set, get, api);
  };
}
