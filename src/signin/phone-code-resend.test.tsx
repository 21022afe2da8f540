// The code step asking for another code: the countdown, the other ways, and the refusals.

import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { StyleSheet } from 'react-native';

import { replaceMediaModule } from '@/core/native-media';
import { defaultPaletteId, palettes } from '@/core/palettes';
import { TOUCH_TARGET } from '@/design/touch-target';

import { codeHow, type PhoneCodeSent } from './code-rules';
import { heldLooks, pressHeight } from './held-test-kit';
import { answers, askAnotherWithDigitsTyped, CALL, calls, codeShown, DIGITS, openAddress, openScreen, openStep, phoneCodeHooks, refuse, settle, tick, type } from './phone-code-test-kit';

// Jest lifts this call above the imports, so the factory builds its mocks in place and uses no
// variable of the file.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismissTo: jest.fn(), setParams: jest.fn() }, useLocalSearchParams: jest.fn() }));
jest.mock('expo-device', () => ({ deviceName: 'Pixel 8', osName: 'Android', osVersion: '15' }));

phoneCodeHooks();

describe('another code', () => {
  it('counts down, then a voice call takes over the subtitle, the rows and the countdown', async () => {
    // The answer differs from CALL in method, length, wait and number left, so each text checked
    // below can come only from it.
    answers['/auth/phone/send'] = () => ({ ...CALL, method: 'voice', codeLength: 5, resendIn: 30, left: 2 });
    await openScreen();
    expect(screen.getByText(codeHow(CALL))).toBeTruthy();
    expect(screen.getByText('Другой способ можно выбрать через 60 с')).toBeTruthy();
    expect(screen.getByTestId('resend-voice').props.accessibilityState).toMatchObject({ disabled: true });
    // A press during the countdown must send nothing; the empty list of calls shows the row is
    // really blocked and not just marked as disabled.
    fireEvent.press(screen.getByTestId('resend-voice'));
    await settle();
    expect(calls('/auth/phone/send')).toHaveLength(0);
    // CALL has a wait of 60 s: after 59 s the line still says 1 s, and one second later it is gone
    // and the rows take presses.
    await tick(59_000);
    expect(screen.getByText('Другой способ можно выбрать через 1 с')).toBeTruthy();
    await tick(1000);
    expect(screen.queryByText(/Другой способ можно выбрать/)).toBeNull();
    fireEvent.press(screen.getByTestId('resend-voice'));
    await settle();
    expect(calls('/auth/phone/send')).toEqual([{ phone: '+79001234567', method: 'voice', resend: true }]);
    expect(screen.getByText('Сейчас на +7 900 123-45-67 позвонит робот и продиктует код из 5 цифр.')).toBeTruthy();
    expect(screen.getByText('НЕ ПРИШЁЛ КОД? · ОСТАЛОСЬ СЕГОДНЯ: 2')).toBeTruthy();
    // Once the current code is a voice one, its row is no longer offered, and the 30 s of the new
    // answer start another countdown.
    expect(screen.queryByTestId('resend-voice')).toBeNull();
    expect(screen.getByText('Другой способ можно выбрать через 30 с')).toBeTruthy();
  });

  it('each row takes presses over a full touch target and is shaded while a finger holds it', async () => {
    const colors = palettes[defaultPaletteId]!.light;
    answers['/auth/phone/send'] = () => ({ ...CALL, method: 'voice' });
    await openScreen();
    // The first wait of 60 s must be over, because a disabled row would not react to the finger.
    await tick(60_000);
    for (const method of ['telegram', 'whatsapp', 'voice', 'call']) expect(pressHeight(screen.getByTestId(`resend-${method}`))).toBeGreaterThanOrEqual(TOUCH_TARGET);
    const looks = heldLooks(() => screen.getByTestId('resend-voice'));
    expect([looks.resting.backgroundColor, looks.held.backgroundColor]).toEqual([colors.surface, colors.pressed]);
    await settle();
    // Holding the row and letting go is a press too, hence exactly one voice request.
    expect(calls('/auth/phone/send')).toEqual([{ phone: '+79001234567', method: 'voice', resend: true }]);
  });

  it('the newest answer goes into the address, so the screen opened again from it shows that code', async () => {
    const voice: PhoneCodeSent = { ...CALL, method: 'voice', resendIn: 30, left: 2 };
    // No wait is left on this first code, so the voice row can be pressed right after opening.
    const app: PhoneCodeSent = { ...CALL, method: 'app', codeLength: 6, resendIn: 0, left: 3 };
    answers['/auth/phone/send'] = () => voice;
    const view = await openAddress({ digits: DIGITS, sent: JSON.stringify(app) });
    fireEvent.press(screen.getByTestId('resend-voice'));
    await settle();
    expect(router.setParams).toHaveBeenCalledTimes(1);
    // The router is a mock and changes no address, so the params it was given are read from the
    // call and passed to the next opening by hand.
    const kept = jest.mocked(router.setParams).mock.calls[0]![0] as { sent: string };
    view.unmount();

    // Only the answer is handed back, without the time it came, so the full 30 s are shown.
    await openAddress({ digits: DIGITS, sent: kept.sent });
    expect(screen.getByText(codeHow(voice))).toBeTruthy();
    expect(screen.getByText('НЕ ПРИШЁЛ КОД? · ОСТАЛОСЬ СЕГОДНЯ: 2')).toBeTruthy();
    expect(screen.getByText('Другой способ можно выбрать через 30 с')).toBeTruthy();
    expect(screen.queryByText(codeHow(app))).toBeNull();
  });

  it('the screen opened again from its address 20 s later counts the wait from when the code came', async () => {
    answers['/auth/phone/send'] = () => ({ ...CALL, method: 'voice', resendIn: 30 });
    const view = await openAddress({ digits: DIGITS, sent: JSON.stringify({ ...CALL, resendIn: 0 }) });
    fireEvent.press(screen.getByTestId('resend-voice'));
    await settle();
    const kept = jest.mocked(router.setParams).mock.calls[0]![0] as Record<string, string>;
    view.unmount();

    // This moves the clock without running timers, as time passes while the screen is closed. With
    // sentAt in the address, 30 s less 20 s leaves 10 s.
    jest.setSystemTime(Date.now() + 20_000);
    await openAddress({ digits: DIGITS, ...kept });
    expect(screen.getByText('Другой способ можно выбрать через 10 с')).toBeTruthy();
  });

  it('rows fade to half while the countdown runs, and during a request all but the one asked for', async () => {
    // The promise hands its resolve function out here, which keeps the request open until the test
    // has looked at the rows.
    let release!: (value: unknown) => void;
    answers['/auth/phone/send'] = () => new Promise((resolve) => (release = resolve));
    await openScreen({ ...CALL, resendIn: 2 });
    // The style may be an array, so it is flattened first; a row without an opacity of its own
    // counts as fully visible.
    const opacity = (method: string) => StyleSheet.flatten(screen.getByTestId(`resend-${method}`).props.style).opacity ?? 1;
    const rows = ['telegram', 'whatsapp', 'voice', 'call'];
    expect(rows.map(opacity)).toEqual([0.5, 0.5, 0.5, 0.5]);
    await tick(2000);
    expect(rows.map(opacity)).toEqual([1, 1, 1, 1]);
    fireEvent.press(screen.getByTestId('resend-voice'));
    await settle();
    // The row asked for stays at full strength while the other three fade, so it is clear which
    // request is running.
    expect(rows.map(opacity)).toEqual([0.5, 0.5, 1, 0.5]);
    // The answer is again a call code without a wait: no countdown fades the rows, and all four
    // remain. A voice answer would take the voice row away and break the lookup.
    await act(async () => release({ ...CALL, resendIn: 0 }));
    expect(rows.map(opacity)).toEqual([1, 1, 1, 1]);
  });

  // A wait too large to show in digits is no wait: the rows stay offered and the address keeps nothing of it.
  it.each([
    ['45 s restarts the countdown from it', 45, 'Другой способ можно выбрать через 45 с', true],
    ['1e300, too large to count down, leaves the rows offered', 1e300, null, false],
  ])('a refusal that names a wait of %s', async (_, resendIn, line, kept) => {
    answers['/auth/phone/send'] = refuse('code_cooldown', 'Подождите немного', { resendIn });
    await openAddress({ digits: DIGITS, sent: JSON.stringify({ ...CALL, resendIn: 0 }) });
    fireEvent.press(screen.getByTestId('resend-telegram'));
    await settle();
    expect(screen.getByText('Подождите немного')).toBeTruthy();
    // A missing line gives undefined, turned into null to match the second case; otherwise the
    // text must match exactly.
    expect(screen.queryByText(/Другой способ можно выбрать/)?.props.children ?? null).toBe(line);
    // JavaScript writes 1e300 as "1e+300", so this pattern would find the number if it were
    // printed in some other text.
    expect(screen.queryByText(/e\+/)).toBeNull();
    expect(screen.getByTestId('resend-voice').props.accessibilityState?.disabled ?? false).toBe(kept);
    // The wait of 45 s is written to the address once; for 1e300 nothing is written.
    expect(jest.mocked(router.setParams)).toHaveBeenCalledTimes(kept ? 1 : 0);
  });

  it('a refusal that names a wait keeps it in the address, so the screen opened again from it goes on with that wait', async () => {
    answers['/auth/phone/send'] = refuse('code_cooldown', 'Подождите немного', { resendIn: 40 });
    const sent: PhoneCodeSent = { ...CALL, resendIn: 0 };
    const view = await openAddress({ digits: DIGITS, sent: JSON.stringify(sent) });
    fireEvent.press(screen.getByTestId('resend-telegram'));
    await settle();
    const kept = jest.mocked(router.setParams).mock.calls[0]?.[0];
    // Only resendIn changes, from 0 to 40; the rest still describes the earlier code, which a
    // refusal does not replace. The fake clock has not moved since the refusal, so sentAt can be
    // compared exactly.
    expect(kept).toEqual({ sent: JSON.stringify({ ...sent, resendIn: 40 }), sentAt: String(Date.now()) });
    view.unmount();

    jest.setSystemTime(Date.now() + 15_000);
    await openAddress({ digits: DIGITS, ...(kept as Record<string, string>) });
    expect(screen.getByText(codeHow(sent))).toBeTruthy();
    // Of the 40 s named by the refusal 15 s passed while the screen was closed, which leaves 25 s.
    expect(screen.getByText('Другой способ можно выбрать через 25 с')).toBeTruthy();
  });

  it('a refusal text goes once the wait is over and another code is asked for', async () => {
    answers['/auth/phone/send'] = refuse('code_cooldown', 'Подождите немного', { resendIn: 45 });
    await openScreen({ ...CALL, resendIn: 0 });
    fireEvent.press(screen.getByTestId('resend-telegram'));
    await settle();
    // The rows are disabled for the 45 s the refusal named; without this step the second press
    // would send nothing.
    await tick(45_000);
    answers['/auth/phone/send'] = () => ({ ...CALL, method: 'telegram', resendIn: 60 });
    fireEvent.press(screen.getByTestId('resend-voice'));
    await settle();
    expect(calls('/auth/phone/send')).toHaveLength(2);
    expect(screen.queryByText('Подождите немного')).toBeNull();
    // Voice was asked for, but the answer names Telegram: the subtitle follows the method in the
    // answer, not the row pressed.
    expect(screen.getByText('Мы отправили код в Telegram на номер +7 900 123-45-67.')).toBeTruthy();
  });

  // The last column serves twice, as the number of suggestion buttons and as the number of checks
  // sent once a full code is typed. Only code_expired ends the code on screen; a refusal with
  // setup_expired leaves it usable.
  it.each([
    ['code_expired', 'no check and no call suggestion', 0],
    ['setup_expired', 'the check as before', 1],
  ])('a resend refused with "%s" shows the server’s words and leaves %s until another code comes', async (code, _left, checked) => {
    replaceMediaModule({ latestCaller: () => null });
    answers['/auth/phone/send'] = refuse(code, 'Отказано');
    answers['/auth/phone/verify'] = refuse('code_invalid', 'Неверный код');
    await askAnotherWithDigitsTyped('voice');
    expect(screen.getByText('Отказано')).toBeTruthy();
    // The two digits typed before the refusal stay in the boxes in both cases.
    expect(codeShown()).toBe('12');
    expect(screen.queryAllByRole('button', { name: 'Подставить из звонка' })).toHaveLength(checked);
    // CALL has four digits, so the fourth one completes the code, and that alone would start the
    // check.
    await type('1234');
    expect(calls('/auth/phone/verify')).toHaveLength(checked);

    answers['/auth/phone/send'] = () => ({ ...CALL, resendIn: 60 });
    fireEvent.press(screen.getByTestId('resend-voice'));
    await settle();
    await type('5555');
    // The new code can be checked whatever the refusal was: the count goes from 0 to 1 after
    // code_expired and from 1 to 2 after setup_expired.
    expect(calls('/auth/phone/verify')).toHaveLength(checked + 1);
  });

  it('an answer without the number and method it went to fails with the usual text and keeps the code being typed', async () => {
    // An empty record is a successful response that holds no code, so it must be treated as a
    // failure and must not replace the current one.
    answers['/auth/phone/send'] = () => ({});
    await askAnotherWithDigitsTyped('telegram');
    expect(screen.getByText('Что-то пошло не так')).toBeTruthy();
    expect(codeShown()).toBe('12');
    await type('1234');
    // The earlier code is still in force after the failure, so completing its four digits sends it
    // to be checked.
    expect(calls('/auth/phone/verify')).toHaveLength(1);
  });

  it.each([
    ['at sign-in the other ways to sign in appear', false, true],
    ['when linking they do not', true, false],
  ])('with no codes left the rows give way to the limit text; %s', async (_, linking, offered) => {
    await openStep({ ...CALL, left: 0 }, { linking });
    expect(screen.getByText('Лимит новых кодов на этот номер исчерпан. Полученный код можно ввести, пока он действует.')).toBeTruthy();
    expect(screen.queryByTestId('resend-call')).toBeNull();
    expect(!!screen.queryByRole('button', { name: 'Войти по QR' })).toBe(offered);
    if (offered) {
      // The mocked router leaves the screen in place, so both buttons can be pressed one after the
      // other. Each must replace the code step, not open on top of it.
      fireEvent.press(screen.getByRole('button', { name: 'Войти по QR' }));
      fireEvent.press(screen.getByRole('button', { name: 'Войти через привязанную почту' }));
      expect(jest.mocked(router.replace).mock.calls).toEqual([['/qr'], ['/email']]);
      expect(router.push).not.toHaveBeenCalled();
    }
  });

  it('for the app the number row reads as a code to the phone', async () => {
    // Here the current code went to the app, so the number is offered as another place to get one;
    // the wait shown is still the 60 s of CALL.
    await openStep({ ...CALL, method: 'app' });
    expect(screen.getByText('Получить код на номер телефона')).toBeTruthy();
    expect(screen.getByText('Код на номер можно запросить через 60 с')).toBeTruthy();
    expect(screen.getByText('НЕТ ТОГО УСТРОЙСТВА ПОД РУКОЙ?')).toBeTruthy();
  });
});
