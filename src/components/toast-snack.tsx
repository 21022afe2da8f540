/** The swipeable snack at the bottom: it follows the finger and is flicked away sideways or down. */
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { FadeInDown, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { StyleSheet } from 'react-native';

import { radius, spacing } from '@/core/tokens';
import { duration, fadeOut, presetEaseOut, timing } from '@/design/motion';
import { Text } from '@/design/text';
import { useToast } from '@/design/toast';
import { snackOffset, snackOpacity, snackRelease } from '@/design/toast-rules';

/**
 * A replaced snack leaves with its own exit, as the host gives the snack the message key as its
 * React key.
 */
const enter = FadeInDown.duration(duration.fast).easing(presetEaseOut);
const BACK = timing(duration.fast);

/**
 * Reads the store at call time instead of subscribing. It is a plain function on the React Native
 * side, so the worklet below must schedule it there and cannot call it directly.
 */
function hide(key: number): void {
  useToast.getState().hide(key);
}

type SnackProps = { text: string; messageKey: number; bottom: number };

/**
 * The key comes in a second time as `messageKey`, because React does not pass `key` on to the
 * component.
 */
export function Snack({ text, messageKey, bottom }: SnackProps) {
  const x = useSharedValue(0);
  const y = useSharedValue(0);

  const pan = Gesture.Pan()
    .withTestId('snack')
    .onUpdate((event) => {
      // The translation counts from the start of the pan, so the offset is worked out afresh on
      // each update and not added to the last one.
      const offset = snackOffset(event.translationX, event.translationY);
      x.value = offset.x;
      y.value = offset.y;
    })
    .onEnd((event) => {
      // Judges the offset as drawn, not the raw finger path, together with the speed at release.
      const release = snackRelease(x.value, y.value, event.velocityX, event.velocityY);
      const done = (finished?: boolean) => {
        'worklet';
        // A cancelled animation reports `finished` as false, for example when a new pan writes to
        // the same value; the message then stays.
        if (finished) scheduleOnRN(hide, messageKey);
      };
      // Just one axis runs out and carries `done`, so a flick asks for a single hide.
      if (release.kind === 'side') x.value = withTiming(release.x, { duration: duration.fast }, done);
      else if (release.kind === 'down') y.value = withTiming(release.y, { duration: duration.fast }, done);
      else {
        // Neither return carries `done`: the snack settles at 0, 0 and its message stays in the
        // store.
        x.value = withTiming(0, BACK);
        y.value = withTiming(0, BACK);
      }
    });

  // The opacity follows the sideways offset alone; moving straight down does not change it.
  const follow = useAnimatedStyle(() => ({
    opacity: snackOpacity(x.value),
    transform: [{ translateX: x.value }, { translateY: y.value }],
  }));

  return (
    <Animated.View
      entering={enter}
      exiting={fadeOut}
      pointerEvents="box-none"
      style={[styles.frame, { bottom }]}
      testID="snack-frame"
    >
      <GestureDetector gesture={pan}>
        <Animated.View accessible accessibilityRole="alert" style={[styles.pill, follow]} testID="snack">
          <Text variant="subhead" style={styles.text}>
            {text}
          </Text>
        </Animated.View>
      </GestureDetector>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: spacing.md, right: spacing.md, alignItems: 'center' },
  pill: {
    maxWidth: 420,
    backgroundColor: 'rgba(16,24,20,0.92)',
    borderRadius: radius.full,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.smd,
  },
  text: { color: '#FFFFFF', textAlign: 'center' },
});
