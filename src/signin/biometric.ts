/** The one way into the device's fingerprint or face check. */
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState } from 'react-native';

import { tr } from '@/core/translator';

/** True only when the user passed the device's biometric check; every other outcome is a quiet no. */
export async function biometricUnlock(prompt: string): Promise<boolean> {
  try {
    const [hardware, enrolled] = await Promise.all([LocalAuthentication.hasHardwareAsync(), LocalAuthentication.isEnrolledAsync()]);
    if (!hardware || !enrolled) return false;
    // Android never shows a prompt asked from the background, nor answers it, and
    // turns every later one away while it counts that one as running.
    if (AppState.currentState === 'background') return false;
    const result = await LocalAuthentication.authenticateAsync({
      // The system draws the prompt: its texts go in the language shown.
      promptMessage: tr(prompt),
      cancelLabel: tr('Ввести код'),
      disableDeviceFallback: true,
    });
    return result.success;
  } catch {
    return false;
  }
}
