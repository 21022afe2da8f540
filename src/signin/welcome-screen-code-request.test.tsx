/*
 * Drives the welcome screen through asking for a phone code and checks what is sent, what is shown
 * and which screen opens. Answers come from the `answers` table by request path, and a case may
 * leave one open to land it after an edit, a move to another screen or a new sign-in. The rest
 * follow the wait and the validity of a kept code as the clock is moved by hand. The clock must
 * stand still between a press and its check, since the expected `sentAt` is read from `Date.now()`
 * at the check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '@/api/client';
import { useAuth } from '@/core/auth';
import { kv } from '@/core/kv';
import { OPENING_MS } from '@/core/open-screen';

import type { PhoneCodeSent } from './code-rules';
import { PENDING_CONSENT_KEY } from './consent';
import { answers, askForCode, button, caption, CONSENT_ERROR, disabled, draws, field, mount, phoneSends, press, push, SENT, setUpWelcome, tearDownWelcome, tick, tickConsent, typePhone } from './welcome-screen-test-kit';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use an outer variable only when
 * the name starts with "mock". `isFocused` reads it at each call, so a case can cover and uncover
 * the screen by assigning it.
 */
let mockFocused = true;
jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn() }, useNavigation: () => ({ isFocused: () => mockFocused }) }));
jest.mock('expo-device', () => ({ deviceName: 'Pixel 8', osName: 'Android', osVersion: '15' }));

beforeEach(() => {
  setUpWelcome();
  // Cases that cover the screen leave this false, which would carry over into the next one.
  mockFocused = true;
});
afterEach(tearDownWelcome);

it('two taps on "Получить код" in the same moment send one request', async () => {
  await mount();
  tickConsent();
  typePhone('9001234567');
  // Both taps land before the screen draws again.
  await act(async () => {
    // Inside one `act` the button is not yet drawn as disabled, so the second tap reaches the
    // handler too; a guard that relied on the drawn state would send twice.
    fireEvent.press(button('Получить код'));
    fireEvent.press(button('Получить код'));
  });
  await tick(0);
  expect(phoneSends()).toHaveLength(1);
  expect(push).toHaveBeenCalledTimes(1);
});

it('the code step’s address carries the code’s record alone, not the rest of what the server answered', async () => {
  // The extra fields must not reach the address. The record is compared as a JSON string, so its
  // key order counts as well as its values.
  answers['/auth/phone/send'] = () => ({ ...SENT, session: 's-77', requestId: 'r-1' });
  await askForCode();
  expect(push).toHaveBeenCalledWith({ pathname: '/phone-code', params: { digits: '79001234567', sent: JSON.stringify(SENT), sentAt: String(Date.now()) } });
});

describe('an answer that lands late', () => {
  type Settle = { resolve: (value: unknown) => void; reject: (failure: unknown) => void };
  let settle: Settle;

  async function sending() {
    // The promise stays open and its two ends are kept in `settle`, so each case chooses when the
    // answer lands and whether it succeeds. `settle` is set only once the request has gone out.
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
    // Changes the digits from 79001111111 to 79002222222 while the first request is still open.
    typePhone('+7 900 222-22-22');
    await act(async () => land(settle));
    expect(push).not.toHaveBeenCalled();
    expect(caption()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ввести полученный код' })).toBeNull();
    answers['/auth/phone/send'] = () => SENT;
    await press('Получить код');
    // `resend` is false because the dropped answer left no kept code behind; for the new number
    // this is a first request.
    expect(phoneSends().at(-1)).toEqual({ phone: '+79002222222', method: 'app', resend: false });
    expect(push).toHaveBeenCalledWith({ pathname: '/phone-code', params: { digits: '79002222222', sent: JSON.stringify(SENT), sentAt: String(Date.now()) } });
  });

  // What counts is the digits, not the text: both spellings come down to 79001111111, the number
  // the request was made for, so the answer still belongs to the form.
  it.each([
    ['typed again the same way', '+7 900 111-11-11'],
    ['with a sign that is no digit', '+7 900 111-11-11#'],
  ])('a code sent for a number %s meanwhile opens the code screen', async (_case, text) => {
    await sending();
    typePhone(text);
    await act(async () => settle.resolve(SENT));
    expect(push).toHaveBeenCalledWith({ pathname: '/phone-code', params: { digits: '79001111111', sent: JSON.stringify(SENT), sentAt: String(Date.now()) } });
  });

  it('a refusal for the number edited away and back is shown', async () => {
    await sending();
    // The number differs for a moment and is the same again when the refusal lands. Treating each
    // edit as the end of the request would swallow the server's words here.
    typePhone('+7 900 111-11-1');
    typePhone('+7 900 111-11-11');
    await act(async () => settle.reject(new ApiError(429, 'too_many', 'Слишком много запросов')));
    expect(caption()).toBe('Слишком много запросов');
  });

  it('a code sent after the user went on to the QR sign-in opens nothing over it', async () => {
    await sending();
    await press('Войти по QR-коду');
    // Set after the press, as a real router would take the focus away once the QR screen is open.
    // The late code must then add no second push.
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
    // Unlike the QR case, the user is expected back here, so the code is kept: nothing opens over
    // the terms, but the countdown and the button to enter it are there on return.
    mockFocused = false;
    await act(async () => settle.resolve(SENT));
    mockFocused = true;
    expect(push.mock.calls).toEqual([['/legal/terms']]);
    expect(caption()).toBe('Подождите: 1:00');
    // Back from the terms, read a while.
    act(() => jest.advanceTimersByTime(OPENING_MS));
    await press('Ввести полученный код');
    expect(push).toHaveBeenLastCalledWith({ pathname: '/phone-code', params: { digits: '79001111111', sent: JSON.stringify(SENT), sentAt: String(Date.now()) } });
  });
});

describe('a code that has to wait', () => {
  // The wait is shorter than the validity, which gives two stretches to check: up to 65 s a new
  // code cannot be asked for, and from 65 s to 120 s it can while the old one may still be
  // entered.
  const WAITING: PhoneCodeSent = { ...SENT, waiting: true, resendIn: 65, expiresIn: 120 };

  async function waitingScreen() {
    answers['/auth/phone/send'] = () => WAITING;
    await askForCode();
  }

  it('stays, counts down once a second and offers the code received until it expires', async () => {
    await waitingScreen();
    expect(push).not.toHaveBeenCalled();
    expect(caption()).toBe('Подождите: 1:05');
    expect(disabled('Получить код')).toBe(true);
    // The steps add up to the two limits: 1 s turns 1:05 into 1:04, 64 s more reach 65 s and end
    // the wait, and 55 s more reach 120 s and end the validity.
    await tick(1000);
    expect(caption()).toBe('Подождите: 1:04');
    await tick(64_000);
    expect(caption()).toBeNull();
    expect(disabled('Получить код')).toBe(false);
    expect(button('Ввести полученный код')).toBeTruthy();
    await tick(55_000);
    expect(screen.queryByRole('button', { name: 'Ввести полученный код' })).toBeNull();
  });

  it('is not drawn again each second once the wait is over, while the code it offers stays valid', async () => {
    await waitingScreen();
    await tick(65_000);
    const drawnBefore = draws();
    // Moving second by second gives a timer left running thirty chances to draw the screen again.
    // It ends at 65 + 30 = 95 s, still within the validity.
    for (let second = 0; second < 30; second += 1) await tick(1000);
    expect(draws()).toBe(drawnBefore);
    expect(button('Ввести полученный код')).toBeTruthy();
    // The code's validity ends at 120 s: the button goes, with one drawing.
    for (let second = 0; second < 25; second += 1) await tick(1000);
    expect(screen.queryByRole('button', { name: 'Ввести полученный код' })).toBeNull();
    expect(draws()).toBe(drawnBefore + 1);
  });

  // With the validity ignored, the code expires with the wait. So the button is still there at 64
  // s and gone at 65 s, instead of lasting to 120 s.
  it.each([
    ['a text', 'soon'],
    ['a yes', true],
  ])('a validity that is %s (%j) counts as none given: the code is offered for the wait', async (_, expiresIn) => {
    answers['/auth/phone/send'] = () => ({ ...WAITING, expiresIn });
    await askForCode();
    expect(button('Ввести полученный код')).toBeTruthy();
    await tick(64_000);
    expect(button('Ввести полученный код')).toBeTruthy();
    await tick(1_000);
    expect(screen.queryByRole('button', { name: 'Ввести полученный код' })).toBeNull();
  });

  it('the return key sends nothing while the wait lasts', async () => {
    await waitingScreen();
    // The return key goes past the disabled button, so the wait has to hold back the request
    // itself. The one send counted is the first request.
    fireEvent(field(), 'submitEditing');
    await tick(0);
    expect(phoneSends()).toHaveLength(1);
  });

  it('a code sent again once the wait is over is the one to enter later, with its own wait', async () => {
    // Differs from the first code in method, length and wait, so a leftover from the old record
    // would show in the address or the countdown.
    const CALL: PhoneCodeSent = { ...SENT, method: 'call', codeLength: 4, resendIn: 90 };
    await waitingScreen();
    await tick(65_000);
    answers['/auth/phone/send'] = () => CALL;
    await press('Получить код');
    expect(phoneSends().at(-1)).toMatchObject({ resend: true });
    expect(push).toHaveBeenLastCalledWith({ pathname: '/phone-code', params: { digits: '79001234567', sent: JSON.stringify(CALL), sentAt: String(Date.now()) } });
    // Back on this screen.
    expect(caption()).toBe('Подождите: 1:30');
    // 90 s less 30 s leaves 60, and that is the `resendIn` handed on, along with a fresh `sentAt`;
    // passing on the original 90 would start the wait over on the code screen.
    await tick(30_000);
    await press('Ввести полученный код');
    expect(push).toHaveBeenLastCalledWith({ pathname: '/phone-code', params: { digits: '79001234567', sent: JSON.stringify({ ...CALL, resendIn: 60 }), sentAt: String(Date.now()) } });
  });

  it('"Ввести полученный код" carries the seconds still to wait', async () => {
    await waitingScreen();
    // 65 s less 25 s leaves the 40 expected in the address.
    await tick(25_000);
    await press('Ввести полученный код');
    expect(push).toHaveBeenCalledWith({ pathname: '/phone-code', params: { digits: '79001234567', sent: JSON.stringify({ ...WAITING, resendIn: 40 }), sentAt: String(Date.now()) } });
  });

  it('"Ввести полученный код" without the tick shows the consent error and opens nothing', async () => {
    await waitingScreen();
    // The tick was already set when the code was asked for, so this second tap takes it off.
    tickConsent();
    // At 66 s the wait is over and the countdown has left the caption free for the error, while
    // the code, valid to 120 s, can still be entered.
    await tick(66_000);
    await press('Ввести полученный код');
    expect(caption()).toBe(CONSENT_ERROR);
    expect(push).not.toHaveBeenCalled();
  });

  // Only a wait that can be counted down restarts the countdown. With none, 0 or 1e300 the button
  // must stay usable, or the user could be locked out of asking again.
  it.each([
    ['a wait it names counts down again; the code received is still offered', { resendIn: 40 }, 'Подождите: 0:40', true],
    ['no wait named leaves "Получить код" as it was, under the server’s words', undefined, 'Новый код пока нельзя', false],
    ['a wait of 0 leaves "Получить код" as it was, under the server’s words', { resendIn: 0 }, 'Новый код пока нельзя', false],
    ['a wait too large to count down leaves "Получить код" as it was, under the server’s words', { resendIn: 1e300 }, 'Новый код пока нельзя', false],
  ])('a resend refused once the wait is over: %s', async (_, details, line, waits) => {
    await waitingScreen();
    await tick(65_000);
    answers['/auth/phone/send'] = () => {
      throw new ApiError(429, 'code_cooldown', 'Новый код пока нельзя', details);
    };
    await press('Получить код');
    expect(caption()).toBe(line);
    expect(disabled('Получить код')).toBe(waits);
    // The code received opens with the seconds still to wait, as the countdown shows them.
    await press('Ввести полученный код');
    // The address carries 40 after the refusal that named a wait and 0 after the others, as the
    // first wait has run out. The rest of the record stays that of the code received, since a
    // refusal sends no new one.
    expect(push).toHaveBeenLastCalledWith({ pathname: '/phone-code', params: { digits: '79001234567', sent: JSON.stringify({ ...WAITING, resendIn: waits ? 40 : 0 }), sentAt: String(Date.now()) } });
    // This brings the clock to 65 + 40 = 105 s: a renewed wait is just over and the code is still
    // valid to 120 s. The last request therefore still counts as a resend.
    await tick(40_000);
    expect(disabled('Получить код')).toBe(false);
    answers['/auth/phone/send'] = () => SENT;
    await press('Получить код');
    expect(phoneSends().map((body) => body.resend)).toEqual([false, true, true]);
  });

  it('the next request is a resend while the record lasts, and not after typing', async () => {
    await waitingScreen();
    // Past the wait at 65 s but before the validity ends at 120 s, so the kept code makes the next
    // request a resend.
    await tick(66_000);
    await press('Получить код');
    // Typing drops the kept code together with its wait. That is why the button can be pressed
    // straight away, and why the third request is no resend.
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
    // Five of the 65 seconds pass before the screen goes, so the rebuilt one must show 1:00. A
    // countdown kept inside the screen would be lost or start again at 1:05.
    await tick(5000);
    screen.unmount();
    await mount();
    expect(field().props.value).toBe('+7 900 123-45-67');
    expect([checked('welcome-consent'), checked('welcome-public')]).toEqual([true, true]);
    expect(caption()).toBe('Подождите: 1:00');
    await press('Ввести полученный код');
    expect(push).toHaveBeenLastCalledWith({ pathname: '/phone-code', params: { digits: '79001234567', sent: JSON.stringify({ ...WAITING, resendIn: 60 }), sentAt: String(Date.now()) } });
    // The choice about the public profile must survive the rebuild too, and is stored when the
    // user goes on to enter the code.
    await expect(kv.get(PENDING_CONSENT_KEY)).resolves.toEqual({ publicProfile: true });
  });

  it('drops an answer that lands after another account’s sign-in began', async () => {
    let land: (sent: PhoneCodeSent) => void = () => undefined;
    answers['/auth/phone/send'] = () => new Promise((resolve) => (land = resolve));
    await askForCode();
    // Starting to add an account flips `adding`, which empties the form: the number goes back to
    // the bare "7", drawn as "+7", and the consent tick is cleared.
    act(() => useAuth.getState().addAccount());
    await act(async () => land(WAITING));
    expect(field().props.value).toBe('+7');
    expect(checked('welcome-consent')).toBe(false);
    expect(screen.queryByRole('button', { name: 'Ввести полученный код' })).toBeNull();
    expect(push).not.toHaveBeenCalled();
  });

  // Here the digits match again when the answer lands, so comparing numbers cannot tell the old
  // request from the new form. The count of times the form has emptied, `formRound`, has moved on
  // and can.
  it.each<[string, (settle: { resolve: (sent: PhoneCodeSent) => void; reject: (failure: unknown) => void }) => void]>([
    ['a code to wait for', ({ resolve }) => resolve(WAITING)],
    ['a code sent', ({ resolve }) => resolve(SENT)],
    ['a refusal naming a wait', ({ reject }) => reject(new ApiError(429, 'too_many_requests', 'Слишком много запросов', { resendIn: 40 }))],
  ])('drops %s asked for before the sign-in began again, though the same number is typed in the new one', async (_case, land) => {
    let settle: Parameters<typeof land>[0] = { resolve: () => undefined, reject: () => undefined };
    answers['/auth/phone/send'] = () => new Promise((resolve, reject) => (settle = { resolve, reject }));
    await askForCode();
    act(() => useAuth.getState().addAccount());
    // The form emptied one line earlier, so the consent and the number are entered again to match
    // those of the first request.
    tickConsent();
    typePhone('9001234567');
    await act(async () => land(settle));
    // A refusal naming 40 s must start no countdown either: that wait belongs to the earlier
    // sign-in.
    expect(caption()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ввести полученный код' })).toBeNull();
    expect(push).not.toHaveBeenCalled();
  });
});
