/**
 * What a screen of the signed-in stack knows of its own going: the swipe-back
 * holds a back action while the screen slides out, so for that moment the
 * screen is still mounted though the user has left it. Work that ends then
 * (an answer that would open another screen in its place) is to be dropped.
 */
import { createContext, useContext } from 'react';

export type ScreenLeaving = {
  /** True from a back action or a swipe until the screen is removed, or kept after all. */
  leaving: () => boolean;
  /** Counts the times the screen was kept after it had begun to leave. */
  returns: number;
};

const NEVER: ScreenLeaving = { leaving: () => false, returns: 0 };

export const ScreenLeavingContext = createContext<ScreenLeaving>(NEVER);

/** The going of the screen this view is drawn in; a screen outside the swipe-back never leaves this way. */
export function useScreenLeaving(): ScreenLeaving {
  return useContext(ScreenLeavingContext);
}
