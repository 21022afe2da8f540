/**
 * The top bar of a pushed screen: under the status bar, a back button, a
 * one-line title with an optional subtitle, and actions at the right. A
 * profile screen can tint it with the profile's background.
 */
import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useColors } from '@/core/colors';
import { goBack } from '@/core/navigation';
import { gradient, sizes, spacing } from '@/core/tokens';
import type { ProfileTint } from '@/people/profile-tint';

import { IconButton } from './icon-button';
import { Text } from './text';

/**
 * A surrounding layout's replacement for the back arrow: a close button that
 * calls this instead of going back. Nothing by default.
 */
export const BackOverride = createContext<(() => void) | null>(null);

type ScreenHeaderProps = {
  title?: string;
  subtitle?: string;
  /** Shows the back button at the left. */
  back?: boolean;
  /** Replaces the whole title block. */
  left?: ReactNode;
  /** Actions at the right, in a row. */
  right?: ReactNode;
  /** The hairline under the bar; never drawn on a tinted header. */
  border?: boolean;
  tint?: ProfileTint;
};

export function ScreenHeader({ title, subtitle, back = false, left, right, border = true, tint }: ScreenHeaderProps): ReactElement {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const close = useContext(BackOverride);
  const ink = tint?.ink;

  return (
    <View
      testID="screen-header"
      style={[
        { paddingTop: insets.top, backgroundColor: tint ? tint.base : colors.background },
        gradient(tint?.css),
        border && !tint ? { borderBottomWidth: 0.5, borderBottomColor: colors.separator } : null,
      ]}>
      <View testID="screen-header-bar" style={styles.bar}>
        {back ? (
          close ? (
            <IconButton name="close" label="Закрыть" onPress={close} color={ink} testID="header-back" />
          ) : (
            <IconButton name="arrow-back" label="Назад" onPress={goBack} color={ink} testID="header-back" />
          )
        ) : null}
        <View testID="screen-header-title" style={[styles.titleBlock, { paddingHorizontal: back ? 0 : spacing.sm }]}>
          {left ?? (
            <>
              {title ? (
                <Text
                  variant="headline"
                  numberOfLines={1}
                  accessibilityRole="header"
                  fixed
                  style={[{ fontSize: subtitle ? 18 : 20 }, ink ? { color: ink } : null]}>
                  {title}
                </Text>
              ) : null}
              {subtitle ? (
                <Text variant="caption" color="textSecondary" numberOfLines={1}>
                  {subtitle}
                </Text>
              ) : null}
            </>
          )}
        </View>
        {right ? <View style={styles.right}>{right}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: sizes.header,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.sm,
    gap: spacing.xs,
  },
  titleBlock: { flex: 1, justifyContent: 'center' },
  // Each icon button takes presses its slop beyond its circle: apart by that much, a button's
  // reach ends where its neighbour's circle begins instead of taking presses on it.
  right: { flexDirection: 'row', alignItems: 'center', gap: sizes.hitSlop },
});
