/*
 * Checks the motion curves and the animations built on them as plain arithmetic, with no frames
 * run. The mocked `withTiming` returns its target and configuration as a record, and `at`
 * evaluates such a record at a chosen millisecond. The `sendIn` tests combine both to work out the
 * opacity, offset and scale of a message at 0, 150 and 300 ms.
 */
import { cubicBezier, easeIn, easeOut, sendCurve, sendIn, timing, type Curve } from './motion';

// A timed animation as the preset asks for it: its target, length and curve.
type Timed = { to: number; duration: number; easing: Curve };

// Jest hoists this call above the imports, so `./motion` already gets the replaced `withTiming`
// when it loads.
jest.mock('react-native-reanimated', () => ({
  ...jest.requireActual('react-native-reanimated/mock'),
  withTiming: (to: number, config: { duration: number; easing: Curve }) => ({ to, ...config }),
}));

/** The value of a timed animation from `from`, `ms` after it started. */
const at = (from: number, animation: Timed, ms: number) =>
  from + (animation.to - from) * animation.easing(Math.min(1, ms / animation.duration));

describe('curves', () => {
  it.each([
    [0, 0, 0],
    [0.5, 0.875, 0.125],
    [1, 1, 1],
  ])('at %p easeOut gives %p and easeIn %p', (t, out, inward) => {
    expect(easeOut(t)).toBeCloseTo(out, 10);
    expect(easeIn(t)).toBeCloseTo(inward, 10);
  });

  it('follows a Bézier curve through the point of its half-way parameter', () => {
    // At parameter 0.5 the curve of (0.16, 0.9), (0.3, 1) passes through (0.2975, 0.8375).
    expect(sendCurve(0.2975)).toBeCloseTo(0.8375, 4);
    // Both ends are compared exactly: the curve returns 0 and 1 early there, without any solving.
    expect([sendCurve(0), sendCurve(1)]).toEqual([0, 1]);
    // The CSS "ease" curve at half time, as browsers compute it.
    expect(cubicBezier(0.25, 0.1, 0.25, 1)(0.5)).toBeCloseTo(0.8024, 3);
  });
});

describe('timing', () => {
  // An undefined argument takes the parameter's default, the normal duration of 220.
  it.each([
    [undefined, 220],
    [160, 160],
  ])('for %p lasts %p ms on easeOut', (ms, length) => {
    expect(timing(ms)).toEqual({ duration: length, easing: easeOut });
  });
});

describe('sendIn', () => {
  const { initialValues, animations } = sendIn({} as never) as unknown as {
    initialValues: { opacity: number; transform: [{ translateY: number }, { scale: number }] };
    animations: { opacity: Timed; transform: [{ translateY: Timed }, { scale: Timed }] };
  };
  const [startMove, startGrow] = initialValues.transform;
  const [move, grow] = animations.transform;
  const frame = (ms: number) => ({
    opacity: at(initialValues.opacity, animations.opacity, ms),
    y: at(startMove.translateY, move.translateY, ms),
    scale: at(startGrow.scale, grow.scale, ms),
  });

  it('starts faint, 46 above its place and at 0.8', () => {
    expect(frame(0)).toEqual({ opacity: 0.15, y: -46, scale: 0.8 });
  });

  // Opacity has its own 150 ms, so its fraction is 150 / 150 = 1, while movement and growth are
  // only at 150 / 300 = 0.5.
  it('is fully opaque at 150 ms while still moving and growing, and in place at 300 ms', () => {
    const half = frame(150);
    expect(half.opacity).toBe(1);
    expect(half.y).toBeLessThan(-1);
    expect(half.scale).toBeLessThan(1);
    expect(frame(300)).toEqual({ opacity: 1, y: 0, scale: 1 });
  });
});
