/**
 * The layer the emoji bursts play in: over the whole window, every touch
 * going through to what lies below. Nothing is drawn while no burst plays or
 * while the motion of messages is off.
 */
import { StyleSheet, View } from 'react-native';

import { useMotion } from '@/core/power-saving';

import { useBursts } from './bursts';

export function BurstLayer() {
  const { messages } = useMotion();
  const playing = useBursts((state) => state.bursts.length > 0);
  if (!messages || !playing) return null;
  return <View style={StyleSheet.absoluteFill} pointerEvents="none" testID="burst-layer" />;
}
