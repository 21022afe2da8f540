/**
 * The geometry of a hint's label and the rules of dragging a snack, as pure
 * functions that the gesture handlers run on the animation thread.
 */
import { spacing } from '@/core/tokens';

/** A hint's frame is this wide; its bubble never grows past it. */
const HINT_WIDTH = 260;
/** How far the label stands from the finger. */
const HINT_GAP = 28;
/** Below this distance from the top inset the label goes under the point. */
const HINT_ROOM = 120;

type HintFrame = { left: number; width: number } & ({ top: number } | { bottom: number });

/** Where a hint's frame stands for a point: above the finger, unless the point is too near the top. */
export function hintFrame(
  point: { x: number; y: number },
  window: { width: number; height: number },
  topInset: number,
): HintFrame {
  // The label keeps the spacing `sm` from the window's sides, as a top toast keeps it from the top inset.
  const left = Math.max(spacing.sm, Math.min(point.x - HINT_WIDTH / 2, window.width - HINT_WIDTH - spacing.sm));
  if (point.y - topInset > HINT_ROOM) return { left, width: HINT_WIDTH, bottom: window.height - (point.y - HINT_GAP) };
  return { left, width: HINT_WIDTH, top: point.y + HINT_GAP };
}

/** Where the pill stands while dragged: sideways fully, vertically only downwards. */
export function snackOffset(dx: number, dy: number): { x: number; y: number } {
  'worklet';
  return { x: dx, y: Math.max(0, dy) };
}

/** The pill fades as it moves sideways, to 0.2 at most. */
export function snackOpacity(dx: number): number {
  'worklet';
  return 1 - Math.min(0.8, Math.abs(dx) / 300);
}

type SnackRelease = { kind: 'side'; x: number } | { kind: 'down'; y: number } | { kind: 'back' };

/** What a released snack does, given its movement and the release speed (units per second). */
export function snackRelease(dx: number, dy: number, vx: number, vy: number): SnackRelease {
  'worklet';
  if (Math.abs(dx) > 70) return { kind: 'side', x: Math.sign(dx) * 500 };
  if (Math.abs(vx) > 600) return { kind: 'side', x: Math.sign(vx) * 500 };
  if (dy > 24 || vy > 500) return { kind: 'down', y: 160 };
  return { kind: 'back' };
}
