/**
 * A pressable that takes presses a little beside it, `slop` beyond its edge
 * on every side, on the phone and in the browser alike.
 */
import type { ReactElement, ReactNode } from 'react';
import { Pressable, type PressableProps } from 'react-native';

import { HitReach } from './hit-reach';

type ReachingPressableProps = Omit<PressableProps, 'hitSlop' | 'children'> & {
  slop: number;
  children: ReactNode;
};

export function ReachingPressable({ slop, children, ...rest }: ReachingPressableProps): ReactElement {
  return (
    <Pressable {...rest} hitSlop={slop}>
      <HitReach slop={slop} />
      {children}
    </Pressable>
  );
}
