/*
 * Walks each of the three sheets through its normal course, from the opening texts through the
 * request and code check to the closing dialog, along with the refusals met on the way. Each test
 * scripts `post` in the order the sheet will call it, opens the sheet for a given user, then types
 * and presses as a person would. The user passed to `open` decides between the "set" and "change"
 * wording and whether the current password is asked for. Since `setUser` and `onClose` are mocks,
 * a success is seen in their calls and in the last queued dialog, while the store and the sheet's
 * visibility stay as the test left them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiError } from '@/api/client';
import { palettes } from '@/core/palettes';

import { EmailLinkSheet, isLinkableEmail } from './verify-email-sheet';
import { PasswordSheet } from './verify-password-sheet';
import { PhoneLinkSheet } from './verify-phone-sheet';
import { disabled, lastDialog, ME, onClose, open, post, press, sendAddress, setUpSheets, setUser } from './verify-sheets-test-kit';

jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

beforeEach(setUpSheets);
afterEach(() => jest.restoreAllMocks());

describe('PasswordSheet', () => {
  it('without a password asks only for the new one, sends it and tells it was set', async () => {
    const updated = { ...ME, hasPassword: true };
    post.mockResolvedValue({ user: updated });
    open(PasswordSheet, { ...ME, hasPassword: false });
    expect(screen.getByText('Задать пароль')).toBeTruthy();
    expect(screen.queryByTestId('password-sheet-current')).toBeNull();
    // The leading space is deliberate: a password must be sent exactly as typed, unlike the e-mail
    // address, which is trimmed.
    fireEvent.changeText(screen.getByTestId('password-sheet-new'), ' new pass 1');
    await press('password-sheet-save');
    expect(post).toHaveBeenCalledWith('/me/password', { password: ' new pass 1' });
    // The record handed on is the one from the answer, so what the server returned is what comes
    // into force.
    expect(setUser).toHaveBeenCalledWith(updated);
    expect(onClose).toHaveBeenCalled();
    expect(lastDialog()).toMatchObject({ title: 'Пароль задан', message: 'Теперь при входе на новом устройстве после кода нужно будет ввести пароль.' });
  });

  it('with a password, a change accepted tells it was changed', async () => {
    // The answered record has `hasPassword: true` here just as it does after a first password is
    // set, so "изменён" has to come from the user the sheet was opened with.
    post.mockResolvedValue({ user: { ...ME, hasPassword: true } });
    open(PasswordSheet, { ...ME, hasPassword: true });
    fireEvent.changeText(screen.getByTestId('password-sheet-current'), 'old1234');
    fireEvent.changeText(screen.getByTestId('password-sheet-new'), 'next1234');
    await press('password-sheet-save');
    expect(onClose).toHaveBeenCalled();
    expect(lastDialog()).toMatchObject({ title: 'Пароль изменён', message: 'Теперь при входе на новом устройстве после кода нужно будет ввести пароль.' });
  });

  // `ME` has no `hasPassword` field. A missing value counts as no password; otherwise the user
  // would be asked for a current password the record never mentioned.
  it('a record that does not say the user has a password asks only for a new one', async () => {
    open(PasswordSheet, ME);
    expect(screen.getByText('Задать пароль')).toBeTruthy();
    expect(screen.queryByTestId('password-sheet-current')).toBeNull();
  });

  it('with a password needs both fields, sends the current one and shows a refusal under the new one', async () => {
    post.mockRejectedValue(new ApiError(400, 'wrong_password', 'Неверный текущий пароль'));
    open(PasswordSheet, { ...ME, hasPassword: true });
    expect(screen.getByText('Сменить пароль')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('password-sheet-new'), 'next1234');
    // The new password alone is not enough: the button waits for the current one, which the server
    // needs for a change.
    expect(disabled('password-sheet-save')).toBe(true);
    fireEvent.changeText(screen.getByTestId('password-sheet-current'), 'old1234');
    await press('password-sheet-save');
    expect(post).toHaveBeenCalledWith('/me/password', { password: 'next1234', current: 'old1234' });
    expect(screen.getByText('Неверный текущий пароль')).toBeTruthy();
    // The sheet stays open after a refusal, so the user can correct the entry in place.
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('EmailLinkSheet', () => {
  // Outer spaces are ignored, but an inner one refuses the address. The part after the "@" needs a
  // dot with something behind it: "mailru" has no dot, and "mail." has nothing after it.
  it.each([
    ['  anna@mail.ru  ', true],
    ['anna@mailru', false],
    ['an na@mail.ru', false],
    ['anna@mail.', false],
    // Runs of any non-space characters: a second "@" inside one is no reason to refuse.
    ['anna@home@mail.ru', true],
  ])('takes %j: %p', (text, ok) => {
    expect(isLinkableEmail(text)).toBe(ok);
  });

  it('sends the trimmed address, shows the development code and verifies the sixth digit', async () => {
    const updated = { ...ME, email: 'anna@mail.ru' };
    // The two answers are used in order: the first, with `devCode`, for the send and the second,
    // with the user, for the check. When a `devCode` is present the sheet adds it to the sentence
    // about the letter.
    post.mockResolvedValueOnce({ devCode: '135790' }).mockResolvedValueOnce({ user: updated });
    open(EmailLinkSheet);
    expect(screen.getByText('Почта для кодов')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('email-sheet-address'), '  anna@mail.ru ');
    await press('email-sheet-send');
    expect(post).toHaveBeenCalledWith('/me/email/send', { email: 'anna@mail.ru' });
    expect(screen.getByTestId('email-sheet-sent').props.children).toBe('Введите код из письма, отправленного на anna@mail.ru. Тестовый код: 135790');
    // No button is pressed for the check: the sixth digit starts it. The async `act` lets the
    // answer and the updates it causes finish before the assertions.
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('code-input'), '135790');
    });
    expect(post).toHaveBeenLastCalledWith('/me/email/verify', { email: 'anna@mail.ru', code: '135790' });
    expect(setUser).toHaveBeenCalledWith(updated);
    expect(lastDialog()).toMatchObject({ title: 'Почта указана', message: 'Коды для двухэтапной проверки будут приходить на anna@mail.ru.' });
  });

  it('fills the boxes as the digits are typed, plain until a code is refused', async () => {
    post.mockResolvedValueOnce({}).mockRejectedValueOnce(new ApiError(400, 'code_invalid', 'Неверный код'));
    open(EmailLinkSheet);
    await sendAddress();
    // A function rather than a value, because the border is compared before and after the refusal
    // and the style must be read afresh each time. The lookup includes elements hidden from
    // accessibility, which the default query may skip.
    const border = () => StyleSheet.flatten(screen.getByTestId('code-box-0', { includeHiddenElements: true }).props.style).borderColor;
    // The refusal's line goes into a live region that stood there before it, so a screen reader reads it out.
    const region = screen.getByTestId('email-sheet-code-error');
    expect(region.props).toMatchObject({ accessibilityLiveRegion: 'polite', collapsable: false });
    // Each text is the whole content of the field after another keystroke, not a single digit. All
    // three are shorter than six, so no check starts and the scripted refusal stays unused until
    // "135790".
    for (const typed of ['1', '13', '135']) fireEvent.changeText(screen.getByTestId('code-input'), typed);
    expect(screen.getByTestId('code-input').props.value).toBe('135');
    expect(border()).not.toBe(palettes.quimbra.light.accent);
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('code-input'), '135790');
    });
    expect(post).toHaveBeenLastCalledWith('/me/email/verify', { email: 'anna@mail.ru', code: '135790' });
    // The same border that was plain at three digits now has the accent colour, which marks the
    // refused code.
    expect(border()).toBe(palettes.quimbra.light.accent);
    expect(within(region).getByText('Неверный код')).toBeTruthy();
  });

  it('tells the address as the server keeps it', async () => {
    post.mockResolvedValueOnce({}).mockResolvedValueOnce({ user: { ...ME, email: 'anna@mail.ru' } });
    open(EmailLinkSheet);
    // Typed with capitals while the answer holds the address in lower case, so the dialog shows
    // which of the two it was built from.
    fireEvent.changeText(screen.getByTestId('email-sheet-address'), 'Anna@Mail.ru');
    await press('email-sheet-send');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('code-input'), '135790');
    });
    expect(lastDialog()).toMatchObject({ message: 'Коды для двухэтапной проверки будут приходить на anna@mail.ru.' });
  });

  it('empties the boxes after a refused code, and starts over at the address after closing', async () => {
    post.mockResolvedValueOnce({}).mockRejectedValueOnce(new ApiError(400, 'code_invalid', 'Неверный код'));
    // An address already on the record switches the title to "Сменить почту".
    open(EmailLinkSheet, { ...ME, email: 'old@mail.ru' });
    expect(screen.getByText('Сменить почту')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('email-sheet-address'), 'anna@mail.ru');
    await press('email-sheet-send');
    expect(screen.getByTestId('email-sheet-sent').props.children).toBe('Введите код из письма, отправленного на anna@mail.ru.');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('code-input'), '111111');
    });
    expect(screen.getByText('Неверный код')).toBeTruthy();
    // The refused digits are removed by the sheet itself, so the next attempt starts from an empty
    // field.
    expect(screen.getByTestId('code-input').props.value).toBe('');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Закрыть'));
    });
    expect(onClose).toHaveBeenCalled();
    // `onClose` is a mock and nobody hid the sheet, so it is still on screen. The empty address
    // field therefore shows that pressing close resets the stage by itself, without waiting for
    // the next opening.
    expect(screen.getByTestId('email-sheet-address').props.value).toBe('');
  });
});

describe('PhoneLinkSheet', () => {
  it('asks for a call to a complete number only, then links it through the code step', async () => {
    const updated = { ...ME, loginPhone: '+7 900 123-45-67' };
    post
      .mockResolvedValueOnce({ phone: '+7 900 123-45-67', method: 'call', codeLength: 4, resendIn: 60, left: 3 })
      .mockResolvedValueOnce({ user: updated });
    open(PhoneLinkSheet);
    expect(screen.getByText('Номер телефона')).toBeTruthy();
    expect(screen.getByTestId('phone-sheet-number').props.value).toBe('+7');
    // This holds ten digits counting the 7, one short of the eleven in a full number, so the
    // button must stay disabled.
    fireEvent.changeText(screen.getByTestId('phone-sheet-number'), '+7 900 123-45-6');
    expect(disabled('phone-sheet-send')).toBe(true);
    fireEvent.changeText(screen.getByTestId('phone-sheet-number'), '+7 900 123-45-67');
    await press('phone-sheet-send');
    // The field shows the number with spaces and dashes, but the request carries only "+" and the
    // digits.
    expect(post).toHaveBeenCalledWith('/me/phone/send', { phone: '+79001234567', method: 'call' });
    expect(screen.getByTestId('phone-sheet-how').props.children).toMatch(/последние 4 цифры/);
    await act(async () => {
      // The phone code is complete at four digits, as `codeLength` in the first answer says, so
      // the check starts here rather than at six as for e-mail.
      fireEvent.changeText(screen.getByTestId('code-input'), '4567');
    });
    expect(post).toHaveBeenLastCalledWith('/me/phone/verify', { phone: '+79001234567', code: '4567' });
    expect(setUser).toHaveBeenCalledWith(updated);
    expect(lastDialog()).toMatchObject({ title: 'Номер привязан', message: 'Теперь вы можете входить по номеру +7 900 123-45-67.' });
    expect(onClose).toHaveBeenCalled();
  });

  it('takes a whole number pasted beside the "+7" it opens with as the number, not run together with the 7', async () => {
    post.mockResolvedValue({ phone: '+7 900 123-45-67', method: 'call', codeLength: 4, resendIn: 60, left: 3 });
    open(PhoneLinkSheet);
    // The field opens with "+7", and pasting 8 (900) 123-45-67 after it gives twelve digits,
    // 789001234567. The sheet has to see the last eleven as a whole number in the national form
    // with a leading 8 and turn it into +7 900 123-45-67. Keeping the first eleven would give a
    // wrong number.
    fireEvent.changeText(screen.getByTestId('phone-sheet-number'), '+78 (900) 123-45-67');
    expect(screen.getByTestId('phone-sheet-number').props.value).toBe('+7 900 123-45-67');
    await press('phone-sheet-send');
    expect(post).toHaveBeenCalledWith('/me/phone/send', { phone: '+79001234567', method: 'call' });
  });

  it('opens again at the number, showing "+7", after being hidden at the code stage', async () => {
    post.mockResolvedValue({ phone: '+7 900 123-45-67', method: 'call', codeLength: 4, resendIn: 60, left: 3 });
    const setVisible = open(PhoneLinkSheet);
    fireEvent.changeText(screen.getByTestId('phone-sheet-number'), '+79001234567');
    await press('phone-sheet-send');
    expect(screen.getByTestId('phone-sheet-how')).toBeTruthy();
    // Hidden by its owner, with the close button never pressed, so the reset must also follow from
    // `visible` alone.
    await setVisible(false);
    await setVisible(true);
    expect(screen.getByTestId('phone-sheet-number').props.value).toBe('+7');
  });

  it('names the number in force in the face of the number field and of the code texts, whatever form the record keeps', async () => {
    // The record keeps the number without spaces, yet the sentence has to show it grouped. Other
    // tests here store the grouped form, so both have to be accepted.
    open(PhoneLinkSheet, { ...ME, loginPhone: '+79001234567' });
    expect(screen.getByText('Сейчас вы входите по номеру +7 900 123-45-67. Введите новый — мы позвоним на него, чтобы подтвердить.')).toBeTruthy();
  });

  it('shows a refused request under the number, and the button works again', async () => {
    post.mockRejectedValue(new ApiError(400, 'phone_taken', 'Номер уже занят'));
    open(PhoneLinkSheet, { ...ME, loginPhone: '+7 900 000-00-00' });
    expect(screen.getByText('Сменить номер')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('phone-sheet-number'), '+79001234567');
    await press('phone-sheet-send');
    expect(screen.getByText('Номер уже занят')).toBeTruthy();
    // A failed request has to release the sheet: if it stayed busy, the press below would be
    // swallowed and the count would remain at one.
    expect(screen.getByTestId('phone-sheet-send').props.accessibilityState).toMatchObject({ busy: false });
    await press('phone-sheet-send');
    expect(post).toHaveBeenCalledTimes(2);
  });
});
