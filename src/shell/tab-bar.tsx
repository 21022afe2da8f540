/**
 * The floating glass tab bar of the signed-in area on the phone: one button
 * per tab with badges and dots, a sliding highlight that follows the pager
 * or glides on a far jump, the hub's centre button, the hold on the profile
 * tab for the account picker, and middle tabs lifted by a hold and dragged
 * into a new order.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Animated, Easing as TimingEasing, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Reanimated, { Easing, useAnimatedStyle, useSharedValue, withTiming, type SharedValue } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColors } from '@/core/colors';
import { useLiquidGlass, useMotion } from '@/core/power-saving';
import { useSettings } from '@/core/settings';
import { gradient, px, radius, sizes, spacing } from '@/core/tokens';
import { Glass, useSceneTargets } from '@/design/glass';
import { haptic } from '@/design/haptics';

import { accountHoldGesture } from './account-picker';
import { setCurrentTab } from './open-chat';
import {
  barBottom,
  barSideInset,
  centerIndex,
  groupWidths,
  highlightAt,
  isCenterFocused,
  isCrowded,
  isDraggable,
  pressAction,
  reorderedMiddle,
  slotWidth,
} from './tab-bar-rules';
import { CenterButton, TabPressable } from './tab-button';
import { DragTab, Wiggle } from './tab-drag';
import { useTabJump } from './tab-jump';
import type { TabBarProps, TabMetas } from './tab-meta';

/**
 * On wide screens the bar stops growing here and the dock centres it, which is why slot sizes come
 * from the measured width and not from the window.
 */
const BAR_MAX_WIDTH = 560;
const GLIDE_MS = 240;
const CENTER_OPEN_MS = 320;

/** The bottom space a screen under the bar leaves free. */
export function useTabBarSpace(): number {
  const insets = useSafeAreaInsets();
  // Uses the same bottom offset as the dock, so the space follows the bar. Without a bottom inset
  // it is 12 + 65 + 8 = 85. Call it below the safe area provider.
  return barBottom(insets.bottom, spacing) + sizes.tabBar + spacing.sm;
}

/**
 * Adds the account hold around a tab without changing its press handling. The inner view gives the
 * detector a native view to attach to and keeps the tab filling its slot.
 */
function HoldAccounts({ children }: { children: ReactNode }): ReactElement {
  // One gesture for the life of the button.
  const gesture = useMemo(() => accountHoldGesture(), []);
  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.fill}>{children}</View>
    </GestureDetector>
  );
}

type FloatingTabBarProps = TabBarProps & { meta: TabMetas };

/** How far the centre tab's group is open, 0 to 1, moving as it gains or loses focus. */
function useCentreOpen(focused: boolean, animate: boolean): Animated.Value {
  // The initializer runs once, so the same value lasts for the life of the bar, and a bar first
  // drawn on the centre tab starts open instead of animating.
  const [open] = useState(() => new Animated.Value(focused ? 1 : 0));
  // Where it was last sent: it starts there, and an opening to where it already is would redraw the bar frame by frame for nothing.
  const target = useRef(focused);
  useEffect(() => {
    // The effect also runs again when `animate` changes, and this check keeps a settings change
    // from starting an animation. A real change of focus in mid-flight starts a new timing from
    // wherever the value stands, so the group turns back without a jump.
    if (target.current === focused) return;
    target.current = focused;
    // It drives widths, so it runs through layout.
    Animated.timing(open, {
      toValue: focused ? 1 : 0,
      duration: animate ? CENTER_OPEN_MS : 0,
      easing: TimingEasing.out(TimingEasing.cubic),
      useNativeDriver: false,
    }).start();
  }, [open, focused, animate]);
  return open;
}

/** The tab lifted for dragging, its offset, and the drop that saves the new order. */
function useTabReorder(routes: TabBarProps['state']['routes'], widthNow: SharedValue<number>) {
  // One offset is shared by all draggable tabs, which works because a single index is lifted at a
  // time.
  const dragX = useSharedValue(0);
  const [lifted, setLifted] = useState<number | null>(null);
  // Joined into a string so that `drop` changes when the names or their order change, not whenever
  // the navigator passes a new array. The names are split again on the comma, so a route name must
  // not contain one.
  const namesKey = routes.map((route) => route.name).join(',');
  // Clears the lift and the offset first, whatever the distance, then works out the order. With
  // slots of 80, dropping tab 1 after 40 to the right saves the second middle tab ahead of it.
  // When no new order comes back, the settings stay untouched.
  const drop = useCallback(
    (i: number, dx: number) => {
      setLifted(null);
      dragX.set(0);
      const names = namesKey.split(',');
      const order = reorderedMiddle(names, i, dx, slotWidth(widthNow.get(), names.length, spacing.sm));
      if (order) useSettings.getState().update({ tabBarCustom: true, tabBar: order });
    },
    [dragX, namesKey, widthNow],
  );
  // Has no dependencies, so the handler given to each draggable tab keeps its identity across
  // renders.
  const lift = useCallback((i: number) => {
    setLifted(i);
    haptic('select');
  }, []);
  return { lifted, dragX, lift, drop };
}

export function FloatingTabBar({ state, navigation, position, meta }: FloatingTabBarProps): ReactElement {
  const colors = useColors();
  const { tabTransitions } = useMotion();
  const liquid = useLiquidGlass();
  const insets = useSafeAreaInsets();
  const targets = useSceneTargets((s) => s.targets);

  const { routes, index: current } = state;
  const count = routes.length;
  const crowded = isCrowded(count);
  // Stays 0 until the first layout event; `measured` below holds back the glass and both
  // highlights until then.
  const [barWidth, setBarWidth] = useState(0);
  // Read when a dragged tab drops, so the drop handler stays the same for the bar's life.
  const widthNow = useSharedValue(0);
  // The width left inside the side padding, shared equally: (416 - 2 * 8) / 5 = 80.
  const slot = slotWidth(barWidth, count, spacing.sm);
  // Negative when no tab has a centre button, and the checks for `centre >= 0` below rely on that.
  const centre = centerIndex(routes, meta);
  const centreMeta = centre >= 0 ? meta[routes[centre]!.name] : undefined;
  // Can be true while another tab is still current: the meta's `active` flag opens the centre
  // while its entry plays.
  const centreFocused = isCenterFocused(current, centre, centreMeta);
  const currentName = routes[current]?.name ?? '';

  // While `jumping` is set the highlight follows `jumpPosition` instead of the pager. Both are
  // shared values, so the switch needs no render.
  const jumping = useSharedValue(false);
  const jumpPosition = useSharedValue(current);
  const open = useCentreOpen(centreFocused, tabTransitions);
  const { lifted, dragX, lift, drop } = useTabReorder(routes, widthNow);

  // Publishes the name for code outside this component. An index without a route gives an empty
  // name, which is not recorded.
  useEffect(() => {
    if (currentName) setCurrentTab(currentName);
  }, [currentName]);

  // Opens a tab, with a glide for far jumps. The start is set to the current tab before the timing
  // begins; without that the highlight would set off from where the last glide ended. The jump is
  // recorded before navigating, so it is already in the store when the route changes.
  const go = (i: number, glide: boolean) => {
    const route = routes[i]!;
    if (glide) {
      jumping.value = true;
      jumpPosition.value = current;
      // A glide cut short by the next far jump leaves the jumping to that one.
      jumpPosition.value = withTiming(i, { duration: GLIDE_MS, easing: Easing.out(Easing.cubic) }, (finished) => {
        if (finished) jumping.value = false;
      });
      useTabJump.getState().jump(route.name);
    }
    navigation.navigate(route.name, route.params);
  };

  // Emits `tabPress` before deciding, so a listener can cancel it. From tab 0 with transitions on,
  // pressing tab 3 glides and pressing tab 1 just navigates, leaving the highlight to the pager. A
  // tab with its own `enter` gets the press point and navigates when it calls back.
  const press = (i: number, event: GestureResponderEvent) => {
    const route = routes[i]!;
    const tab = meta[route.name];
    const { defaultPrevented } = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    const action = pressAction(i, current, defaultPrevented, !!tab?.enter, tabTransitions);
    if (action === 'enter') {
      const { pageX, pageY } = event.nativeEvent;
      tab!.enter!(pageX, pageY, () => {
        useTabJump.getState().jump(route.name);
        navigation.navigate(route.name, route.params);
      });
    } else if (action !== 'none') go(i, action === 'glide');
  };

  // With a single tab or with transitions off the highlight sits at the current index and ignores
  // the pager's movement.
  const animated = count > 1 && tabTransitions;
  // Picks one driving position and turns it into an offset: position 2 with slots of 80 gives 160.
  // Reading the shared values in here is what makes the style follow them between renders.
  const highlight = useAnimatedStyle(() => {
    const drive = animated ? (jumping.value ? jumpPosition.value : position.value) : current;
    const { x, opacity } = highlightAt(drive, count, slot, centre);
    return { transform: [{ translateX: x }], opacity };
  });

  // Makes the element for one route by its index in the full list, or nothing when the route has
  // no meta. The account tab returns early, so its hold never shares a tab with the reorder drag.
  const button = (i: number): ReactElement | null => {
    const route = routes[i]!;
    const tab = meta[route.name];
    if (!tab) return null;
    const props = { name: route.name, meta: tab, focused: i === current, crowded, onPress: (event: GestureResponderEvent) => press(i, event) };
    if (tab.holdAccounts) {
      return (
        <HoldAccounts key={route.key}>
          <TabPressable {...props} />
        </HoldAccounts>
      );
    }
    // Movability depends on place and on there being no centre button. While one tab is lifted the
    // other movable ones wiggle; the lifted one does not, as it follows the finger.
    const draggable = isDraggable(i, count, centre >= 0);
    let content: ReactElement = <TabPressable {...props} />;
    if (lifted !== null && lifted !== i && draggable) content = <Wiggle>{content}</Wiggle>;
    if (!draggable) return <View key={route.key} style={styles.fill}>{content}</View>;
    return (
      <DragTab key={route.key} name={route.name} index={i} lifted={lifted === i} dragX={dragX} onLift={lift} onDrop={drop}>
        {content}
      </DragTab>
    );
  };

  const G = px(30);
  // Tabs on each side of the centre: index 2 of 5 leaves two on the left and two on the right.
  // Without a centre both are 0.
  const left = Math.max(0, centre);
  const right = centre >= 0 ? count - centre - 1 : 0;
  // The group widths are worked out for the two end states alone, and `between` blends them in
  // step with `open`, so a frame of the opening needs no new layout rules.
  const widthsClosed = groupWidths(left, right, slot, 0, G);
  const widthsOpen = groupWidths(left, right, slot, 1, G);
  const between = (key: keyof typeof widthsOpen) =>
    open.interpolate({ inputRange: [0, 1], outputRange: [widthsClosed[key], widthsOpen[key]] });

  const measured = barWidth > 0;
  const cornerRadius = radius.xl + 6;
  const side = barSideInset(crowded, sizes.tabBarInset);
  // Shared by the sliding and the centre highlight, so they look the same when one takes over from
  // the other.
  const soft = [{ backgroundColor: colors.primarySoft }, gradient(colors.gradSoft)];

  // `box-none` lets touches beside the bar reach the screen below. The glass is keyed by tab name,
  // so it is mounted afresh with each tab's scene target. The thin border is dropped only once the
  // bar is measured and liquid glass is on. With a centre, the row splits into three groups of
  // animated width, and the right group adds its offset back: with the centre at 2, its first tab
  // is index 3.
  return (
    <View pointerEvents="box-none" style={[styles.dock, { left: side, right: side, bottom: barBottom(insets.bottom, spacing) }]}>
      <View
        testID="tab-bar"
        onLayout={(event: LayoutChangeEvent) => {
          // The same width goes to two places: the shared value serves a later drop without
          // rebuilding its handler, and the state triggers the render that sizes the slots.
          widthNow.set(event.nativeEvent.layout.width);
          setBarWidth(event.nativeEvent.layout.width);
        }}
        style={[
          styles.bar,
          {
            height: sizes.tabBar,
            borderRadius: cornerRadius,
            paddingHorizontal: spacing.sm,
            boxShadow: `0 6px 24px ${colors.shadow}`,
            backgroundColor: measured ? 'transparent' : colors.tabBar,
          },
          !(measured && liquid) && { borderWidth: 0.5, borderColor: colors.separator },
        ]}>
        {measured && <Glass key={currentName} radius={cornerRadius} target={targets[currentName]} />}
        {measured && (
          <Reanimated.View
            pointerEvents="none"
            testID="tab-highlight"
            style={[
              styles.highlight,
              { left: spacing.sm + spacing.xs, width: slot - spacing.sm, height: sizes.tabBar - 14, borderRadius: radius.lg },
              soft,
              highlight,
            ]}
          />
        )}
        {measured && centre >= 0 && (
          <Animated.View
            pointerEvents="none"
            testID="center-highlight"
            style={[
              styles.centreHighlight,
              { left: Animated.add(between('left'), spacing.sm + spacing.xs), width: Animated.add(between('center'), -spacing.sm) },
              { borderRadius: radius.lg, opacity: open },
              soft,
            ]}
          />
        )}
        {centre < 0 ? (
          <View style={styles.row}>{routes.map((_, i) => button(i))}</View>
        ) : (
          <View style={styles.row}>
            <Animated.View style={[styles.group, { width: between('left') }]}>{routes.slice(0, centre).map((_, i) => button(i))}</Animated.View>
            <Animated.View style={[styles.group, { width: between('center') }]}>
              {centreMeta && (
                <CenterButton
                  name={routes[centre]!.name}
                  meta={centreMeta}
                  focused={centreFocused}
                  crowded={crowded}
                  open={open}
                  onPress={(event) => press(centre, event)}
                />
              )}
            </Animated.View>
            <Animated.View style={[styles.group, { width: between('right') }]}>
              {routes.slice(centre + 1).map((_, k) => button(centre + 1 + k))}
            </Animated.View>
          </View>
        )}
      </View>
    </View>
  );
}

/**
 * The highlights' vertical gaps agree: one is 14 lower than the bar and starts at 7, so 7 remain
 * below, and the other is pinned 7 from both edges.
 */
const styles = StyleSheet.create({
  dock: { position: 'absolute', alignItems: 'center' },
  bar: { width: '100%', maxWidth: BAR_MAX_WIDTH, borderCurve: 'continuous', flexDirection: 'row' },
  row: { flex: 1, flexDirection: 'row' },
  group: { flexDirection: 'row' },
  fill: { flex: 1 },
  highlight: { position: 'absolute', top: 7 },
  centreHighlight: { position: 'absolute', top: 7, bottom: 7 },
});
