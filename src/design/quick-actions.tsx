/** A rounded card of large tappable rows at the top of a list screen ("Новый звонок", "Добавить контакт"). */
import type { ReactElement, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useColors } from '@/core/colors';
import { useSettings } from '@/core/settings';
import { radius, spacing } from '@/core/tokens';
import { useTr } from '@/core/translator';

import { Icon, type IconName } from './icon';
import { ICON_ROW_LABEL_LEFT, MenuDivider, ROW_ICON_SIZE } from './popup-menu-surface';
import { spokenLabel } from './spoken-label';
import { Text } from './text';

/**
 * The card clips its children, so the background of a pressed first or last row follows the
 * rounded corners. It adds no dividers itself; a row asks for its own.
 */
export function QuickActions({ children }: { children?: ReactNode }): ReactElement {
  const colors = useColors();
  return (
    <View style={[styles.card, { backgroundColor: colors.surface }]} testID="quick-actions">
      {children}
    </View>
  );
}

type QuickActionProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
  /** A divider above the row. */
  divider?: boolean;
  /** Shown at the right, before the chevron. */
  value?: string;
  /**
   * When left out, it is built from the label as passed in, before translation, so it stays the
   * same in both languages. Rows with equal labels need their own.
   */
  testID?: string;
};

/**
 * The divider is a sibling above the pressable, so it is neither tinted nor pressed with the row.
 * An empty `value` counts as none: nothing is drawn for it and the spoken label is the translated
 * label alone.
 */
export function QuickAction({ icon, label, onPress, divider = false, value, testID }: QuickActionProps): ReactElement {
  const colors = useColors();
  const t = useTr();
  // Selecting a boolean redraws the row only when the answer changes, not on other settings
  // updates.
  const english = useSettings((state) => state.language === 'en');
  return (
    <>
      {divider ? <MenuDivider inset={ICON_ROW_LABEL_LEFT} /> : null}
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={value ? spokenLabel(english, label, value) : t(label)}
        testID={testID ?? `quick-action:${label}`}
        style={({ pressed }) => [styles.row, { backgroundColor: pressed ? colors.pressed : 'transparent' }]}>
        <Icon name={icon} size={ROW_ICON_SIZE} color="primaryText" />
        <View style={styles.label}>
          <Text color="primaryText">{label}</Text>
        </View>
        {value ? (
          <Text variant="subhead" color="textSecondary">
            {value}
          </Text>
        ) : null}
        <Icon name="chevron-forward" size={18} color="textTertiary" />
      </Pressable>
    </>
  );
}

/**
 * The label takes all the free width, which pushes the value and the chevron to the right edge.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: spacing.md, borderRadius: radius.lg, borderCurve: 'continuous', overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.smd, paddingHorizontal: spacing.md, minHeight: 54 },
  label: { flex: 1 },
});
