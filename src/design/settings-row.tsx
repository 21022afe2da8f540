/**
 * The kit of every settings list: a titled card of rows, rows that open
 * something or show a value, rows with a switch, and the line between rows.
 */
import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import { Pressable, StyleSheet, Switch, View } from 'react-native';

import { useColors } from '@/core/colors';
import { radius, spacing } from '@/core/tokens';
import { useTr } from '@/core/translator';

import { Icon, type IconName } from './icon';
import { drawnControlRef, spacePress } from './keyboard-access';
import { IconTile, TILE_SIZE } from './settings-row-tile';
import { useSpokenHint } from './spoken-hint';
import { Text } from './text';

/** Where a row's text starts when the row has an icon tile; inset lines start here. */
export const ROW_TEXT_LEFT = spacing.md + TILE_SIZE + spacing.smd;

// True inside a section's card: only there are lines between rows drawn.
const InSection = createContext(false);

type SettingsSectionProps = { title?: string; footer?: string; children?: ReactNode };

export function SettingsSection({ title, footer, children }: SettingsSectionProps): ReactElement {
  const colors = useColors();
  return (
    <View style={styles.section}>
      {title ? (
        <Text variant="captionStrong" color="textSecondary" style={styles.note}>
          {title}
        </Text>
      ) : null}
      <View style={[styles.card, { backgroundColor: colors.surface }]} testID="settings-card">
        {/* Moved up by one so the card clips the first row's line. */}
        <View style={styles.rows} testID="settings-rows">
          <InSection.Provider value>{children}</InSection.Provider>
        </View>
      </View>
      {footer ? (
        <Text variant="caption" color="textSecondary" style={styles.note}>
          {footer}
        </Text>
      ) : null}
    </View>
  );
}

/** The line at the top edge of a row inside a section; nothing outside one. */
export function RowLine({ inset = true }: { inset?: boolean }): ReactElement | null {
  const inSection = useContext(InSection);
  const colors = useColors();
  if (!inSection) return null;
  return (
    <View
      pointerEvents="none"
      testID="row-line"
      style={[styles.line, { left: inset ? ROW_TEXT_LEFT : spacing.md, backgroundColor: colors.separator }]}
    />
  );
}

type SettingsRowProps = {
  label: string;
  value?: string;
  /** Shows `value` untranslated (names, numbers). */
  rawValue?: boolean;
  hint?: string;
  icon?: IconName;
  /** The tile's colour: the accent, gold, or else the primary. */
  iconColor?: string;
  /** Without it the row is inert. */
  onPress?: () => void;
  destructive?: boolean;
  /** Replaces the chevron; an empty box hides it. */
  right?: ReactNode;
  testID?: string;
};

export function SettingsRow({ label, value, rawValue = false, hint, icon, iconColor, onPress, destructive = false, right, testID }: SettingsRowProps): ReactElement {
  const colors = useColors();
  const t = useTr();
  const shownValue = value ? (rawValue ? value : t(value)) : '';
  const spokenHint = useSpokenHint(hint ? t(hint) : undefined);
  const end =
    right !== undefined ? right : onPress && !destructive ? <Icon name="chevron-forward" size={18} color="textTertiary" /> : null;

  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      accessibilityRole={onPress ? 'button' : undefined}
      accessibilityLabel={shownValue ? `${t(label)}: ${shownValue}` : t(label)}
      {...spokenHint.control}
      testID={testID ?? `settings-row:${label}`}
      style={({ pressed }) => [styles.row, hint ? styles.tall : styles.short, pressed ? { backgroundColor: colors.pressed } : null]}>
      <RowLine inset={icon !== undefined} />
      {icon ? <IconTile name={icon} color={destructive ? colors.accent : iconColor} /> : null}
      <View style={styles.texts}>
        <Text color={destructive ? 'accent' : 'text'}>{label}</Text>
        {hint ? (
          <Text variant="caption" color="textSecondary" numberOfLines={1} {...spokenHint.text}>
            {hint}
          </Text>
        ) : null}
      </View>
      {value ? (
        <Text variant="callout" color="textSecondary" raw={rawValue} style={styles.value}>
          {value}
        </Text>
      ) : null}
      {end}
    </Pressable>
  );
}

type ToggleRowProps = {
  label: string;
  hint?: string;
  value: boolean;
  onChange: (next: boolean) => void;
  /** No reaction, drawn dimmed. */
  disabled?: boolean;
  icon?: IconName;
  iconColor?: string;
  testID?: string;
};

export function ToggleRow({ label, hint, value, onChange, disabled = false, icon, iconColor, testID }: ToggleRowProps): ReactElement {
  const colors = useColors();
  const t = useTr();
  const id = testID ?? `toggle-row:${label}`;
  const flip = () => onChange(!value);
  const spokenHint = useSpokenHint(hint ? t(hint) : undefined);

  return (
    <Pressable
      onPress={flip}
      {...spacePress(flip, disabled)}
      disabled={disabled}
      accessibilityRole="switch"
      aria-checked={value}
      accessibilityLabel={t(label)}
      {...spokenHint.control}
      testID={id}
      style={({ pressed }) => [styles.row, styles.toggle, disabled ? styles.dimmed : null, pressed ? { backgroundColor: colors.pressed } : null]}>
      <RowLine inset={icon !== undefined} />
      {icon ? <IconTile name={icon} color={iconColor} /> : null}
      <View style={styles.texts}>
        <Text>{label}</Text>
        {hint ? (
          <Text variant="caption" color="textSecondary" {...spokenHint.text}>
            {hint}
          </Text>
        ) : null}
      </View>
      {/* The row is the control; the switch only shows it, out of the tab order. The phone's switch reads no aria-hidden of its own. */}
      <Switch
        ref={drawnControlRef}
        value={value}
        onValueChange={disabled ? undefined : onChange}
        disabled={disabled}
        trackColor={{ false: colors.separator, true: colors.primary }}
        thumbColor="#FFFFFF"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        testID={`${id}:switch`}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: spacing.mdl, marginHorizontal: spacing.md, gap: spacing.sm },
  note: { paddingHorizontal: spacing.md },
  card: { borderRadius: radius.lg + 2, borderCurve: 'continuous', overflow: 'hidden' },
  rows: { marginTop: -1 },
  line: { position: 'absolute', top: 0, right: 0, height: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.smd, paddingHorizontal: spacing.md },
  short: { minHeight: 54 },
  tall: { minHeight: 64, paddingVertical: spacing.sm },
  toggle: { minHeight: 56, paddingVertical: spacing.sm },
  // A long value (an address, a number with its country) wraps beside the label instead of crowding it out.
  texts: { flex: 1, gap: 1, minWidth: '40%' },
  value: { flexShrink: 1, minWidth: 0, textAlign: 'right' },
  dimmed: { opacity: 0.45 },
});
