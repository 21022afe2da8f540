/**
 * Opens a screen over the current one for a tap. A tap repeated, or another
 * control tapped with it, is handled before the screen opened is drawn, and
 * so on the screen still showing: each would push one more screen, and back
 * would show the same screen again. One opening serves such a burst, a push
 * or anything else a tap opens (an address, a warning about it).
 */
import { router, type Href } from 'expo-router';

/** How long after an opening another counts as part of the same burst of taps. */
export const OPENING_MS = 600;

let openedAt: number | null = null;

/** A clock that keeps running through changes of the device's clock. */
const now = () => performance.now();

/** Runs the opening unless another ran a moment ago; answers whether it ran. */
export function openOnce(open: () => void): boolean {
  const at = now();
  if (openedAt !== null && at - openedAt < OPENING_MS) return false;
  openedAt = at;
  open();
  return true;
}

/** Pushes the screen unless another opening ran a moment ago; answers whether it pushed. */
export function openScreen(href: Href): boolean {
  return openOnce(() => router.push(href));
}

/** Ends the burst: the screen opened is shown, or what was opened has been answered. */
export function forgetOpening(): void {
  openedAt = null;
}
