/**
 * The decisions of the zoomable view as plain functions of numbers: where the
 * view settles, what a pinch shows, what a double tap does. They run inside
 * gesture callbacks on the animation thread, hence the worklet marks.
 */

/** The scale a double tap zooms to. */
export const DOUBLE_TAP_SCALE = 2.5;
/** The lowest scale a pinch shows. */
const MIN_PINCH_SCALE = 0.8;
/** A pinch released at or under this scale springs back to 1. */
const SNAP_BACK_SCALE = 1.05;
/** The longest pause between the two taps of a double tap. */
export const DOUBLE_TAP_MS = 260;
export const DEFAULT_MAX_SCALE = 4;

/** A scale and the shift of the content's centre from the frame's centre. */
export type ZoomView = { scale: number; x: number; y: number };
export type FrameSize = { width: number; height: number };
export type Point = { x: number; y: number };

export const UNZOOMED: ZoomView = { scale: 1, x: 0, y: 0 };

const hold = (value: number, bound: number): number => {
  'worklet';
  // `+ 0` turns a -0 into 0.
  return Math.min(bound, Math.max(-bound, value)) + 0;
};

/** The view a settling ends in: the shift held so that the scaled content covers the frame. */
export function settled(scale: number, x: number, y: number, frame: FrameSize): ZoomView {
  'worklet';
  const grow = Math.max(0, scale - 1) / 2;
  return { scale, x: hold(x, frame.width * grow), y: hold(y, frame.height * grow) };
}

/**
 * What a pinch shows: the committed scale times the gesture's factor, held
 * between the lowest pinch scale and `maxScale`, with the point under the
 * fingers' first focal point kept in place. The shift is not held here.
 */
export function pinched(saved: ZoomView, focus: Point, factor: number, maxScale: number): ZoomView {
  'worklet';
  const scale = Math.min(maxScale, Math.max(MIN_PINCH_SCALE, saved.scale * factor));
  const k = scale / saved.scale;
  return { scale, x: focus.x - (focus.x - saved.x) * k, y: focus.y - (focus.y - saved.y) * k };
}

/** Where a released pinch settles: back to the centre at or under the snap-back scale. */
export function pinchEnd(shown: ZoomView, frame: FrameSize): ZoomView {
  'worklet';
  return shown.scale <= SNAP_BACK_SCALE ? UNZOOMED : settled(shown.scale, shown.x, shown.y, frame);
}

/** A point of the frame measured from its centre. */
export function fromCentre(point: Point, frame: FrameSize): Point {
  'worklet';
  return { x: point.x - frame.width / 2, y: point.y - frame.height / 2 };
}

/** Zooming in at a tapped point keeps that point under the finger as far as the bounds allow. */
export function zoomInAt(point: Point, frame: FrameSize): ZoomView {
  'worklet';
  const f = fromCentre(point, frame);
  return settled(DOUBLE_TAP_SCALE, f.x - f.x * DOUBLE_TAP_SCALE, f.y - f.y * DOUBLE_TAP_SCALE, frame);
}

/**
 * What a double tap does: while zoomed it always returns to the centre;
 * otherwise the caller may claim it first, else it zooms in.
 */
export function doubleTapStep(savedScale: number, callerClaims: boolean): 'reset' | 'ask' | 'zoom' {
  'worklet';
  if (savedScale > 1) return 'reset';
  return callerClaims ? 'ask' : 'zoom';
}
