/** Whether a screen or step is still mounted, for answers that land after the user has left it. */
import { useCallback, useEffect, useRef } from 'react';

/**
 * The signal of a screen's life: it aborts once the screen goes, so a request or
 * prompt it was handed goes with it, and an answer it waited for can be dropped.
 * Before the screen has mounted there is no signal yet.
 */
export function useLifeSignal(): () => AbortSignal | undefined {
  const life = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    life.current = controller;
    return () => controller.abort();
  }, []);
  return useCallback(() => life.current?.signal, []);
}

/** Gives a stable check that holds from mounting until unmounting. */
export function useStillShown(): () => boolean {
  const life = useLifeSignal();
  return useCallback(() => life()?.aborted !== true, [life]);
}
