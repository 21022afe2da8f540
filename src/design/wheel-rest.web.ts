/**
 * When a wheel comes to rest in a browser, which reports neither the lift of
 * the finger nor the end of a momentum scroll: once no scroll has come for a
 * short while.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { WheelRest } from './wheel-rules';

const QUIET_MS = 120;

export const useWheelRest: WheelRest = (pickAt) => {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const latest = useRef(pickAt);
  useLayoutEffect(() => {
    latest.current = pickAt;
  });

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return {
    scrollEventThrottle: 16,
    onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const offset = event.nativeEvent.contentOffset.y;
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => latest.current(offset), QUIET_MS);
    },
  };
};
