/** The dimming veil behind a modal layer, which closes the layer when tapped. */
import { Pressable, StyleSheet } from 'react-native';

import { useTr } from '@/core/translator';

import { Backdrop } from './glass';

export function Veil({ onPress, testID }: { onPress: () => void; testID: string }) {
  const tr = useTr();
  return (
    <>
      <Backdrop />
      <Pressable accessibilityLabel={tr('Закрыть')} onPress={onPress} style={StyleSheet.absoluteFill} testID={testID} />
    </>
  );
}
