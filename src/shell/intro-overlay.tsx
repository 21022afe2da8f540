/**
 * The start cover: takes over from the system splash screen, shows the logo
 * and the name with a short slide, and fades away once the app is ready to
 * show its first screen (and not before its own short show has run).
 */
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';

import { useColors } from '@/core/colors';
import { useMotion } from '@/core/power-saving';
import { spacing } from '@/core/tokens';
import { Text } from '@/design/text';

import { Logo } from './logo';

export const INTRO = {
  logoSize: 112,
  nameHeight: 44,
  slideDelayMs: 200,
  slideMs: 550,
  doneMs: 1350,
  fadeMs: 380,
  goneMs: 400,
} as const;

/** Above the lock screen, the privacy cover and the dialogs. */
const COVER_Z = 100;

function hideSplash(): void {
  try {
    void SplashScreen.hideAsync().catch(() => undefined);
  } catch {
    // No native splash to hide.
  }
}

export type IntroOverlayProps = {
  ready: boolean;
  /** Told whether the cover holds the screen, from before its first paint: until it starts to fade, nothing under it is to be used or read. */
  onHold?: (held: boolean) => void;
};

export function IntroOverlay({ ready, onHold }: IntroOverlayProps): ReactElement | null {
  const colors = useColors();
  const { intro } = useMotion();
  const [shown, setShown] = useState(false);
  const [gone, setGone] = useState(false);
  const progress = useSharedValue(0);
  const opacity = useSharedValue(1);

  const gap = spacing.md;
  const shift = (INTRO.nameHeight + gap) / 2;
  const done = shown || !intro;
  // Once begun, the fade runs to its end: the app going back to loading for a moment (an account coming in
  // again just after the start) must not leave an invisible cover taking every touch.
  const [faded, setFaded] = useState(false);
  if (ready && done && !faded) setFaded(true);
  const fading = faded || (ready && done);

  useLayoutEffect(() => {
    onHold?.(!fading);
  }, [fading, onHold]);

  useEffect(() => {
    hideSplash();
    progress.value = withDelay(INTRO.slideDelayMs, withTiming(1, { duration: INTRO.slideMs, easing: Easing.bezier(0.2, 0.8, 0.2, 1) }));
    const timer = setTimeout(() => setShown(true), INTRO.doneMs);
    return () => clearTimeout(timer);
  }, [progress]);

  useEffect(() => {
    if (!fading) return;
    opacity.value = withTiming(0, { duration: INTRO.fadeMs, easing: Easing.out(Easing.quad) });
    const timer = setTimeout(() => setGone(true), INTRO.goneMs);
    return () => clearTimeout(timer);
  }, [fading, opacity]);

  const coverStyle = useAnimatedStyle(() => ({ opacity: opacity.value }));
  const logoStyle = useAnimatedStyle(() => ({ transform: [{ translateY: shift * (1 - progress.value) }] }));
  const nameStyle = useAnimatedStyle(() => ({
    opacity: Math.min(1, 1.6 * progress.value),
    transform: [{ translateY: -(INTRO.nameHeight + gap + INTRO.logoSize / 3 - shift) * (1 - progress.value) }],
  }));

  if (gone) return null;

  return (
    <Animated.View
      testID="intro-overlay"
      pointerEvents={fading ? 'none' : 'auto'}
      // Fading, it no longer stands in front of the screen, which is read and used from then on.
      aria-hidden={fading}
      style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: colors.background }, coverStyle]}>
      <View style={[styles.block, { height: INTRO.logoSize + gap + INTRO.nameHeight }]}>
        {/* The name is drawn first, so it starts hidden behind the logo. */}
        <Animated.View style={[styles.name, { top: INTRO.logoSize + gap }, nameStyle]}>
          <Text raw fixed accessibilityRole="header" style={styles.nameText}>
            Quimbra
          </Text>
        </Animated.View>
        <Animated.View style={[styles.logo, logoStyle]}>
          <Logo size={INTRO.logoSize} />
        </Animated.View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  cover: { zIndex: COVER_Z, elevation: COVER_Z, justifyContent: 'center' },
  block: { width: '100%' },
  logo: { position: 'absolute', top: 0, alignSelf: 'center' },
  name: { position: 'absolute', height: INTRO.nameHeight, alignSelf: 'center' },
  nameText: { fontSize: 34, lineHeight: 44, fontWeight: '700', letterSpacing: 0.5 },
});
