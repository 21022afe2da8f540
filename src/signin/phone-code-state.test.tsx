/*
 * Drives the hook behind the code step without its screen, through the functions it returns:
 * typing, checking, asking for another code and reading the call log. Requests are answered from a
 * table of paths that each test fills, and the results are read from the hook's state, the auth
 * store and the mocked router. The tests cover three rules: one action runs at a time, each new
 * action clears the last message, and an answer is dropped if the signed-in account changed while
 * it was awaited.
 */
import { act, renderHook } from '@testing-library/react-native';
import { router } from 'expo-router';
import { PermissionsAndroid } from 'react-native';

import { ApiError, malformedAnswer } from '@/api/client';
import { useAuth } from '@/core/auth';
import { replaceMediaModule } from '@/core/native-media';

import type { PhoneCodeSent } from './code-rules';
import { usePhoneCodeStep, type PhoneCodeStepOptions } from './phone-code-state';
import { scriptPosts, type PostAnswers } from './signin-test-kit';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn() } }));
jest.mock('expo-device', () => ({ deviceName: 'Pixel 8', osName: 'Android', osVersion: '15' }));

/** A call code whose countdown has already run out. */
const CALL: PhoneCodeSent = { phone: '+7 900 123-45-67', method: 'call', codeLength: 4, resendIn: 0, left: 3 };
const MASHA = { id: 'u1', displayName: 'Маша' };

let post: jest.SpyInstance;
let answers: PostAnswers;
/**
 * An answer that never comes keeps an action running for the whole test, so what is blocked or
 * cleared meanwhile can be seen.
 */
const never = () => new Promise(() => undefined);

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const paths = () => post.mock.calls.map(([path]) => path as string);

async function openStep(options: Partial<PhoneCodeStepOptions> = {}) {
  const hook = renderHook(() => usePhoneCodeStep({ digits: '79001234567', initial: CALL, ...options }));
  await settle();
  return hook;
}

beforeEach(() => {
  jest.useFakeTimers();
  // The reset comes first, since it would otherwise undo the signed-out status set after it.
  useAuth.getState().reset();
  useAuth.setState({ status: 'signedOut' });
  answers = {};
  post = scriptPosts(answers);
});

afterEach(() => {
  jest.useRealTimers();
  // The replaced media module is no Jest mock, so restoreAllMocks would leave it in place for the
  // next test.
  replaceMediaModule(null);
  jest.restoreAllMocks();
});

type Step = ReturnType<typeof usePhoneCodeStep>;

describe('one step at a time', () => {
  // Both calls of a case use the step of one and the same render, so the second must be stopped
  // although no new render has happened in between. The request paths and the number of log reads
  // show which of the two got through.
  it.each<[string, (step: Step) => void, { sent: string[]; reads: number }]>([
    ['two taps on another code send one request', (step) => [step.resend('voice'), step.resend('voice')], { sent: ['/auth/phone/send'], reads: 0 }],
    ['another code is not asked for while a code is checked', (step) => [step.verify('1234'), step.resend('voice')], { sent: ['/auth/phone/verify'], reads: 0 }],
    ['a code is not checked while another is asked for', (step) => [step.resend('voice'), step.verify('1234')], { sent: ['/auth/phone/send'], reads: 0 }],
    ['a code shorter than the code length is not checked', (step) => step.fill('123'), { sent: [], reads: 0 }],
    ['two taps on the call digits read the call log once', (step) => [step.suggestCallCode(), step.suggestCallCode()], { sent: [], reads: 1 }],
  ])('%s', async (_, run, { sent, reads }) => {
    answers['/auth/phone/send'] = never;
    answers['/auth/phone/verify'] = never;
    const latestCaller = jest.fn(() => '+74951234321');
    replaceMediaModule({ latestCaller });
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
    const { result } = await openStep();
    // Both actions start inside one act and are not awaited, because the requests behind them
    // never finish.
    act(() => void run(result.current));
    await settle();
    expect(paths()).toEqual(sent);
    expect(latestCaller).toHaveBeenCalledTimes(reads);
  });
});

it('a successful new code drops the typed digits and the digits suggested from the earlier call', async () => {
  replaceMediaModule({ latestCaller: () => '+74951234321' });
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
  // The new code equals the old one, so the cleared fields can only come from the success itself,
  // not from a changed length or method.
  answers['/auth/phone/send'] = () => CALL;
  const { result } = await openStep();
  act(() => result.current.change('12'));
  await act(() => result.current.suggestCallCode());
  // The suggestion is the last four digits of +74951234321, and it stands beside the typed 12
  // without replacing it.
  expect(result.current).toMatchObject({ code: '12', suggested: '4321' });
  await act(() => result.current.resend('call'));
  expect(result.current).toMatchObject({ code: '', suggested: '' });
});

it('reads the call log again after a call was not found yet, and suggests its digits', async () => {
  // The first read finds no call and later ones do, as when the call arrives between two taps.
  const latestCaller = jest.fn().mockReturnValueOnce(null).mockReturnValue('+74951234321');
  replaceMediaModule({ latestCaller });
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
  const { result } = await openStep();
  await act(() => result.current.suggestCallCode());
  expect(result.current.error).toBe('Звонок ещё не найден. Введите цифры вручную или попробуйте снова.');
  await act(() => result.current.suggestCallCode());
  expect(result.current).toMatchObject({ error: null, suggested: '4321' });
});

describe('the digits suggested from the call that came', () => {
  // The number comes as text: bare, grouped, with "+", or a mark for a hidden one.
  const notFound = 'Звонок ещё не найден. Введите цифры вручную или попробуйте снова.';
  // The code has four digits, so four are taken from the end once other characters are set aside.
  // "-2" holds one digit and "+123" three; too few for a code, they are reported as no call
  // instead of suggesting a part.
  it.each<[string, string, { error: string | null; suggested: string }]>([
    ['the last digits of a number written as bare digits', '+74951234321', { error: null, suggested: '4321' }],
    ['the last digits of a number grouped with spaces, brackets and hyphens', '+7 (495) 123-43-21', { error: null, suggested: '4321' }],
    ['the last digits of a number with a character after its digits', '84951234321 ', { error: null, suggested: '4321' }],
    ['none for a hidden number, which is told as a call not found', '-2', { error: notFound, suggested: '' }],
    ['none for a number shorter than the code, which is told as a call not found', '+123', { error: notFound, suggested: '' }],
  ])('are %s', async (_, number, outcome) => {
    replaceMediaModule({ latestCaller: () => number });
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
    const { result } = await openStep();
    await act(() => result.current.suggestCallCode());
    expect(result.current).toMatchObject(outcome);
  });
});

it.each<[string, (step: Step) => unknown]>([
  ['a digit is typed', (step) => step.change('1')],
  ['the code is checked again', (step) => step.verify('1234')],
  ['the call log is read', (step) => step.suggestCallCode()],
])('the message of a refused code goes away when %s', async (_, run) => {
  replaceMediaModule({ latestCaller: () => null });
  // The permission check never settles, so the log is not read. A null caller would otherwise put
  // its own message in place of the old one, and the test could not see that the start of the
  // action clears it.
  jest.spyOn(PermissionsAndroid, 'check').mockReturnValue(never() as Promise<boolean>);
  answers['/auth/phone/verify'] = () => {
    throw new ApiError(400, 'code_wrong', 'Неверный код');
  };
  const { result } = await openStep();
  await act(() => result.current.verify('1234'));
  expect(result.current.error).toBe('Неверный код');
  // The second check stays unanswered for the same reason: another refusal would bring the message
  // back.
  answers['/auth/phone/verify'] = never;
  act(() => void run(result.current));
  await settle();
  expect(result.current.error).toBeNull();
});

it('a sign-in answer whose "next" is null signs in', async () => {
  // A null next must count as no further step, so the token and user beside it are used for
  // signing in.
  answers['/auth/phone/verify'] = () => ({ next: null, token: 't1', user: MASHA });
  const { result } = await openStep();
  await act(() => result.current.verify('1234'));
  expect(useAuth.getState()).toMatchObject({ status: 'signedIn', token: 't1' });
});

it('a sign-in answer asking for the password without a ticket is a failure, and no screen opens', async () => {
  // Earlier tests use the same router mock, and their calls would count in the check that nothing
  // opened.
  jest.mocked(router.replace).mockClear();
  // The password step cannot go on without a ticket, so an answer lacking one is treated as
  // unreadable.
  answers['/auth/phone/verify'] = () => ({ next: 'password' });
  const { result } = await openStep();
  await act(() => result.current.verify('1234'));
  expect(result.current.error).toBe(malformedAnswer().message);
  expect(router.replace).not.toHaveBeenCalled();
  expect(useAuth.getState().status).toBe('signedOut');
});

describe('linking a phone to the signed-in account', () => {
  // This runs after the outer beforeEach, which signs out, so the tests below start with an
  // account signed in.
  beforeEach(() => useAuth.setState({ status: 'signedIn', token: 't1', user: MASHA }));

  it('asks for another code on the account’s own path', async () => {
    answers['/me/phone/send'] = () => CALL;
    const { result } = await openStep({ linking: true });
    await act(() => result.current.resend('voice'));
    // The whole list of calls is compared, so a request to the sign-in path would fail the test
    // even if the right one went out too.
    expect(post.mock.calls).toEqual([['/me/phone/send', expect.objectContaining({ phone: '+79001234567', method: 'voice', resend: true })]]);
  });

  it('announces nothing when the account changed while the code was checked', async () => {
    answers['/me/phone/verify'] = () => {
      // The account changes inside the answer, that is, after the request left and before its
      // result is used. The result still describes the first user, and taking it would write her
      // data over the second one's.
      useAuth.setState({ token: 't2', user: { id: 'u2', displayName: 'Вера' } });
      return { user: { ...MASHA, loginPhone: '+79001234567' } };
    };
    const onLinked = jest.fn();
    const { result } = await openStep({ linking: true, onLinked });
    await act(() => result.current.verify('1234'));
    expect(onLinked).not.toHaveBeenCalled();
    expect(useAuth.getState().user).toEqual({ id: 'u2', displayName: 'Вера' });
  });

  it.each([
    ['a new code', () => ({ ...CALL, codeLength: 6, resendIn: 60 })],
    [
      'a refusal',
      () => {
        throw new ApiError(429, 'too_many', 'Слишком много запросов', { retryAfter: 30 });
      },
    ],
  ])('takes nothing of %s answered after the account changed', async (_, answer) => {
    answers['/me/phone/send'] = () => {
      useAuth.setState({ token: 't2', user: { id: 'u2', displayName: 'Вера' } });
      return answer();
    };
    const onSent = jest.fn();
    const { result } = await openStep({ linking: true, onSent });
    await act(() => result.current.resend('voice'));
    expect(onSent).not.toHaveBeenCalled();
    // After either answer the step stands as it was opened: the same code, no message and no
    // countdown, although the refusal carried a text and a wait of 30 s.
    expect([result.current.sent, result.current.error, result.current.secondsLeft]).toEqual([CALL, null, 0]);
  });
});
