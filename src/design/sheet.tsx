/**
 * The modal bottom sheet: a layer of the overlay host with a veil, a grabber
 * to drag it down, an optional title, a body and an optional footer. It never
 * hides itself: every way of closing asks the owner through `onClose`, and
 * the owner then sets `visible` to false. The panel rises with the keyboard.
 */
import { createContext, useEffect, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions, type DimensionValue } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
  type DerivedValue,
  type SharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { scheduleOnRN } from 'react-native-worklets';

import { Overlay } from '@/components/overlay';
import { useColors } from '@/core/colors';
import { useMotion } from '@/core/power-saving';
import { radius, spacing } from '@/core/tokens';
import { useTr } from '@/core/translator';
import { useWide } from '@/shell/panes';

import { IconButton } from './icon-button';
import { recheckKeyboard, useKeyboardLift } from './keyboard';
import { duration, fadeIn, fadeOut, sheetOut, timing } from './motion';
import { DRAG_START, phoneFrame, sheetDrag, sheetRelease, wideCard } from './sheet-rules';
import { Text } from './text';
import { Veil } from './veil';

/** The width of the wide layout's popover, for content laid out by width; null on the phone. */
export const SheetWidth = createContext<number | null>(null);

export type SheetProps = {
  visible: boolean;
  /** Asked to close; the owner must set `visible` to false. */
  onClose: () => void;
  title?: string;
  children?: ReactNode;
  /** A fixed height, such as 480 or "85%"; without it the sheet is as tall as its content. */
  height?: DimensionValue;
  /** The body without side padding and gaps. */
  flush?: boolean;
  /** The body scrolls. */
  scroll?: boolean;
  /** With a title: the title at the left and a close button at the right. */
  side?: boolean;
  footer?: ReactNode;
  /** Where the wide layout's popover is docked. */
  at?: 'end';
};

type Motion = { drag: SharedValue<number>; rise: SharedValue<number>; animate: boolean };

export function Sheet(props: SheetProps) {
  const { visible, onClose } = props;
  const { height: H } = useWindowDimensions();
  const animate = useMotion().sheets;
  const drag = useSharedValue(0);
  const rise = useSharedValue(animate ? H : 0);

  useEffect(() => {
    if (visible) {
      drag.value = 0;
      rise.value = animate ? withTiming(0, timing(duration.normal + 20)) : 0;
      recheckKeyboard();
    } else {
      // Ready for the next opening to slide in anew.
      rise.value = animate ? H : 0;
    }
    // The window size and the motion switch are read at each opening and closing only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible, drag, rise]);

  return (
    <Overlay visible={visible} onRequestClose={onClose}>
      {visible ? <SheetLayer {...props} motion={{ drag, rise, animate }} /> : null}
    </Overlay>
  );
}

function SheetLayer({
  onClose,
  title,
  children,
  height,
  flush = false,
  scroll = false,
  side = false,
  footer,
  at,
  motion,
}: SheetProps & { motion: Motion }) {
  const colors = useColors();
  const tr = useTr();
  const wide = useWide();
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const lift = useKeyboardLift();
  const [measured, setMeasured] = useState(0);
  const { drag, rise, animate } = motion;
  const H = window.height;

  const pan = Gesture.Pan()
    .withTestId('sheet-drag')
    .activeOffsetY(DRAG_START)
    .onUpdate((event) => {
      drag.set(sheetDrag(event.translationY));
    })
    .onEnd((event) => {
      if (sheetRelease(drag.get(), event.velocityY) === 'close') {
        drag.set(withTiming(H, { duration: duration.fast }));
        scheduleOnRN(onClose);
      } else {
        drag.set(withSpring(0, { damping: 20, stiffness: 260 }));
      }
    });

  const card = wide ? wideCard(window, { at, fixedHeight: height !== undefined, measured }, spacing) : null;
  const place = usePanelPlace(lift, drag, rise, card === null, flush, { height: H }, insets);

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <Veil onPress={onClose} fade={animate ? { entering: fadeIn, exiting: fadeOut } : undefined} testID="sheet-veil" />
      <Animated.View
        style={[styles.frame, card ?? { left: 0, right: 0, height }, place.frame]}
        onLayout={card ? (event) => setMeasured(event.nativeEvent.layout.height) : undefined}
        // The frame draws nothing of its own. The phone keeps it, as the sliding panel's
        // ancestor, until the panel's slide ends: it takes no tap over the panel's old place.
        pointerEvents="box-none"
        testID="sheet-frame"
      >
        <Animated.View
          exiting={animate ? sheetOut : undefined}
          aria-modal
          testID="sheet"
          style={[
            styles.panel,
            { backgroundColor: colors.background },
            height !== undefined && styles.grow,
            card && [styles.card, { boxShadow: `0 16px 48px ${colors.shadow}` }, !flush && { paddingBottom: spacing.md }],
            place.panel,
          ]}
        >
          <GestureDetector gesture={pan}>
            <View accessibilityHint={tr('Потяните вниз, чтобы закрыть')} testID="sheet-drag-area">
              <View
                style={[
                  styles.grabberRow,
                  { paddingTop: card && title ? spacing.xs : spacing.sm, paddingBottom: title ? 0 : spacing.sm },
                ]}
                testID="sheet-grabber-row"
              >
                {!card && <View style={[styles.grabber, { backgroundColor: colors.separator }]} />}
              </View>
              {title && side ? (
                <View style={styles.sideRow}>
                  <Text variant="title" numberOfLines={2} accessibilityRole="header" style={styles.sideTitle}>
                    {title}
                  </Text>
                  <IconButton name="close" label="Закрыть" onPress={onClose} testID="sheet-close" />
                </View>
              ) : title ? (
                <Text variant="headline" accessibilityRole="header" style={styles.title}>
                  {title}
                </Text>
              ) : null}
            </View>
          </GestureDetector>
          <SheetWidth.Provider value={card ? card.width : null}>
            {scroll ? (
              <ScrollView
                style={styles.shrink}
                contentContainerStyle={styles.scrollContent}
                showsVerticalScrollIndicator={false}
                keyboardShouldPersistTaps="handled"
                testID="sheet-body"
              >
                {children}
              </ScrollView>
            ) : (
              <View
                style={[flush ? styles.shrink : styles.body, flush && height !== undefined && styles.grow]}
                testID="sheet-body"
              >
                {children}
              </View>
            )}
          </SheetWidth.Provider>
          {footer ? <View style={styles.footer}>{footer}</View> : null}
        </Animated.View>
      </Animated.View>
    </View>
  );
}

/**
 * The frame's place and the panel's bottom padding, computed per frame from
 * the lift, the drag and the entry offset. The wide card keeps its place
 * whatever the keyboard does, and its padding is fixed.
 */
function usePanelPlace(
  lift: DerivedValue<number>,
  drag: SharedValue<number>,
  rise: SharedValue<number>,
  phone: boolean,
  flush: boolean,
  window: { height: number },
  insets: { top: number; bottom: number },
) {
  const frame = useAnimatedStyle(() => {
    const move = { transform: [{ translateY: drag.value + rise.value }] };
    if (!phone) return move;
    const { bottom, maxHeight } = phoneFrame(lift.value, window, insets, spacing, flush);
    return { bottom, maxHeight, ...move };
  });
  const panel = useAnimatedStyle(() =>
    phone ? { paddingBottom: phoneFrame(lift.value, window, insets, spacing, flush).paddingBottom } : {},
  );
  return { frame, panel };
}

const styles = StyleSheet.create({
  frame: { position: 'absolute' },
  panel: {
    flexShrink: 1,
    overflow: 'hidden',
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    borderCurve: 'continuous',
  },
  card: { borderRadius: radius.xl },
  grow: { flexGrow: 1 },
  grabberRow: { alignItems: 'center' },
  grabber: { width: 36, height: 4, borderRadius: 2 },
  sideRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
    paddingVertical: spacing.xs,
  },
  sideTitle: { flex: 1, fontWeight: '800' },
  title: { textAlign: 'center', paddingVertical: spacing.smd },
  shrink: { flexShrink: 1 },
  body: { flexShrink: 1, paddingHorizontal: spacing.md, gap: spacing.md },
  scrollContent: { paddingHorizontal: spacing.md, gap: spacing.md, paddingBottom: spacing.xs },
  footer: { paddingHorizontal: spacing.md, paddingTop: spacing.sm },
});
