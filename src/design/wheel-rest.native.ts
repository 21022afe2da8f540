/**
 * When a wheel comes to rest on the phone: at the lift of the finger when the
 * list does not move on, else at the end of its momentum.
 */
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { WheelRest } from './wheel-rules';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

export const useWheelRest: WheelRest = (pickAt) => ({
  onScrollEndDrag: (event: ScrollEvent) => {
    if ((event.nativeEvent.velocity?.y ?? 0) === 0) pickAt(event.nativeEvent.contentOffset.y);
  },
  onMomentumScrollEnd: (event: ScrollEvent) => pickAt(event.nativeEvent.contentOffset.y),
});
