import { useEffect, useState } from 'react';

/**
 * Whether a layer that has just been closed is drawn once more before it
 * goes. In the browser the fading copy of a menu's panel stays on the screen
 * for its way out and takes taps as it was last drawn: drawn once more taking
 * none, it leaves its spot to what lies beneath.
 */
export function useLeaving(visible: boolean, animated: boolean): boolean {
  const [shown, setShown] = useState(visible);
  const [leaving, setLeaving] = useState(false);
  if (visible !== shown) {
    setShown(visible);
    setLeaving(!visible && animated);
  }
  useEffect(() => {
    if (!leaving) return undefined;
    // Gone at the next frame, once the screen has the panel taking no touches.
    const frame = requestAnimationFrame(() => setLeaving(false));
    return () => cancelAnimationFrame(frame);
  }, [leaving]);
  return leaving;
}
