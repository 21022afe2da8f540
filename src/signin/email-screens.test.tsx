/*
 * Renders the address, password and new-password steps and drives them by test ID, from typed text
 * through `api.post` to the route opened or the sign-in made. The router, the device label and the
 * auth store's `signIn` are replaced, so the outcome is read from recorded calls. Route parameters
 * come through the `params` helper, which also sets or clears the setup token kept in memory. That
 * token, the focus flag and the recorded calls outlive a single render, so they are set anew
 * before they matter.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError, api } from '@/api/client';
import { useAuth } from '@/core/auth';

import { EmailLoginForm, EmailLoginScreen } from './email-login-screen';
import { NewPasswordForm, NewPasswordScreen } from './password-new-screen';
import { PasswordForm, PasswordScreen } from './password-screen';
import { dropTicket, heldTicket, holdTicket } from './step-tickets';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outside variables only when
 * their names start with "mock", so the prefix has to stay.
 */
let mockFocused = true;
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), dismissTo: jest.fn() },
  useLocalSearchParams: jest.fn(),
  // The flag is read when `isFocused` is called, not when the mock is built, so a value changed in
  // the middle of a test counts for answers that arrive afterwards.
  useNavigation: () => ({ isFocused: () => mockFocused }),
}));
// A fixed label lets the request bodies be compared exactly on any machine.
jest.mock('./device-label', () => ({ deviceLabel: () => 'Pixel 8 · Android 15' }));

const signIn = jest.fn(async () => {});
const RESULT = { token: 'tok', user: { id: 'u1', displayName: 'Анна' } };
/** The route's parameters; a `setupToken` among them stands for the one the code check left in memory. */
const params = ({ setupToken, ...value }: Record<string, string>) => {
  // A token held by an earlier test would still be in memory, so leaving `setupToken` out has to
  // drop it. An empty text takes the other branch and is handed to `holdTicket`, which is how the
  // case of an empty token is set up.
  if (setupToken === undefined) dropTicket('new-password', heldTicket('new-password'));
  else holdTicket('new-password', setupToken);
  // Stays in force for every later render until it is set again, so a screen can be unmounted and
  // opened once more with the same address.
  return jest.mocked(useLocalSearchParams).mockReturnValue(value);
};
/**
 * Null stands both for no caption element and for one without content, so a null result means that
 * no message is shown.
 */
const caption = () => screen.queryByTestId('text-field-caption')?.props.children ?? null;
const press = async (testID: string) => {
  // The async `act` lets the promises started by the press settle and the screen redraw before the
  // next check.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

beforeEach(() => {
  // The router functions and `signIn` are created once for the whole file. Without clearing their
  // calls, a "not called" check would see those of earlier tests.
  jest.clearAllMocks();
  // The test of two overlapping requests leaves this false, and later forms would then open
  // nothing.
  mockFocused = true;
  // The forms sign in through the auth store, so replacing its `signIn` records the result handed
  // over without starting a real session.
  useAuth.setState({ signIn });
});
afterEach(() => jest.restoreAllMocks());

describe('EmailLoginForm', () => {
  it('refuses an address whose dot has a single character after it, sending nothing', async () => {
    const post = jest.spyOn(api, 'post');
    params({});
    render(<EmailLoginForm />);
    // One character follows the dot where two are needed, so the form stops before any request.
    fireEvent.changeText(screen.getByTestId('email-field'), 'anna@mail.r');
    await press('email-submit');
    expect(caption()).toBe('Проверьте адрес почты');
    expect(post).not.toHaveBeenCalled();
    // Any edit removes the message at once, without a new submit.
    fireEvent.changeText(screen.getByTestId('email-field'), 'anna@mail.ru');
    expect(caption()).toBeNull();
  });

  it('starts the password sign-in with the address trimmed and in lower case', async () => {
    // An empty answer is enough: `startEmailLogin` ignores the body and only needs the request to
    // succeed.
    const post = jest.spyOn(api, 'post').mockResolvedValue({});
    params({ email: '  Anna@Mail.RU ' });
    render(<EmailLoginForm />);
    await press('email-submit');
    expect(post).toHaveBeenCalledWith('/auth/start', { email: 'anna@mail.ru', loginOnly: true });
    expect(router.push).toHaveBeenCalledWith({ pathname: '/password', params: { email: 'anna@mail.ru' } });
    // Normalizing happens on the way out only; the field still shows the spaces and capitals.
    expect(screen.getByTestId('email-field').props.value).toBe('  Anna@Mail.RU ');
  });

  it('asks for a reset code in recovery mode, and shows a refusal as the server says it', async () => {
    // The first refusal is no cooldown, so it is shown and nothing opens. The second press, with
    // the same text, gets the queued answer and goes on, which also shows that a failed request
    // leaves the form usable.
    const post = jest
      .spyOn(api, 'post')
      .mockRejectedValueOnce(new ApiError(400, 'email_unknown', 'Почта не найдена'))
      .mockResolvedValueOnce({ resendIn: 60, devCode: '111222' });
    params({ recovery: '1' });
    render(<EmailLoginForm />);
    fireEvent.changeText(screen.getByTestId('email-field'), 'a@b.co');
    await press('email-submit');
    expect(caption()).toBe('Почта не найдена');
    expect(router.push).not.toHaveBeenCalled();
    await press('email-submit');
    expect(post).toHaveBeenLastCalledWith('/auth/code/send', { email: 'a@b.co', purpose: 'reset' });
    // `sentAt` depends on the clock, so only its type is checked. The wait of 60 arrives as the
    // text "60".
    expect(router.push).toHaveBeenCalledWith({ pathname: '/code', params: { email: 'a@b.co', purpose: 'reset', devCode: '111222', resendIn: '60', sentAt: expect.any(String) } });
  });

  it('keeps the button disabled while the text is blank', () => {
    params({});
    render(<EmailLoginForm />);
    // Three spaces trim to the empty text, which is what the button's `disabled` looks at.
    fireEvent.changeText(screen.getByTestId('email-field'), '   ');
    expect(screen.getByTestId('email-submit').props.accessibilityState).toMatchObject({ disabled: true });
  });
});

describe('PasswordForm', () => {
  beforeEach(() => params({ email: 'a@b.co' }));

  it('sends the password untrimmed and signs in with a plain answer', async () => {
    const post = jest.spyOn(api, 'post').mockResolvedValue(RESULT);
    render(<PasswordForm />);
    // The spaces at both ends are part of the password. Trimming them would send a different one,
    // so the body below must hold them unchanged.
    fireEvent.changeText(screen.getByTestId('password-field'), ' secret 1 ');
    await press('password-submit');
    expect(post).toHaveBeenCalledWith('/auth/login', { email: 'a@b.co', password: ' secret 1 ', device: 'Pixel 8 · Android 15' });
    expect(signIn).toHaveBeenCalledWith(RESULT);
  });

  it('opens the code step for a sign-in when a code must follow, holding its ticket out of the address', async () => {
    // Any `next` other than null asks for the code step; its exact text does not matter to the
    // form.
    jest.spyOn(api, 'post').mockResolvedValue({ next: 'code', ticket: 'T-1', resendIn: 60 });
    render(<PasswordForm />);
    fireEvent.changeText(screen.getByTestId('password-field'), 'pw');
    await press('password-submit');
    expect(signIn).not.toHaveBeenCalled();
    // The parameters are matched in full, so a `ticket` key among them would fail here.
    expect(router.push).toHaveBeenCalledWith({ pathname: '/code', params: { email: 'a@b.co', purpose: 'login', devCode: '', resendIn: '60', sentAt: expect.any(String) } });
    // The ticket waits in memory under "email-code", the name the code screen reads it by.
    expect(heldTicket('email-code')).toBe('T-1');
  });

  it('shows a wrong password in the field and keeps it typed', async () => {
    jest.spyOn(api, 'post').mockRejectedValue(new ApiError(401, 'bad_password', 'Неверный пароль'));
    render(<PasswordForm />);
    fireEvent.changeText(screen.getByTestId('password-field'), 'pw');
    await press('password-submit');
    expect(caption()).toBe('Неверный пароль');
    expect(screen.getByTestId('password-field').props.value).toBe('pw');
  });

  /** What each of the two requests answers when it leads to a code screen. */
  const ONWARD: Record<string, unknown> = { '/auth/login': { next: 'code', ticket: 'T-1', resendIn: 60 }, '/auth/code/send': { resendIn: 60 } };

  // Each row gives the first button with its path, the second with its path, and the purpose that
  // must win. In the first row the sign-in is sent, then the reset; the reset answers first and
  // opens its screen, and the late sign-in answer opens nothing, which leaves ["reset"].
  it.each([
    ['the sign-in code', ['password-submit', '/auth/login'], ['password-forgot', '/auth/code/send'], 'reset'],
    ['the reset code', ['password-forgot', '/auth/code/send'], ['password-submit', '/auth/login'], 'login'],
  ])('%s asked for first and answered last opens nothing over the code screen the other opened', async (_case, [firstButton, firstPath], [secondButton, secondPath], shownPurpose) => {
    // Keeps one release function per path, so the test can answer the requests in the opposite
    // order to the one they were sent in.
    const answers: Record<string, () => void> = {};
    // Each request stays pending until its function is called. Both must really have been sent: if
    // one button blocked the other, the entry for the second path would be missing and calling it
    // would throw.
    jest.spyOn(api, 'post').mockImplementation((path: string) => new Promise((resolve) => (answers[path] = () => resolve(ONWARD[path]))));
    // A screen pushed lies over this one.
    jest.mocked(router.push).mockImplementation(() => void (mockFocused = false));
    render(<PasswordForm />);
    fireEvent.changeText(screen.getByTestId('password-field'), 'pw');
    await press(firstButton);
    await press(secondButton);
    await act(async () => answers[secondPath]());
    await act(async () => answers[firstPath]());
    // Compares the whole list of pushes, not just the last one, so a second screen opened on top
    // would be noticed.
    expect(jest.mocked(router.push).mock.calls.map(([href]) => typeof href === 'object' && href.params?.purpose)).toEqual([shownPurpose]);
  });

  it('shows a failed "Забыли пароль?" in the field and opens nothing', async () => {
    // This failure has no cooldown code, so it is raised to the form instead of opening the code
    // screen.
    jest.spyOn(api, 'post').mockRejectedValue(new ApiError(0, 'network', 'Нет связи с сервером'));
    render(<PasswordForm />);
    await press('password-forgot');
    expect(caption()).toBe('Нет связи с сервером');
    expect(router.push).not.toHaveBeenCalled();
  });

  it('opens the code screen from "Забыли пароль?" even in a cooldown', async () => {
    // The wait in the details, 17, becomes the text "17" in the route. No `devCode` key is
    // expected, because a refusal brings no code.
    jest.spyOn(api, 'post').mockRejectedValue(new ApiError(429, 'code_cooldown', 'Подождите', { resendIn: 17 }));
    render(<PasswordForm />);
    await press('password-forgot');
    expect(caption()).toBeNull();
    expect(router.push).toHaveBeenCalledWith({ pathname: '/code', params: { email: 'a@b.co', purpose: 'reset', resendIn: '17', sentAt: expect.any(String) } });
  });
});

describe('NewPasswordForm', () => {
  // Fills the password and then its repeat, so the mismatch line is judged with both texts in
  // place.
  const type = (first: string, second: string) => {
    fireEvent.changeText(screen.getByTestId('new-password-field'), first);
    fireEvent.changeText(screen.getByTestId('repeat-password-field'), second);
  };
  const disabled = () => screen.getByTestId('new-password-submit').props.accessibilityState?.disabled;

  // Every form here starts with a held token; without it there would be nothing to send along with
  // the new password.
  beforeEach(() => params({ setupToken: 'S-1', purpose: 'reset', email: 'a@b.co' }));

  // "Tiger7" has 6 characters against 11, so it may still be on its way to a match and gets no
  // message. "Tiger7walkz" has all 11 and differs in the last one, so the message appears without
  // a press.
  it.each([
    ['shorter than the first: nothing yet', 'Tiger7walks', 'Tiger7', null],
    ['as long and different', 'Tiger7walks', 'Tiger7walkz', 'Пароли не совпадают'],
    ['equal', 'Tiger7walks', 'Tiger7walks', null],
  ])('mismatch line: %s', (_name, first, second, text) => {
    render(<NewPasswordForm />);
    type(first, second);
    expect(caption()).toBe(text);
  });

  it('keeps "Готово" disabled for a policy failure, and the return key says why', async () => {
    const post = jest.spyOn(api, 'post');
    render(<NewPasswordForm />);
    // Both texts are equal, so only the password policy can be what holds the button back.
    type('qwerty12', 'qwerty12');
    expect(disabled()).toBe(true);
    // The return key does not pass through the disabled button, so the form has to check the
    // policy again on submit and name the reason.
    await act(async () => {
      fireEvent(screen.getByTestId('repeat-password-field'), 'submitEditing');
    });
    expect(caption()).toBe('Пароль не подходит под требования');
    expect(post).not.toHaveBeenCalled();
  });

  it('keeps "Готово" disabled for a good password until it is repeated', () => {
    render(<NewPasswordForm />);
    type('Tiger7walks', '');
    expect(disabled()).toBe(true);
    // A single character in the repeat is enough to enable the button. Whether the two texts are
    // equal is decided on the press, not by `disabled`.
    type('Tiger7walks', 'T');
    expect(disabled()).toBe(false);
  });

  it('sets the password as typed and signs in', async () => {
    const post = jest.spyOn(api, 'post').mockResolvedValue(RESULT);
    render(<NewPasswordForm />);
    // The trailing space is typed in both fields and must reach the server, as the password is
    // sent untrimmed.
    type('Tiger7walks ', 'Tiger7walks ');
    expect(disabled()).toBe(false);
    await press('new-password-submit');
    expect(post).toHaveBeenCalledWith('/auth/password', { setupToken: 'S-1', password: 'Tiger7walks ', device: 'Pixel 8 · Android 15' });
    expect(signIn).toHaveBeenCalledWith(RESULT);
  });

  // In both rows the repeat is shorter than the first text, 6 against 11 and 11 against 12
  // characters, so no message shows while typing. The press compares the exact texts, trailing
  // space included, and refuses before sending.
  it.each([
    ['a shorter repeat', 'Tiger7walks', 'Tiger7'],
    ['a repeat without the first one’s trailing space', 'Tiger7walks ', 'Tiger7walks'],
  ])('%s pressed "Готово" says they differ and sends nothing', async (_, first, second) => {
    const post = jest.spyOn(api, 'post');
    render(<NewPasswordForm />);
    type(first, second);
    expect(caption()).toBeNull();
    await press('new-password-submit');
    expect(caption()).toBe('Пароли не совпадают');
    expect(post).not.toHaveBeenCalled();
  });

  it('shows a refusal under the repeat and keeps both passwords typed', async () => {
    // The local policy accepted this password, so the server's own refusal is what appears; both
    // fields keep their text for a correction.
    jest.spyOn(api, 'post').mockRejectedValue(new ApiError(400, 'weak_password', 'Пароль слишком простой'));
    render(<NewPasswordForm />);
    type('Tiger7walks', 'Tiger7walks');
    await press('new-password-submit');
    expect(caption()).toBe('Пароль слишком простой');
    expect(screen.getByTestId('new-password-field').props.value).toBe('Tiger7walks');
    expect(screen.getByTestId('repeat-password-field').props.value).toBe('Tiger7walks');
    expect(signIn).not.toHaveBeenCalled();
  });

  it('goes back to the welcome screen when the setup has run out', async () => {
    // An expired setup cannot be retried with the same token, so this code leaves the step instead
    // of showing a message in the form.
    jest.spyOn(api, 'post').mockRejectedValue(new ApiError(400, 'setup_expired', 'Время истекло'));
    render(<NewPasswordForm />);
    type('Tiger7walks', 'Tiger7walks');
    await press('new-password-submit');
    expect(router.dismissTo).toHaveBeenCalledWith('/welcome');
    expect(signIn).not.toHaveBeenCalled();
  });

  // The second opening sets the route directly. Going through `params` without a `setupToken`
  // would drop the token itself, and the test would no longer show that the failure did so.
  it('after the setup has run out, the screen opened again by its address offers no form for that token', async () => {
    const post = jest.spyOn(api, 'post').mockRejectedValue(new ApiError(400, 'setup_expired', 'Время истекло'));
    const first = render(<NewPasswordForm />);
    type('Tiger7walks', 'Tiger7walks');
    await press('new-password-submit');
    first.unmount();
    // The failure has already called `dismissTo` once. Without clearing it, the check after the
    // second render would pass on that old call.
    jest.mocked(router.dismissTo).mockClear();
    // The same address again, the token left as the failure left it.
    jest.mocked(useLocalSearchParams).mockReturnValue({ purpose: 'reset', email: 'a@b.co' });
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NewPasswordScreen />
      </SafeAreaProvider>,
    );
    expect(router.dismissTo).toHaveBeenCalledWith('/welcome');
    expect(screen.queryByTestId('new-password-field')).toBeNull();
    // The one request is the refused one from the first form; opening the screen again sends
    // nothing.
    expect(post).toHaveBeenCalledTimes(1);
  });
});

/**
 * With initial metrics given, `SafeAreaProvider` draws its children at once instead of waiting for
 * a native measurement that never comes in a test. It may stand below a test that uses it, since
 * test bodies run after the whole file has loaded.
 */
const METRICS = { frame: { x: 0, y: 0, width: 411, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

// The new-password rows carry a token because the screen turns away without one. Their titles
// depend on the purpose: "reset" gives one, and "setup" stands for the others.
it.each<[string, () => ReactElement, Record<string, string>, string, string]>([
  ['e-mail', EmailLoginScreen, {}, 'Вход по почте', 'Введите почту, привязанную к аккаунту Quimbra. После пароля пришлём код в письме.'],
  ['recovery', EmailLoginScreen, { recovery: '1' }, 'Восстановление пароля', 'Введите привязанную почту, чтобы получить код для восстановления.'],
  ['password', PasswordScreen, { email: 'a@b.co' }, 'Пароль аккаунта Quimbra', 'После пароля пришлём код на a@b.co.'],
  ['new password after a reset', NewPasswordScreen, { purpose: 'reset', setupToken: 'st1' }, 'Новый пароль', 'Он понадобится для входа на других устройствах.'],
  ['new password otherwise', NewPasswordScreen, { purpose: 'setup', setupToken: 'st1' }, 'Придумайте пароль', 'Он понадобится для входа на других устройствах.'],
])('the %s screen names itself', (_name, Screen, values, title, subtitle) => {
  params(values);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Screen />
    </SafeAreaProvider>,
  );
  expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(subtitle)).toBeTruthy();
});

// A missing token and an empty one must end the same way: no form, and a return to the welcome
// screen.
it.each([
  ['without its token', { purpose: 'reset' }],
  ['with an empty one', { purpose: 'reset', setupToken: '' }],
])('the new password screen opened by an address %s goes back to the welcome screen', (_, values) => {
  params(values);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NewPasswordScreen />
    </SafeAreaProvider>,
  );
  expect(router.dismissTo).toHaveBeenCalledWith('/welcome');
  expect(screen.queryByText('Новый пароль')).toBeNull();
});

// `params` is called once only. Calling it again before the second opening would put the token
// back and hide the loss being checked.
it('the new password screen left by a back takes its token along: the same address opened again goes back to the welcome screen', () => {
  params({ purpose: 'reset', setupToken: 'st1' });
  const shown = () =>
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NewPasswordScreen />
      </SafeAreaProvider>,
    );
  shown().unmount();
  // Shows that the first opening was accepted, so the later return to the welcome screen comes
  // from the token lost on unmounting.
  expect(router.dismissTo).not.toHaveBeenCalled();
  shown();
  expect(router.dismissTo).toHaveBeenCalledWith('/welcome');
  expect(screen.queryByTestId('new-password-field')).toBeNull();
});

// Each row gives the form, its route parameters, the typing needed before the button works, and
// the button. The address row types nothing, because its parameter already fills the field.
it.each<[string, () => ReactElement, Record<string, string>, () => void, string]>([
  ['the address', () => <EmailLoginForm />, { email: 'a@b.co' }, () => undefined, 'email-submit'],
  ['the password', () => <PasswordForm />, { email: 'a@b.co' }, () => fireEvent.changeText(screen.getByTestId('password-field'), 'pw'), 'password-submit'],
  ['"Забыли пароль?"', () => <PasswordForm />, { email: 'a@b.co' }, () => undefined, 'password-forgot'],
  [
    'a new password',
    () => <NewPasswordForm />,
    { setupToken: 'st1', purpose: 'reset', email: 'a@b.co' },
    () => {
      fireEvent.changeText(screen.getByTestId('new-password-field'), 'Tiger7walks');
      fireEvent.changeText(screen.getByTestId('repeat-password-field'), 'Tiger7walks');
    },
    'new-password-submit',
  ],
])('%s is sent once for two taps in the same moment, and again after a refusal', async (_case, element, given, fill, submitId) => {
  let refuse!: (error: unknown) => void;
  // The request hangs until `refuse` is called, so the second tap surely falls while the first is
  // pending. `refuse` belongs to the latest request sent.
  const post = jest.spyOn(api, 'post').mockImplementation(() => new Promise((_, reject) => (refuse = reject)));
  params(given);
  render(element());
  fill();
  const submit = screen.getByTestId(submitId);
  // Both taps land before the screen draws again.
  await act(async () => {
    // Both presses share one `act`, so the button has not yet been redrawn as busy between them.
    // The guard must therefore work without waiting for a render.
    fireEvent.press(submit);
    fireEvent.press(submit);
  });
  expect(post).toHaveBeenCalledTimes(1);
  // A refusal has to open the guard again; if it stayed shut, the next press would send nothing
  // and the count would remain 1.
  await act(async () => refuse(new ApiError(500, 'failed', 'Сбой')));
  await press(submitId);
  expect(post).toHaveBeenCalledTimes(2);
});
