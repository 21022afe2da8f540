/**
 * The services hub's entry wave: a green circle grows from the press point,
 * a white ring running ahead of it, until it covers the screen; then the
 * hub's tab is shown beneath it, the user is greeted by first name until the
 * hub's intro has been dismissed, and the wave fades away. The store keeps the phase; the view runs the
 * timing, so `done` runs only while the view is drawn. Each wave keeps the
 * motion setting it started with to its end.
 */
import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, { Easing, useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';
import { create } from 'zustand';

import { useAuth } from '@/core/auth';
import { guarded } from '@/core/isolated-listeners';
import { useMotion } from '@/core/power-saving';
import { useSettings } from '@/core/settings';
import { gradient } from '@/core/tokens';
import { Text } from '@/design/text';
import { QVISTA_GRADIENT, QVISTA_GREEN } from '@/shell/brand';

type WavePhase = 'idle' | 'wave' | 'hello' | 'out';

/** The wait before the circle grows, and how long it grows until it covers the screen. */
const WAVE_DELAY_MS = 240;
const WAVE_GROW_MS = 560;
/** How long the covered screen holds: with the greeting, and without it. */
const GREETING_MS = 1600;
const PAUSE_MS = 120;
/** How long the greeting takes to come in, the wave to fade, and the wait after the fade before it is gone. */
const GREETING_IN_MS = 420;
const OUT_MS = 450;
const GONE_AFTER_MS = 30;

export type QVistaWaveState = {
  phase: WavePhase;
  x: number;
  y: number;
  /** Counts the waves started; each one's timeline runs from the moment it rises. */
  id: number;
  /** This wave greets the user: the hub's intro had not been dismissed when it started. */
  greet: boolean;
};

type QVistaWaveActions = {
  /** Begins the wave at a window point, only while nothing plays; `done` runs once, when the screen is covered. */
  start: (x: number, y: number, done: () => void) => void;
  /** Drops the wave under way; the count of waves goes on. */
  reset: () => void;
};

const initialState: QVistaWaveState = { phase: 'idle', x: 0, y: 0, id: 0, greet: false };

let pendingDone: (() => void) | null = null;

export const useQVistaWave = create<QVistaWaveState & QVistaWaveActions>()((set, get) => ({
  ...initialState,
  start: (x, y, done) => {
    if (get().phase !== 'idle') return;
    pendingDone = done;
    set({ phase: 'wave', x, y, id: get().id + 1, greet: !useSettings.getState().qvistaIntroSeen });
  },
  reset: () => {
    pendingDone = null;
    set({ ...initialState, id: get().id });
  },
}));

/**
 * The screen is covered: a greeting wave begins to greet, and the waiting `done`
 * runs once. A `done` that throws is noted; the wave plays on to its end.
 */
function covered(greet: boolean): void {
  const done = pendingDone;
  pendingDone = null;
  if (greet) useQVistaWave.setState({ phase: 'hello' });
  if (done) guarded('hub wave: done', done)();
}

/** The greeting: the first word of the display name, or none for an empty one. */
function greeting(displayName: string): string {
  const first = displayName.trim().split(/\s+/)[0] ?? '';
  return first === '' ? 'Привет!' : `Привет, ${first}`;
}

/** The radius that covers the whole window from a point. */
export function coverRadius(x: number, y: number, width: number, height: number): number {
  return Math.hypot(Math.max(x, width - x), Math.max(y, height - y));
}

export function QVistaWave(): ReactElement | null {
  const phase = useQVistaWave((s) => s.phase);
  const x = useQVistaWave((s) => s.x);
  const y = useQVistaWave((s) => s.y);
  const id = useQVistaWave((s) => s.id);
  const greet = useQVistaWave((s) => s.greet);
  const displayName = useAuth((s) => s.user?.displayName ?? '');
  const { tabTransitions } = useMotion();
  // Read when a wave starts: a change of the motion setting midway neither restarts nor retimes it.
  const motion = useRef(tabTransitions);
  useEffect(() => {
    motion.current = tabTransitions;
  }, [tabTransitions]);
  const { width, height } = useWindowDimensions();
  const grow = useSharedValue(0);
  const fade = useSharedValue(1);
  const hello = useSharedValue(0);

  // A wave cut off with its view (a sign-out, a switch of accounts) is over: it never resumes under the next one.
  useEffect(() => () => useQVistaWave.getState().reset(), []);

  // The wave under way, 0 while none plays.
  const wave = phase === 'idle' ? 0 : id;
  useEffect(() => {
    if (wave === 0) return;
    const animated = motion.current;
    const { greet: greets } = useQVistaWave.getState();
    const coverAt = animated ? WAVE_DELAY_MS + WAVE_GROW_MS : 0;
    const outAt = coverAt + (greets ? GREETING_MS : PAUSE_MS);
    const goneAt = outAt + (animated ? OUT_MS : 0) + GONE_AFTER_MS;
    fade.value = 1;
    hello.value = 0;
    if (animated) {
      grow.value = 0;
      grow.value = withDelay(WAVE_DELAY_MS, withTiming(1, { duration: WAVE_GROW_MS, easing: Easing.out(Easing.cubic) }));
    } else {
      grow.value = 1;
    }
    const timers = [
      setTimeout(() => {
        hello.value = animated ? withTiming(1, { duration: GREETING_IN_MS }) : 1;
        covered(greets);
      }, coverAt),
      setTimeout(() => {
        useQVistaWave.setState({ phase: 'out' });
        fade.value = animated ? withTiming(0, { duration: OUT_MS, easing: Easing.inOut(Easing.quad) }) : 0;
      }, outAt),
      setTimeout(() => useQVistaWave.setState({ phase: 'idle' }), goneAt),
    ];
    return () => timers.forEach(clearTimeout);
  }, [wave, grow, fade, hello]);

  const r = coverRadius(x, y, width, height);
  const circle = useAnimatedStyle(() => ({ transform: [{ scale: grow.value }], opacity: fade.value }));
  // Ahead of the circle, fading as it grows: gone by the time the screen is covered.
  const ring = useAnimatedStyle(() => ({ transform: [{ scale: 1.1 * grow.value }], opacity: 0.7 * (1 - grow.value) }));
  const words = useAnimatedStyle(() => ({ opacity: hello.value * fade.value, transform: [{ translateY: (1 - hello.value) * 12 }] }));
  if (phase === 'idle') return null;

  const frame = { left: x - r, top: y - r, width: 2 * r, height: 2 * r, borderRadius: r };
  return (
    <View style={styles.layer} pointerEvents="auto" testID="qvista-wave">
      <Animated.View style={[styles.circle, frame, { backgroundColor: QVISTA_GREEN }, gradient(QVISTA_GRADIENT), circle]} />
      <Animated.View style={[styles.ring, frame, ring]} pointerEvents="none" />
      {greet && (phase === 'hello' || phase === 'out') && (
        <Animated.View style={[styles.centre, words]} pointerEvents="none">
          <Text fixed style={styles.greeting} testID="qvista-greeting">
            {greeting(displayName)}
          </Text>
        </Animated.View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the tabs; the circle is larger than the window, and what overflows is cut off.
  layer: { ...StyleSheet.absoluteFill, zIndex: 100, overflow: 'hidden' },
  circle: { position: 'absolute' },
  ring: { position: 'absolute', borderWidth: 3, borderColor: '#FFFFFF' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  greeting: { color: '#FFFFFF', fontSize: 40, lineHeight: 48, fontWeight: '700', textAlign: 'center' },
});
