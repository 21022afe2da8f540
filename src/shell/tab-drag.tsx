/** Lifting a middle tab by a hold and dragging it along the bar, and the wiggle of the tabs while one is lifted. */
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

/** A hold needs the finger to rest this long before the tab lifts. */
const LIFT_MS = 350;

const swing = (to: number, duration: number) => withTiming(to, { duration, easing: Easing.inOut(Easing.quad) });

/** Rocks its content between −3° and 3° for as long as it is drawn. */
export function Wiggle({ children }: { children: ReactNode }): ReactElement {
  const turn = useSharedValue(0);
  useEffect(() => {
    turn.value = withRepeat(withSequence(swing(1, 110), swing(-1, 220), swing(0, 110)), -1);
    return () => cancelAnimation(turn);
  }, [turn]);
  const style = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value * 3}deg` }] }));
  return (
    <Animated.View style={[styles.fill, style]} testID="wiggle">
      {children}
    </Animated.View>
  );
}

type DragTabProps = {
  name: string;
  /** The tab's place in the bar, handed back to the callbacks. */
  index: number;
  lifted: boolean;
  dragX: SharedValue<number>;
  onLift: (index: number) => void;
  /** The horizontal travel at the release; 0 when the hold never activated or was cancelled. */
  onDrop: (index: number, dx: number) => void;
  children: ReactNode;
};

export function DragTab({ name, index, lifted, dragX, onLift, onDrop, children }: DragTabProps): ReactElement {
  const gesture = Gesture.Pan()
    .activateAfterLongPress(LIFT_MS)
    .runOnJS(true)
    .withTestId(`drag-${name}`)
    .onStart(() => onLift(index))
    .onUpdate((event) => dragX.set(event.translationX))
    // A pan the system took away (cancelled) ends too, without success: its drop is the one with no travel.
    .onEnd((event, success) => {
      if (success) onDrop(index, event.translationX);
    })
    .onFinalize((_, success) => {
      if (!success) onDrop(index, 0);
    });
  const style = useAnimatedStyle(() =>
    lifted ? { zIndex: 2, transform: [{ translateX: dragX.value }, { scale: 1.12 }] } : { zIndex: 0, transform: [] },
  );
  return (
    <GestureDetector gesture={gesture}>
      <Animated.View style={[styles.fill, style]} testID={lifted ? 'lifted-tab' : undefined}>
        {lifted ? <Wiggle>{children}</Wiggle> : children}
      </Animated.View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
