/**
 * The sheet's decisions as pure functions: how far the panel follows a drag,
 * whether a release closes it, where the panel stands above the keyboard, and
 * the card of the wide layout. The drag functions run on the animation thread.
 */

/** A drag longer than this closes the sheet. */
export const CLOSE_DY = 110;
/** A downward release faster than this (units per second) closes the sheet. */
export const CLOSE_VY = 900;
/** The pan starts only after the finger has moved this far down. */
export const DRAG_START = 6;

/** The panel follows the finger down and never rises above its place. */
export function sheetDrag(translationY: number): number {
  'worklet';
  return Math.max(0, translationY);
}

/** Whether a released drag closes the sheet or springs back. */
export function sheetRelease(drag: number, velocityY: number): 'close' | 'back' {
  'worklet';
  return drag > CLOSE_DY || velocityY > CLOSE_VY ? 'close' : 'back';
}

type PhoneFrame = { bottom: number; maxHeight: number; paddingBottom: number };

/** The phone panel stands on the keyboard and shrinks by its height. */
export function phoneFrame(
  lift: number,
  window: { height: number },
  insets: { top: number; bottom: number },
  space: { sm: number; md: number },
  flush: boolean,
): PhoneFrame {
  'worklet';
  return {
    bottom: lift,
    maxHeight: window.height - insets.top - space.sm - lift,
    paddingBottom: lift > 0 ? space.sm : flush ? insets.bottom : insets.bottom + space.md,
  };
}

type WideCard = {
  width: number;
  left?: number;
  right?: number;
  bottom: number;
  height?: number;
  maxHeight: number;
};

/** The card of the wide layout: centred, or docked at the end; `measured` is its height once laid out (0 before). */
export function wideCard(
  window: { width: number; height: number },
  options: { at?: 'end'; fixedHeight: boolean; measured: number },
  space: { lg: number },
): WideCard {
  const { width: W, height: H } = window;
  const maxHeight = 0.8 * H;
  if (options.at === 'end') {
    return {
      width: Math.min(460, W - 2 * space.lg),
      right: space.lg,
      bottom: 76,
      maxHeight,
      ...(options.fixedHeight ? { height: Math.min(0.8 * H, 560) } : {}),
    };
  }
  const width = Math.min(520, W - 2 * space.lg);
  const guess = Math.min(0.8 * H, 640);
  const h = options.fixedHeight ? guess : options.measured > 0 ? Math.round(options.measured) : guess;
  return {
    width,
    left: (W - width) / 2,
    bottom: Math.max(space.lg, (H - h) / 2),
    maxHeight,
    ...(options.fixedHeight ? { height: guess } : {}),
  };
}
