/** The look shared by floating menus: the raised surface and the separator lines of menus, cards and lists. */
import type { ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useColors } from '@/core/colors';
import type { ThemeColors } from '@/core/palettes';
import { px, radius, spacing } from '@/core/tokens';

/** The icon size of the rows of action lists and quick actions, before narrow-screen scaling. */
export const ROW_ICON_SIZE = 22;

/** Where the label of such a row starts, its icon drawn at the scaled size; dividers between such rows start there. */
export const ICON_ROW_LABEL_LEFT = spacing.md + px(ROW_ICON_SIZE) + spacing.smd;

/** A raised floating surface: a drop shadow and a one-pixel highlight along the top edge. */
export function raisedSurface(colors: ThemeColors): ViewStyle {
  return {
    paddingVertical: spacing.xs,
    borderRadius: radius.lg,
    borderCurve: 'continuous',
    backgroundColor: colors.surfaceElevated,
    borderWidth: 0.5,
    borderColor: colors.separator,
    borderTopColor: colors.highlight,
    boxShadow: `0 10px 30px ${colors.shadow}, 0 1px 0 ${colors.highlight} inset`,
  };
}

/** The separator between menu rows: a separator line over a highlight line. */
export function MenuDivider({ inset = spacing.md }: { inset?: number }): ReactElement {
  const colors = useColors();
  return (
    <View
      style={[styles.menuDivider, { marginLeft: inset }]}
      aria-hidden
      testID="menu-divider">
      <View style={[styles.hairline, { backgroundColor: colors.separator }]} />
      <View style={[styles.hairline, { backgroundColor: colors.highlight }]} />
    </View>
  );
}

/** A thin line of cards and lists. */
export function Divider({ inset = 0 }: { inset?: number }): ReactElement {
  const colors = useColors();
  return <View style={[styles.divider, { marginLeft: inset, backgroundColor: colors.separator }]} testID="divider" />;
}

const styles = StyleSheet.create({
  menuDivider: { marginRight: spacing.sm },
  hairline: { height: StyleSheet.hairlineWidth },
  divider: { height: 0.5 },
});
