/**
 * The app's motion: two easing curves, three durations, a timing
 * configuration and the presets for views that appear and disappear. The
 * presets only describe animations; whether a view animates at all is its
 * caller's decision, taken from the motion switches.
 */
import {
  FadeIn,
  FadeInDown,
  FadeOut,
  Keyframe,
  SlideInDown,
  SlideOutDown,
  withTiming,
  type EntryExitAnimationFunction,
  type WithTimingConfig,
} from 'react-native-reanimated';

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

/** The durations components use, in milliseconds. */
export const duration = { fast: 160, normal: 220, slow: 300 } as const;

/** A timing of `ms` on `easeOut`, for animating one value to a target. */
export function timing(ms: number = duration.normal): WithTimingConfig {
  return { duration: ms, easing: easeOut };
}

/** The curve of a just-sent message's movement and growth. */
export const sendCurve = cubicBezier(0.16, 0.9, 0.3, 1);

export const fadeIn = FadeIn.duration(duration.fast).easing(easeOut);

export const fadeOut = FadeOut.duration(140).easing(easeIn);

/** Slides up from below the bottom edge of the window. */
export const sheetIn = SlideInDown.duration(duration.normal + 20).easing(easeOut);

/** Slides down past the bottom edge of the window. */
export const sheetOut = SlideOutDown.duration(180).easing(easeIn);

/** A fade in with a short vertical move into place, for others' new messages. */
export const messageIn = FadeInDown.duration(duration.normal).easing(easeOut);

/** Menus: fade in while growing from 0.92. */
export const popIn = new Keyframe({
  0: { opacity: 0, transform: [{ scale: 0.92 }] },
  100: { opacity: 1, transform: [{ scale: 1 }], easing: easeOut },
}).duration(duration.fast + 20);

/**
 * The user's own just-sent message: fully opaque after 150 ms, while it drops
 * from 46 above its place and grows from 0.8 until 300 ms.
 */
export const sendIn: EntryExitAnimationFunction = () => {
  'worklet';
  const move = { duration: duration.slow, easing: sendCurve };
  return {
    initialValues: { opacity: 0.15, transform: [{ translateY: -46 }, { scale: 0.8 }] },
    animations: {
      opacity: withTiming(1, { duration: 150, easing: easeOut }),
      transform: [{ translateY: withTiming(0, move) }, { scale: withTiming(1, move) }],
    },
  };
};
