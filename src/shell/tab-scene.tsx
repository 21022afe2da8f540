/** The wrapper of every tab's scene: a blur source for the bar, and the fade-in after a far jump to it. */
import { useEffect, type ReactElement, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { GlassArea } from '@/design/glass';

import { useTabJump } from './tab-jump';

export const SCENE_FADE_MS = 220;

export function TabScene({ name, children }: { name: string; children?: ReactNode }): ReactElement {
  const opacity = useSharedValue(1);
  // The last jump's id if it went to this scene, else 0. Ids start at 1, so 0 can mean none, and a
  // second jump to the same tab gives a new id that runs the effect again.
  const mark = useTabJump((s) => (s.target === name ? s.id : 0));
  useEffect(() => {
    // The zero test comes first: `takeFade(0)` would overwrite `faded` and let a jump already
    // shown fade again.
    if (!mark || !useTabJump.getState().takeFade(mark)) return;
    opacity.value = 0;
    opacity.value = withTiming(1, { duration: SCENE_FADE_MS });
  }, [mark, opacity]);
  const style = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View style={[styles.fill, style]} testID={`scene-${name}`}>
      <GlassArea name={name} style={styles.fill}>
        {children}
      </GlassArea>
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
