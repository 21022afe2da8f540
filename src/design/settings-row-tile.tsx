/**
 * The round icon tile at the start of a settings row. Its colour is limited
 * to three looks: the accent, gold, or the theme's primary for any other
 * colour a caller names.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useColors } from '@/core/colors';
import type { ThemeColors } from '@/core/palettes';

import { Icon, type IconName } from './icon';

export const TILE_SIZE = 34;
const ICON_SIZE = 19;
const RED = '#C8312A';
const GOLD = '#F2B53D';
const OUTLINE = '-outline';

type TileLook = { tint: string; background: string };

/** The tile's colour and background for the colour a caller asked for. */
export function tileLook(asked: string | undefined, colors: ThemeColors): TileLook {
  const wanted = asked?.toUpperCase();
  if (wanted === RED || (asked !== undefined && asked === colors.accent)) return { tint: colors.accent, background: `${colors.accent}22` };
  if (wanted === GOLD) return { tint: GOLD, background: `${GOLD}22` };
  return { tint: colors.primary, background: colors.primarySoft };
}

const glyphs: Readonly<Record<string, number | string>> = Ionicons.glyphMap;

/** The outline form of an Ionicons name when the set has one; other sets' names and outline names stay. */
export function tileIcon(name: IconName): IconName {
  if (name.includes(':') || name.endsWith(OUTLINE)) return name;
  return Object.prototype.hasOwnProperty.call(glyphs, name + OUTLINE) ? name + OUTLINE : name;
}

export function IconTile({ name, color }: { name: IconName; color?: string }): ReactElement {
  const colors = useColors();
  const look = tileLook(color, colors);
  return (
    <View style={[styles.tile, { backgroundColor: look.background }]} testID="icon-tile">
      <Icon name={tileIcon(name)} size={ICON_SIZE} color={look.tint} />
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { width: TILE_SIZE, height: TILE_SIZE, borderRadius: TILE_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
});
