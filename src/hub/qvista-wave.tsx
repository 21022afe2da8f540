/**
 * The services hub's entry wave: a green circle grows from the press point
 * until it covers the screen; then the hub's tab is shown beneath it, the
 * logo greets and the wave fades away. The store keeps the phase; the view
 * runs the timing, so `done` runs only while the view is drawn.
 */
import { useEffect, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withDelay, withTiming } from 'react-native-reanimated';
import { create } from 'zustand';

import { useMotion } from '@/core/power-saving';
import { gradient } from '@/core/tokens';
import { QVISTA_GRADIENT, QVISTA_GREEN } from '@/shell/brand';
import { Logo } from '@/shell/logo';

type WavePhase = 'idle' | 'wave' | 'hello' | 'out';

/** The wait before the circle grows, and how long it grows until it covers the screen. */
const WAVE_DELAY_MS = 240;
const WAVE_GROW_MS = 560;
/** How long the logo greets on the covered screen, and how long the wave takes to fade. */
const HELLO_MS = 420;
const OUT_MS = 260;

export type QVistaWaveState = { phase: WavePhase; x: number; y: number };

type QVistaWaveActions = {
  /** Begins the wave at a window point, only while nothing plays; `done` runs once, when the screen is covered. */
  start: (x: number, y: number, done: () => void) => void;
  reset: () => void;
};

const initialState: QVistaWaveState = { phase: 'idle', x: 0, y: 0 };

let pendingDone: (() => void) | null = null;

export const useQVistaWave = create<QVistaWaveState & QVistaWaveActions>()((set, get) => ({
  ...initialState,
  start: (x, y, done) => {
    if (get().phase !== 'idle') return;
    pendingDone = done;
    set({ phase: 'wave', x, y });
  },
  reset: () => {
    pendingDone = null;
    set(initialState);
  },
}));

/** The screen is covered: the waiting `done` runs once and the greeting begins. */
function covered(): void {
  const done = pendingDone;
  pendingDone = null;
  useQVistaWave.setState({ phase: 'hello' });
  done?.();
}

/** The radius that covers the whole window from a point. */
export function coverRadius(x: number, y: number, width: number, height: number): number {
  return Math.hypot(Math.max(x, width - x), Math.max(y, height - y));
}

export function QVistaWave(): ReactElement | null {
  const phase = useQVistaWave((s) => s.phase);
  const x = useQVistaWave((s) => s.x);
  const y = useQVistaWave((s) => s.y);
  const { tabTransitions } = useMotion();
  const { width, height } = useWindowDimensions();
  const grow = useSharedValue(0);
  const fade = useSharedValue(1);

  // A wave cut off with its view (a sign-out, a switch of accounts) is over: it never resumes under the next one.
  useEffect(() => () => useQVistaWave.getState().reset(), []);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (phase === 'wave') {
      fade.value = 1;
      if (tabTransitions) {
        grow.value = 0;
        grow.value = withDelay(WAVE_DELAY_MS, withTiming(1, { duration: WAVE_GROW_MS }));
        timer = setTimeout(covered, WAVE_DELAY_MS + WAVE_GROW_MS);
      } else {
        grow.value = 1;
        timer = setTimeout(covered, 0);
      }
    } else if (phase === 'hello') {
      timer = setTimeout(() => useQVistaWave.setState({ phase: 'out' }), tabTransitions ? HELLO_MS : 0);
    } else if (phase === 'out') {
      fade.value = tabTransitions ? withTiming(0, { duration: OUT_MS }) : 0;
      timer = setTimeout(() => useQVistaWave.setState({ phase: 'idle' }), tabTransitions ? OUT_MS : 0);
    }
    return () => clearTimeout(timer);
  }, [phase, tabTransitions, grow, fade]);

  const r = coverRadius(x, y, width, height);
  const circle = useAnimatedStyle(() => ({ transform: [{ scale: grow.value }], opacity: fade.value }));
  if (phase === 'idle') return null;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="auto" testID="qvista-wave">
      <Animated.View
        style={[
          styles.circle,
          { left: x - r, top: y - r, width: 2 * r, height: 2 * r, borderRadius: r, backgroundColor: QVISTA_GREEN },
          gradient(QVISTA_GRADIENT),
          circle,
        ]}
      />
      {phase === 'hello' && (
        <View style={styles.centre} pointerEvents="none">
          <Logo size={96} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { position: 'absolute' },
  centre: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
});
