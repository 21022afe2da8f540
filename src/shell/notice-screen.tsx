/** A full screen that explains why the screen wanted cannot be shown, with its ways on. */
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useColors } from '@/core/colors';
import { spacing } from '@/core/tokens';
import { Icon, type IconName } from '@/design/icon';
import type { ColorKey } from '@/design/palette-color';
import { Text } from '@/design/text';

/**
 * `iconColor` is a palette key rather than a colour value, so it can follow the current colours.
 * `children` are the buttons, and `testID` goes on the root view.
 */
type NoticeScreenProps = {
  icon: IconName;
  iconSize?: number;
  iconColor?: ColorKey;
  title: string;
  text: string;
  testID?: string;
  children: ReactNode;
};

/**
 * The background comes from `useColors` at render and is therefore merged in here; the static
 * styles below are created once, when the module loads.
 */
export function NoticeScreen({ icon, iconSize = 44, iconColor = 'textTertiary', title, text, testID, children }: NoticeScreenProps): ReactElement {
  const colors = useColors();
  return (
    <View style={[styles.root, { backgroundColor: colors.background }]} testID={testID}>
      <Icon name={icon} size={iconSize} color={iconColor} />
      <Text variant="title" style={styles.center}>
        {title}
      </Text>
      <Text variant="body" color="textSecondary" style={styles.center}>
        {text}
      </Text>
      <View style={styles.buttons}>{children}</View>
    </View>
  );
}

/**
 * The buttons fill the width inside the padding but stop at 360, where the root's centring keeps
 * them in the middle of a wide screen.
 */
const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl, gap: spacing.md },
  center: { textAlign: 'center' },
  buttons: { width: '100%', maxWidth: 360, gap: spacing.sm },
});
