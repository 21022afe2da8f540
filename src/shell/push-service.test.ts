import * as Notifications from 'expo-notifications';

import { pushService } from './push-service';

jest.mock('expo-notifications', () => ({ ...jest.requireActual<object>('@test/native/notifications'), getDevicePushTokenAsync: jest.fn() }));

const handed = (data: unknown) => jest.mocked(Notifications.getDevicePushTokenAsync).mockResolvedValueOnce({ type: 'android', data } as Notifications.DevicePushToken);

describe('pushService.deviceToken', () => {
  it('hands the token the phone gives', async () => {
    handed('fcm-7');
    await expect(pushService.deviceToken()).resolves.toBe('fcm-7');
  });

  // The registration refuses an empty token; anything that is not a text must reach it as one, not as "undefined".
  it.each<[string, unknown]>([
    ['no token at all', undefined],
    ['null', null],
    ['a number', 42],
    ['an object', { token: 'fcm-1' }],
  ])('hands an empty token for %s', async (_case, data) => {
    handed(data);
    await expect(pushService.deviceToken()).resolves.toBe('');
  });
});
