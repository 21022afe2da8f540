/*
 * Walks between the welcome screen and the phone code screen to check that they agree on which
 * code is being waited for. The two are never mounted together: what passes between them is the
 * params given to router.push and the welcome form's store, which outlives both. A code asked for
 * anew on the code screen replaces the pending one in that store only while the number is the same
 * and the earlier code has not run out. Fake timers drive the countdowns, so the waits are exact.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAuth } from '@/core/auth';

import type { PhoneCodeSent } from './code-rules';
import { PhoneCodeScreen } from './phone-code-screen';
import { scriptPosts, type PostAnswers } from './signin-test-kit';
import { useWelcomeForm } from './welcome-form';
import { WelcomeScreen } from './welcome-screen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismissTo: jest.fn(), setParams: jest.fn() },
  useLocalSearchParams: jest.fn(),
  useNavigation: () => ({ isFocused: () => true }),
}));
jest.mock('expo-device', () => ({ deviceName: 'Pixel 8', osName: 'Android', osVersion: '15' }));

const METRICS = { frame: { x: 0, y: 0, width: 411, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
/** The welcome screen's code to wait for: sent to the app, another may be asked for in 65 s, valid for 300 s. */
const WAITING: PhoneCodeSent = { phone: '+7 900 123-45-67', method: 'app', codeLength: 6, resendIn: 65, left: 3, expiresIn: 300, waiting: true };
const VOICE: PhoneCodeSent = { phone: '+7 900 123-45-67', method: 'voice', codeLength: 4, resendIn: 90, left: 2 };

let post: jest.SpyInstance;
let answers: PostAnswers;

const wrap = (node: React.ReactElement) => <SafeAreaProvider initialMetrics={METRICS}>{node}</SafeAreaProvider>;
/**
 * Advancing by 0 ms lets the promises and timers already due finish inside act, without using up a
 * second of a countdown.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const pushed = () => jest.mocked(router.push).mock.calls.map(([to]) => to as { pathname: string; params: { digits: string; sent: string } });

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  // The stores live outside the components, so a sign-in or a pending code from one test would
  // otherwise still be there in the next.
  useAuth.getState().reset();
  useAuth.setState({ status: 'signedOut' });
  useWelcomeForm.getState().reset();
  // The tests swap entries in this same object after scriptPosts has taken it, which is how a
  // later request gets another answer.
  answers = { '/auth/phone/send': () => WAITING };
  post = scriptPosts(answers);
});
afterEach(() => {
  jest.useRealTimers();
  post.mockRestore();
});

/** From the welcome screen's code to wait for, through its code screen, to a voice code asked for there; then back. */
async function resendByVoiceAndGoBack(): Promise<void> {
  const welcome = render(wrap(<WelcomeScreen />));
  await settle();
  fireEvent.press(screen.getByTestId('welcome-consent'));
  fireEvent.changeText(screen.getByTestId('welcome-phone'), '+7 900 123-45-67');
  fireEvent.press(screen.getByRole('button', { name: 'Получить код' }));
  await settle();
  // The 65 s of WAITING must pass here, or the code screen would open with its resend rows still
  // disabled. The code itself is valid for 300 s, so it is still pending.
  await tick(65_000);
  fireEvent.press(screen.getByRole('button', { name: 'Ввести полученный код' }));
  const opened = pushed().at(-1)!;
  welcome.unmount();

  // The router is a mock and opens nothing, so the pushed params are handed to the code screen by
  // hand.
  jest.mocked(useLocalSearchParams).mockReturnValue(opened.params);
  const code = render(wrap(<PhoneCodeScreen />));
  await settle();
  answers['/auth/phone/send'] = () => VOICE;
  fireEvent.press(screen.getByTestId('resend-voice'));
  await settle();
  expect(screen.getByText('Сейчас на +7 900 123-45-67 позвонит робот и продиктует код из 4 цифр.')).toBeTruthy();
  code.unmount();

  render(wrap(<WelcomeScreen />));
  await settle();
}

it('back from a code asked for anew on the code screen, the welcome screen waits out its wait and offers that code', async () => {
  await resendByVoiceAndGoBack();
  // The 90 s of the voice answer, not what was left of the first code's wait.
  expect(screen.getByText('Подождите: 1:30')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Получить код' }).props.accessibilityState).toMatchObject({ disabled: true });

  await tick(10_000);
  fireEvent.press(screen.getByRole('button', { name: 'Ввести полученный код' }));
  // After 10 s of the 90 s wait the params carry 80, so the code screen goes on with the countdown
  // instead of starting it over.
  const sent = JSON.parse(pushed().at(-1)!.params.sent) as PhoneCodeSent;
  expect(sent).toMatchObject({ method: 'voice', codeLength: 4, resendIn: 80, left: 2 });
});

it.each([
  ['for a number the welcome form no longer holds', '79009999999', 0],
  ['after the code to wait for has run out', '79001234567', 300_000],
])('a code asked for anew %s leaves the welcome form as it was', async (_case, digits, later) => {
  useWelcomeForm.getState().typeDigits('79001234567');
  useWelcomeForm.getState().keepPending(WAITING, Date.now());
  // The object itself is kept, and toBe below compares identity: even an equal pending code
  // written anew would fail.
  const before = useWelcomeForm.getState().pending;
  // In the second case the full 300 s of WAITING pass. The screen asks for expiresAt > now, so the
  // moment of expiry already counts as run out. In the first case no time passes and only the
  // number differs.
  await tick(later);
  // With resendIn 0 the call row takes a press at once.
  jest.mocked(useLocalSearchParams).mockReturnValue({ digits, sent: JSON.stringify({ ...VOICE, resendIn: 0 }) });
  render(wrap(<PhoneCodeScreen />));
  await settle();
  answers['/auth/phone/send'] = () => VOICE;
  fireEvent.press(screen.getByTestId('resend-call'));
  await settle();
  // Shows that the request did go out, so the unchanged form is not merely the result of a press
  // that did nothing.
  expect(post).toHaveBeenCalledWith('/auth/phone/send', { phone: `+${digits}`, method: 'call', resend: true });
  expect(useWelcomeForm.getState().pending).toBe(before);
});
