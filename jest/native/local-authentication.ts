/**
 * Fake of expo-local-authentication: a device whose biometric hardware,
 * enrolment and the user's answer to the next prompt a test sets. Every
 * prompt shown is recorded with its options.
 *
 * As on Android, a prompt asked while the app is in the background is never
 * shown and never answers, and the module, still counting it as running,
 * answers every later prompt "app_cancel" at once.
 */
import { AppState } from 'react-native';

import { onReset } from './control';

type Options = {
  promptMessage?: string;
  promptSubtitle?: string;
  promptDescription?: string;
  cancelLabel?: string;
  disableDeviceFallback?: boolean;
  requireConfirmation?: boolean;
  biometricsSecurityLevel?: 'weak' | 'strong';
  fallbackLabel?: string;
};

/** How the user answers a prompt: passes, cancels it, or fails the check. */
export type PromptAnswer = 'success' | 'user_cancel' | 'authentication_failed';

type Device = {
  hardware: boolean;
  enrolled: boolean;
  /** The answer to every prompt until changed. */
  answer: PromptAnswer;
  /** Every call rejects, as a broken biometric service would. */
  failing: boolean;
  prompts: Options[];
  /** A prompt was asked in the background: it hangs, and every later one is turned away. */
  stuck: boolean;
};

const fresh = (): Device => ({ hardware: true, enrolled: true, answer: 'success', failing: false, prompts: [], stuck: false });

export const localAuthFake: Device = fresh();

onReset(() => Object.assign(localAuthFake, fresh()));

function check(method: string): void {
  if (localAuthFake.failing) throw new Error(`ExpoLocalAuthentication.${method} failed`);
}

export async function hasHardwareAsync(): Promise<boolean> {
  check('hasHardwareAsync');
  return localAuthFake.hardware;
}

export async function isEnrolledAsync(): Promise<boolean> {
  check('isEnrolledAsync');
  return localAuthFake.hardware && localAuthFake.enrolled;
}

export async function authenticateAsync(options: Options = {}) {
  check('authenticateAsync');
  if (localAuthFake.stuck) return { success: false as const, error: 'app_cancel' as const };
  if (AppState.currentState === 'background') {
    localAuthFake.stuck = true;
    return new Promise<never>(() => undefined);
  }
  localAuthFake.prompts.push(options);
  if (!localAuthFake.hardware || !localAuthFake.enrolled) return { success: false as const, error: 'not_enrolled' as const };
  if (localAuthFake.answer === 'success') return { success: true as const };
  return { success: false as const, error: localAuthFake.answer };
}
