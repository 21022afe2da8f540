/** The one way into the device's fingerprint or face check. */
import * as LocalAuthentication from 'expo-local-authentication';

/** True only when the user passed the device's biometric check; every other outcome is a quiet no. */
export async function biometricUnlock(prompt: string): Promise<boolean> {
  try {
    const [hardware, enrolled] = await Promise.all([LocalAuthentication.hasHardwareAsync(), LocalAuthentication.isEnrolledAsync()]);
    if (!hardware || !enrolled) return false;
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: prompt,
      cancelLabel: 'Ввести код',
      disableDeviceFallback: true,
    });
    return result.success;
  } catch {
    return false;
  }
}
