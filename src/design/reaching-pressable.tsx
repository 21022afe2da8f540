/**
 * A pressable that takes presses a little beside it, `slop` beyond its edge
 * on every side, on the phone and in the browser alike.
 */
import type { ReactElement } from 'react';
import { Pressable, type PressableProps } from 'react-native';

import { HitReach } from './hit-reach';

type ReachingPressableProps = Omit<PressableProps, 'hitSlop'> & { slop: number };

export function ReachingPressable({ slop, children, ...rest }: ReachingPressableProps): ReactElement {
  return (
    <Pressable {...rest} hitSlop={slop}>
      {(state) => (
        <>
          <HitReach slop={slop} />
          {typeof children === 'function' ? children(state) : children}
        </>
      )}
    </Pressable>
  );
}
