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

import { cubicBezier, easeOut } from './motion-curves';
import { presetEaseIn, presetEaseOut } from './motion-easing';

export { cubicBezier, easeIn, easeOut, type Curve } from './motion-curves';
/** `easeOut` and `easeIn` in the form layout animations take on this platform. */
export { presetEaseIn, presetEaseOut } from './motion-easing';

/** The durations components use, in milliseconds. */
export const duration = { fast: 160, normal: 220, slow: 300 } as const;

/** A timing of `ms` on `easeOut`, for animating one value to a target. */
export function timing(ms: number = duration.normal): WithTimingConfig {
  return { duration: ms, easing: easeOut };
}

/** The curve of a just-sent message's movement and growth. */
export const sendCurve = cubicBezier(0.16, 0.9, 0.3, 1);

export const fadeIn = FadeIn.duration(duration.fast).easing(presetEaseOut);

export const fadeOut = FadeOut.duration(140).easing(presetEaseIn);

/** Slides up from below the bottom edge of the window. */
export const sheetIn = SlideInDown.duration(duration.normal + 20).easing(presetEaseOut);

/** Slides down past the bottom edge of the window. */
export const sheetOut = SlideOutDown.duration(180).easing(presetEaseIn);

/** A fade in with a short vertical move into place, for others' new messages. */
export const messageIn = FadeInDown.duration(duration.normal).easing(presetEaseOut);

/** Menus: fade in while growing from 0.92. */
export const popIn = new Keyframe({
  0: { opacity: 0, transform: [{ scale: 0.92 }] },
  100: { opacity: 1, transform: [{ scale: 1 }], easing: presetEaseOut },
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
