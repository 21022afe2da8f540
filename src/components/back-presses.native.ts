/** On the phone a back press is the hardware back button. */
import { BackHandler } from 'react-native';

import type { OnBackPress } from './back-presses-types';

export const onBackPress: OnBackPress = (listener) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', listener);
  return () => subscription.remove();
};
