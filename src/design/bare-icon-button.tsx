/**
 * A bare icon inside a field that acts when pressed (a password's eye, a
 * clear cross). It draws only the icon, takes presses over a full touch
 * target around it, and fades while held.
 */
import type { ReactElement } from 'react';

import { px, sizes } from '@/core/tokens';
import { useTr } from '@/core/translator';

import { Icon, type IconName } from './icon';
import type { ColorKey } from './palette-color';
import { ReachingPressable } from './reaching-pressable';
import { slopToFill } from './touch-target';

type BareIconButtonProps = {
  name: IconName;
  /** The icon size before narrow-screen scaling. */
  size: number;
  color: ColorKey;
  /** In Russian: the accessibility label. */
  label: string;
  onPress: () => void;
  testID: string;
};

/** How much of the icon shows while a finger holds it. */
export const HELD_OPACITY = 0.5;

/** The margin around an icon `size` across (before narrow-screen scaling) that fills a touch target. */
export const bareIconSlop = (size: number): number => slopToFill(px(size), sizes.hitSlop);

export function BareIconButton({ name, size, color, label, onPress, testID }: BareIconButtonProps): ReactElement {
  const t = useTr();
  return (
    <ReachingPressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={t(label)}
      slop={bareIconSlop(size)}
      style={({ pressed }) => ({ opacity: pressed ? HELD_OPACITY : 1 })}
      testID={testID}>
      <Icon name={name} size={size} color={color} />
    </ReachingPressable>
  );
}
