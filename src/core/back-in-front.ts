/** Work held until the app is back in front. */
import { AppState } from 'react-native';

/**
 * Runs `run` once, the next time the app comes to the front; the answer
 * stops the wait. Whether the app is in front now is the caller's to look at.
 */
export function whenBackInFront(run: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') return;
    subscription.remove();
    run();
  });
  return () => subscription.remove();
}
