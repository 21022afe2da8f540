import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '@/components/overlay';
import { ApiError, api } from '@/api/client';
import { useAuth, type CurrentUser } from '@/core/auth';
import { useDialog } from '@/core/dialogs';

import { EmailLinkSheet, isLinkableEmail } from './verify-email-sheet';
import { PasswordSheet } from './verify-password-sheet';
import { PhoneLinkSheet } from './verify-phone-sheet';

jest.mock('expo-router', () => ({ router: { replace: jest.fn() } }));

const METRICS = { frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const ME: CurrentUser = { id: 'u1', displayName: 'Анна' };
const onClose = jest.fn();
const setUser = jest.fn();

let post: jest.SpyInstance;

type SheetComponent = (props: { visible: boolean; onClose: () => void }) => ReactElement;

type SetVisible = (visible: boolean) => Promise<void>;

/** Opens the sheet; the answer hides and shows it again as its owner would. */
function open(Sheet: SheetComponent, user: CurrentUser = ME): SetVisible {
  useAuth.setState({ user, setUser });
  const tree = (visible: boolean) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <Sheet visible={visible} onClose={onClose} />
      <OverlayHost />
    </SafeAreaProvider>
  );
  const view = render(tree(true));
  return (visible) => act(async () => view.rerender(tree(visible)));
}
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;
const lastDialog = () => useDialog.getState().queue.at(-1);

beforeEach(() => {
  jest.clearAllMocks();
  useDialog.setState({ queue: [] });
  post = jest.spyOn(api, 'post');
});
afterEach(() => jest.restoreAllMocks());

describe('PasswordSheet', () => {
  it('without a password asks only for the new one, sends it and tells it was set', async () => {
    const updated = { ...ME, hasPassword: true };
    post.mockResolvedValue({ user: updated });
    open(PasswordSheet, { ...ME, hasPassword: false });
    expect(screen.getByText('Задать пароль')).toBeTruthy();
    expect(screen.queryByTestId('password-sheet-current')).toBeNull();
    fireEvent.changeText(screen.getByTestId('password-sheet-new'), ' new pass 1');
    await press('password-sheet-save');
    expect(post).toHaveBeenCalledWith('/me/password', { password: ' new pass 1' });
    expect(setUser).toHaveBeenCalledWith(updated);
    expect(onClose).toHaveBeenCalled();
    expect(lastDialog()).toMatchObject({ title: 'Пароль задан', message: 'Теперь при входе на новом устройстве после кода нужно будет ввести пароль.' });
  });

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
    expect(disabled('password-sheet-save')).toBe(true);
    fireEvent.changeText(screen.getByTestId('password-sheet-current'), 'old1234');
    await press('password-sheet-save');
    expect(post).toHaveBeenCalledWith('/me/password', { password: 'next1234', current: 'old1234' });
    expect(screen.getByText('Неверный текущий пароль')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('EmailLinkSheet', () => {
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
    post.mockResolvedValueOnce({ devCode: '135790' }).mockResolvedValueOnce({ user: updated });
    open(EmailLinkSheet);
    expect(screen.getByText('Почта для кодов')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('email-sheet-address'), '  anna@mail.ru ');
    await press('email-sheet-send');
    expect(post).toHaveBeenCalledWith('/me/email/send', { email: 'anna@mail.ru' });
    expect(screen.getByTestId('email-sheet-sent').props.children).toBe('Введите код из письма, отправленного на anna@mail.ru. Тестовый код: 135790');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('code-input'), '135790');
    });
    expect(post).toHaveBeenLastCalledWith('/me/email/verify', { email: 'anna@mail.ru', code: '135790' });
    expect(setUser).toHaveBeenCalledWith(updated);
    expect(lastDialog()).toMatchObject({ title: 'Почта указана', message: 'Коды для двухэтапной проверки будут приходить на anna@mail.ru.' });
  });

  it('tells the address as the server keeps it', async () => {
    post.mockResolvedValueOnce({}).mockResolvedValueOnce({ user: { ...ME, email: 'anna@mail.ru' } });
    open(EmailLinkSheet);
    fireEvent.changeText(screen.getByTestId('email-sheet-address'), 'Anna@Mail.ru');
    await press('email-sheet-send');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('code-input'), '135790');
    });
    expect(lastDialog()).toMatchObject({ message: 'Коды для двухэтапной проверки будут приходить на anna@mail.ru.' });
  });

  it('empties the boxes after a refused code, and starts over at the address after closing', async () => {
    post.mockResolvedValueOnce({}).mockRejectedValueOnce(new ApiError(400, 'code_invalid', 'Неверный код'));
    open(EmailLinkSheet, { ...ME, email: 'old@mail.ru' });
    expect(screen.getByText('Сменить почту')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('email-sheet-address'), 'anna@mail.ru');
    await press('email-sheet-send');
    expect(screen.getByTestId('email-sheet-sent').props.children).toBe('Введите код из письма, отправленного на anna@mail.ru.');
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('code-input'), '111111');
    });
    expect(screen.getByText('Неверный код')).toBeTruthy();
    expect(screen.getByTestId('code-input').props.value).toBe('');
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Закрыть'));
    });
    expect(onClose).toHaveBeenCalled();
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
    fireEvent.changeText(screen.getByTestId('phone-sheet-number'), '+7 900 123-45-6');
    expect(disabled('phone-sheet-send')).toBe(true);
    fireEvent.changeText(screen.getByTestId('phone-sheet-number'), '+7 900 123-45-67');
    await press('phone-sheet-send');
    expect(post).toHaveBeenCalledWith('/me/phone/send', { phone: '+79001234567', method: 'call' });
    expect(screen.getByTestId('phone-sheet-how').props.children).toMatch(/последние 4 цифры/);
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('code-input'), '4567');
    });
    expect(post).toHaveBeenLastCalledWith('/me/phone/verify', { phone: '+79001234567', code: '4567' });
    expect(setUser).toHaveBeenCalledWith(updated);
    expect(lastDialog()).toMatchObject({ title: 'Номер привязан', message: 'Теперь вы можете входить по номеру +7 900 123-45-67.' });
    expect(onClose).toHaveBeenCalled();
  });

  it('opens again at the number, showing "+7", after being hidden at the code stage', async () => {
    post.mockResolvedValue({ phone: '+7 900 123-45-67', method: 'call', codeLength: 4, resendIn: 60, left: 3 });
    useAuth.setState({ user: ME, setUser });
    const sheet = (visible: boolean) => (
      <SafeAreaProvider initialMetrics={METRICS}>
        <PhoneLinkSheet visible={visible} onClose={onClose} />
        <OverlayHost />
      </SafeAreaProvider>
    );
    const view = render(sheet(true));
    fireEvent.changeText(screen.getByTestId('phone-sheet-number'), '+79001234567');
    await press('phone-sheet-send');
    expect(screen.getByTestId('phone-sheet-how')).toBeTruthy();
    await act(async () => view.rerender(sheet(false)));
    await act(async () => view.rerender(sheet(true)));
    expect(screen.getByTestId('phone-sheet-number').props.value).toBe('+7');
  });

  it('shows a refused request under the number, and the button works again', async () => {
    post.mockRejectedValue(new ApiError(400, 'phone_taken', 'Номер уже занят'));
    open(PhoneLinkSheet, { ...ME, loginPhone: '+7 900 000-00-00' });
    expect(screen.getByText('Сменить номер')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('phone-sheet-number'), '+79001234567');
    await press('phone-sheet-send');
    expect(screen.getByText('Номер уже занят')).toBeTruthy();
    expect(screen.getByTestId('phone-sheet-send').props.accessibilityState).toMatchObject({ busy: false });
    await press('phone-sheet-send');
    expect(post).toHaveBeenCalledTimes(2);
  });
});

const PHONE_SENT = { phone: '+7 900 123-45-67', method: 'call', codeLength: 4, resendIn: 60, left: 3 };

async function sendNumber() {
  fireEvent.changeText(screen.getByTestId('phone-sheet-number'), '+7 900 123-45-67');
  await press('phone-sheet-send');
}
async function sendAddress() {
  fireEvent.changeText(screen.getByTestId('email-sheet-address'), 'anna@mail.ru');
  await press('email-sheet-send');
}
async function typeCode(code: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('code-input'), code);
  });
}

/**
 * Each sheet opened and filled up to the request that answers with the
 * updated user, and a field of its first stage with a text to type into it.
 */
const CHANGES: [string, () => SetVisible, () => Promise<void>, [string, string]][] = [
  ['the password', () => open(PasswordSheet, { ...ME, hasPassword: false }), async () => {
    fireEvent.changeText(screen.getByTestId('password-sheet-new'), 'new pass 1');
    await press('password-sheet-save');
  }, ['password-sheet-new', 'other pass 2']],
  ['the e-mail address', () => open(EmailLinkSheet), async () => {
    await sendAddress();
    await typeCode('135790');
  }, ['email-sheet-address', 'boris@mail.ru']],
  ['the phone number', () => open(PhoneLinkSheet), async () => {
    await sendNumber();
    await typeCode('4567');
  }, ['phone-sheet-number', '+7 900 765-43-21']],
];

/** Sends the code requests; the change itself answers through `change`. */
function answerChange(change: () => unknown) {
  post.mockImplementation(async (path: string) => {
    if (path.endsWith('/send')) return path === '/me/phone/send' ? PHONE_SENT : {};
    return change();
  });
}

/** Sends the phone sheet's number, whose answer is held, closes the sheet and opens it again; gives the held answers' ends. */
async function reopenedWhileSending(): Promise<((value: unknown) => void)[]> {
  const answers: ((value: unknown) => void)[] = [];
  post.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
  const setVisible = open(PhoneLinkSheet);
  await sendNumber();
  await setVisible(false);
  await setVisible(true);
  return answers;
}

describe('an answer that comes after another account took over', () => {
  it.each(CHANGES)('closes and announces nothing for %s', async (_case, show, fill) => {
    let answer!: (value: unknown) => void;
    answerChange(() => new Promise((resolve) => (answer = resolve)));
    show();
    await fill();
    useAuth.setState({ user: { id: 'u2', displayName: 'Борис' } });
    await act(async () => answer({ user: { ...ME, email: 'anna@mail.ru' } }));
    expect(onClose).not.toHaveBeenCalled();
    expect(useDialog.getState().queue).toEqual([]);
  });
});

describe('a refusal that comes after another account took over', () => {
  it.each(CHANGES)('shows nothing for %s', async (_case, show, fill) => {
    let refuse!: (failure: unknown) => void;
    answerChange(() => new Promise((_resolve, reject) => (refuse = reject)));
    show();
    await fill();
    useAuth.setState({ user: { id: 'u2', displayName: 'Борис' } });
    await act(async () => refuse(new ApiError(400, 'code_invalid', 'Неверный код')));
    expect(screen.queryByText('Неверный код')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('a success answer without the user record', () => {
  it.each(CHANGES)('is a failure for %s: the sheet stays open and says so', async (_case, show, fill) => {
    answerChange(() => ({ ok: true }));
    show();
    await fill();
    expect(screen.getByText('Что-то пошло не так')).toBeTruthy();
    expect(setUser).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(useDialog.getState().queue).toEqual([]);
  });
});

describe('an answer that comes after the sheet was closed', () => {
  /** Each code request: which "/send" of the sheet is left waiting, what it answers, and the first stage's field with its start. */
  const REQUESTS = [
    { name: 'the phone sheet’s code', Sheet: PhoneLinkSheet, waiting: 1, request: sendNumber, answer: PHONE_SENT, field: 'phone-sheet-number', start: '+7' },
    { name: 'the e-mail sheet’s code', Sheet: EmailLinkSheet, waiting: 1, request: sendAddress, answer: {}, field: 'email-sheet-address', start: '' },
    {
      name: 'another code of the phone step',
      Sheet: PhoneLinkSheet,
      waiting: 2,
      request: async () => {
        await sendNumber();
        await press('resend-voice');
      },
      answer: { ...PHONE_SENT, method: 'voice' },
      field: 'phone-sheet-number',
      start: '+7',
    },
  ];

  it.each(REQUESTS)('$name: the next opening starts at the first stage', async ({ Sheet, waiting, request, answer, field, start }) => {
    let settle!: (value: unknown) => void;
    let sends = 0;
    post.mockImplementation((path: string) => {
      if (!path.endsWith('/send')) return Promise.resolve({ user: ME });
      sends += 1;
      if (sends < waiting) return Promise.resolve({ ...PHONE_SENT, resendIn: 0 });
      return new Promise((resolve) => (settle = resolve));
    });
    const setVisible = open(Sheet);
    await request();
    await setVisible(false);
    await act(async () => settle(answer));
    await setVisible(true);
    expect(screen.getByTestId(field).props.value).toBe(start);
    expect(screen.queryByTestId('code-input')).toBeNull();
  });

  it('a code request still running does not hold up the next opening, and its answer is dropped', async () => {
    const answers = await reopenedWhileSending();
    fireEvent.changeText(screen.getByTestId('phone-sheet-number'), '+7 900 765-43-21');
    await press('phone-sheet-send');
    expect(post).toHaveBeenLastCalledWith('/me/phone/send', { phone: '+79007654321', method: 'call' });
    await act(async () => answers[1]({ ...PHONE_SENT, phone: '+7 900 765-43-21' }));
    await act(async () => answers[0](PHONE_SENT));
    expect(screen.getByTestId('phone-sheet-how').props.children).toMatch(/\+7 900 765-43-21/);
  });

  const LATE = CHANGES.flatMap(([name, ...change]) => (['accepted', 'refused'] as const).map((outcome) => [name, outcome, ...change] as const));

  it.each(LATE)('%s, %s while open again: nothing is closed, announced or shown, and what was typed stays', async (_case, outcome, show, fill, [field, text]) => {
    let settle!: { resolve: (value: unknown) => void; reject: (failure: unknown) => void };
    answerChange(() => new Promise((resolve, reject) => (settle = { resolve, reject })));
    const setVisible = show();
    await fill();
    await setVisible(false);
    await setVisible(true);
    fireEvent.changeText(screen.getByTestId(field), text);
    const typed = screen.getByTestId(field).props.value;
    await act(async () =>
      outcome === 'accepted' ? settle.resolve({ user: ME }) : settle.reject(new ApiError(400, 'code_invalid', 'Неверный код')),
    );
    expect(onClose).not.toHaveBeenCalled();
    expect(useDialog.getState().queue).toEqual([]);
    expect(screen.queryByText('Неверный код')).toBeNull();
    expect(screen.getByTestId(field).props.value).toBe(typed);
  });
});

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
    post.mockImplementation(() => new Promise(() => {}));
    open(Sheet, user);
    fireEvent.changeText(screen.getByTestId(field), text);
    await act(async () => {
      fireEvent.press(screen.getByTestId(button));
      fireEvent.press(screen.getByTestId(button));
    });
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('an earlier opening’s answer landing first does not end the request of the next one', async () => {
    const answers = await reopenedWhileSending();
    await sendNumber();
    await act(async () => answers[0](PHONE_SENT));
    expect(screen.getByTestId('phone-sheet-send').props.accessibilityState).toMatchObject({ busy: true });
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
    await typeCode('13579');
    expect(post).toHaveBeenCalledTimes(1);
    await closeSheet();
    await setVisible(false);
    await setVisible(true);
    await sendAddress();
    expect(screen.getByTestId('code-input').props.value).toBe('');
  });

  it('a refused code’s text goes once another digit is typed', async () => {
    post.mockResolvedValueOnce({}).mockRejectedValueOnce(new ApiError(400, 'code_invalid', 'Неверный код'));
    open(EmailLinkSheet);
    await sendAddress();
    await typeCode('111111');
    expect(screen.getByText('Неверный код')).toBeTruthy();
    await typeCode('2');
    expect(screen.queryByText('Неверный код')).toBeNull();
  });

  it('is asked for only once the address looks whole', async () => {
    open(EmailLinkSheet);
    fireEvent.changeText(screen.getByTestId('email-sheet-address'), 'anna@mailru');
    expect(disabled('email-sheet-send')).toBe(true);
    fireEvent.changeText(screen.getByTestId('email-sheet-address'), 'anna@mail.ru');
    expect(disabled('email-sheet-send')).toBe(false);
  });

  it('an accepted request with an empty answer still leads to the code', async () => {
    post.mockResolvedValue(undefined);
    open(EmailLinkSheet);
    await sendAddress();
    expect(screen.getByTestId('email-sheet-sent').props.children).toBe('Введите код из письма, отправленного на anna@mail.ru.');
  });
});

it('the phone sheet tells how the code comes after the step asked for another way', async () => {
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
    post.mockImplementation((path: string) => (path.endsWith('/send') ? new Promise((resolve) => (settle = resolve)) : Promise.resolve({ user: ME })));
    open(Sheet);
    await request();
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
