/**
 * Draws the current toast: a bubble under the top edge or next to a point,
 * or the snack at the bottom. Each message is a new view, so a replaced one
 * fades out while its successor fades in. The bubble cannot be touched.
 */
import { useEffect } from 'react';
import { StyleSheet, useWindowDimensions } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { radius, spacing } from '@/core/tokens';
import { announce } from '@/design/announce';
import { fadeIn, fadeOut } from '@/design/motion';
import { Text } from '@/design/text';
import { firstReading, useToast } from '@/design/toast';
import { hintFrame } from '@/design/toast-rules';

import { Snack } from './toast-snack';

export function ToastHost() {
  const text = useToast((s) => s.text);
  const key = useToast((s) => s.key);
  const at = useToast((s) => s.at);
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();

  // Each toast and snack is read out once as it comes, also when the host is drawn anew while it shows;
  // a hint repeats the label of the control it stands by.
  const spoken = at === 'top' || at === 'bottom' ? text : null;
  useEffect(() => {
    if (spoken !== null && firstReading(key)) announce(spoken);
  }, [spoken, key]);

  if (text === null) return null;

  if (at === 'bottom') return <Snack key={key} text={text} messageKey={key} bottom={insets.bottom + spacing.xl} />;

  const point = at !== 'top';
  const frame = point
    ? hintFrame(at, window, insets.top)
    : { left: spacing.md, right: spacing.md, top: insets.top + spacing.sm };
  return (
    <Animated.View
      key={key}
      entering={fadeIn}
      exiting={fadeOut}
      pointerEvents="none"
      style={[styles.frame, frame]}
      testID="toast-frame"
    >
      <Animated.View style={[styles.bubble, point ? styles.atPoint : styles.atTop]} testID="toast">
        <Text variant={point ? 'caption' : 'subhead'} style={styles.text}>
          {text}
        </Text>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', alignItems: 'center' },
  bubble: {
    maxWidth: 420,
    backgroundColor: 'rgba(16,24,20,0.88)',
    borderRadius: radius.lg,
    paddingHorizontal: spacing.md,
  },
  atPoint: { paddingVertical: spacing.sm },
  atTop: { paddingVertical: spacing.smd },
  text: { color: '#FFFFFF', textAlign: 'center' },
});
