/*
 * Drives the drawn component through simulated gestures and checks both the transform it ends with
 * and what it tells its caller. Each test draws the view, normally gives it a 400 × 800 frame
 * through a layout event, then plays gestures found by their test ids. Gestures are awaited,
 * because the report to the caller arrives after the gesture callback itself. Other tests look at
 * the composed gesture object, to check which gestures take part and in what order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Gesture, GestureDetector, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import * as Reanimated from 'react-native-reanimated';
import { makeMutable } from 'react-native-reanimated';

import { easeOut } from './motion';
import { Zoomable, type ZoomableProps } from './zoomable';

type Shown = { scale: number; x: number; y: number };

function shown(): Shown {
  // The indexes follow the order in which the component builds its transform: across, down, scale.
  // The vertical value already includes the caller's offset.
  const transform = screen.getByTestId('zoomable:content').props.style.flat().find((style: { transform?: unknown }) => style?.transform).transform as Record<string, number>[];
  return { x: transform[0].translateX, y: transform[1].translateY, scale: transform[2].scale };
}

/**
 * Pass `null` as the frame to skip the layout event and leave the measured size at 0 × 0; leaving
 * the argument out gives the default frame.
 */
function show(props: Partial<ZoomableProps> = {}, frame: { width: number; height: number } | null = { width: 400, height: 800 }) {
  const onZoom = jest.fn();
  const view = render(
    <Zoomable onZoom={onZoom} {...props}>
      <Text>фото</Text>
    </Zoomable>,
  );
  if (frame) fireEvent(screen.getByTestId('zoomable'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...frame } } });
  // Redraw so the style reads the values a gesture left behind.
  const redraw = () => view.rerender(<Zoomable onZoom={onZoom} {...props}><Text>фото</Text></Zoomable>);
  // A gesture that flips the zoomed state redraws the view by itself. `redraw` is for the cases
  // where that state stays as it was, such as a pinch that springs back or a pan while zoomed.
  return { onZoom, redraw };
}

/** Plays a gesture (the first active event starts it, the next ones update it); what it hands back to the logic thread arrives as a microtask. */
const play = (fire: () => void) => act(async () => fire());

/**
 * The default focal point is the frame's centre, so a pinch from rest changes the scale and leaves
 * the shift at 0. The focal point stays the same throughout, as the component reads it only at the
 * start.
 */
const pinch = (scale: number, focal = { x: 200, y: 400 }) =>
  play(() =>
    fireGestureHandler(getByGestureTestId('zoomable:pinch'), [
      { state: State.BEGAN, focalX: focal.x, focalY: focal.y, scale: 1 },
      { state: State.ACTIVE, focalX: focal.x, focalY: focal.y, scale: 1 },
      { state: State.ACTIVE, focalX: focal.x, focalY: focal.y, scale },
      { state: State.END, focalX: focal.x, focalY: focal.y, scale },
    ]),
  );

const doubleTap = (x: number, y: number) =>
  play(() => fireGestureHandler(getByGestureTestId('zoomable:double-tap'), [{ state: State.BEGAN, x, y }, { state: State.ACTIVE, x, y }, { state: State.END, x, y }]));

/**
 * Translations count from the start of the gesture, so the last update alone decides where the
 * content ends: the committed shift plus (dx, dy).
 */
const pan = (dx: number, dy: number) =>
  play(() =>
    fireGestureHandler(getByGestureTestId('zoomable:pan'), [
      { state: State.BEGAN, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX: dx, translationY: dy },
      { state: State.END, translationX: dx, translationY: dy },
    ]),
  );

/** The gestures the detector recognises together now, by test id. */
function composed(): string[] {
  // Reads the gesture from the detector's current props, so a call after a gesture sees the
  // composition of the latest render.
  const gesture = screen.UNSAFE_getByType(GestureDetector).props.gesture;
  // Groups may be nested, as the two taps are, so they are opened recursively into one flat list
  // that keeps their order. A gesture that never set `enabled` counts as on.
  const ids = (g: { gestures?: unknown[]; config?: { testId?: string; enabled?: boolean } }): string[] =>
    g.gestures ? g.gestures.flatMap((inner) => ids(inner as never)) : [`${g.config?.testId ?? '?'}${g.config?.enabled === false ? ' (off)' : ''}`];
  return ids(gesture);
}

describe('Zoomable', () => {
  it('settles over 200 ms on the ease-out curve, and pans by the average of the fingers', async () => {
    // The spy still calls through, so the double tap really settles. One settling starts three
    // animations: scale, horizontal shift and vertical shift.
    const timing = jest.spyOn(Reanimated, 'withTiming');
    show();
    await doubleTap(200, 400);
    expect(timing.mock.calls.map(([, config]) => config)).toEqual([
      { duration: 200, easing: easeOut },
      { duration: 200, easing: easeOut },
      { duration: 200, easing: easeOut },
    ]);
    timing.mockRestore();
    expect(getByGestureTestId('zoomable:pan').config).toMatchObject({ avgTouches: true });
  });

  it.each<[string, number, Shown]>([
    ['a pinch down to 0.8 springs back to the centre', 0.5, { scale: 1, x: 0, y: 0 }],
    ['so does one released at 1.05', 1.05, { scale: 1, x: 0, y: 0 }],
  ])('%s and reports not zoomed', async (_, factor, expected) => {
    const { onZoom, redraw } = show();
    await pinch(factor, { x: 0, y: 0 });
    redraw();
    expect(shown()).toEqual(expected);
    // The caller is told even though the view was not zoomed before: the report follows each
    // settling, not each change of state.
    expect(onZoom.mock.calls).toEqual([[false]]);
  });

  it('keeps a pinch released at 1.2 with its shift pulled within bounds', async () => {
    const { onZoom } = show();
    // The focal point at the top left corner would shift the content by (40, 80) × 1.2 / … beyond ± 40 and ± 80.
    await pinch(1.2, { x: 0, y: 0 });
    expect(onZoom.mock.calls).toEqual([[true]]);
    // The corner lies (−200, −400) from the centre, so the shift is −200 + 200 × 1.2 = 40 across
    // and −400 + 400 × 1.2 = 80 down, the bounds at 1.2. The comparison is tolerant because 1.2 −
    // 1 is not exact in binary.
    const view = shown();
    expect(view.scale).toBe(1.2);
    expect(view.x).toBeCloseTo(40, 9);
    expect(view.y).toBeCloseTo(80, 9);
  });

  it.each<[string, Partial<ZoomableProps>, number]>([
    ['given', { maxScale: 3 }, 3],
    ['by default', {}, 4],
  ])('never settles above the highest scale %s', async (_, props, highest) => {
    show(props);
    // Factor 10 from scale 1 asks for scale 10, well past either limit, so the limit itself is
    // what gets committed.
    await pinch(10);
    expect(shown().scale).toBe(highest);
  });

  it.each<[string, number, number, Shown]>([
    ['at the centre zooms to 2.5 without shift', 200, 400, { scale: 2.5, x: 0, y: 0 }],
    ['at the left edge shifts by 300, exactly the bound', 0, 400, { scale: 2.5, x: 300, y: 0 }],
  ])('a double tap %s', async (_, x, y, expected) => {
    const { onZoom } = show();
    await doubleTap(x, y);
    expect(shown()).toEqual(expected);
    expect(onZoom.mock.calls).toEqual([[true]]);
  });

  it('returns to the centre on a double tap while zoomed, without asking the caller', async () => {
    // This claim would take any double tap it was asked about, so reaching the centre shows that
    // the reset is decided before the question.
    const doubleTapAt = jest.fn(() => true);
    const { onZoom } = show({ doubleTapAt });
    await pinch(2);
    await doubleTap(20, 20);
    expect(shown()).toEqual({ scale: 1, x: 0, y: 0 });
    expect(onZoom.mock.calls).toEqual([[true], [false]]);
    expect(doubleTapAt).not.toHaveBeenCalled();
  });

  it.each<[string, number, boolean]>([
    ['the middle third zooms', 200, true],
    ['the left third is the caller’s', 100, false],
    ['the right third is the caller’s', 300, false],
  ])('with a claim on the outer thirds, %s', async (_, x, zooms) => {
    // With a width of 400 the thirds end at about 133 and 267, so 100 and 300 are claimed and 200
    // is not. A claimed tap settles nothing, hence no report at all.
    const doubleTapAt = jest.fn((at: number, width: number) => at < width / 3 || at > (width * 2) / 3);
    const { onZoom } = show({ doubleTapAt });
    await doubleTap(x, 400);
    expect(doubleTapAt).toHaveBeenCalledWith(x, 400);
    expect(onZoom.mock.calls).toEqual(zooms ? [[true]] : []);
    expect(shown().scale).toBe(zooms ? 2.5 : 1);
  });

  it.each<[string, [number, number], [number, number], Shown]>([
    ['slides a pan beyond an edge back within bounds when the finger lifts', [200, 400], [500, -100], { scale: 2.5, x: 300, y: -100 }],
    // The zoom at the top left corner committed the shift (300, 600): the pan goes on from there, without a jump.
    ['moves the content on from where a zoom at a corner left it', [0, 0], [-100, -50], { scale: 2.5, x: 200, y: 550 }],
  ])('%s', async (_, [tapX, tapY], [dx, dy], expected) => {
    // The centre tap commits no shift, so the pan by 500 is cut to the bound 300, while −100
    // stays. In both rows the second `true` comes from the end of the pan, which settles at the
    // same scale.
    const { onZoom, redraw } = show();
    await doubleTap(tapX, tapY);
    await pan(dx, dy);
    redraw();
    expect(shown()).toEqual(expected);
    expect(onZoom.mock.calls).toEqual([[true], [true]]);
  });

  it('enables the pan only while zoomed and composes the caller’s gesture only while not, leaving it intact', async () => {
    // A pan is used on purpose: it is the same kind as the view's own, the case in which a shared
    // slot would mix up their handlers.
    const idle = Gesture.Pan().withTestId('swipe-down');
    show({ idle });
    expect(composed()).toEqual(['zoomable:pinch', 'zoomable:double-tap', 'zoomable:tap', 'zoomable:pan (off)', 'swipe-down']);
    // The first double tap zooms in and the next one resets, so the caller's gesture leaves the
    // list and then comes back in last place.
    await doubleTap(200, 400);
    expect(composed()).toEqual(['zoomable:pinch', 'zoomable:double-tap', 'zoomable:tap', 'zoomable:pan']);
    await doubleTap(200, 400);
    expect(composed()).toEqual(['zoomable:pinch', 'zoomable:double-tap', 'zoomable:tap', 'zoomable:pan (off)', 'swipe-down']);
    expect(idle.config.testId).toBe('swipe-down');
  });

  it('does not move the content with a pan while not zoomed', async () => {
    const { redraw, onZoom } = show();
    await pan(120, 60);
    redraw();
    expect(shown()).toEqual({ scale: 1, x: 0, y: 0 });
    // This is the telling check: at scale 1 the bounds are 0, so a pan that did run would end at
    // the centre too, but it would report when it ended.
    expect(onZoom).not.toHaveBeenCalled();
  });

  it('gives the double tap priority over the single tap, which reaches onTap', async () => {
    const onTap = jest.fn();
    show({ onTap });
    const gesture = screen.UNSAFE_getByType(GestureDetector).props.gesture;
    // The taps are the second argument of the simultaneous group, after the pinch. Reordering that
    // group in the component breaks this lookup.
    const taps = gesture.gestures[1];
    expect(taps.constructor.name).toBe('ExclusiveGesture');
    // The order inside the exclusive group is the priority. The single tap sets no count of its
    // own, so a missing one is read as 1.
    expect(taps.gestures.map((g: { config: { testId: string; numberOfTaps?: number; maxDelayMs?: number } }) => [g.config.testId, g.config.numberOfTaps ?? 1])).toEqual([
      ['zoomable:double-tap', 2],
      ['zoomable:tap', 1],
    ]);
    expect(taps.gestures[0].config.maxDelayMs).toBe(260);
    // The event goes straight to the single tap's handler, so this checks only that it reaches
    // `onTap`; the priority is covered by the structure above.
    await play(() => fireGestureHandler(getByGestureTestId('zoomable:tap'), [{ state: State.BEGAN }, { state: State.ACTIVE }, { state: State.END }]));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('returns to the centre from any settling before the first layout', async () => {
    show({}, null);
    // With a size of 0 × 0 both bounds are 0 at any scale, so the zoom to 2.5 takes effect but no
    // shift can.
    await doubleTap(0, 0);
    expect(shown()).toEqual({ scale: 2.5, x: 0, y: 0 });
  });

  it('adds the caller’s vertical offset to the shift', async () => {
    // Made outside a component, so the test owns the value and passes it in as a caller would. It
    // is added only when the style is built, and so is not held by the bounds, which are 0 at
    // scale 1.
    const offsetY = makeMutable(30);
    show({ offsetY });
    expect(shown()).toEqual({ scale: 1, x: 0, y: 30 });
  });
});
