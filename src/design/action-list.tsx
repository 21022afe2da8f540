/** A card of tappable action rows (icon, label, optional hint) on profile, group and settings screens. */
import { Fragment, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useColors } from '@/core/colors';
import { radius, spacing } from '@/core/tokens';

import { Icon } from './icon';
import type { ColorKey } from './palette-color';
import type { PopupMenuItem } from './popup-menu';
import { ICON_ROW_LABEL_LEFT, MenuDivider, ROW_ICON_SIZE } from './popup-menu-surface';
import { redLast } from './red-last';
import { Text } from './text';

/** One action: a menu item's fields without the check mark, and its own icon colour and hint. */
export type ActionListItem = Omit<PopupMenuItem, 'selected'> & {
  /** The icon colour of a row that is not destructive: a palette key or a colour. */
  iconColor?: ColorKey | (string & {});
  /** A caption under the label. */
  hint?: string;
};

export function ActionList({ actions }: { actions: readonly ActionListItem[] }): ReactElement {
  const colors = useColors();
  return (
    <View style={[styles.card, { backgroundColor: colors.surface }]} testID="action-list">
      {redLast(actions).map((action, index) => (
        <Fragment key={action.label}>
          {index > 0 ? <MenuDivider inset={ICON_ROW_LABEL_LEFT} /> : null}
          <ActionRow action={action} />
        </Fragment>
      ))}
    </View>
  );
}

function ActionRow({ action }: { action: ActionListItem }): ReactElement {
  const colors = useColors();
  const { destructive = false } = action;
  return (
    <Pressable
      onPress={action.onPress}
      accessibilityRole="button"
      testID={`action:${action.label}`}
      style={({ pressed }) => [styles.row, pressed ? { backgroundColor: colors.pressed } : null]}>
      <Icon name={action.icon} size={ROW_ICON_SIZE} color={destructive ? 'accent' : (action.iconColor ?? 'primaryText')} />
      <View style={styles.texts}>
        <Text color={destructive ? 'accent' : 'text'}>{action.label}</Text>
        {action.hint ? (
          <Text variant="caption" color="textSecondary">
            {action.hint}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: radius.lg, borderCurve: 'continuous', overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.smd, paddingHorizontal: spacing.md, minHeight: 52 },
  texts: { flex: 1 },
});
