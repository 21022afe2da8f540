import { BackHandler, DeviceEventEmitter } from 'react-native';

import { onBackPress } from './back-presses.native';

/** The hardware back button, as Android reports it. */
const pressBack = () => DeviceEventEmitter.emit('hardwareBackPress');

describe('the hardware back button', () => {
  it('reaches a listener added after the router subscribed before the router, and the router once nobody else listens', () => {
    const calls: string[] = [];
    const sheet = onBackPress(() => (calls.push('sheet'), true));
    // The router's own back, subscribed to the platform after the first sheet opened.
    const router = BackHandler.addEventListener('hardwareBackPress', () => (calls.push('router'), true));
    const menu = onBackPress(() => (calls.push('menu'), true));
    try {
      pressBack();
      expect(calls).toEqual(['menu']);

      menu();
      calls.length = 0;
      pressBack();
      // The sheet's place among the platform's listeners is the one its last newcomer took.
      expect(calls).toEqual(['sheet']);

      sheet();
      calls.length = 0;
      pressBack();
      expect(calls).toEqual(['router']);
    } finally {
      menu();
      sheet();
      router.remove();
    }
  });
});
