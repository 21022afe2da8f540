/** The centred placeholder of an empty list, a search without results or a failed load. */
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { spacing } from '@/core/tokens';

import { Icon, type IconName } from './icon';
import { Text } from './text';

type EmptyStateProps = {
  icon: IconName;
  title: string;
  /** An explanation under the title. */
  text?: string;
  /** Actions under the text (buttons). */
  children?: ReactNode;
};

export function EmptyState({ icon, title, text, children }: EmptyStateProps): ReactElement {
  return (
    <View style={styles.column} testID="empty-state">
      <Icon name={icon} size={56} color="textTertiary" />
      <Text variant="headline" style={styles.centred}>
        {title}
      </Text>
      {text ? (
        <Text variant="callout" color="textSecondary" style={styles.centred}>
          {text}
        </Text>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', paddingHorizontal: spacing.xl, paddingTop: spacing.xxl, gap: spacing.smd },
  centred: { textAlign: 'center' },
});
