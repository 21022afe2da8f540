/*
 * Checks the zoom arithmetic by calling the functions directly, with no gestures or animation. The
 * cases cover holding a shift within its bounds, the view during a pinch, the view after its
 * release, and the outcome of a double tap. Views that may carry rounding are compared through a
 * shared tolerant helper, the others exactly.
 */
import { doubleTapStep, pinched, pinchEnd, settled, zoomInAt, type ZoomView } from './zoom-rules';

/**
 * The shift bound on each axis is half the side times (scale − 1): 40 and 80 at scale 1.2, 300 and
 * 600 at 2.5.
 */
const FRAME = { width: 400, height: 800 };

/** Equal to the last few binary digits: 1.2 − 1 is not exactly 0.2. */
function expectView(actual: ZoomView, expected: ZoomView): void {
  expect(actual.scale).toBeCloseTo(expected.scale, 9);
  expect(actual.x).toBeCloseTo(expected.x, 9);
  expect(actual.y).toBeCloseTo(expected.y, 9);
}

describe('settled', () => {
  it.each<[string, number, number, number, ZoomView]>([
    ['centres everything at scale 1', 1, 120, -80, { scale: 1, x: 0, y: 0 }],
    ['holds the shift within ± width × 0.1 and ± height × 0.1 at 1.2', 1.2, 100, -100, { scale: 1.2, x: 40, y: -80 }],
    ['keeps a shift already inside the bounds', 2, -150, 300, { scale: 2, x: -150, y: 300 }],
    ['stops exactly at the bound', 2.5, 300, -600, { scale: 2.5, x: 300, y: -600 }],
  ])('%s', (_, scale, x, y, expected) => {
    expectView(settled(scale, x, y, FRAME), expected);
  });

  it('returns to the centre at any scale before the first layout', () => {
    // An unmeasured frame makes both bounds 0. The shift −50 would come out as −0, which `toEqual`
    // tells apart from 0, so this also relies on the `+ 0` in the holding step.
    expect(settled(3, 50, -50, { width: 0, height: 0 })).toEqual({ scale: 3, x: 0, y: 0 });
  });
});

describe('pinched', () => {
  const start = { scale: 1, x: 0, y: 0 };

  it.each<[string, ZoomView, number, number]>([
    ['never below 0.8', start, 0.5, 0.8],
    ['never above the highest scale', start, 9, 4],
    ['the committed scale times the factor', { scale: 2, x: 0, y: 0 }, 1.5, 3],
  ])('shows a scale %s', (_, saved, factor, scale) => {
    expect(pinched(saved, { x: 0, y: 0 }, factor, 4).scale).toBe(scale);
  });

  it('keeps the point under the first focal point in place, without bounds', () => {
    // The content point under the focus (100, 50) sits at (100 − savedX) / saved from the centre of the content.
    const saved = { scale: 2, x: 20, y: -10 };
    const shown = pinched(saved, { x: 100, y: 50 }, 2, 4);
    expect(shown).toEqual({ scale: 4, x: 100 - (100 - 20) * 2, y: 50 - (50 + 10) * 2 });
    // Undoes the shift and then the scale. Before the pinch the point is ((100 − 20) / 2, (50 +
    // 10) / 2) = (40, 30); after it, with the shift (−60, −70) at scale 4, it is again (40, 30).
    const under = (view: ZoomView) => ({ x: (100 - view.x) / view.scale, y: (50 - view.y) / view.scale });
    expect(under(shown)).toEqual(under(saved));
  });
});

describe('pinchEnd', () => {
  // The limit 1.05 itself still springs back, and the shift is dropped with it. At 1.2 the shift
  // survives: −90 is held at −40, while 10 lies inside ± 80.
  it.each<[string, ZoomView, ZoomView]>([
    ['a pinch down to 0.8 springs back to the centre', { scale: 0.8, x: 30, y: 30 }, { scale: 1, x: 0, y: 0 }],
    ['so does one released at 1.05', { scale: 1.05, x: 10, y: 0 }, { scale: 1, x: 0, y: 0 }],
    ['one at 1.2 stays, its shift pulled within bounds', { scale: 1.2, x: -90, y: 10 }, { scale: 1.2, x: -40, y: 10 }],
  ])('%s', (_, shown, expected) => {
    expectView(pinchEnd(shown, FRAME), expected);
  });
});

describe('double tap', () => {
  // A tap at x = 0 is −200 from the centre, so the shift is −200 + 200 × 2.5 = 300. At (390, 0) it
  // is 190 − 475 = −285 across and −400 + 1000 = 600 down.
  it.each<[string, number, number, ZoomView]>([
    ['at the centre zooms to 2.5 without shift', 200, 400, { scale: 2.5, x: 0, y: 0 }],
    ['at the left edge gives the shift 300, exactly the bound', 0, 400, { scale: 2.5, x: 300, y: 0 }],
    ['near a corner is held by both bounds', 390, 0, { scale: 2.5, x: -285, y: 600 }],
  ])('zooming in %s', (_, x, y, expected) => {
    expect(zoomInAt({ x, y }, FRAME)).toEqual(expected);
  });

  // The first row fixes the order of the checks: being zoomed wins over a caller's claim, which
  // counts only at scale 1 or below.
  it.each<[number, boolean, string]>([
    [2.5, true, 'reset'],
    [1.2, false, 'reset'],
    [1, true, 'ask'],
    [1, false, 'zoom'],
  ])('at the committed scale %d with a caller claim %s: %s', (saved, claims, step) => {
    expect(doubleTapStep(saved, claims)).toBe(step);
  });
});
