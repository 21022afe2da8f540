/**
 * The motion of every screen of the signed-in stack: it slides in when it
 * opens, follows a drag to the right and goes back when released far or fast
 * enough, and slides out before a back action removes it. Screens left
 * behind by that takeover are repaired and reported (stack-repair).
 */
import { useNavigation } from 'expo-router';
import { usePreventRemoveContext, type NavigationAction } from 'expo-router/react-navigation';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useColors } from '@/core/colors';
import { logDiag } from '@/core/diagnostics';
import { useMotion } from '@/core/power-saving';
import { easeOut } from '@/design/motion';

import { useWide } from './panes';
import { ScreenLeavingContext, type ScreenLeaving } from './screen-leaving';
import { checkRemoval, lastActiveAt, mountedKeys, type StackNavigation } from './stack-repair';
import {
  dimOpacity,
  dragOffset,
  FINISH_MS,
  holdsRoute,
  key6,
  LEAVE_FALLBACK_MS,
  PLACE_CHECK_MS,
  removalStep,
  SETTLE_MS,
  SLIDE_IN_MS,
  SLIDE_OUT_MS,
  SWIPE_PAN,
  swipeRelease,
} from './swipe-back-rules';

type SwipeBackProps = { routeKey: string; routeName?: string; children?: ReactNode };

type Navigation = StackNavigation & {
  addListener: (event: string, listener: (event: never) => void) => () => void;
  dispatch: (action: NavigationAction) => void;
  goBack: () => void;
  isFocused: () => boolean;
};

export function SwipeBack({ routeKey, routeName = '', children }: SwipeBackProps): ReactNode {
  const navigation = useNavigation() as unknown as Navigation;
  const { preventedRoutes } = usePreventRemoveContext();
  const guarded = !!preventedRoutes[routeKey]?.preventRemove;
  const guardedNow = useRef(guarded);
  useEffect(() => {
    guardedNow.current = guarded;
  }, [guarded]);
  const motionAny = useMotion().any;
  // Taken once: a screen keeps the motion it opened with.
  const [animated] = useState(motionAny);
  const wide = useWide();
  const { width } = useWindowDimensions();
  const colors = useColors();
  const offset = useSharedValue(animated ? width : 0);
  const leaving = useSharedValue(false);
  const [inert, setInert] = useState(false);
  // Read by the screen's own work: once it leaves, an answer that lands opens nothing in its place.
  const [leavingNow] = useState(() => () => leaving.get());
  const [returns, setReturns] = useState(0);
  // Calls off the leave step a held back action still owes, once the screen is back in focus.
  const callOffLeave = useRef<(() => void) | null>(null);
  const told = useMemo<ScreenLeaving>(() => ({ leaving: leavingNow, returns }), [leavingNow, returns]);
  const name = routeName;
  const x = (): number => Math.round(offset.get());

  // Mounting: the log, the set of mounted keys, the slide-in and its check.
  useEffect(() => {
    logDiag(`SwipeBack: ${name} mounted (${key6(routeKey)}), animated=${animated}`);
    mountedKeys.add(routeKey);
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (animated) {
      const opened = (done: boolean | undefined): void => logDiag(`SwipeBack: ${name} opened, done=${!!done}`);
      offset.set(
        withTiming(0, { duration: SLIDE_IN_MS, easing: easeOut }, (done) => {
          scheduleOnRN(opened, done);
        }),
      );
      timer = setTimeout(() => {
        if (leaving.get() || !navigation.isFocused() || offset.get() === 0) return;
        logDiag(`SwipeBack: ${name} opened aside (${Math.round(offset.get())}), put in place`);
        offset.set(0);
      }, PLACE_CHECK_MS);
    }
    return () => {
      if (timer) clearTimeout(timer);
      mountedKeys.delete(routeKey);
      logDiag(`SwipeBack: ${name} unmounted (${key6(routeKey)})`);
    };
    // Once per screen: the key and the motion do not change for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Removal: slide out before a back action, check every removal.
  useEffect(() => {
    return navigation.addListener('beforeRemove', (event: { data: { action: NavigationAction }; preventDefault: () => void }) => {
      const action = event.data.action;
      if (animated && !guardedNow.current) {
        logDiag(`SwipeBack: ${name} beforeRemove ${action.type}, leaving=${leaving.get()}, x=${x()}`);
      }
      const step = removalStep({
        guarded: guardedNow.current,
        animated,
        leaving: leaving.get(),
        actionType: action.type,
        wide,
        now: Date.now(),
        lastActive: lastActiveAt(),
      });
      if (step === 'pass-check') checkRemoval(navigation, routeKey, name);
      if (step === 'pass' || step === 'pass-check' || step === 'pass-now') return;
      event.preventDefault();
      if (step === 'drop') return;
      leaving.set(true);
      setInert(true);
      Keyboard.dismiss();
      let left = false;
      const leave = (): void => {
        if (left) return;
        left = true;
        clearTimeout(fallback);
        if (holdsRoute(navigation.getState(), routeKey)) navigation.dispatch(action);
        checkRemoval(navigation, routeKey, name);
      };
      const fallback = setTimeout(leave, LEAVE_FALLBACK_MS);
      callOffLeave.current = () => {
        left = true;
        clearTimeout(fallback);
      };
      offset.set(
        withTiming(width, { duration: SLIDE_OUT_MS, easing: Easing.in(Easing.quad) }, (done) => {
          if (done) scheduleOnRN(leave);
        }),
      );
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the shared values keep their identity for the screen's life, and x is made anew at each drawing only to read one of them
  }, [navigation, animated, wide, width, routeKey, name]);

  // Coming back to a screen that was sliding out or left aside.
  useEffect(() => {
    if (!animated) return undefined;
    let first = true;
    return navigation.addListener('focus', () => {
      logDiag(`SwipeBack: ${name} focus (first=${first}), leaving=${leaving.get()}, x=${x()}`);
      if (first) {
        first = false;
        return;
      }
      if (leaving.get()) {
        if (!holdsRoute(navigation.getState(), routeKey)) return;
        logDiag(`SwipeBack: ${name} focused while leaving, kept`);
        // Its slide-out is cut short below: the fallback would otherwise still send the back action.
        callOffLeave.current?.();
        callOffLeave.current = null;
        leaving.set(false);
        setReturns((count) => count + 1);
      }
      if (offset.get() !== 0) logDiag(`SwipeBack: ${name} came back aside (${x()}), put in place`);
      offset.set(0.5);
      offset.set(withTiming(0, { duration: SETTLE_MS, easing: easeOut }));
      setInert(false);
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- as above: the shared values and x need no new listener
  }, [navigation, animated, routeKey, name]);

  const finishSwipe = (): void => {
    if (leaving.get()) return;
    leaving.set(true);
    setInert(true);
    Keyboard.dismiss();
    navigation.goBack();
    checkRemoval(navigation, routeKey, name);
  };
  const guardedBack = (): void => navigation.goBack();

  const pan = Gesture.Pan()
    .withTestId(`swipe-back:${routeKey}`)
    .enabled(animated)
    .activeOffsetX(SWIPE_PAN.activeOffsetX)
    .failOffsetX(SWIPE_PAN.failOffsetX)
    .failOffsetY(SWIPE_PAN.failOffsetY)
    .onUpdate((event) => {
      offset.set(dragOffset(event.translationX));
    })
    .onEnd((event) => {
      if (swipeRelease(offset.get(), event.velocityX, width) === 'settle') {
        offset.set(withTiming(0, { duration: SETTLE_MS, easing: easeOut }));
      } else if (guarded) {
        offset.set(withTiming(0, { duration: SETTLE_MS, easing: easeOut }));
        scheduleOnRN(guardedBack);
      } else {
        offset.set(
          withTiming(width, { duration: FINISH_MS, easing: easeOut }, () => {
            scheduleOnRN(finishSwipe);
          }),
        );
      }
    });

  const screenStyle = useAnimatedStyle(() => ({ transform: [{ translateX: offset.get() }] }));
  const dimStyle = useAnimatedStyle(() => ({ opacity: dimOpacity(offset.get(), width) }));

  if (!animated) {
    return (
      <View style={[styles.fill, { backgroundColor: colors.background }]}>
        <ScreenLeavingContext.Provider value={told}>{children}</ScreenLeavingContext.Provider>
      </View>
    );
  }
  return (
    <View style={styles.fill} pointerEvents={inert ? 'none' : 'auto'} testID={`swipe-back-frame:${routeKey}`}>
      <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.dim, dimStyle]} />
      <GestureDetector gesture={pan}>
        <Animated.View style={[styles.fill, styles.shadow, { backgroundColor: colors.background }, screenStyle]}>
          <ScreenLeavingContext.Provider value={told}>{children}</ScreenLeavingContext.Provider>
        </Animated.View>
      </GestureDetector>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: { backgroundColor: 'rgba(0,0,0,0.18)' },
  shadow: { boxShadow: '-6px 0px 18px rgba(0,0,0,0.18)' },
});
