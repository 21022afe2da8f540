/**
 * A round button with one icon and no text. Its label is spoken by screen
 * readers and, on a long press, shown as a hint next to the finger.
 */
import type { ReactElement } from 'react';
import { StyleSheet, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';

import { useColors } from '@/core/colors';
import { useSettings } from '@/core/settings';
import { px, sizes } from '@/core/tokens';
import { useTr } from '@/core/translator';

import { Icon, type IconName } from './icon';
import type { ColorKey } from './palette-color';
import { ReachingPressable } from './reaching-pressable';
import { hint } from './toast';

type IconButtonProps = {
  name: IconName;
  /** In Russian: the accessibility label and the long-press hint. */
  label: string;
  onPress?: () => void;
  /** The icon colour when not filled: a palette key or a literal colour. */
  color?: ColorKey | (string & {});
  /** The icon size, scaled by `Icon`. */
  size?: number;
  /** A primary-coloured circle with the icon in `onPrimary`. */
  filled?: boolean;
  disabled?: boolean;
  /** Applied last (margins, rotation, placement). */
  style?: StyleProp<ViewStyle>;
  /** Defaults to "icon-button-" and the icon name. */
  testID?: string;
};

const LONG_PRESS_MS = 450;

/** The circle's diameter before narrow-screen scaling: larger in simple mode. */
const iconButtonDiameter = (simpleMode: boolean): number => (simpleMode ? 44 : 40);

export function IconButton({
  name,
  label,
  onPress,
  color = 'text',
  size = 24,
  filled = false,
  disabled = false,
  style,
  testID,
}: IconButtonProps): ReactElement {
  const colors = useColors();
  const t = useTr();
  const simpleMode = useSettings((state) => state.simpleMode);
  const diameter = px(iconButtonDiameter(simpleMode));
  const showHint = onPress && !disabled ? (event: GestureResponderEvent) => hint(label, { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY }) : undefined;

  return (
    <ReachingPressable
      testID={testID ?? `icon-button-${name}`}
      onPress={onPress}
      onLongPress={showHint}
      delayLongPress={LONG_PRESS_MS}
      disabled={disabled}
      slop={sizes.hitSlop}
      accessibilityRole="button"
      accessibilityLabel={t(label)}
      style={({ pressed }) => [
        styles.circle,
        {
          width: diameter,
          height: diameter,
          borderRadius: diameter / 2,
          backgroundColor: filled ? colors.primary : pressed ? colors.pressed : 'transparent',
          opacity: disabled ? 0.4 : filled && pressed ? 0.85 : 1,
        },
        style,
      ]}>
      <Icon name={name} size={size} color={filled ? 'onPrimary' : color} />
    </ReachingPressable>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center' },
});
