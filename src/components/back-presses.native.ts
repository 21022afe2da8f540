/** On the phone a back press is the hardware back button. */
import { BackHandler } from 'react-native';

import { backPressOrder } from './back-press-order';

export const onBackPress = backPressOrder((press) => {
  const subscription = BackHandler.addEventListener('hardwareBackPress', press);
  return () => subscription.remove();
});
