/**
 * A person's last-seen line as a screen shows it for as long as it stays on
 * screen: drawn again at each moment its text changes ("только что" becoming
 * "1 минуту назад", today becoming yesterday at midnight), not only when the
 * presence itself changes.
 */
import { useEffect, useState } from 'react';

import { lastSeenChangesAt, lastSeenText, type Presence } from './time-texts';

/**
 * The longest wait a timer keeps: a longer one fires at once, and a line seen
 * far ahead of the device clock would be drawn again without pause.
 */
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/** The last-seen text of the presence at this moment; the empty text without one. */
export function useLastSeenText(presence: Presence | null | undefined): string {
  // Bumped by the timer only to draw the line again: the text is always read at the moment of drawing.
  const [drawn, redraw] = useState(0);
  const changesAt = presence ? lastSeenChangesAt(presence) : null;
  useEffect(() => {
    if (changesAt === null) return undefined;
    // A timer that fires early (a little, or a wait cut to the longest) finds the same moment ahead, and this runs again for it.
    const timer = setTimeout(() => redraw((count) => count + 1), Math.min(LONGEST_WAIT_MS, Math.max(0, changesAt - Date.now())));
    return () => clearTimeout(timer);
  }, [changesAt, drawn]);
  return presence ? lastSeenText(presence) : '';
}
