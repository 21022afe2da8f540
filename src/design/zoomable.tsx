/**
 * Makes its content zoomable with two fingers and a double tap, and movable
 * with one finger while zoomed. It composes its gestures with two of its
 * caller's: one that works only while the content is not zoomed (a swipe down
 * to close) and a claim on double taps (seeking in a video). It tells the
 * caller after every settling whether the content is zoomed.
 */
import { useState, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, type ComposedGesture, type GestureType } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { timing } from './motion';
import {
  DEFAULT_MAX_SCALE,
  DOUBLE_TAP_MS,
  doubleTapStep,
  fromCentre,
  pinched,
  pinchEnd,
  settled,
  UNZOOMED,
  zoomInAt,
  type FrameSize,
  type ZoomView,
} from './zoom-rules';

export type ZoomableProps = {
  children?: ReactNode;
  /** Told the zoomed state after every settling. */
  onZoom?: (zoomed: boolean) => void;
  /** A single tap, one that did not become a double tap. */
  onTap?: () => void;
  /** The caller's gesture, composed with the view's own while not zoomed. */
  idle?: GestureType | ComposedGesture;
  /** Asked on a double tap while not zoomed; true means the caller took the tap and no zoom follows. */
  doubleTapAt?: (x: number, width: number) => boolean;
  /** Added to the content's vertical shift, so it follows the caller's drag. */
  offsetY?: SharedValue<number>;
  maxScale?: number;
  testID?: string;
};

const SETTLE = timing(200);

export function Zoomable({ children, onZoom, onTap, idle, doubleTapAt, offsetY, maxScale = DEFAULT_MAX_SCALE, testID = 'zoomable' }: ZoomableProps): ReactElement {
  const scale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const saved = useSharedValue(1);
  const savedX = useSharedValue(0);
  const savedY = useSharedValue(0);
  const frameWidth = useSharedValue(0);
  const frameHeight = useSharedValue(0);
  const focusX = useSharedValue(0);
  const focusY = useSharedValue(0);
  const [zoomed, setZoomed] = useState(false);

  const frame = (): FrameSize => {
    'worklet';
    return { width: frameWidth.get(), height: frameHeight.get() };
  };

  /** Animates to a view held within the bounds, commits it at once, and says whether it is zoomed. */
  const settle = (target: ZoomView, size: FrameSize): boolean => {
    'worklet';
    const held = settled(target.scale, target.x, target.y, size);
    scale.set(withTiming(held.scale, SETTLE));
    tx.set(withTiming(held.x, SETTLE));
    ty.set(withTiming(held.y, SETTLE));
    saved.set(held.scale);
    savedX.set(held.x);
    savedY.set(held.y);
    return held.scale > 1;
  };

  const report = (isZoomed: boolean) => {
    setZoomed(isZoomed);
    onZoom?.(isZoomed);
  };

  const tapped = () => onTap?.();

  // On the logic thread: the caller may take the double tap; otherwise the view zooms in at the point.
  const askDoubleTap = (x: number, y: number, width: number, height: number) => {
    if (doubleTapAt?.(x, width)) return;
    const size = { width, height };
    report(settle(zoomInAt({ x, y }, size), size));
  };

  const claims = doubleTapAt !== undefined;

  const pinch = Gesture.Pinch()
    .withTestId(`${testID}:pinch`)
    .onStart((event) => {
      const focus = fromCentre({ x: event.focalX, y: event.focalY }, frame());
      focusX.set(focus.x);
      focusY.set(focus.y);
    })
    .onUpdate((event) => {
      const view = pinched({ scale: saved.get(), x: savedX.get(), y: savedY.get() }, { x: focusX.get(), y: focusY.get() }, event.scale, maxScale);
      scale.set(view.scale);
      tx.set(view.x);
      ty.set(view.y);
    })
    .onEnd(() => {
      scheduleOnRN(report, settle(pinchEnd({ scale: scale.get(), x: tx.get(), y: ty.get() }, frame()), frame()));
    });

  const pan = Gesture.Pan()
    .withTestId(`${testID}:pan`)
    .enabled(zoomed)
    .averageTouches(true)
    .onUpdate((event) => {
      tx.set(savedX.get() + event.translationX);
      ty.set(savedY.get() + event.translationY);
    })
    .onEnd(() => {
      scheduleOnRN(report, settle({ scale: saved.get(), x: tx.get(), y: ty.get() }, frame()));
    });

  const doubleTap = Gesture.Tap()
    .withTestId(`${testID}:double-tap`)
    .numberOfTaps(2)
    .maxDelay(DOUBLE_TAP_MS)
    .onEnd((event, success) => {
      if (!success) return;
      const step = doubleTapStep(saved.get(), claims);
      if (step === 'ask') scheduleOnRN(askDoubleTap, event.x, event.y, frameWidth.get(), frameHeight.get());
      else scheduleOnRN(report, settle(step === 'reset' ? UNZOOMED : zoomInAt({ x: event.x, y: event.y }, frame()), frame()));
    });

  const singleTap = Gesture.Tap()
    .withTestId(`${testID}:tap`)
    .onEnd((_event, success) => {
      if (success) scheduleOnRN(tapped);
    });

  // The double tap has priority: the single tap waits until it has failed. The pan works
  // only while zoomed; the caller's gesture joins, last, only while not. The pan keeps its
  // place either way: the detector updates a gesture in place when one of the same kind takes
  // its slot, which would hand the pan's handlers to the caller's gesture.
  const taps = Gesture.Exclusive(doubleTap, singleTap);
  const gesture = !zoomed && idle ? Gesture.Simultaneous(pinch, taps, pan, idle) : Gesture.Simultaneous(pinch, taps, pan);

  const shown = useAnimatedStyle(() => ({
    transform: [{ translateX: tx.get() }, { translateY: ty.get() + (offsetY?.get() ?? 0) }, { scale: scale.get() }],
  }));

  const measure = (event: LayoutChangeEvent) => {
    frameWidth.set(event.nativeEvent.layout.width);
    frameHeight.set(event.nativeEvent.layout.height);
  };

  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.frame} onLayout={measure} collapsable={false} testID={testID}>
        <Animated.View style={[styles.content, shown]} testID={`${testID}:content`}>
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
});
