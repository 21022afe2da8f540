/** A tick box with its label and an optional document link, and the consent tick of the welcome screen. */
import type { Href } from 'expo-router';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useColors } from '@/core/colors';
import { openScreen } from '@/core/open-screen';
import { useTr } from '@/core/translator';
import { radius, spacing } from '@/core/tokens';
import { Icon } from '@/design/icon';
import { spacePress } from '@/design/keyboard-access';
import { Text } from '@/design/text';
import { TOUCH_TARGET } from '@/design/touch-target';

import { CONSENT_LABEL } from './consent';
import { DocumentLink } from './document-link';

const BOX = 24;

type TickProps = {
  checked: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  /** Marks the tick while it is unticked. */
  error?: boolean;
  link?: { href: string; title: string };
  testID?: string;
};

export function Tick({ checked, onChange, label, error = false, link, testID }: TickProps): ReactElement {
  const t = useTr();
  const colors = useColors();
  const marked = error && !checked;
  let boxColor: 'primary' | 'accent' | 'textSecondary' = 'textSecondary';
  if (checked) boxColor = 'primary';
  else if (error) boxColor = 'accent';
  const toggle = () => onChange(!checked);
  return (
    <View style={styles.column}>
      <Pressable
        testID={testID}
        accessibilityRole="checkbox"
        aria-checked={checked}
        accessibilityLabel={t(label)}
        onPress={toggle}
        {...spacePress(toggle)}
        style={({ pressed }) => [styles.row, pressed ? { backgroundColor: colors.pressed } : null]}>
        <Icon name={checked ? 'checkbox' : 'square-outline'} size={BOX} color={boxColor} />
        <Text variant="subhead" color={marked ? 'accent' : 'text'} style={styles.label}>
          {label}
        </Text>
      </Pressable>
      {link ? (
        <DocumentLink title={link.title} onPress={() => openScreen(link.href as Href)} style={styles.link} />
      ) : null}
    </View>
  );
}

/** The consent to the processing of personal data, with the consent text a tap away. */
export function ConsentTick(props: Omit<TickProps, 'label' | 'link'>): ReactElement {
  return <Tick {...props} label={CONSENT_LABEL} link={{ href: '/legal/consent', title: 'Текст согласия' }} />;
}

const styles = StyleSheet.create({
  column: { gap: spacing.xxs },
  // The row and the link under it each take presses over a full touch target, one below the other.
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.smd, minHeight: TOUCH_TARGET, borderRadius: radius.sm },
  label: { flex: 1 },
  link: { paddingLeft: BOX + spacing.smd, alignSelf: 'flex-start' },
});
