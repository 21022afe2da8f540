import type { ReactNode } from 'react';

/** Longer single words (in UTF-16 units, spaces at the ends included) keep to one line by shrinking. */
const WORD_MAX = 8;
export const WORD_MIN_SCALE = 0.75;

/**
 * Whether a text is one long word that should stay on one line and shrink to
 * fit: one string, not raw, longer than 8 units, no white space inside once
 * its ends are trimmed. A caller's own line limit, whatever its value, wins.
 */
export function shrinksLongWord(children: ReactNode, raw: boolean | undefined, numberOfLines: number | undefined): boolean {
  if (raw || numberOfLines !== undefined || typeof children !== 'string') return false;
  return children.length > WORD_MAX && !/\s/.test(children.trim());
}
