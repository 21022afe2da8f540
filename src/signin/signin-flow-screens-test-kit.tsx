/**
 * The sign-in screens of a walk through them, in the stack that stands in for
 * the router, and the moves of a finger on the screen in front.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';

import { useAuth } from '@/core/auth';

import { EmailCodeScreen } from './email-code-screen';
import { EmailLoginScreen } from './email-login-screen';
import { NewPasswordScreen } from './password-new-screen';
import { PasswordScreen } from './password-screen';
import { PhoneCodeScreen } from './phone-code-screen';
import { PhonePasswordScreen } from './phone-password-screen';
import { QrLoginScreen } from './qr-login-screen';
import { StackHost } from './stack-router-test-kit';
import { WelcomeScreen } from './welcome-screen';

const SCREENS: Record<string, ComponentType> = {
  '/welcome': WelcomeScreen,
  '/phone-code': PhoneCodeScreen,
  '/phone-password': PhonePasswordScreen,
  '/email': EmailLoginScreen,
  '/password': PasswordScreen,
  '/code': EmailCodeScreen,
  '/new-password': NewPasswordScreen,
  '/qr': QrLoginScreen,
};
/** The screens without a back button. */
export const NO_BACK = new Set(['/welcome', '/new-password']);
export const METRICS = { frame: { x: 0, y: 0, width: 411, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The sign-in screens while no account is in force; the root layout puts the signed-in area in their place. */
export function Area(): ReactElement | null {
  const status = useAuth((state) => state.status);
  return status === 'signedOut' || status === 'loading' ? <StackHost screens={SCREENS} /> : null;
}

/** Within the screen in front. */
export const top = () => within(screen.getByTestId('stack-top'));
export const settleAll = () => act(() => jest.advanceTimersByTimeAsync(0));

const pressable = (node: { props: { accessibilityState?: { disabled?: boolean } } } | null) => node !== null && node.props.accessibilityState?.disabled !== true;

/** Presses the control when it is there and takes presses; answers whether it did. */
export function pressIfThere(find: () => ReturnType<ReturnType<typeof top>['queryByTestId']>): boolean {
  const node = find();
  if (!pressable(node)) return false;
  fireEvent.press(node!);
  return true;
}

/** Types into a field of the screen in front and lets it draw again before the next press. */
export async function typeInto(testID: string, text: string): Promise<void> {
  fireEvent.changeText(top().getByTestId(testID), text);
  await settleAll();
}

export const button = (name: string) => top().queryByRole('button', { name });
