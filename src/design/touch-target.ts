/**
 * How large a press area a fingertip needs. Android asks every control to
 * take presses over at least 48 × 48; a smaller drawn control makes up the
 * rest with a margin that takes presses beside it.
 */
export const TOUCH_TARGET = 48;

/**
 * The margin on every side that makes a control `side` across take presses
 * over a full touch target, and never less than `least`.
 */
export function slopToFill(side: number, least = 0): number {
  return Math.max(least, Math.ceil((TOUCH_TARGET - side) / 2));
}
