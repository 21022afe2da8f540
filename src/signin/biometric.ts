/** The one way into the device's fingerprint or face check. */
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState } from 'react-native';

import { tr } from '@/core/translator';

/** How a check ended: passed, turned down (cancelled, failed, unavailable), or never before the user's eyes. */
export type BiometricAnswer = 'passed' | 'refused' | 'unseen';

/**
 * Runs the system's prompt. Android never shows one that reaches it after the app
 * left the front, nor answers it, and turns every later one away while it counts
 * that one as running: such a prompt is cancelled once the app is back. The
 * system draws the prompt above the app and keeps it there whatever the app
 * shows meanwhile, so one whose asker has gone (`signal`) is cancelled too.
 */
async function prompt(text: string, signal: AbortSignal | undefined): Promise<BiometricAnswer> {
  let away = false;
  let cleared = false;
  let stopWaiting!: () => void;
  // Settled by us where the cancel does not settle the prompt itself.
  const given = new Promise<null>((resolve) => (stopWaiting = () => resolve(null)));
  const takeDown = (): void => {
    if (cleared) return;
    cleared = true;
    void LocalAuthentication.cancelAuthenticate()
      .catch(() => undefined)
      .then(stopWaiting);
  };
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'background') away = true;
    else if (state === 'active' && away) takeDown();
  });
  signal?.addEventListener('abort', takeDown, { once: true });
  try {
    const result = await Promise.race([
      LocalAuthentication.authenticateAsync({
        // The system draws the prompt: its texts go in the language shown.
        promptMessage: tr(text),
        cancelLabel: tr('Ввести код'),
        disableDeviceFallback: true,
      }),
      given,
    ]);
    if (result?.success) return 'passed';
    return cleared ? 'unseen' : 'refused';
  } finally {
    subscription.remove();
    signal?.removeEventListener('abort', takeDown);
  }
}

/**
 * Runs the device's biometric check; nothing is shown to the user on any
 * outcome but the system's prompt. Once `signal` aborts (its asker has gone)
 * the prompt is taken down and the check counts as turned down, also when
 * the user passed it in that very moment.
 */
export async function biometricCheck(text: string, signal?: AbortSignal): Promise<BiometricAnswer> {
  try {
    const [hardware, enrolled] = await Promise.all([LocalAuthentication.hasHardwareAsync(), LocalAuthentication.isEnrolledAsync()]);
    if (!hardware || !enrolled || signal?.aborted) return 'refused';
    // Asked from the background, the prompt would only be lost.
    if (AppState.currentState === 'background') return 'unseen';
    const answer = await prompt(text, signal);
    return signal?.aborted ? 'refused' : answer;
  } catch {
    return 'refused';
  }
}

/** True only when the user passed the device's biometric check; every other outcome is a quiet no. */
export async function biometricUnlock(text: string, signal?: AbortSignal): Promise<boolean> {
  return (await biometricCheck(text, signal)) === 'passed';
}
