/** The dimming veil behind a modal layer, which closes the layer when tapped. */
import { Pressable, StyleSheet } from 'react-native';
import Animated, { type EntryOrExitLayoutType } from 'react-native-reanimated';

import { useTr } from '@/core/translator';

import { Backdrop } from './glass';

type Fade = { entering: EntryOrExitLayoutType; exiting: EntryOrExitLayoutType };

type VeilProps = {
  onPress: () => void;
  /** The dimming's own entrance and exit. The press target has none: it goes with its layer, so a veil
   * still fading out takes no tap meant for what lies under it. */
  fade?: Fade;
  testID: string;
};

export function Veil({ onPress, fade, testID }: VeilProps) {
  const tr = useTr();
  return (
    <>
      {fade ? (
        <Animated.View entering={fade.entering} exiting={fade.exiting} pointerEvents="none" style={StyleSheet.absoluteFill}>
          <Backdrop />
        </Animated.View>
      ) : (
        <Backdrop />
      )}
      <Pressable accessibilityLabel={tr('Закрыть')} onPress={onPress} style={StyleSheet.absoluteFill} testID={testID} />
    </>
  );
}
