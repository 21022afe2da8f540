/*
 * Drives the password, e-mail and phone sheets through the shared test kit and checks what a
 * pending, refused or answered request leaves on screen. `setUpSheets` puts a spy on `api.post`
 * before each test, so a test that sends something first scripts the answers, then opens a sheet,
 * then works its fields and buttons. Requests that must stay open get a promise that never
 * settles, or one whose resolver the test keeps and calls later. The assertions read the recorded
 * calls for what was sent, and the screen for what the user would see.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '@/api/client';

import { EmailLinkSheet } from './verify-email-sheet';
import { PasswordSheet } from './verify-password-sheet';
import { PhoneLinkSheet } from './verify-phone-sheet';
import { disabled, ME, open, PHONE_SENT, post, press, reopenedWhileSending, sendAddress, sendNumber, setUpSheets, typeCode } from './verify-sheets-test-kit';

jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

beforeEach(setUpSheets);
// Puts the real `api.post` back, so scripted answers do not leak into the next test; `setUpSheets`
// then spies on it anew.
afterEach(() => jest.restoreAllMocks());

/**
 * Presses the sheet's own close button, but `onClose` is a mock here, so `visible` stays true. A
 * test that needs the sheet hidden must call `setVisible(false)` afterwards, as the owner would.
 */
async function closeSheet() {
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Закрыть'));
  });
}

describe('one request at a time', () => {
  /** Each sheet's first request: the field it needs, what to type there, and its button. */
  const FIRST = [
    { name: 'the password sheet', Sheet: PasswordSheet, user: { ...ME, hasPassword: false }, field: 'password-sheet-new', text: 'new pass 1', button: 'password-sheet-save' },
    { name: 'the e-mail sheet', Sheet: EmailLinkSheet, user: ME, field: 'email-sheet-address', text: 'anna@mail.ru', button: 'email-sheet-send' },
    { name: 'the phone sheet', Sheet: PhoneLinkSheet, user: ME, field: 'phone-sheet-number', text: '+7 900 123-45-67', button: 'phone-sheet-send' },
  ];

  it.each(FIRST)('$name sends once for two taps in the same moment', async ({ Sheet, user, field, text, button }) => {
    // Never settles, so the first request is still running when the second tap lands.
    post.mockImplementation(() => new Promise(() => {}));
    open(Sheet, user);
    fireEvent.changeText(screen.getByTestId(field), text);
    // Both presses share one `act`, so no render happens between them. A guard that relied on the
    // button being redrawn as busy would let the second tap through.
    await act(async () => {
      fireEvent.press(screen.getByTestId(button));
      fireEvent.press(screen.getByTestId(button));
    });
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('an earlier opening’s answer landing first does not end the request of the next one', async () => {
    // `answers[0]` now belongs to the closed opening. The `sendNumber` below adds a second held
    // answer, which this test never settles.
    const answers = await reopenedWhileSending();
    await sendNumber();
    await act(async () => answers[0](PHONE_SENT));
    expect(screen.getByTestId('phone-sheet-send').props.accessibilityState).toMatchObject({ busy: true });
    // Tapping again proves the guard still holds, beyond the busy look: the count stays at two,
    // one request for each opening.
    await press('phone-sheet-send');
    expect(post).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('code-input')).toBeNull();
  });
});

describe('what a refusal leaves', () => {
  const REFUSED = [
    { name: 'the phone sheet', Sheet: PhoneLinkSheet, request: sendNumber, field: 'phone-sheet-number', text: '+7 900 765-43-21' },
    { name: 'the e-mail sheet', Sheet: EmailLinkSheet, request: sendAddress, field: 'email-sheet-address', text: 'boris@mail.ru' },
  ];

  it.each(REFUSED)('$name: typing again clears the refusal', async ({ Sheet, request, field, text }) => {
    post.mockRejectedValue(new ApiError(400, 'taken', 'Уже занято'));
    open(Sheet);
    await request();
    expect(screen.getByText('Уже занято')).toBeTruthy();
    // No second request is sent here, so it is the edit alone that has to remove the text.
    fireEvent.changeText(screen.getByTestId(field), text);
    expect(screen.queryByText('Уже занято')).toBeNull();
  });

  it.each(REFUSED)('$name: the next opening shows no refusal of the one closed', async ({ Sheet, request }) => {
    post.mockRejectedValue(new ApiError(400, 'taken', 'Уже занято'));
    const setVisible = open(Sheet);
    await request();
    await closeSheet();
    await setVisible(false);
    await setVisible(true);
    expect(screen.queryByText('Уже занято')).toBeNull();
  });
});

describe('the e-mail sheet’s code', () => {
  it('is checked only once all six digits are in, and starts empty after the sheet is closed and opened again', async () => {
    post.mockResolvedValue({});
    const setVisible = open(EmailLinkSheet);
    await sendAddress();
    // Five digits are one short: the single recorded call is still the request that sent the code.
    await typeCode('13579');
    expect(post).toHaveBeenCalledTimes(1);
    await closeSheet();
    await setVisible(false);
    await setVisible(true);
    // The code stage can only be reached again by a new request, so the empty field shows that
    // "13579" did not survive the closing.
    await sendAddress();
    expect(screen.getByTestId('code-input').props.value).toBe('');
  });

  it('a refused code’s text goes once another digit is typed', async () => {
    // The order matters: the first answer is for sending the code, the second refuses the check
    // that the sixth digit starts.
    post.mockResolvedValueOnce({}).mockRejectedValueOnce(new ApiError(400, 'code_invalid', 'Неверный код'));
    open(EmailLinkSheet);
    await sendAddress();
    await typeCode('111111');
    expect(screen.getByText('Неверный код')).toBeTruthy();
    // A single digit is too short to start another check, so the refusal can only go because of
    // the typing.
    await typeCode('2');
    expect(screen.queryByText('Неверный код')).toBeNull();
  });

  it('is asked for only once the address looks whole', async () => {
    open(EmailLinkSheet);
    // There is an "@" but no dot in the part after it, so the button stays disabled until
    // "mail.ru" is typed.
    fireEvent.changeText(screen.getByTestId('email-sheet-address'), 'anna@mailru');
    expect(disabled('email-sheet-send')).toBe(true);
    fireEvent.changeText(screen.getByTestId('email-sheet-address'), 'anna@mail.ru');
    expect(disabled('email-sheet-send')).toBe(false);
  });

  it('an accepted request with an empty answer still leads to the code', async () => {
    // The sheet must cope with no answer object at all: it shows the plain sentence, with no test
    // code added to it.
    post.mockResolvedValue(undefined);
    open(EmailLinkSheet);
    await sendAddress();
    expect(screen.getByTestId('email-sheet-sent').props.children).toBe('Введите код из письма, отправленного на anna@mail.ru.');
  });
});

it('the phone sheet tells how the code comes after the step asked for another way', async () => {
  // `resendIn: 0` lets the test ask for the voice call without waiting out the 60 seconds of
  // `PHONE_SENT`. The text must then follow the method of the second answer, not the first.
  post.mockResolvedValueOnce({ ...PHONE_SENT, resendIn: 0 }).mockResolvedValueOnce({ ...PHONE_SENT, method: 'voice' });
  open(PhoneLinkSheet);
  await sendNumber();
  await press('resend-voice');
  expect(screen.getByTestId('phone-sheet-how').props.children).toBe('Сейчас на +7 900 123-45-67 позвонит робот и продиктует код из 4 цифр.');
});

describe('a field edited while its code is asked for', () => {
  /** Each sheet: its request, the field edited meanwhile, the code typed after, and the check that must name what the code went to. */
  const EDITED = [
    {
      name: 'the phone sheet',
      Sheet: PhoneLinkSheet,
      request: sendNumber,
      field: 'phone-sheet-number',
      text: '+7 900 765-43-21',
      answer: PHONE_SENT,
      code: '4567',
      check: ['/me/phone/verify', { phone: '+79001234567', code: '4567' }],
    },
    {
      name: 'the e-mail sheet',
      Sheet: EmailLinkSheet,
      request: sendAddress,
      field: 'email-sheet-address',
      text: 'boris@mail.ru',
      answer: {},
      code: '135790',
      check: ['/me/email/verify', { email: 'anna@mail.ru', code: '135790' }],
    },
  ] as const;

  it.each(EDITED)('$name checks the code for what it was sent to', async ({ Sheet, request, field, text, answer, code, check }) => {
    let settle!: (value: unknown) => void;
    // Only the "/send" request is held. The check that follows is answered at once, so the test
    // can go straight on to the recorded call.
    post.mockImplementation((path: string) => (path.endsWith('/send') ? new Promise((resolve) => (settle = resolve)) : Promise.resolve({ user: ME })));
    open(Sheet);
    await request();
    // The edit falls between the request and its answer. For the phone, the field now ends in
    // 765-43-21 while the code went to +79001234567, and the check has to name the latter.
    fireEvent.changeText(screen.getByTestId(field), text);
    await act(async () => settle(answer));
    await typeCode(code);
    expect(post).toHaveBeenLastCalledWith(...check);
  });

  it('the e-mail sheet names the address the code went to', async () => {
    let settle!: (value: unknown) => void;
    post.mockImplementation(() => new Promise((resolve) => (settle = resolve)));
    open(EmailLinkSheet);
    await sendAddress();
    fireEvent.changeText(screen.getByTestId('email-sheet-address'), 'boris@mail.ru');
    await act(async () => settle({}));
    expect(screen.getByTestId('email-sheet-sent').props.children).toBe('Введите код из письма, отправленного на anna@mail.ru.');
  });
});
