/**
 * Lets presses a little beside a small control count as presses on it. On
 * the phone the control's own `hitSlop` does; this draws nothing.
 */
import type { ReactElement } from 'react';

export function HitReach(_: { slop: number }): ReactElement | null {
  return null;
}
