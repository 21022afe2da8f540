/**
 * An icon in the brand colour on a small square of the soft brand fill, the
 * lead of a list item or a summary line.
 */
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useColors } from '@/core/colors';
import { radius } from '@/core/tokens';

import { Icon, type IconName } from './icon';

export function SoftIconTile({ name }: { name: IconName }): ReactElement {
  const colors = useColors();
  return (
    <View style={[styles.tile, { backgroundColor: colors.primarySoft }]} testID="soft-icon-tile">
      {/* The brand colour meant for marks and text, which stands out on the soft fill in every palette. */}
      <Icon name={name} size={20} color="primaryText" />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { width: 36, height: 36, borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
});
