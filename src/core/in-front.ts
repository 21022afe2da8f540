/** Whether a screen is still the one in front, for answers that would open a screen over it. */
import { useNavigation } from 'expo-router';
import { useCallback } from 'react';

import { useStillShown } from './still-shown';

/**
 * Gives a stable check that holds while the screen is mounted and no other
 * screen lies over it: an answer that lands after the user went on another
 * way (a recovery, another link's screen) opens nothing over that way.
 */
export function useInFront(): () => boolean {
  const shown = useStillShown();
  const navigation = useNavigation();
  return useCallback(() => shown() && navigation.isFocused(), [shown, navigation]);
}
