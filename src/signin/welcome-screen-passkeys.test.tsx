/*
 * Drives the passkey button of the mounted welcome screen from the tap to the signed-in state,
 * with the server and the system prompt both scripted. A case puts its prompt in place through
 * `supported` and its server answers into the shared `answers` table, then mounts, because the
 * screen asks once, on mount, whether passkeys are supported. How far a sign-in got is read from
 * the recorded posts, the calls of the prompt and the auth store; several cases hold one step back
 * to see what a late answer may still do.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { useAuth } from '@/core/auth';
import { replacePasskeyFacility } from '@/security/passkey';

import { answers, button, caption, CONSENT_ERROR, mount, post, press, setUpWelcome, tearDownWelcome, tick, tickConsent } from './welcome-screen-test-kit';

// Jest lifts this above the imports, so the kit's `push`, taken from `router` as the kit loads, is
// already this mock.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn() }, useNavigation: () => ({ isFocused: () => true }) }));
// These three values make up the device text `Pixel 8 · Android 15` sent with the check of the
// passkey.
jest.mock('expo-device', () => ({ deviceName: 'Pixel 8', osName: 'Android', osVersion: '15' }));

beforeEach(setUpWelcome);
afterEach(tearDownWelcome);

describe('passkeys', () => {
  // Has to run before `mount`. `tearDownWelcome` takes the facility away again, so it doesn't
  // carry over into the next case.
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
   * in force (adding ends at once, or as `cancelAdding` has it), then lets
   * `land` answer what was held.
   */
  async function backDuringPasskey(land: () => void, cancelAdding = jest.fn(async (): Promise<void> => void useAuth.setState({ adding: false }))): Promise<void> {
    // The screen reads `cancelAdding` from the store at the tap, so the function set here is the
    // one called; `adding` must be true for the way back to be drawn.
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
    // Taken before the entry is replaced, so the held request still ends with the answer
    // `answerPasskey` gave it.
    const answer = answers[held]!;
    let land!: () => void;
    answers[held] = (body) => new Promise((resolve) => (land = () => resolve(answer(body))));
    // `land` gets its value when the held request is made, after this call has begun; passed bare,
    // it would hand over undefined.
    await backDuringPasskey(() => land());
    expect(useAuth.getState()).toMatchObject({ status: 'signedOut', token: null, adding: false });
    // Held at the options, the sign-in ends before the prompt opens (0 calls); held at the check,
    // the prompt has already answered (1 call).
    expect(get).toHaveBeenCalledTimes(held === '/auth/passkey/options' ? 0 : 1);
  });

  it('a way back that fails and offers adding again still ends the passkey sign-in begun before it', async () => {
    const get = jest.fn(async () => ({ id: 'cred' }));
    supported(get);
    answerPasskey();
    let land!: () => void;
    answers['/auth/passkey/options'] = () => new Promise((resolve) => (land = () => resolve({ options: { challenge: 'c' }, ticket: 'pk1' })));
    // Offline, the way back ends adding and then offers it again: the same value as before, a new stretch of the form.
    const cancelAdding = jest.fn(async () => {
      useAuth.setState({ adding: false });
      useAuth.setState({ adding: true });
    });
    await backDuringPasskey(() => land(), cancelAdding);
    expect(cancelAdding).toHaveBeenCalledTimes(1);
    // `adding` is true again by the time the options land, so its value alone can't tell this
    // sign-in from a new one; the form's round, compared in `live`, can.
    expect(get).not.toHaveBeenCalled();
    expect(post).not.toHaveBeenCalledWith('/auth/passkey/verify', expect.anything());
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
    // Both presses go to the element as drawn now, so the button's busy look can't hold the second
    // one back; the guard has to close within the first.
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
    // One call from the pair and one from this tap: the rejected prompt has let go of the guard.
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('an options answer that is no record reaches the prompt as no request, and its refusal is shown', async () => {
    const get = jest.fn(() => Promise.reject(new Error('Сервер прислал неверный запрос ключа доступа')));
    supported(get);
    // A null answer doesn't stop the sign-in before the prompt: the prompt is called with
    // undefined, and its own error text becomes the caption because it is no cancellation.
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
