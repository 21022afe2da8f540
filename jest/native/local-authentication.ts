/**
 * Fake of expo-local-authentication: a device whose biometric hardware,
 * enrolment and the user's answer to the next prompt a test sets. Every
 * prompt shown is recorded with its options.
 *
 * As on Android, a prompt that reaches the device while the app is in the
 * background (asked from there, or just as the app left) is never shown and
 * never answers, and the module, still counting it as running, answers every
 * later prompt "app_cancel" at once, until `cancelAuthenticate` settles that
 * one as cancelled and clears it. A shown prompt the user has not answered
 * yet (`waits`) turns later ones away in the same way. Unlike Android, which
 * dismisses a shown prompt as "user_cancel" once the app leaves the front,
 * a waiting prompt here stays until it is answered or cancelled.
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
  /** Prompts stay on screen until `answerPrompt` or `cancelAuthenticate`, as while the user looks at them (also with the app in the background). */
  waits: boolean;
  /** Every call rejects, as a broken biometric service would. */
  failing: boolean;
  prompts: Options[];
  /** A prompt was asked in the background: it hangs, and every later one is turned away. */
  stuck: boolean;
  /** Runs as a prompt reaches the device, before it is shown: where a test sends the app away. */
  onAsk: (() => void) | null;
  /** How many times `cancelAuthenticate` was called. */
  cancels: number;
};

type Result = { success: true } | { success: false; error: 'app_cancel' | 'not_enrolled' | Exclude<PromptAnswer, 'success'> };

const fresh = (): Device => ({
  hardware: true,
  enrolled: true,
  answer: 'success',
  waits: false,
  failing: false,
  prompts: [],
  stuck: false,
  onAsk: null,
  cancels: 0,
});

/** Settles the prompt that hangs, if any. */
let settleStuck: ((result: Result) => void) | null = null;
/** Settles the prompt on screen that waits for the user, if any. */
let settleShown: ((result: Result) => void) | null = null;

export const localAuthFake: Device = fresh();

onReset(() => {
  Object.assign(localAuthFake, fresh());
  settleStuck = null;
  settleShown = null;
});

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

export async function authenticateAsync(options: Options = {}): Promise<Result> {
  check('authenticateAsync');
  localAuthFake.onAsk?.();
  if (localAuthFake.stuck || settleShown) return { success: false, error: 'app_cancel' };
  if (AppState.currentState === 'background') {
    localAuthFake.stuck = true;
    return new Promise<Result>((resolve) => (settleStuck = resolve));
  }
  localAuthFake.prompts.push(options);
  if (!localAuthFake.hardware || !localAuthFake.enrolled) return { success: false, error: 'not_enrolled' };
  if (localAuthFake.waits) return new Promise<Result>((resolve) => (settleShown = resolve));
  return resultOf(localAuthFake.answer);
}

function resultOf(answer: PromptAnswer): Result {
  return answer === 'success' ? { success: true } : { success: false, error: answer };
}

/** Whether a prompt is on screen waiting for the user. */
export function promptShown(): boolean {
  return settleShown !== null;
}

/** The user answers the prompt on screen; nothing happens when none is. */
export function answerPrompt(answer: PromptAnswer): void {
  const settle = settleShown;
  settleShown = null;
  settle?.(resultOf(answer));
}

/** Cancels the prompt running, shown or not: its caller hears "user_cancel", and the next prompt shows. */
export async function cancelAuthenticate(): Promise<void> {
  check('cancelAuthenticate');
  localAuthFake.cancels += 1;
  const settle = settleStuck ?? settleShown;
  settleStuck = null;
  settleShown = null;
  localAuthFake.stuck = false;
  settle?.({ success: false, error: 'user_cancel' });
}
