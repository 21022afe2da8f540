/*
 * Drives `biometricUnlock` against a fake of the device's biometric module, which lists the
 * prompts it was asked for and counts the cancels. The outcomes are read from two sides: the yes
 * or no given, and whether a prompt was reached at all. The app state, the settings store and the
 * fake are shared between tests, so changes to the first two are undone after each one. The inner
 * group has the app leave the front during the prompt and steps through the waiting promises by
 * hand.
 */
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState } from 'react-native';

import { leaveAsPrompted } from '@test/app-state';
import { localAuthFake } from '@test/native/local-authentication';

import { useSettings } from '@/core/settings';

import { biometricUnlock } from './biometric';

/** Sets what the app state reads now; the preset's own value is put back after each test. */
const mockedState = AppState.currentState;
/**
 * Changes only the value read before a prompt is asked; no change event goes out, so a prompt
 * already waiting would not notice.
 */
const inState = (state: string) => Object.assign(AppState, { currentState: state });

describe('biometricUnlock', () => {
  // The language set by one test would otherwise turn the Russian prompt texts expected by the
  // others into English.
  afterEach(() => {
    useSettings.getState().reset();
    inState(mockedState);
  });

  it('runs the prompt with its text, the cancel label and no device code fall-back', async () => {
    expect(await biometricUnlock('Вход в Quimbra')).toBe(true);
    expect(localAuthFake.prompts).toEqual([{ promptMessage: 'Вход в Quimbra', cancelLabel: 'Ввести код', disableDeviceFallback: true }]);
  });

  it('hands the system its texts in English while the app is in English', async () => {
    useSettings.getState().update({ language: 'en' });
    expect(await biometricUnlock('Открыть чат')).toBe(true);
    expect(localAuthFake.prompts).toEqual([{ promptMessage: 'Open chat', cancelLabel: 'Enter passcode', disableDeviceFallback: true }]);
  });

  // The last column counts the prompts reached: absent hardware or enrolment is refused before one
  // is asked, while a cancelled or failed check has had its prompt. A failing facility ends as a
  // plain no, not as a rejection.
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

  it('asks nothing while the app is in the background, so the prompt still works once it is back in front', async () => {
    inState('background');
    let answer: boolean | undefined;
    void biometricUnlock('Вход в Quimbra').then((passed) => (answer = passed));
    // Lets the chained promises settle without a timer. The answer starts undefined, so `false`
    // below proves that the call ended and is not still waiting for the app to return.
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
    expect(answer).toBe(false);
    inState('active');
    await expect(biometricUnlock('Вход в Quimbra')).resolves.toBe(true);
    expect(localAuthFake.prompts).toHaveLength(1);
  });

  describe('with the app leaving the front just as the prompt is asked', () => {
    let app: ReturnType<typeof leaveAsPrompted>;
    const answered = jest.fn();
    // Takes more turns than the loop above, since taking a prompt down adds the cancel, its catch
    // and the race to the chain.
    const flush = async () => {
      for (let i = 0; i < 10; i += 1) await Promise.resolve();
    };

    // `answered` is one mock for the whole group, and calls left from an earlier test would spoil
    // the check that nothing was answered yet.
    beforeEach(() => {
      app = leaveAsPrompted();
      answered.mockClear();
    });
    afterEach(() => {
      app.restore();
      jest.restoreAllMocks();
    });

    // The count of 1 at the end spans both calls: of the two prompts asked for, just one was
    // recorded.
    it('waits while the app is away, then on its return cancels that prompt, answers no, and the next prompt shows', async () => {
      void biometricUnlock('Открыть чат').then(answered);
      await flush();
      expect(answered).not.toHaveBeenCalled();
      app.goTo('active');
      await flush();
      expect(answered).toHaveBeenCalledWith(false);
      expect(localAuthFake.cancels).toBe(1);
      await expect(biometricUnlock('Открыть чат')).resolves.toBe(true);
      expect(localAuthFake.prompts).toHaveLength(1);
    });

    // With the cancel rejected, the prompt itself stays unsettled. The answer comes from the
    // promise that `prompt` settles on its own after swallowing the error, which reads as unseen
    // and so as no.
    it('answers no on the return even where the cancel itself fails', async () => {
      jest.spyOn(LocalAuthentication, 'cancelAuthenticate').mockRejectedValue(new Error('no activity'));
      void biometricUnlock('Открыть чат').then(answered);
      await flush();
      app.goTo('active');
      await flush();
      expect(answered).toHaveBeenCalledWith(false);
    });

    // Without the hook the prompt is answered at once, and `prompt` removes its app state listener
    // on the way out. The later trip to the background and back therefore finds nobody to cancel.
    it('cancels nothing for a prompt answered before the app left', async () => {
      localAuthFake.onAsk = null;
      await expect(biometricUnlock('Открыть чат')).resolves.toBe(true);
      app.goTo('background');
      app.goTo('active');
      await flush();
      expect(localAuthFake.cancels).toBe(0);
    });
  });
});
