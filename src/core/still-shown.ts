/** Whether a screen or step is still mounted, for answers that land after the user has left it. */
import { useCallback, useEffect, useRef } from 'react';

/** Gives a stable check that holds from mounting until unmounting. */
export function useStillShown(): () => boolean {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
