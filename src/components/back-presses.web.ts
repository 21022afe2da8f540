/**
 * In the browser a back press is the Escape key. One document listener asks
 * the subscribers newest first, the way the phone's back button does.
 */
import type { BackPressListener, OnBackPress } from './back-presses-types';

// Entries rather than the functions, so that one function subscribed twice is removed once per stop.
const listeners: { listener: BackPressListener }[] = [];

function onKeyDown(event: KeyboardEvent): void {
  // An Escape that ends a text composition or that a control already used is not a back press.
  if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
  for (let i = listeners.length - 1; i >= 0; i--) {
    if (listeners[i]!.listener()) {
      event.preventDefault();
      return;
    }
  }
}

export const onBackPress: OnBackPress = (listener) => {
  if (typeof document === 'undefined') return () => undefined;
  if (listeners.length === 0) document.addEventListener('keydown', onKeyDown);
  const entry = { listener };
  listeners.push(entry);
  return () => {
    const at = listeners.indexOf(entry);
    if (at < 0) return;
    listeners.splice(at, 1);
    if (listeners.length === 0) document.removeEventListener('keydown', onKeyDown);
  };
};
