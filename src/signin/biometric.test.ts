import { localAuthFake } from '@test/native/local-authentication';

import { useSettings } from '@/core/settings';

import { biometricUnlock } from './biometric';

describe('biometricUnlock', () => {
  afterEach(() => useSettings.getState().reset());

  it('runs the prompt with its text, the cancel label and no device code fall-back', async () => {
    expect(await biometricUnlock('Вход в Quimbra')).toBe(true);
    expect(localAuthFake.prompts).toEqual([{ promptMessage: 'Вход в Quimbra', cancelLabel: 'Ввести код', disableDeviceFallback: true }]);
  });

  it('hands the system its texts in English while the app is in English', async () => {
    useSettings.getState().update({ language: 'en' });
    expect(await biometricUnlock('Открыть чат')).toBe(true);
    expect(localAuthFake.prompts).toEqual([{ promptMessage: 'Open chat', cancelLabel: 'Enter passcode', disableDeviceFallback: true }]);
  });

  it.each([
    ['no hardware', { hardware: false }, 0],
    ['nothing enrolled', { enrolled: false }, 0],
    ['a cancelled prompt', { answer: 'user_cancel' as const }, 1],
    ['a failed check', { answer: 'authentication_failed' as const }, 1],
    ['a failing facility', { failing: true }, 0],
  ])('answers no for %s', async (_, device, prompts) => {
    Object.assign(localAuthFake, device);
    expect(await biometricUnlock('Открыть чат')).toBe(false);
    expect(localAuthFake.prompts).toHaveLength(prompts);
  });
});
