/**
 * The order in which back presses are offered: listeners marked `first`
 * newest first, then the others newest first. The platform hands the presses
 * in through `listen` while anyone listens; each new listener starts it
 * afresh, so that, as with one platform subscription per listener, the newest
 * comes before whatever the platform was told of since (the router's own back).
 */
import type { BackPressListener, OnBackPress } from './back-presses-types';

/** Starts taking the platform's back presses, handing each to `press`; gives the function that stops. */
type BackPressSource = (press: () => boolean) => () => void;

export function backPressOrder(listen: BackPressSource): OnBackPress {
  // Entries rather than the functions, so that one function subscribed twice is removed once per stop.
  const entries: { listener: BackPressListener; first: boolean }[] = [];
  let stop: (() => void) | null = null;

  const offer = (first: boolean): boolean => {
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i]!;
      if (entry.first === first && entry.listener()) return true;
    }
    return false;
  };
  const press = (): boolean => offer(true) || offer(false);

  return (listener, options) => {
    const entry = { listener, first: options?.first === true };
    entries.push(entry);
    stop?.();
    stop = listen(press);
    return () => {
      const at = entries.indexOf(entry);
      if (at < 0) return;
      entries.splice(at, 1);
      if (entries.length === 0 && stop) {
        stop();
        stop = null;
      }
    };
  };
}
