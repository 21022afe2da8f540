/*
 * Runs the welcome screen against scripted posts and a mocked router, and judges it by its
 * caption, its buttons, the screens pushed and the consent choice stored. `setUpWelcome` empties
 * the stores, the opening guard and the recorded pushes before each case and fakes the timers, so
 * time moves only when a case advances it. The cases follow the phone number to the code screen,
 * then the consent tick that holds back the ways in, the way back while adding an account, and the
 * short moment in which a second tap opens nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiError } from '@/api/client';
import { useAuth } from '@/core/auth';
import { kv } from '@/core/kv';
import { OPENING_MS } from '@/core/open-screen';
import { palettes } from '@/core/palettes';
import { HELD_OPACITY } from '@/design/bare-icon-button';
import { TOUCH_TARGET } from '@/design/touch-target';

import { CONSENT_LABEL, PENDING_CONSENT_KEY } from './consent';
import { heldLooks, pressHeight } from './held-test-kit';
import { answers, askForCode, button, caption, CONSENT_ERROR, disabled, field, mount, post, press, push, SENT, setUpWelcome, tearDownWelcome, tick, tickConsent, typePhone } from './welcome-screen-test-kit';

// Jest lifts this above the imports, so the `push` that the kit exports wraps this mock and no
// real navigation takes place.
jest.mock('expo-router', () => ({ router: { push: jest.fn(), back: jest.fn() }, useNavigation: () => ({ isFocused: () => true }) }));
jest.mock('expo-device', () => ({ deviceName: 'Pixel 8', osName: 'Android', osVersion: '15' }));

beforeEach(setUpWelcome);
afterEach(tearDownWelcome);

describe('the phone field', () => {
  it('opens on "+7" with the button disabled until the number is complete', async () => {
    await mount();
    expect(field().props.value).toBe('+7');
    expect(disabled('Получить код')).toBe(true);
    // The leading 8 is taken as the country prefix: the eleven digits 89001234567 come out as +7
    // 900 123-45-67, not as a number with one digit too many.
    typePhone('8 (900) 123-45-67');
    expect(field().props.value).toBe('+7 900 123-45-67');
    expect(disabled('Получить код')).toBe(false);
  });

  it.each([[false], [true]])('the return key on an incomplete number asks for the whole number first (tick %s)', async (ticked) => {
    await mount();
    if (ticked) tickConsent();
    typePhone('+7 900');
    // The return key calls `submit` directly, past the disabled button. There the length is
    // checked before the consent, so the caption is the same with and without the tick.
    fireEvent(field(), 'submitEditing');
    await tick(0);
    expect(caption()).toBe('Введите номер полностью');
    expect(post).not.toHaveBeenCalled();
  });

  it('an edit of the number takes its error away', async () => {
    await mount();
    typePhone('+7 900');
    fireEvent(field(), 'submitEditing');
    await tick(0);
    expect(caption()).toBe('Введите номер полностью');
    typePhone('+7 900 1');
    expect(caption()).toBeNull();
  });

  it('a complete number opens the code screen with the digits and the answer', async () => {
    await askForCode();
    expect(post).toHaveBeenCalledWith('/auth/phone/send', { phone: '+79001234567', method: 'app', resend: false });
    // The faked clock stands still between the request and this line, so `sentAt` can be compared
    // exactly. The digits carry the 7 but no plus, unlike the number posted.
    expect(push).toHaveBeenCalledWith({ pathname: '/phone-code', params: { digits: '79001234567', sent: JSON.stringify(SENT), sentAt: String(Date.now()) } });
    // Back here, no code waits to be entered and nothing is to be waited for: the code screen has the code.
    expect(screen.queryByRole('button', { name: 'Ввести полученный код' })).toBeNull();
    expect(caption()).toBeNull();
  });

  it('a failed request shows its text and keeps the digits and ticks', async () => {
    answers['/auth/phone/send'] = () => {
      throw new ApiError(429, 'too_many', 'Слишком много запросов');
    };
    await askForCode();
    // The field puts a running countdown before an error, so this text also shows that the refusal
    // started no wait.
    expect(caption()).toBe('Слишком много запросов');
    expect(field().props.value).toBe('+7 900 123-45-67');
    expect(screen.getByTestId('welcome-consent').props.accessibilityState).toMatchObject({ checked: true });
    expect(push).not.toHaveBeenCalled();
  });

  it('asked again after a failure, the button is busy and the failure text is gone until the answer', async () => {
    let answer!: (sent: unknown) => void;
    answers['/auth/phone/send'] = () => {
      throw new ApiError(0, 'network', 'Нет связи с сервером. Проверьте интернет');
    };
    await askForCode();
    expect(caption()).toBe('Нет связи с сервером. Проверьте интернет');
    expect(button('Получить код').props.accessibilityState).toMatchObject({ busy: false });
    // Swapped in after the first failure, this answer stays open until `answer` is called, which
    // leaves time to look at the busy button.
    answers['/auth/phone/send'] = () => new Promise((resolve) => (answer = resolve));
    await press('Получить код');
    expect(caption()).toBeNull();
    expect(button('Получить код').props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => answer(SENT));
    expect(button('Получить код').props.accessibilityState).toMatchObject({ busy: false });
    // One push for two requests: the failed one opened nothing.
    expect(push).toHaveBeenCalledTimes(1);
  });
});

describe('the consent gate', () => {
  it.each(['Получить код', 'Войти по QR-коду', 'Войти по почте'])('"%s" without the tick shows the consent error and opens nothing', async (name) => {
    await mount();
    // A whole number is needed for the first name in the list: its button is disabled without one,
    // and the press would never reach the consent check.
    typePhone('9001234567');
    await press(name);
    expect(caption()).toBe(CONSENT_ERROR);
    expect(post).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
    tickConsent();
    expect(caption()).toBeNull();
  });

  it('the consent tick is plain at first, marked once a way in is tried without it, and plain again once ticked and unticked', async () => {
    // Queried anew at each call, since a redraw can change the style; flattening merges a list of
    // styles into the one colour in effect.
    const consentColor = () => StyleSheet.flatten(screen.getByText(CONSENT_LABEL).props.style).color;
    const { accent, text } = palettes.quimbra.light;
    await mount();
    expect(consentColor()).toBe(text);
    await press('Войти по почте');
    expect(consentColor()).toBe(accent);
    tickConsent();
    expect(consentColor()).toBe(text);
    // Ticking cleared the mark, and unticking doesn't set it again; that takes another try at a
    // way in.
    tickConsent();
    expect(consentColor()).toBe(text);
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
    // `withConsent` stores the choice before it opens the screen, so it is there whichever way in
    // is taken.
    await expect(kv.get(PENDING_CONSENT_KEY)).resolves.toEqual({ publicProfile: true });
  });

  it('the choice is remembered also when the request that follows fails', async () => {
    answers['/auth/phone/send'] = () => {
      throw new ApiError(0, 'network', 'Нет связи с сервером. Проверьте интернет');
    };
    await askForCode();
    // The choice is stored before the request goes out, so the failure can't lose it. It is false
    // here because the public-profile box was left alone.
    await expect(kv.get(PENDING_CONSENT_KEY)).resolves.toEqual({ publicProfile: false });
  });
});

describe('adding an account', () => {
  it('offers the way back only while adding, and it forgets the choice made here', async () => {
    await mount();
    expect(screen.queryByRole('button', { name: 'Вернуться к своему аккаунту' })).toBeNull();
    const cancelAdding = jest.fn(async () => undefined);
    act(() => useAuth.setState({ adding: true, cancelAdding }));
    // Stored by hand, as no way in was tapped in this case; without it the null below would prove
    // nothing.
    await kv.set(PENDING_CONSENT_KEY, { publicProfile: true });
    await press('Вернуться к своему аккаунту');
    expect(cancelAdding).toHaveBeenCalled();
    await expect(kv.get(PENDING_CONSENT_KEY)).resolves.toBeNull();
  });
});

describe('taps that come faster than the screen they open', () => {
  // Unlike `press`, this doesn't advance the clock, so taps made in a row fall in the same moment.
  const tap = (name: string) => fireEvent.press(screen.getByText(name));

  it.each([
    ['one way in tapped twice', ['Войти по почте', 'Войти по почте'], ['/email']],
    ['two ways in together', ['Войти по QR-коду', 'Войти по почте'], ['/qr']],
    ['a document and a way in together', ['Пользовательское соглашение', 'Войти по почте'], ['/legal/terms']],
    ['the consent text tapped twice', ['Текст согласия', 'Текст согласия'], ['/legal/consent']],
  ])('%s open one screen', async (_case, taps, opened) => {
    await mount();
    tickConsent();
    for (const name of taps) tap(name);
    // Exactly one push, with the path of the first tap; the later one is dropped, not queued.
    expect(push.mock.calls).toEqual([opened]);
  });

  it('a tap once the moment has passed opens its screen', async () => {
    await mount();
    tickConsent();
    tap('Войти по почте');
    // The taps fall at 0, `OPENING_MS - 1` and `OPENING_MS`. The second is dropped and doesn't
    // start the moment over, or the third, 1 ms later, would be dropped too.
    await tick(OPENING_MS - 1);
    tap('Войти по почте');
    await tick(1);
    tap('Войти по QR-коду');
    expect(push.mock.calls).toEqual([['/email'], ['/qr']]);
  });
});

it('the footer opens the documents', async () => {
  await mount();
  // The consent is left unticked: documents open without it.
  for (const link of ['Пользовательское соглашение', 'Политика конфиденциальности', 'Текст согласия']) {
    fireEvent.press(screen.getByText(link));
    // Each after the document before it was read and closed.
    act(() => jest.advanceTimersByTime(OPENING_MS));
  }
  expect(push.mock.calls).toEqual([['/legal/terms'], ['/legal/privacy'], ['/legal/consent']]);
});

it.each(['Пользовательское соглашение', 'Политика конфиденциальности'])('the footer link "%s" takes presses over a full touch target and fades while held', async (name) => {
  await mount();
  const link = () => screen.getByRole('link', { name });
  expect(pressHeight(link())).toBeGreaterThanOrEqual(TOUCH_TARGET);
  expect(heldLooks(link)).toMatchObject({ resting: { opacity: 1 }, held: { opacity: HELD_OPACITY }, lifted: { opacity: 1 } });
  // Holding the link and letting go counts as one tap, so its document opens once.
  expect(push).toHaveBeenCalledTimes(1);
});
