/**
 * The undo bar's countdown: a ring that runs down over the grace period and
 * the seconds left in its middle.
 */
import { useEffect, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedProps, useSharedValue, withTiming } from 'react-native-reanimated';
import Svg, { Circle } from 'react-native-svg';

import { useColors } from '@/core/colors';

import { Text } from './text';
import { COUNTDOWN_FROM, COUNTDOWN_TICK_MS, UNDO_GRACE_MS, useUndoCountdown } from './undo';

const BOX = 28;
const RING_RADIUS = 11;
const RING_WIDTH = 2.5;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** The dash offset that leaves the remaining share (1 to 0) of the ring drawn, from the top clockwise. */
function ringOffset(remaining: number): number {
  'worklet';
  return RING_LENGTH * (1 - Math.min(1, Math.max(0, remaining)));
}

const AnimatedCircle = Animated.createAnimatedComponent(Circle);

export function UndoCountdown({ actionId }: { actionId: number }): ReactElement {
  const colors = useColors();
  const countdown = useUndoCountdown((state) => (state.id === actionId ? state.n : COUNTDOWN_FROM));
  const spent = useSharedValue(0);

  useEffect(() => {
    // A steady clock: setting the device's clock while the bar shows moves neither the seconds nor the ring.
    const shownAt = performance.now();
    const { show, tick } = useUndoCountdown.getState();
    show(actionId);
    const ticker = setInterval(() => tick(actionId, performance.now() - shownAt), COUNTDOWN_TICK_MS);
    return () => clearInterval(ticker);
  }, [actionId]);

  useEffect(() => {
    spent.value = 0;
    spent.value = withTiming(1, { duration: UNDO_GRACE_MS, easing: Easing.linear });
  }, [actionId, spent]);

  const arc = useAnimatedProps(() => ({ strokeDashoffset: ringOffset(1 - spent.value) }));

  return (
    <View style={styles.box} testID="undo-countdown">
      {/* The ring only draws the time the digit tells. */}
      <View style={styles.ring} aria-hidden>
        <Svg width={BOX} height={BOX}>
          <Circle cx={BOX / 2} cy={BOX / 2} r={RING_RADIUS} stroke="rgba(255,255,255,0.18)" strokeWidth={RING_WIDTH} fill="none" />
          <AnimatedCircle
            cx={BOX / 2}
            cy={BOX / 2}
            r={RING_RADIUS}
            stroke={colors.primary}
            strokeWidth={RING_WIDTH}
            strokeLinecap="round"
            strokeDasharray={RING_LENGTH}
            fill="none"
            animatedProps={arc}
          />
        </Svg>
      </View>
      <Text variant="captionStrong" fixed style={styles.digit} testID="undo-seconds">
        {String(countdown)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: BOX, height: BOX, alignItems: 'center', justifyContent: 'center' },
  // A quarter turn back, so the arc starts at the top.
  ring: { position: 'absolute', transform: [{ rotate: '-90deg' }] },
  digit: { color: '#FFFFFF' },
});
