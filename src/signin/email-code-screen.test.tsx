/*
 * Renders the e-mail code screen with the router, the route parameters and api.post replaced, and
 * checks what it sends, shows and writes into its address. A test opens the screen with chosen
 * parameters, types or presses through helpers that let answers arrive, then reads the result.
 * Fake timers drive both the countdown and the clock behind sentAt. Several tests feed what the
 * screen gave to router.setParams into a second opening, as a reload of the address would.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Redirect, router, useLocalSearchParams } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError, api, malformedAnswer } from '@/api/client';
import { useAuth } from '@/core/auth';

import { EmailCodeScreen } from './email-code-screen';
import { dropTickets, heldTicket, holdTicket } from './step-tickets';

// setParams only records its call and does not change what useLocalSearchParams returns, so a test
// that reopens the screen must pass the new values in itself. Redirect draws nothing; its recorded
// props tell where it would lead.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true, setParams: jest.fn() },
  useLocalSearchParams: jest.fn(),
  Redirect: jest.fn(() => null),
}));
// A fixed label lets the body of a sign-in request be compared exactly.
jest.mock('./device-label', () => ({ deviceLabel: () => 'Pixel 8 · Android 15' }));

/**
 * With initial metrics the provider can render its children at once instead of waiting for a
 * native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 411, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const RESULT = { token: 'tok', user: { id: 'u1', displayName: 'Анна' } };
/**
 * Stands in for the store's action, so a successful check changes no account and the test sees
 * just what was handed over.
 */
const signIn = jest.fn(async () => {});
/**
 * The wait is text, as route parameters are. At '30' the countdown is running; tests that need the
 * resend button at once override it with '0'.
 */
const RESET = { email: 'a@b.co', purpose: 'reset', devCode: '', resendIn: '30' };

let post: jest.SpyInstance;

/** Opens the screen at an address of these parameters; a sign-in's ticket is the one held for the step. */
function open({ ticket, ...params }: Record<string, string | string[]>) {
  // Tickets live outside the component and would otherwise carry over from the previous test. The
  // ticket is split off from the parameters, so the screen can get it only from the held one.
  dropTickets();
  if (typeof ticket === 'string') holdTicket('email-code', ticket);
  jest.mocked(useLocalSearchParams).mockReturnValue(params);
  return render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <EmailCodeScreen />
    </SafeAreaProvider>,
  );
}
async function typeCode(code: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByTestId('code-input'), code);
    // Advancing by zero runs the promise callbacks of an already settled answer inside act, so its
    // result is rendered when the helper returns, while the countdown stays where it was.
    await jest.advanceTimersByTimeAsync(0);
  });
}
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await jest.advanceTimersByTimeAsync(0);
  });
}
const submitTitle = () => screen.getByTestId('email-code-submit').props.accessibilityLabel;
/**
 * Null means that no countdown is on the screen, which the tests below use to check its absence.
 */
const countdown = () => screen.queryByTestId('email-code-countdown')?.props.children ?? null;

beforeEach(() => {
  jest.useFakeTimers();
  // Forgets the calls of earlier tests, as the router mocks and signIn are shared by the whole
  // file.
  jest.clearAllMocks();
  useAuth.setState({ signIn });
  post = jest.spyOn(api, 'post');
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('checks a sign-in code by its ticket at the sixth digit and signs in', async () => {
  post.mockResolvedValue(RESULT);
  open({ email: 'a@b.co', purpose: 'login', ticket: 'T-1', devCode: '', resendIn: '60' });
  expect(screen.getByText(/папку «Спам»/)).toBeTruthy();
  // Five digits send nothing. The sixth starts the check by itself, with no press on the button.
  await typeCode('12345');
  expect(post).not.toHaveBeenCalled();
  expect(screen.getByTestId('email-code-submit').props.accessibilityState).toMatchObject({ disabled: true });
  await typeCode('123456');
  // A sign-in is named by its ticket, so the address is not part of the request.
  expect(post).toHaveBeenCalledWith('/auth/login/code', { ticket: 'T-1', code: '123456', device: 'Pixel 8 · Android 15' });
  expect(signIn).toHaveBeenCalledWith(RESULT);
});

it('hands a verified reset code on to the new password, its token kept in memory and out of the address', async () => {
  post.mockResolvedValue({ setupToken: 'S-1' });
  open(RESET);
  await typeCode('654321');
  expect(post).toHaveBeenCalledWith('/auth/code/verify', { email: 'a@b.co', purpose: 'reset', code: '654321' });
  // In the browser the route's parameters are the address, and so the history.
  expect(router.replace).toHaveBeenCalledWith({ pathname: '/new-password', params: { purpose: 'reset', email: 'a@b.co' } });
  // The token waits under the name of the next step. The exact match on the route parameters above
  // would fail if it were among them.
  expect(heldTicket('new-password')).toBe('S-1');
});

// A refused code is of no more use, so the boxes are emptied. Without an answer the digits were
// never judged, so they stay and the button offers to check them again.
it.each([
  ['a wrong code empties the boxes', new ApiError(400, 'code_invalid', 'Неверный код'), '', 'Подтвердить'],
  ['no answer keeps the digits for a retry', new ApiError(0, 'network', 'Нет связи с сервером'), '123456', 'Повторить проверку'],
])('%s', async (_name, failure, left, title) => {
  post.mockRejectedValue(failure);
  open(RESET);
  await typeCode('123456');
  expect(screen.getByText(failure.message)).toBeTruthy();
  expect(screen.getByTestId('code-input').props.value).toBe(left);
  expect(submitTitle()).toBe(title);
});

it('six digits read "Подтвердить" until a check of them fails, and again while the retry runs', async () => {
  let refuse!: (failure: unknown) => void;
  // The request stays open until the test rejects it, which allows a look at the button in
  // between. Each call stores its own reject, so the retry further down remains pending.
  post.mockImplementation(() => new Promise((_resolve, reject) => (refuse = reject)));
  open(RESET);
  await typeCode('123456');
  expect(submitTitle()).toBe('Подтвердить');
  await act(async () => refuse(new ApiError(0, 'network', 'Нет связи с сервером')));
  expect(submitTitle()).toBe('Повторить проверку');
  await press('email-code-submit');
  expect(post).toHaveBeenCalledTimes(2);
  expect(submitTitle()).toBe('Подтвердить');
  // The old failure goes when the retry starts, not when it is answered.
  expect(screen.queryByText('Нет связи с сервером')).toBeNull();
});

it('a wrong code text goes once a new code is asked for', async () => {
  // The answers are used in order: the first refuses the code check, the second accepts the
  // request for a new code.
  post.mockRejectedValueOnce(new ApiError(400, 'code_invalid', 'Неверный код')).mockResolvedValueOnce({ resendIn: 30 });
  open({ ...RESET, resendIn: '0' });
  await typeCode('123456');
  expect(screen.getByText('Неверный код')).toBeTruthy();
  await press('email-code-resend');
  expect(post).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('Неверный код')).toBeNull();
  expect(countdown()).toBe('Отправить код повторно через 30 с');
});

it('an accepted reset code without its setup token shows the failure and stays', async () => {
  // The request succeeds but lacks the setupToken that the next step needs, so it is treated like
  // a malformed answer: the text is shown, no route is opened, and the check can be repeated.
  post.mockResolvedValue({});
  open(RESET);
  await typeCode('123456');
  expect(screen.getByText(malformedAnswer().message)).toBeTruthy();
  expect(router.replace).not.toHaveBeenCalled();
  expect(submitTitle()).toBe('Повторить проверку');
});

// Both requests of the screen can learn that the setup has expired. The last column is the action
// that triggers the refusal.
it.each([
  ['a code checked', RESET, () => typeCode('123456')],
  ['a new code asked for', { ...RESET, resendIn: '0' }, () => press('email-code-resend')],
])('after "setup_expired" for %s offers only the restart, with the address filled in', async (_case, params, refused) => {
  post.mockRejectedValue(new ApiError(400, 'setup_expired', 'Время вышло'));
  open(params);
  await refused();
  expect(screen.queryByTestId('email-code-submit')).toBeNull();
  expect(countdown()).toBeNull();
  // A code typed into the boxes after that is checked no more.
  const asked = post.mock.calls.length;
  await typeCode('654321');
  // Compared with the count noted before typing, as the refused request itself has already been
  // counted.
  expect(post).toHaveBeenCalledTimes(asked);
  await press('email-code-restart');
  expect(router.replace).toHaveBeenCalledWith({ pathname: '/email', params: { email: 'a@b.co' } });
});

it('counts down from 60 without a wait, then asks for a new code and restarts the count from the answer', async () => {
  post.mockResolvedValueOnce({ resendIn: 45, devCode: '777777' });
  open({ email: 'a@b.co', purpose: 'reset' });
  // Neither the address nor an answer names a wait here, so the count starts at 60.
  expect(countdown()).toBe('Отправить код повторно через 60 с');
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(countdown()).toBe('Отправить код повторно через 59 с');
  // With the second already passed this makes 60. Each second gets its own act, so one tick is
  // rendered before the next is due.
  for (let i = 0; i < 59; i += 1) await act(() => jest.advanceTimersByTimeAsync(1000));
  await press('email-code-resend');
  // A reset asks again by address and purpose, whereas a sign-in does so by its ticket.
  expect(post).toHaveBeenCalledWith('/auth/code/send', { email: 'a@b.co', purpose: 'reset' });
  expect(countdown()).toBe('Отправить код повторно через 45 с');
  expect(screen.getByTestId('email-code-dev').props.accessibilityLabel).toBe('Подставить тестовый код 777777');
});

it('restarts the count at the wait a refused request names', async () => {
  // The refusal carries the wait in its details. The countdown takes that 20 although no new code
  // was sent, and the refusal's text is shown beside it.
  post.mockRejectedValue(new ApiError(429, 'code_cooldown', 'Подождите', { resendIn: 20 }));
  open({ ...RESET, ticket: 'T-1', purpose: 'login', resendIn: '0' });
  await press('email-code-resend');
  expect(post).toHaveBeenCalledWith('/auth/login/resend', { ticket: 'T-1' });
  expect(countdown()).toBe('Отправить код повторно через 20 с');
  expect(screen.getByText('Подождите')).toBeTruthy();
});

it('keeps the wait of a refused request in the address, so the screen opened again from it goes on with that wait', async () => {
  post.mockRejectedValue(new ApiError(429, 'code_cooldown', 'Подождите', { resendIn: 40 }));
  const first = { ...RESET, resendIn: '0' };
  const view = open(first);
  await press('email-code-resend');
  const kept = jest.mocked(router.setParams).mock.calls[0]?.[0];
  // The address gets the wait together with the moment it began, both as text. The fake clock has
  // not moved since the press, so Date.now() still gives the same moment.
  expect(kept).toEqual({ resendIn: '40', sentAt: String(Date.now()) });
  view.unmount();

  // Moves the clock without firing timers, while no screen is mounted. Opened again, the screen
  // has 40 − 15 = 25 seconds left.
  jest.setSystemTime(Date.now() + 15_000);
  open({ ...first, ...kept });
  expect(countdown()).toBe('Отправить код повторно через 25 с');
});

// A refusal's wait is read as the answer's is: a count the screen can show, and the address keeps that count.
it.each([
  [1e300, 'Отправить код повторно через 60 с', '60'],
  [2.5, 'Отправить код повторно через 2 с', '2'],
  [-1e300, null, '0'],
])('a refused request naming a wait of %s counts down as %j and keeps %s in the address', async (resendIn, text, kept) => {
  // The count shown and the one kept in the address must agree: 2.5 becomes 2 in both, 1e300
  // becomes 60, and a negative wait becomes '0', which shows no countdown.
  post.mockRejectedValue(new ApiError(429, 'code_cooldown', 'Подождите', { resendIn }));
  open({ ...RESET, resendIn: '0' });
  await press('email-code-resend');
  expect(countdown()).toBe(text);
  expect(router.setParams).toHaveBeenCalledWith({ resendIn: kept, sentAt: String(Date.now()) });
});

it('fills the dev code in and checks it with one tap, once', async () => {
  let answer: (value: unknown) => void = () => {};
  post.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  open({ ...RESET, devCode: '246810' });
  await press('email-code-dev');
  // The first check is still unanswered, so this tap must not send a second one.
  await press('email-code-dev');
  expect(post).toHaveBeenCalledTimes(1);
  expect(post).toHaveBeenCalledWith('/auth/code/verify', { email: 'a@b.co', purpose: 'reset', code: '246810' });
  // Settles the open request inside act, so its state updates do not fall outside the test.
  await act(async () => answer({ setupToken: 'S' }));
});

// Only six digits count as a development code, wherever it comes from. A null answer means the
// code is in the address; otherwise the screen first asks for a new one, and the bad code is
// written to the address as an empty text.
it.each([
  ['an address', { ...RESET, devCode: 'Позвоните +7 900 000-00-00' }, null],
  ['an address, seven digits', { ...RESET, devCode: '1234567' }, null],
  ['a new code’s answer', { ...RESET, resendIn: '0' }, { resendIn: 30, devCode: 'abcdef' }],
])('a development code from %s that is no six digits gets no row and is never sent', async (_case, params, answer) => {
  open(params);
  if (answer) {
    post.mockResolvedValueOnce(answer);
    await press('email-code-resend');
    expect(router.setParams).toHaveBeenCalledWith({ resendIn: '30', devCode: '', sentAt: String(Date.now()) });
  }
  expect(screen.queryByTestId('email-code-dev')).toBeNull();
  expect(screen.queryByText(/Режим разработки/)).toBeNull();
});

it('asks for one new code for two taps in the same moment, and empties the boxes once it comes', async () => {
  let answer: (value: unknown) => void = () => {};
  post.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  open({ ...RESET, resendIn: '0' });
  await typeCode('123');
  // Both presses share one act, so no render comes between them. A guard that relied on the button
  // being drawn as disabled would let the second through.
  await act(async () => {
    fireEvent.press(screen.getByTestId('email-code-resend'));
    fireEvent.press(screen.getByTestId('email-code-resend'));
  });
  expect(post).toHaveBeenCalledTimes(1);
  await act(async () => answer({ resendIn: 60 }));
  // The three digits typed belonged to the old code, so they go when the new one has been sent.
  expect(screen.getByTestId('code-input').props.value).toBe('');
});

// The screen opens with the old code '111111' in its address. An answer without a code must
// overwrite it with an empty text, or reopening would offer a code that has been replaced.
it.each([
  ['with its development code', { resendIn: 45, devCode: '777777' }, { resendIn: '45', devCode: '777777' }],
  ['without one', { resendIn: 30 }, { resendIn: '30', devCode: '' }],
])('a new code %s goes into the address, so the screen opened again from it shows its wait and code', async (_case, answer, kept) => {
  post.mockResolvedValueOnce(answer);
  const first = { ...RESET, resendIn: '0', devCode: '111111' };
  const view = open(first);
  await press('email-code-resend');
  expect(router.setParams).toHaveBeenCalledWith({ ...kept, sentAt: String(Date.now()) });
  view.unmount();

  // The kept values are spread last and so replace the old wait and code. No time has passed, so
  // the full wait is shown again.
  open({ ...first, ...kept, sentAt: String(Date.now()) });
  expect(countdown()).toBe(`Отправить код повторно через ${kept.resendIn} с`);
  expect(screen.queryByTestId('email-code-dev')?.props.accessibilityLabel ?? null).toBe(kept.devCode ? `Подставить тестовый код ${kept.devCode}` : null);
});

it('the screen opened again from its address 20 s later counts the wait from when the code came', async () => {
  post.mockResolvedValueOnce({ resendIn: 30 });
  const first = { ...RESET, resendIn: '0' };
  const view = open(first);
  await press('email-code-resend');
  const kept = jest.mocked(router.setParams).mock.calls[0]![0] as Record<string, string>;
  view.unmount();

  // Of the 30 seconds 20 are gone, so 10 remain; counting from the moment of opening would show
  // 30.
  jest.setSystemTime(Date.now() + 20_000);
  open({ ...first, ...kept });
  expect(countdown()).toBe('Отправить код повторно через 10 с');
});

describe('opened by an address that cannot name or check a code', () => {
  // The last column is where the screen leads. An address given once is passed on to be filled in,
  // even one that cannot be used for a reset; one given twice arrives as a list and is dropped.
  it.each<[string, Record<string, string | string[]>, unknown]>([
    ['no parameters', {}, '/email'],
    ['a purpose without the address', { purpose: 'reset', resendIn: '30' }, '/email'],
    ['the address given twice', { email: ['a@b.co', 'c@d.co'], purpose: 'reset' }, '/email'],
    ['an address without a purpose', { email: 'a@b.co' }, { pathname: '/email', params: { email: 'a@b.co' } }],
    ['a sign-in without its ticket', { email: 'a@b.co', purpose: 'login', resendIn: '60' }, { pathname: '/email', params: { email: 'a@b.co' } }],
    // A reset names its account by the address alone: only one the e-mail step could have sent checks a code.
    ['a reset for a text that is no address', { email: 'vera', purpose: 'reset' }, { pathname: '/email', params: { email: 'vera' } }],
    ['a reset for an address in capitals', { email: 'Vera@Example.com', purpose: 'reset' }, { pathname: '/email', params: { email: 'Vera@Example.com' } }],
  ])('%s: the e-mail step starts again', async (_case, params, href) => {
    open(params);
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Comparing the whole list also demands that Redirect was rendered exactly once.
    expect(jest.mocked(Redirect).mock.calls.map(([props]) => props.href)).toEqual([href]);
    expect(screen.queryByText(/Мы отправили код/)).toBeNull();
    expect(post).not.toHaveBeenCalled();
  });

  // The counterpart of the table above: a reset needs a usable address, a sign-in its ticket.
  it.each([
    ['a reset', RESET],
    ['a sign-in with its ticket', { email: 'a@b.co', purpose: 'login', ticket: 'T-1' }],
    // After a phone password the address is the server's, written its own way; the ticket alone names the sign-in.
    ['a sign-in with its ticket to an address as the server writes it', { email: 'V***@Example.com', purpose: 'login', ticket: 'T-1' }],
  ])('%s opens the code entry in place', (_case, params) => {
    open(params);
    expect(Redirect).not.toHaveBeenCalled();
    expect(screen.getByText(/Мы отправили код/)).toBeTruthy();
  });
});

it.each([
  ['reset', 'Введите его, чтобы задать новый пароль.'],
  ['login', 'Если письма нет, проверьте адрес и папку «Спам».'],
  ['setup', 'Введите его, чтобы продолжить.'],
])('for the purpose %s the subtitle names the address and ends with what the code is for', (purpose, tail) => {
  // The ticket is held for all three purposes because the sign-in would be redirected without it.
  open({ ...RESET, purpose, ticket: 'T-1' });
  expect(screen.getByText(`Мы отправили код из 6 цифр на a@b.co. ${tail}`)).toBeTruthy();
});

// The wait comes in the address as text, which anyone can type or follow.
it.each([
  ['Infinity', 'Отправить код повторно через 60 с'],
  ['1e400', 'Отправить код повторно через 60 с'],
  ['1e300', 'Отправить код повторно через 60 с'],
  ['2.5', 'Отправить код повторно через 2 с'],
  ['-5', null],
  ['-1e300', null],
])('a wait of %s in the address counts down as %j', (resendIn, text) => {
  // Infinity, 1e400, which overflows to it, and the huge but finite 1e300 fall back to 60. A
  // fraction is cut to 2, and a negative wait counts as already over.
  open({ ...RESET, resendIn });
  expect(countdown()).toBe(text);
  // The resend button appears exactly when there is no countdown, so the two are not on the screen
  // together.
  expect(screen.queryByTestId('email-code-resend') !== null).toBe(text === null);
});
