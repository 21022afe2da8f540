/**
 * In-memory fake of expo-quick-actions. It keeps the launcher shortcuts set
 * last and every list set, can start the app from a shortcut (`launchWith`,
 * before the code under test reads `initial`) and choose one while the app
 * runs (`choose`). `failWith` makes every `setItems` reject.
 */
import type * as Real from 'expo-quick-actions';

import { onReset } from './control';

export type Action = Real.Action;

let items: Action[] = [];
const sets: Action[][] = [];
const listeners = new Set<(action: Action) => void>();
let failure: Error | null = null;

// The real module's `initial` is read at start-up; `launchWith` puts one in place.
export let initial: Action | undefined;
export const maxCount: number | undefined = 15;

onReset(() => {
  items = [];
  sets.length = 0;
  listeners.clear();
  failure = null;
  initial = undefined;
});

export const quickActionsFake = {
  /** The shortcuts the launcher shows now. */
  get items(): Action[] {
    return items;
  },
  /** Every list set, in order. */
  sets,
  /** The shortcut the app is started from. */
  launchWith(action: Action | undefined): void {
    initial = action;
  },
  /** The user chooses a shortcut while the app runs. */
  choose(action: Action): void {
    for (const listener of [...listeners]) listener(action);
  },
  /** Every later `setItems` rejects with the error (null: works again). */
  failWith(error: Error | null): void {
    failure = error;
  },
  get listenerCount(): number {
    return listeners.size;
  },
};

export async function setItems<TAction extends Action = Action>(data: TAction[] = []): Promise<void> {
  if (failure) throw failure;
  items = data.map((item) => ({ ...item }));
  sets.push(items);
}

export const isSupported = async (): Promise<boolean> => true;

export function addListener<TAction extends Action = Action>(listener: (action: TAction) => void): { remove: () => void } {
  const held = listener as (action: Action) => void;
  listeners.add(held);
  return { remove: () => void listeners.delete(held) };
}
