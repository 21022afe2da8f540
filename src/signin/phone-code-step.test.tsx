// The code step checking a code: typed, suggested from the call log, for a link, and opened without one.

import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { PermissionsAndroid } from 'react-native';

import { ApiError } from '@/api/client';
import { useAuth } from '@/core/auth';
import { replaceMediaModule } from '@/core/native-media';

import { codeHow } from './code-rules';
import { answers, CALL, calls, codeShown, DIGITS, openAddress, openScreen, openStep, phoneCodeHooks, post, refuse, settle, tick, type } from './phone-code-test-kit';
import { heldTicket } from './step-tickets';

// babel-jest lifts these mocks above the imports, so the step and this test share one fake router
// and can compare its calls. Nothing navigates: a replaced screen shows up as a recorded call.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismissTo: jest.fn(), setParams: jest.fn() }, useLocalSearchParams: jest.fn() }));
// Fixed device values let the verify body be compared as a whole, label included.
jest.mock('expo-device', () => ({ deviceName: 'Pixel 8', osName: 'Android', osVersion: '15' }));

phoneCodeHooks();

describe('verifying', () => {
  // Typing 1234 reaches verify, which sets its ref flag before the first await. Typing 123 and
  // then 1234 again changes the boxes, but the second full code meets the flag and returns without
  // a request.
  it('the last digit verifies once with this device and signs in; input during the check starts nothing', async () => {
    let release!: (value: unknown) => void;
    // The answer is held open so that the check is still under way during the later typing. The
    // release function exists once the request has been made, hence the definite assignment.
    answers['/auth/phone/verify'] = () => new Promise((resolve) => (release = resolve));
    await openScreen();
    await type('1234');
    await type('123');
    await type('1234');
    // Comparing the full list proves two things at once: the body, and that one request was sent
    // for three inputs.
    expect(calls('/auth/phone/verify')).toEqual([{ phone: '+79001234567', code: '1234', device: 'Pixel 8 · Android 15' }]);
    await act(async () => release({ token: 't1', user: { id: 'u1', displayName: 'Маша' } }));
    expect(useAuth.getState()).toMatchObject({ status: 'signedIn', token: 't1' });
  });

  // A zero wait keeps the countdown from blocking the rows, so the running check is the one thing
  // that can disable them here. The finally block in verify frees them after a failure as well.
  it('the other-method rows take no taps while the check runs, and do again once it failed', async () => {
    let fail!: () => void;
    answers['/auth/phone/verify'] = () => new Promise((_, reject) => (fail = () => reject(new ApiError(400, 'code_invalid', 'Неверный код'))));
    await openScreen({ ...CALL, resendIn: 0 });
    const rowDisabled = () => screen.getByTestId('resend-voice').props.accessibilityState?.disabled === true;
    expect(rowDisabled()).toBe(false);
    await type('1234');
    expect(rowDisabled()).toBe(true);
    await act(async () => fail());
    expect(rowDisabled()).toBe(false);
  });

  // The answer carries a next step, so signInFromStep is skipped and the status stays signedOut.
  // The route gets the phone text from the sent answer, while the ticket is handed over through
  // holdTicket and must not appear in the parameters.
  it('an account with a password goes on to its screen in place of this one, its ticket held out of the address', async () => {
    answers['/auth/phone/verify'] = () => ({ next: 'password', ticket: 'tk1' });
    await openScreen();
    await type('1234');
    expect(router.replace).toHaveBeenCalledWith({ pathname: '/phone-password', params: { phone: '+7 900 123-45-67' } });
    expect(heldTicket('phone-password')).toBe('tk1');
    expect(useAuth.getState().status).toBe('signedOut');
  });

  // This refusal clears the code, unlike other failures, which leave it in place. The flag is
  // released too, so 4321 is sent as a second request without pressing anything.
  it('"code_invalid" empties the boxes, shows the message, and a new full code verifies again', async () => {
    answers['/auth/phone/verify'] = refuse('code_invalid', 'Неверный код');
    await openScreen();
    await type('1234');
    expect(screen.getByText('Неверный код')).toBeTruthy();
    expect(codeShown()).toBe('');
    await type('4321');
    expect(calls('/auth/phone/verify').map((body) => body.code)).toEqual(['1234', '4321']);
  });

  // Neither answer is a record, so the check for a next step is passed over before the "in"
  // operator, which throws on null and on text. Both then end in an error message instead of a
  // signed-in state.
  it.each([
    ['null', null],
    ['a bare text', 'ok'],
  ])('an answer of %s is the unreadable answer, said in the app\'s own words', async (_, answer) => {
    answers['/auth/phone/verify'] = () => answer;
    await openScreen();
    await type('1234');
    expect(screen.getByText('Что-то пошло не так')).toBeTruthy();
    expect(useAuth.getState().status).toBe('signedOut');
  });

  // The code is still full and an error is shown, which together bring up the retry button.
  // Pressing it calls verify without an argument, so the code held in state is sent again.
  it('a failure without an answer keeps the code for a retry', async () => {
    answers['/auth/phone/verify'] = refuse('network', 'Нет связи с сервером. Проверьте интернет');
    await openScreen();
    await type('1234');
    expect(codeShown()).toBe('1234');
    fireEvent.press(screen.getByRole('button', { name: 'Повторить проверку' }));
    await settle();
    expect(calls('/auth/phone/verify')).toHaveLength(2);
  });

  // Expiry lives in a ref for verify and in state for the screen, and both are reset by a
  // successful resend. Typing clears the error text but not the expiry.
  it('"code_expired" stops checks, the retry and the call suggestion until a resend succeeds', async () => {
    replaceMediaModule({ latestCaller: () => null });
    answers['/auth/phone/verify'] = refuse('code_expired', 'Код устарел');
    answers['/auth/phone/send'] = () => ({ ...CALL, method: 'voice' });
    await openScreen();
    expect(screen.getByRole('button', { name: 'Подставить из звонка' })).toBeTruthy();
    await type('1234');
    expect(screen.getByText('Код устарел')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Повторить проверку' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Подставить из звонка' })).toBeNull();
    // A shorter value comes first, then a full one that differs from the refused code: 1235 has
    // the right length, yet verify returns on the expired flag and the count stays at one.
    await type('123');
    await type('1235');
    expect(calls('/auth/phone/verify')).toHaveLength(1);
    // Resend returns while the countdown is above zero and the rows are disabled, so the wait has
    // to run out before the press.
    await tick(60_000);
    fireEvent.press(screen.getByTestId('resend-voice'));
    await settle();
    answers['/auth/phone/verify'] = () => ({ token: 't1', user: { id: 'u1', displayName: 'Маша' } });
    await type('5555');
    // Two requests are the refused 1234 and the new 5555; 1235 was never sent.
    expect(calls('/auth/phone/verify')).toHaveLength(2);
  });

  // The fill passes the value straight to verify, because the code set in state is not visible to
  // the running closure until the next render.
  it('a development code fills the boxes and is checked', async () => {
    await openScreen({ ...CALL, devCode: '7777' });
    fireEvent.press(screen.getByText('Режим разработки: код 7777. Нажмите, чтобы подставить.'));
    await settle();
    expect(calls('/auth/phone/verify').map((body) => body.code)).toEqual(['7777']);
    expect(codeShown()).toBe('7777');
  });
});

describe('the digits of the call', () => {
  // A check answering false forces the path through the permission request, whose answer then
  // decides whether the call log is read.
  const allow = (granted: boolean) => {
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(granted ? 'granted' : 'denied');
  };

  // Two conditions must hold for the offer, and each opening breaks one: first there is no reader,
  // then there is a reader but the code came by voice.
  it('is not offered without the native reader or for another method', async () => {
    await openStep(CALL);
    expect(screen.queryByRole('button', { name: 'Подставить из звонка' })).toBeNull();
    replaceMediaModule({ latestCaller: () => '+74951230000' });
    await openStep({ ...CALL, method: 'voice' });
    expect(screen.queryByRole('button', { name: 'Подставить из звонка' })).toBeNull();
  });

  // The clock is set before opening because the step keeps its opening time from the first render:
  // 100000 - 5000 = 95000. Of +74951234321 the non-digits are dropped and the last four digits,
  // 4321, are offered. They are entered and sent on the second press, not when found.
  it('takes the last code-length digits of calls from 5 s before the step opened, and they fill and verify', async () => {
    jest.setSystemTime(100_000);
    const latestCaller = jest.fn(() => '+74951234321');
    replaceMediaModule({ latestCaller });
    allow(true);
    await openStep(CALL);
    fireEvent.press(screen.getByRole('button', { name: 'Подставить из звонка' }));
    await settle();
    expect(latestCaller).toHaveBeenCalledWith(95_000);
    fireEvent.press(screen.getByRole('button', { name: 'Использовать эти цифры: 4321' }));
    await settle();
    expect(calls('/auth/phone/verify').map((body) => body.code)).toEqual(['4321']);
  });

  // With a code length of 6 the same number gives 234321, so the cut follows the answer's length
  // and not a fixed four.
  it('suggests as many digits as a longer code has', async () => {
    replaceMediaModule({ latestCaller: () => '+74951234321' });
    allow(true);
    await openStep({ ...CALL, codeLength: 6 });
    fireEvent.press(screen.getByRole('button', { name: 'Подставить из звонка' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Использовать эти цифры: 234321' })).toBeTruthy();
  });

  // Each press asks for the permission anew and gets a new pending promise, so grant belongs to
  // the latest press and has to be called twice. A null caller becomes an empty text, too short
  // for a code, which gives the "not found" message and leaves the button usable.
  it('is busy while the call log is read, and can be asked again once a call was not found', async () => {
    const latestCaller = jest.fn<string | null, [number]>(() => null);
    replaceMediaModule({ latestCaller });
    let grant: (granted: boolean) => void = () => undefined;
    jest.spyOn(PermissionsAndroid, 'check').mockImplementation(() => new Promise<boolean>((resolve) => (grant = resolve)));
    await openStep(CALL);
    const button = () => screen.getByRole('button', { name: 'Подставить из звонка' });
    fireEvent.press(button());
    await settle();
    expect(button().props.accessibilityState).toMatchObject({ busy: true });
    grant(true);
    await settle();
    expect(screen.getByText('Звонок ещё не найден. Введите цифры вручную или попробуйте снова.')).toBeTruthy();
    expect(button().props.accessibilityState).toMatchObject({ busy: false });
    latestCaller.mockReturnValue('+74951234321');
    fireEvent.press(button());
    await settle();
    grant(true);
    await settle();
    expect(screen.getByRole('button', { name: 'Использовать эти цифры: 4321' })).toBeTruthy();
  });

  // Anything but "granted" ends the reading before the native module is asked. No error is set on
  // that path, so a person who declined sees the plain button again.
  it.each(['denied', 'never_ask_again'] as const)('asks for the call log with its own texts, and after "%s" reads no call and says nothing', async (answer) => {
    const latestCaller = jest.fn(() => '+74951234321');
    replaceMediaModule({ latestCaller });
    jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
    await openStep(CALL);
    fireEvent.press(screen.getByRole('button', { name: 'Подставить из звонка' }));
    await settle();
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.READ_CALL_LOG, {
      title: 'Подставить цифры из звонка?',
      message: 'Quimbra покажет последние четыре цифры недавнего звонка. Проверьте их перед отправкой.',
      buttonPositive: 'Разрешить',
      buttonNegative: 'Введу сам',
    });
    expect(latestCaller).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: /Использовать эти цифры/ })).toBeNull();
    expect(screen.queryByText(/Звонок ещё не найден|Не удалось прочитать номер/)).toBeNull();
  });

  // The start of the accepted calls moves with the resend: 100000 + 20000 - 5000 = 115000. Without
  // that move, a call belonging to the earlier code could be suggested for the new one.
  it('after a resend calls count from 5 s before its answer', async () => {
    jest.setSystemTime(100_000);
    const latestCaller = jest.fn(() => null);
    replaceMediaModule({ latestCaller });
    allow(true);
    answers['/auth/phone/send'] = () => CALL;
    await openStep({ ...CALL, resendIn: 0 });
    await tick(20_000);
    fireEvent.press(screen.getByTestId('resend-call'));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Подставить из звонка' }));
    await settle();
    expect(latestCaller).toHaveBeenCalledWith(115_000);
    expect(screen.getByText('Звонок ещё не найден. Введите цифры вручную или попробуйте снова.')).toBeTruthy();
  });

  // A null text in a row means that no suggestion may appear; otherwise the text must be on the
  // screen.
  it.each([
    ['a refused permission shows nothing', () => allow(false), null],
    [
      'a failing reader asks for the digits by hand',
      () => {
        allow(true);
        replaceMediaModule({
          latestCaller: () => {
            throw new Error('denied');
          },
        });
      },
      'Не удалось прочитать номер. Введите цифры вручную.',
    ],
  ])('%s', async (_, arrange, text) => {
    // The working reader is installed first because the second row's arrange replaces it with a
    // throwing one; the other order would undo that.
    replaceMediaModule({ latestCaller: () => '+74951234321' });
    arrange();
    await openStep(CALL);
    fireEvent.press(screen.getByRole('button', { name: 'Подставить из звонка' }));
    await settle();
    if (text) expect(screen.getByText(text)).toBeTruthy();
    else expect(screen.queryByRole('button', { name: /Использовать эти цифры/ })).toBeNull();
  });
});

// The account must be signed in before opening, since linking compares the user id at the start of
// the check with the one at its end before calling onLinked. The body has no device, and the
// stored user takes its phone from the answer.
it('linking verifies against the account and reports the linked phone', async () => {
  useAuth.setState({ status: 'signedIn', token: 't1', user: { id: 'u1', displayName: 'Маша' } });
  answers['/me/phone/verify'] = () => ({ user: { id: 'u1', displayName: 'Маша', loginPhone: '+79001234567' } });
  const onLinked = jest.fn();
  await openStep(CALL, { linking: true, onLinked });
  await type('1234');
  expect(calls('/me/phone/verify')).toEqual([{ phone: '+79001234567', code: '1234' }]);
  expect(useAuth.getState().user?.loginPhone).toBe('+79001234567');
  expect(onLinked).toHaveBeenCalled();
});

describe('opened by an address without a code sent', () => {
  const sent = JSON.stringify(CALL);
  // Each row spoils the address in one way. Values may be lists because a parameter repeated in an
  // address arrives as an array.
  it.each<[string, Record<string, string | string[]>]>([
    ['no parameters', {}],
    ['a number without an answer', { digits: DIGITS }],
    ['an answer that is not JSON', { digits: DIGITS, sent: '{broken' }],
    ['an answer without its number and method', { digits: DIGITS, sent: JSON.stringify({ codeLength: 4, left: 3 }) }],
    ['an answer without a number', { sent }],
    ['a number with more than digits', { digits: '+79001234567', sent }],
    ['a number given twice', { digits: [DIGITS, DIGITS], sent }],
  ])('%s: the welcome screen asks for a code, and nothing is said of one', async (_case, params) => {
    await openAddress(params);
    expect(router.dismissTo).toHaveBeenCalledWith('/welcome');
    // The first alternative is the notice shown when no codes are left, so a missing or broken
    // answer must not be presented as a used-up limit.
    expect(screen.queryByText(/Лимит новых кодов|прислали код|Введите код/)).toBeNull();
    expect(post).not.toHaveBeenCalled();
  });

  // The counterpart of the rows above: with both parts valid there is no redirect, which shows
  // that the redirects come from the bad parameters.
  it('a number and an answer open the code entry in place', async () => {
    await openAddress({ digits: DIGITS, sent });
    expect(router.dismissTo).not.toHaveBeenCalled();
    expect(screen.getByText(codeHow(CALL))).toBeTruthy();
  });
});
