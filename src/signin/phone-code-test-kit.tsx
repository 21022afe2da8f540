/** The phone code step's tests: the step or its screen mounted with the sign-in posts scripted, and the moves on its code boxes. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '@/api/client';
import { useAuth } from '@/core/auth';
import { replaceMediaModule } from '@/core/native-media';

import type { PhoneCodeSent } from './code-rules';
import { PhoneCodeScreen } from './phone-code-screen';
import { PhoneCodeStep } from './phone-code-step';
import { scriptPosts, type PostAnswers } from './signin-test-kit';

/**
 * The provider draws its children only once it has insets. No native layout reports them in a
 * test, so without these metrics the tree would stay empty.
 */
const METRICS = { frame: { x: 0, y: 0, width: 411, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
export const CALL: PhoneCodeSent = { phone: '+7 900 123-45-67', method: 'call', codeLength: 4, resendIn: 60, left: 3 };
export const DIGITS = '79001234567';

/**
 * This and `answers` are assigned anew in `beforeEach`: read them inside a test, as a copy taken
 * while the test file loads is still undefined.
 */
export let post: jest.SpyInstance;
export let answers: PostAnswers;

const wrap = (node: React.ReactElement) => <SafeAreaProvider initialMetrics={METRICS}>{node}</SafeAreaProvider>;
/**
 * Moving the fake clock by nothing still runs the promise callbacks and timers already due, and
 * `act` flushes the updates they cause. It needs the fake timers `phoneCodeHooks` turns on.
 */
export const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
export const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

export async function openScreen(sent: PhoneCodeSent = CALL) {
  await openAddress({ digits: DIGITS, sent: JSON.stringify(sent) });
}

export async function openAddress(params: Record<string, string | string[]>) {
  // `jest.mocked` changes only the type, so the test file itself has to mock `expo-router`. The
  // parameters are set before the render that reads them.
  jest.mocked(useLocalSearchParams).mockReturnValue(params);
  const view = render(wrap(<PhoneCodeScreen />));
  await settle();
  return view;
}

export async function openStep(sent: PhoneCodeSent, extra: Partial<React.ComponentProps<typeof PhoneCodeStep>> = {}) {
  render(wrap(<PhoneCodeStep digits={DIGITS} initial={sent} {...extra} />));
  await settle();
}

export const type = async (text: string) => {
  fireEvent.changeText(screen.getByTestId('code-input'), text);
  await settle();
};
/**
 * The bodies of the posts to exactly this path, in the order they were sent; an empty list means
 * nothing was asked.
 */
export const calls = (path: string) => post.mock.calls.filter(([p]) => p === path).map(([, body]) => body as Record<string, unknown>);
export const codeShown = () => screen.getByTestId('code-input').props.value as string;
/**
 * Gives back a function that throws instead of throwing at once, so it can be put into `answers`,
 * whose entries are functions.
 */
export const refuse = (code: string, message: string, details?: Record<string, unknown>) => () => {
  throw new ApiError(400, code, message, details);
};

/** Opens the step with no wait left, types two digits and asks for another code by this row. */
export async function askAnotherWithDigitsTyped(method: string) {
  await openScreen({ ...CALL, resendIn: 0 });
  await type('12');
  fireEvent.press(screen.getByTestId(`resend-${method}`));
  await settle();
}

/** Registers the hooks: each test starts signed out with fake timers on and a verify that signs in. */
export function phoneCodeHooks(): void {
  beforeEach(() => {
    jest.useFakeTimers();
    useAuth.getState().reset();
    useAuth.setState({ status: 'signedOut' });
    jest.clearAllMocks();
    // A new object for each test, so an answer one test adds or replaces does not reach the next.
    answers = { '/auth/phone/verify': () => ({ token: 't1', user: { id: 'u1', displayName: 'Маша' } }) };
    post = scriptPosts(answers);
  });
  afterEach(() => {
    jest.useRealTimers();
    post.mockRestore();
    replaceMediaModule(null);
    jest.restoreAllMocks();
  });
}
