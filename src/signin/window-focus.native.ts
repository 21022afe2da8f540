/** On the phone the window's focus comes as the app-state "blur" and "focus" events (Android). */
import { AppState } from 'react-native';

import type { OnWindowFocus } from './window-focus-types';

export const onWindowFocus: OnWindowFocus = (listener) => {
  const subscriptions = [AppState.addEventListener('blur', () => listener(false)), AppState.addEventListener('focus', () => listener(true))];
  return () => subscriptions.forEach((subscription) => subscription.remove());
};
