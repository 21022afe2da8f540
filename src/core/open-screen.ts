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
/** The paths shown since the opening: its own screen's, then whatever the user went on to. */
let pathsSince = 0;

/** A clock that keeps running through changes of the device's clock. */
const now = () => performance.now();

/**
 * Runs the opening unless another ran a moment ago; answers whether it ran.
 * An opening that `pushes` changes the path itself; for any other, the first
 * change of path is already the user's next move.
 */
export function openOnce(open: () => void, pushes = false): boolean {
  const at = now();
  if (openedAt !== null && at - openedAt < OPENING_MS) return false;
  openedAt = at;
  pathsSince = pushes ? 0 : 1;
  open();
  return true;
}

/** Pushes the screen unless another opening ran a moment ago; answers whether it pushed. */
export function openScreen(href: Href): boolean {
  return openOnce(() => router.push(href), true);
}

/** Ends the burst: what was opened has been answered, or its screen was left. */
export function forgetOpening(): void {
  openedAt = null;
}

/**
 * Told each path shown. The path changes as soon as a push is handled, long
 * before the screen is drawn, so taps still queued on the old screen stay in
 * the burst; the next change (a back, another screen) is the user's own, and
 * a tap after it is a new one.
 */
export function pathShown(): void {
  if (openedAt === null) return;
  pathsSince += 1;
  if (pathsSince > 1) forgetOpening();
}
