/** A tick box with its label and an optional document link, and the consent tick of the welcome screen. */
import type { Href } from 'expo-router';
import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { openScreen } from '@/core/open-screen';
import { useTr } from '@/core/translator';
import { spacing } from '@/core/tokens';
import { Icon } from '@/design/icon';
import { spacePress } from '@/design/keyboard-access';
import { Text } from '@/design/text';

import { CONSENT_LABEL } from './consent';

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
        style={styles.row}>
        <Icon name={checked ? 'checkbox' : 'square-outline'} size={BOX} color={boxColor} />
        <Text variant="subhead" color={marked ? 'accent' : 'text'} style={styles.label}>
          {label}
        </Text>
      </Pressable>
      {link ? (
        <Pressable accessibilityRole="link" onPress={() => openScreen(link.href as Href)} style={styles.link}>
          <Text variant="captionStrong" color="primaryText">
            {link.title}
          </Text>
        </Pressable>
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
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.smd },
  label: { flex: 1 },
  link: { paddingLeft: BOX + spacing.smd, alignSelf: 'flex-start' },
});
