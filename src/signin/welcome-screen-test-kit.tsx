/** The welcome screen's tests: the screen mounted with the sign-in posts scripted, and the moves on its field, consent box and buttons. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Profiler } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAuth } from '@/core/auth';
import { forgetOpening } from '@/core/open-screen';
import { replacePasskeyFacility } from '@/security/passkey';

import type { PhoneCodeSent } from './code-rules';
import { useWelcomeForm } from './welcome-form';
import { WelcomeScreen } from './welcome-screen';
import { scriptPosts, type PostAnswers } from './signin-test-kit';

const METRICS = { frame: { x: 0, y: 0, width: 411, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
export const CONSENT_ERROR = 'Отметьте согласие на обработку персональных данных';
export const SENT: PhoneCodeSent = { phone: '+7 900 123-45-67', method: 'app', codeLength: 6, resendIn: 60, left: 3 };
export const push = jest.mocked(router.push);

export let post: jest.SpyInstance;
export let answers: PostAnswers;

let drawn = 0;
/** How many times the screen has been drawn since it was mounted. */
export const draws = () => drawn;

export async function mount() {
  drawn = 0;
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Profiler id="welcome" onRender={() => (drawn += 1)}>
        <WelcomeScreen />
      </Profiler>
    </SafeAreaProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
}

export const field = () => screen.getByTestId('welcome-phone');
export const button = (name: string) => screen.getByRole('button', { name });
export const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
export const press = async (name: string) => {
  fireEvent.press(button(name));
  await act(() => jest.advanceTimersByTimeAsync(0));
};
export const tickConsent = () => fireEvent.press(screen.getByTestId('welcome-consent'));
export const typePhone = (text: string) => fireEvent.changeText(field(), text);
/** The screen mounted, the consent ticked and "Получить код" pressed for +7 900 123-45-67. */
export async function askForCode(): Promise<void> {
  await mount();
  tickConsent();
  typePhone('9001234567');
  await press('Получить код');
}
export const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
export const caption = () => screen.queryByTestId('text-field-caption')?.props.children ?? null;
export const phoneSends = () => post.mock.calls.filter(([path]) => path === '/auth/phone/send').map(([, body]) => body as { resend: boolean });
/** Signed out with an empty form, fake timers on and the code request answered with `SENT`. */
export function setUpWelcome(): void {
  jest.useFakeTimers();
  useAuth.getState().reset();
  useAuth.setState({ status: 'signedOut' });
  useWelcomeForm.getState().reset();
  forgetOpening();
  push.mockClear();
  answers = { '/auth/phone/send': () => SENT };
  post = scriptPosts(answers);
}

export function tearDownWelcome(): void {
  jest.useRealTimers();
  post.mockRestore();
  replacePasskeyFacility(null);
}
