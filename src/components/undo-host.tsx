/**
 * Draws the undo bar of the waiting action above every screen: the countdown,
 * the action's label and the undo button. Mounted once by the root layout.
 */
import { useEffect, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { radius, spacing, typography } from '@/core/tokens';
import { useTr } from '@/core/translator';
import { announce } from '@/design/announce';
import { fadeIn, fadeOut } from '@/design/motion';
import { ReachingPressable } from '@/design/reaching-pressable';
import { Text } from '@/design/text';
import { undo, useUndo } from '@/design/undo';
import { slopToFill } from '@/design/touch-target';
import { UndoCountdown } from '@/design/undo-countdown';

/** The bar stands this far above the bottom inset, clear of the tab bar. */
const ABOVE_BOTTOM = 84;
const MAX_WIDTH = 460;
const UNDO_TEXT = 'Отменить';
/** The button is drawn lower than a fingertip needs: it takes presses a little around it, past the bar's edge. */
const UNDO_SLOP = slopToFill(typography.bodyStrong.lineHeight + 2 * spacing.sm);

export function UndoHost(): ReactElement | null {
  const current = useUndo((state) => state.current);
  const insets = useSafeAreaInsets();
  const t = useTr();

  // Read out once for each action, as its bar comes.
  useEffect(() => {
    if (current) announce(current.label);
  }, [current]);

  if (current === null) return null;

  return (
    // A new view for every action, so each bar fades in afresh and the replaced one fades out.
    <Animated.View
      key={current.id}
      entering={fadeIn}
      exiting={fadeOut}
      pointerEvents="box-none"
      style={[styles.frame, { bottom: insets.bottom + ABOVE_BOTTOM }]}
      testID="undo-bar">
      <View style={styles.bar} testID="undo-panel">
        <UndoCountdown actionId={current.id} />
        <Text variant="subhead" numberOfLines={1} style={styles.label} testID="undo-label">
          {current.label}
        </Text>
        <ReachingPressable
          onPress={undo}
          accessibilityRole="button"
          accessibilityLabel={t(UNDO_TEXT)}
          slop={UNDO_SLOP}
          style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
          testID="undo-button">
          <Text variant="bodyStrong" color="primary">
            {UNDO_TEXT}
          </Text>
        </ReachingPressable>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', left: spacing.md, right: spacing.md, alignItems: 'center' },
  bar: {
    width: '100%',
    maxWidth: MAX_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.smd,
    paddingLeft: spacing.smd,
    paddingRight: spacing.xs,
    paddingVertical: spacing.xs,
    borderRadius: radius.lg,
    backgroundColor: 'rgba(16,24,20,0.94)',
    boxShadow: '0px 6px 20px rgba(0,0,0,0.25)',
  },
  label: { flex: 1, color: '#FFFFFF' },
  button: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radius.md, backgroundColor: 'transparent' },
  pressed: { backgroundColor: 'rgba(255,255,255,0.12)' },
});
