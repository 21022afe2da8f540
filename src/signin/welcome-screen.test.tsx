import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '@/api/client';
import { useAuth } from '@/core/auth';
import { kv } from '@/core/kv';
import { replacePasskeyFacility } from '@/security/passkey';

import type { PhoneCodeSent } from './code-rules';
import { PENDING_CONSENT_KEY } from './consent';
import { useWelcomeForm } from './welcome-form';
import { WelcomeScreen } from './welcome-screen';
import { scriptPosts, type PostAnswers } from './signin-test-kit';

let mockFocused = true;
jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn() }, useNavigation: () => ({ isFocused: () => mockFocused }) }));
jest.mock('expo-device', () => ({ deviceName: 'Pixel 8', osName: 'Android', osVersion: '15' }));

const METRICS = { frame: { x: 0, y: 0, width: 411, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const CONSENT_ERROR = 'Отметьте согласие на обработку персональных данных';
const SENT: PhoneCodeSent = { phone: '+7 900 123-45-67', method: 'app', codeLength: 6, resendIn: 60, left: 3 };
const push = jest.mocked(router.push);

let post: jest.SpyInstance;
let answers: PostAnswers;

async function mount() {
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <WelcomeScreen />
    </SafeAreaProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
}

const field = () => screen.getByTestId('welcome-phone');
const button = (name: string) => screen.getByRole('button', { name });
const disabled = (name: string) => button(name).props.accessibilityState?.disabled === true;
const press = async (name: string) => {
  fireEvent.press(button(name));
  await act(() => jest.advanceTimersByTimeAsync(0));
};
const tickConsent = () => fireEvent.press(screen.getByTestId('welcome-consent'));
const typePhone = (text: string) => fireEvent.changeText(field(), text);
const tick = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const caption = () => screen.queryByTestId('text-field-caption')?.props.children ?? null;
const phoneSends = () => post.mock.calls.filter(([path]) => path === '/auth/phone/send').map(([, body]) => body as { resend: boolean });

beforeEach(() => {
  jest.useFakeTimers();
  useAuth.getState().reset();
  useAuth.setState({ status: 'signedOut' });
  useWelcomeForm.getState().reset();
  mockFocused = true;
  push.mockClear();
  answers = { '/auth/phone/send': () => SENT };
  post = scriptPosts(answers);
});

afterEach(() => {
  jest.useRealTimers();
  post.mockRestore();
  replacePasskeyFacility(null);
});

describe('the phone field', () => {
  it('opens on "+7" with the button disabled until the number is complete', async () => {
    await mount();
    expect(field().props.value).toBe('+7');
    expect(disabled('Получить код')).toBe(true);
    typePhone('8 (900) 123-45-67');
    expect(field().props.value).toBe('+7 900 123-45-67');
    expect(disabled('Получить код')).toBe(false);
  });

  it.each([[false], [true]])('the return key on an incomplete number asks for the whole number first (tick %s)', async (ticked) => {
    await mount();
    if (ticked) tickConsent();
    typePhone('+7 900');
    fireEvent(field(), 'submitEditing');
    await tick(0);
    expect(caption()).toBe('Введите номер полностью');
    expect(post).not.toHaveBeenCalled();
  });

  it('a complete number opens the code screen with the digits and the answer', async () => {
    await mount();
    tickConsent();
    typePhone('9001234567');
    await press('Получить код');
    expect(post).toHaveBeenCalledWith('/auth/phone/send', { phone: '+79001234567', method: 'app', resend: false });
    expect(push).toHaveBeenCalledWith({ pathname: '/phone-code', params: { digits: '79001234567', sent: JSON.stringify(SENT) } });
  });

  it('a failed request shows its text and keeps the digits and ticks', async () => {
    answers['/auth/phone/send'] = () => {
      throw new ApiError(429, 'too_many', 'Слишком много запросов');
    };
    await mount();
    tickConsent();
    typePhone('9001234567');
    await press('Получить код');
    expect(caption()).toBe('Слишком много запросов');
    expect(field().props.value).toBe('+7 900 123-45-67');
    expect(screen.getByTestId('welcome-consent').props.accessibilityState).toMatchObject({ checked: true });
    expect(push).not.toHaveBeenCalled();
  });
});

describe('an answer that lands late', () => {
  type Settle = { resolve: (value: unknown) => void; reject: (failure: unknown) => void };
  let settle: Settle;

  async function sending() {
    answers['/auth/phone/send'] = () => new Promise((resolve, reject) => (settle = { resolve, reject }));
    await mount();
    tickConsent();
    typePhone('9001111111');
    await press('Получить код');
  }

  it.each<[string, (settle: Settle) => void]>([
    ['a code to wait for', ({ resolve }) => resolve({ ...SENT, waiting: true, resendIn: 65, expiresIn: 120 })],
    ['a code sent', ({ resolve }) => resolve(SENT)],
    ['a refusal', ({ reject }) => reject(new ApiError(429, 'too_many', 'Слишком много запросов'))],
  ])('%s, for the number as it was before an edit, is dropped; the edited number is sent afresh', async (_case, land) => {
    await sending();
    typePhone('+7 900 222-22-22');
    await act(async () => land(settle));
    expect(push).not.toHaveBeenCalled();
    expect(caption()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ввести полученный код' })).toBeNull();
    answers['/auth/phone/send'] = () => SENT;
    await press('Получить код');
    expect(phoneSends().at(-1)).toEqual({ phone: '+79002222222', method: 'app', resend: false });
    expect(push).toHaveBeenCalledWith({ pathname: '/phone-code', params: { digits: '79002222222', sent: JSON.stringify(SENT) } });
  });

  it.each([
    ['typed again the same way', '+7 900 111-11-11'],
    ['with a sign that is no digit', '+7 900 111-11-11#'],
  ])('a code sent for a number %s meanwhile opens the code screen', async (_case, text) => {
    await sending();
    typePhone(text);
    await act(async () => settle.resolve(SENT));
    expect(push).toHaveBeenCalledWith({ pathname: '/phone-code', params: { digits: '79001111111', sent: JSON.stringify(SENT) } });
  });

  it('a refusal for the number edited away and back is shown', async () => {
    await sending();
    typePhone('+7 900 111-11-1');
    typePhone('+7 900 111-11-11');
    await act(async () => settle.reject(new ApiError(429, 'too_many', 'Слишком много запросов')));
    expect(caption()).toBe('Слишком много запросов');
  });

  it('a code sent after the user went on to the QR sign-in opens nothing over it', async () => {
    await sending();
    await press('Войти по QR-коду');
    mockFocused = false;
    await act(async () => settle.resolve(SENT));
    expect(push.mock.calls).toEqual([['/qr']]);
  });

  it('a code sent after the screen has gone opens nothing', async () => {
    await sending();
    screen.unmount();
    await act(async () => settle.resolve(SENT));
    expect(push).not.toHaveBeenCalled();
  });

  it('a code sent while the terms cover the screen waits there to be entered', async () => {
    await sending();
    fireEvent.press(screen.getByText('Пользовательское соглашение'));
    mockFocused = false;
    await act(async () => settle.resolve(SENT));
    mockFocused = true;
    expect(push.mock.calls).toEqual([['/legal/terms']]);
    expect(caption()).toBe('Подождите: 1:00');
    await press('Ввести полученный код');
    expect(push).toHaveBeenLastCalledWith({ pathname: '/phone-code', params: { digits: '79001111111', sent: JSON.stringify(SENT) } });
  });
});

describe('the consent gate', () => {
  it.each(['Получить код', 'Войти по QR-коду', 'Войти по почте'])('"%s" without the tick shows the consent error and opens nothing', async (name) => {
    await mount();
    typePhone('9001234567');
    await press(name);
    expect(caption()).toBe(CONSENT_ERROR);
    expect(post).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    tickConsent();
    expect(caption()).toBeNull();
  });

  it.each([
    ['Войти по QR-коду', '/qr'],
    ['Войти по почте', '/email'],
  ])('"%s" with the tick remembers the public-profile choice and opens %s', async (name, path) => {
    await mount();
    tickConsent();
    fireEvent.press(screen.getByTestId('welcome-public'));
    await press(name);
    expect(push).toHaveBeenCalledWith(path);
    await expect(kv.get(PENDING_CONSENT_KEY)).resolves.toEqual({ publicProfile: true });
  });

  it('the choice is remembered also when the request that follows fails', async () => {
    answers['/auth/phone/send'] = () => {
      throw new ApiError(0, 'network', 'Нет связи с сервером. Проверьте интернет');
    };
    await mount();
    tickConsent();
    typePhone('9001234567');
    await press('Получить код');
    await expect(kv.get(PENDING_CONSENT_KEY)).resolves.toEqual({ publicProfile: false });
  });
});

describe('a code that has to wait', () => {
  const WAITING: PhoneCodeSent = { ...SENT, waiting: true, resendIn: 65, expiresIn: 120 };

  async function waitingScreen() {
    answers['/auth/phone/send'] = () => WAITING;
    await mount();
    tickConsent();
    typePhone('9001234567');
    await press('Получить код');
  }

  it('stays, counts down once a second and offers the code received until it expires', async () => {
    await waitingScreen();
    expect(push).not.toHaveBeenCalled();
    expect(caption()).toBe('Подождите: 1:05');
    expect(disabled('Получить код')).toBe(true);
    await tick(1000);
    expect(caption()).toBe('Подождите: 1:04');
    await tick(64_000);
    expect(caption()).toBeNull();
    expect(disabled('Получить код')).toBe(false);
    expect(button('Ввести полученный код')).toBeTruthy();
    await tick(55_000);
    expect(screen.queryByRole('button', { name: 'Ввести полученный код' })).toBeNull();
  });

  it.each([
    ['a text', 'soon'],
    ['a yes', true],
  ])('a validity that is %s (%j) counts as none given: the code is offered for the wait', async (_, expiresIn) => {
    answers['/auth/phone/send'] = () => ({ ...WAITING, expiresIn });
    await mount();
    tickConsent();
    typePhone('9001234567');
    await press('Получить код');
    expect(button('Ввести полученный код')).toBeTruthy();
    await tick(64_000);
    expect(button('Ввести полученный код')).toBeTruthy();
    await tick(1_000);
    expect(screen.queryByRole('button', { name: 'Ввести полученный код' })).toBeNull();
  });

  it('the return key sends nothing while the wait lasts', async () => {
    await waitingScreen();
    fireEvent(field(), 'submitEditing');
    await tick(0);
    expect(phoneSends()).toHaveLength(1);
  });

  it('"Ввести полученный код" carries the seconds still to wait', async () => {
    await waitingScreen();
    await tick(25_000);
    await press('Ввести полученный код');
    expect(push).toHaveBeenCalledWith({ pathname: '/phone-code', params: { digits: '79001234567', sent: JSON.stringify({ ...WAITING, resendIn: 40 }) } });
  });

  it('"Ввести полученный код" without the tick shows the consent error and opens nothing', async () => {
    await waitingScreen();
    tickConsent();
    await tick(66_000);
    await press('Ввести полученный код');
    expect(caption()).toBe(CONSENT_ERROR);
    expect(push).not.toHaveBeenCalled();
  });

  it('the next request is a resend while the record lasts, and not after typing', async () => {
    await waitingScreen();
    await tick(66_000);
    await press('Получить код');
    typePhone('+7 900 123-45-68');
    expect(screen.queryByRole('button', { name: 'Ввести полученный код' })).toBeNull();
    await press('Получить код');
    expect(phoneSends().map((body) => body.resend)).toEqual([false, true, false]);
  });
});

describe('a screen built afresh', () => {
  const WAITING: PhoneCodeSent = { ...SENT, waiting: true, resendIn: 65, expiresIn: 120 };
  const checked = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.checked;

  it('finds the number, both ticks and the code waiting as they were left, its countdown gone on', async () => {
    answers['/auth/phone/send'] = () => WAITING;
    await mount();
    tickConsent();
    fireEvent.press(screen.getByTestId('welcome-public'));
    typePhone('9001234567');
    await press('Получить код');
    await tick(5000);
    screen.unmount();
    await mount();
    expect(field().props.value).toBe('+7 900 123-45-67');
    expect([checked('welcome-consent'), checked('welcome-public')]).toEqual([true, true]);
    expect(caption()).toBe('Подождите: 1:00');
    await press('Ввести полученный код');
    expect(push).toHaveBeenLastCalledWith({ pathname: '/phone-code', params: { digits: '79001234567', sent: JSON.stringify({ ...WAITING, resendIn: 60 }) } });
    await expect(kv.get(PENDING_CONSENT_KEY)).resolves.toEqual({ publicProfile: true });
  });

  it('drops an answer that lands after another account’s sign-in began', async () => {
    let land: (sent: PhoneCodeSent) => void = () => undefined;
    answers['/auth/phone/send'] = () => new Promise((resolve) => (land = resolve));
    await mount();
    tickConsent();
    typePhone('9001234567');
    await press('Получить код');
    act(() => useAuth.getState().addAccount());
    await act(async () => land(WAITING));
    expect(field().props.value).toBe('+7');
    expect(checked('welcome-consent')).toBe(false);
    expect(screen.queryByRole('button', { name: 'Ввести полученный код' })).toBeNull();
    expect(push).not.toHaveBeenCalled();
  });
});

describe('passkeys', () => {
  const supported = (get: () => Promise<unknown>) => replacePasskeyFacility({ isSupported: () => true, get });

  it('without support the passkey button is absent', async () => {
    await mount();
    expect(screen.queryByRole('button', { name: 'Войти по ключу доступа' })).toBeNull();
  });

  it('without the tick the prompt never opens', async () => {
    const get = jest.fn(async () => ({ id: 'cred' }));
    supported(get);
    await mount();
    await press('Войти по ключу доступа');
    expect(caption()).toBe(CONSENT_ERROR);
    expect(post).not.toHaveBeenCalled();
    expect(get).not.toHaveBeenCalled();
  });

  /** The server's answers to a passkey sign-in: the prompt's request, then the account its check signs in. */
  const answerPasskey = (): void => {
    answers['/auth/passkey/options'] = () => ({ options: { challenge: 'c' }, ticket: 'pk1' });
    answers['/auth/passkey/verify'] = () => ({ token: 't9', user: { id: 'u9', displayName: 'Маша' } });
  };

  /**
   * While adding an account: starts a passkey sign-in, goes back to the account
   * in force (adding ends at once), then lets `land` answer what was held.
   */
  async function backDuringPasskey(land: () => void): Promise<void> {
    const cancelAdding = jest.fn(async () => void useAuth.setState({ adding: false }));
    useAuth.setState({ adding: true, cancelAdding });
    await mount();
    tickConsent();
    await press('Войти по ключу доступа');
    await press('Вернуться к своему аккаунту');
    await act(async () => land());
    await tick(0);
  }

  it('signs in with the prompt response and this device', async () => {
    supported(async () => ({ id: 'cred' }));
    answerPasskey();
    await mount();
    tickConsent();
    await press('Войти по ключу доступа');
    expect(post).toHaveBeenCalledWith('/auth/passkey/verify', { ticket: 'pk1', response: { id: 'cred' }, device: 'Pixel 8 · Android 15' });
    expect(useAuth.getState()).toMatchObject({ status: 'signedIn', token: 't9' });
  });

  it.each([
    ['the request for the prompt', '/auth/passkey/options'],
    ['the check of its response', '/auth/passkey/verify'],
  ])('going back to the account in force during %s signs the added account in nowhere', async (_, held) => {
    const get = jest.fn(async () => ({ id: 'cred' }));
    supported(get);
    answerPasskey();
    const answer = answers[held]!;
    let land!: () => void;
    answers[held] = (body) => new Promise((resolve) => (land = () => resolve(answer(body))));
    await backDuringPasskey(() => land());
    expect(useAuth.getState()).toMatchObject({ status: 'signedOut', token: null, adding: false });
    expect(get).toHaveBeenCalledTimes(held === '/auth/passkey/options' ? 0 : 1);
  });

  it('going back to the account in force while the system prompt is open sends its answer nowhere', async () => {
    let answerPrompt!: () => void;
    supported(() => new Promise((resolve) => (answerPrompt = () => resolve({ id: 'cred' }))));
    answerPasskey();
    await backDuringPasskey(() => answerPrompt());
    // A check sent now would open a session on the server that no one holds.
    expect(post).not.toHaveBeenCalledWith('/auth/passkey/verify', expect.anything());
    expect(useAuth.getState()).toMatchObject({ status: 'signedOut', token: null });
  });

  it('opens one prompt for two taps in the same moment, and again after a dismissal', async () => {
    const get = jest.fn(() => Promise.reject(new Error('The operation was cancelled')));
    supported(get);
    answers['/auth/passkey/options'] = () => ({ options: { challenge: 'c' }, ticket: 'pk1' });
    await mount();
    tickConsent();
    const key = button('Войти по ключу доступа');
    // Both taps land before the screen draws again.
    await act(async () => {
      fireEvent.press(key);
      fireEvent.press(key);
    });
    await tick(0);
    expect(post.mock.calls.filter(([path]) => path === '/auth/passkey/options')).toHaveLength(1);
    expect(get).toHaveBeenCalledTimes(1);
    await press('Войти по ключу доступа');
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('an options answer that is no record reaches the prompt as no request, and its refusal is shown', async () => {
    const get = jest.fn(() => Promise.reject(new Error('Сервер прислал неверный запрос ключа доступа')));
    supported(get);
    answers['/auth/passkey/options'] = () => null;
    await mount();
    tickConsent();
    await press('Войти по ключу доступа');
    expect(get).toHaveBeenCalledWith(undefined);
    expect(caption()).toBe('Сервер прислал неверный запрос ключа доступа');
    expect(post).not.toHaveBeenCalledWith('/auth/passkey/verify', expect.anything());
  });

  it.each([
    ['a dismissed prompt shows nothing', new Error('The operation was cancelled'), null],
    ['another failure shows its text', new Error('Ключ не подошёл'), 'Ключ не подошёл'],
  ])('%s', async (_, failure, text) => {
    supported(() => Promise.reject(failure));
    answers['/auth/passkey/options'] = () => ({ options: {}, ticket: 'pk1' });
    await mount();
    tickConsent();
    await press('Войти по ключу доступа');
    expect(caption()).toBe(text);
  });
});

describe('adding an account', () => {
  it('offers the way back only while adding, and it forgets the choice made here', async () => {
    await mount();
    expect(screen.queryByRole('button', { name: 'Вернуться к своему аккаунту' })).toBeNull();
    const cancelAdding = jest.fn(async () => undefined);
    act(() => useAuth.setState({ adding: true, cancelAdding }));
    await kv.set(PENDING_CONSENT_KEY, { publicProfile: true });
    await press('Вернуться к своему аккаунту');
    expect(cancelAdding).toHaveBeenCalled();
    await expect(kv.get(PENDING_CONSENT_KEY)).resolves.toBeNull();
  });
});

it('the footer opens the documents', async () => {
  await mount();
  fireEvent.press(screen.getByText('Пользовательское соглашение'));
  fireEvent.press(screen.getByText('Политика конфиденциальности'));
  fireEvent.press(screen.getByText('Текст согласия'));
  expect(push.mock.calls).toEqual([['/legal/terms'], ['/legal/privacy'], ['/legal/consent']]);
});
