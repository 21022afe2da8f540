/**
 * The app's pill-shaped push button in four looks, with an optional icon
 * ahead of the label, a loading state and a disabled state. The smaller pill
 * takes presses a little above and below it, over a full touch target.
 */
import type { ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useColors } from '@/core/colors';
import type { ThemeColors } from '@/core/palettes';
import { gradient, radius, spacing } from '@/core/tokens';
import { useTr } from '@/core/translator';

import { Icon, type IconName } from './icon';
import { paletteColor, type ColorKey } from './palette-color';
import { ReachingPressable } from './reaching-pressable';
import { Text } from './text';
import { slopToFill } from './touch-target';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'destructive';
/** "lg" is the large form; any other size gives the smaller one. */
export type ButtonSize = 'lg' | 'md';

type ButtonProps = {
  title: string;
  onPress?: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  icon?: IconName;
  /** A spinner in place of the content; presses are blocked, the look stays. */
  loading?: boolean;
  /** Presses are blocked and the button is dimmed. */
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type ButtonLook = {
  fill: string;
  /** A gradient text painted over the fill, when the palette has one. */
  gradientText?: string;
  /** The palette key of the label and the icon. */
  ink: ColorKey;
  /** The veil over the pill while pressed. */
  veil: string;
};

/** How a button of a variant looks in a palette. */
function buttonLook(variant: ButtonVariant, colors: ThemeColors): ButtonLook {
  switch (variant) {
    case 'primary':
      return { fill: colors.primary, gradientText: colors.gradPrimary, ink: 'onPrimary', veil: 'rgba(0,0,0,0.12)' };
    case 'secondary':
      return { fill: colors.primarySoft, ink: 'primaryText', veil: colors.pressed };
    case 'ghost':
      return { fill: 'transparent', ink: 'primaryText', veil: colors.pressed };
    case 'destructive':
      return { fill: colors.surface, ink: 'accent', veil: colors.pressed };
  }
}

const DISABLED_OPACITY = 0.45;
/** The least height of each size's pill. */
const PILL_HEIGHT: Record<ButtonSize, number> = { lg: 52, md: 40 };

export function Button({
  title,
  onPress,
  variant = 'primary',
  size = 'lg',
  icon,
  loading = false,
  disabled = false,
  style,
  testID,
}: ButtonProps): ReactElement {
  const colors = useColors();
  const t = useTr();
  const look = buttonLook(variant, colors);
  const ink = paletteColor(colors, look.ink);
  const large = size === 'lg';
  const height = PILL_HEIGHT[large ? 'lg' : 'md'];
  const blocked = disabled || loading;

  return (
    <ReachingPressable
      testID={testID}
      onPress={onPress}
      disabled={blocked}
      accessibilityRole="button"
      accessibilityLabel={t(title)}
      aria-busy={loading}
      slop={slopToFill(height)}
      style={[
        styles.pill,
        { minHeight: height, backgroundColor: look.fill },
        gradient(look.gradientText),
        disabled ? styles.disabled : null,
        style,
      ]}>
      {({ pressed }) => (
        <>
          {loading ? (
            <ActivityIndicator color={ink} />
          ) : (
            <View style={styles.content}>
              {icon ? <Icon name={icon} size={20} color={look.ink} /> : null}
              <Text variant={large ? 'headline' : 'bodyStrong'} color={look.ink}>
                {title}
              </Text>
            </View>
          )}
          {pressed ? <View style={[StyleSheet.absoluteFill, styles.veil, { backgroundColor: look.veil }]} /> : null}
        </>
      )}
    </ReachingPressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    borderRadius: radius.full,
    borderCurve: 'continuous',
    paddingHorizontal: spacing.mdl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  disabled: { opacity: DISABLED_OPACITY },
  // Rounded as the pill: the pill clips nothing, so that its press area may reach past it.
  veil: { pointerEvents: 'none', borderRadius: radius.full },
});
