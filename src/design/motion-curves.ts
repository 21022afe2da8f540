/** The easing curves of the app's motion, as functions of the time fraction. */

/** Progress along an animation for a time fraction between 0 and 1. */
export type Curve = (t: number) => number;

/** Cubic ease-out: quick start, gentle stop. */
export const easeOut: Curve = (t) => {
  'worklet';
  return 1 - (1 - t) ** 3;
};

/** Cubic ease-in: gentle start, quick end. */
export const easeIn: Curve = (t) => {
  'worklet';
  return t ** 3;
};

/** A CSS-style cubic Bézier curve from (0, 0) to (1, 1) with two control points. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  // Polynomial coefficients of each coordinate over the curve parameter s.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  return (t) => {
    'worklet';
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps on x(s) = t, falling back to halving when the slope flattens.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const err = ((ax * s + bx) * s + cx) * s - t;
      if (Math.abs(err) < 1e-6) return ((ay * s + by) * s + cy) * s;
      const slope = (3 * ax * s + 2 * bx) * s + cx;
      if (Math.abs(slope) < 1e-6) break;
      s -= err / slope;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 30; i++) {
      const x = ((ax * s + bx) * s + cx) * s;
      if (Math.abs(x - t) < 1e-6) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return ((ay * s + by) * s + cy) * s;
  };
}
