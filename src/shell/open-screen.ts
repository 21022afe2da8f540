/**
 * Opens a screen over the current one for a tap. A tap repeated, or another
 * control tapped with it, is handled before the screen opened is drawn, and
 * so on the screen still showing: each would push one more screen, and back
 * would show the same screen again. One push serves such a burst.
 */
import { router, type Href } from 'expo-router';

/** How long after a push another push counts as part of the same burst of taps. */
export const OPENING_MS = 600;

let openedAt: number | null = null;

/** A clock that runs on whatever the device's clock is set to. */
const now = () => performance.now();

/** Pushes the screen unless another was pushed a moment ago; answers whether it pushed. */
export function openScreen(href: Href): boolean {
  const at = now();
  if (openedAt !== null && at - openedAt < OPENING_MS) return false;
  openedAt = at;
  router.push(href);
  return true;
}

/** Forgets the last push, as a fresh start of the app would. */
export function forgetOpening(): void {
  openedAt = null;
}
