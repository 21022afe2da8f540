/**
 * Lets presses a little beside a small control count as presses on it. A
 * browser keeps no `hitSlop`: an invisible box reaching `slop` beyond the
 * control on every side, drawn inside it, takes the presses for it.
 */
import type { ReactElement } from 'react';
import { View } from 'react-native';

export function HitReach({ slop }: { slop: number }): ReactElement {
  return <View style={{ position: 'absolute', top: -slop, right: -slop, bottom: -slop, left: -slop }} testID="hit-reach" />;
}
