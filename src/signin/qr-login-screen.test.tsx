/*
 * Renders `QrLoginForm` over the real polling run, with spies standing in for the two server
 * calls: `api.post` gives the ticket, `api.get` answers the polls. Time is faked, so advancing it
 * inside `act` moves the countdown, the polls and the 5 s retry together. The checks read what a
 * user gets: the box's name, the caption, the buttons and the words sent to the screen reader. The
 * real library still draws the code behind a counting wrapper, so a text too long for it reaches
 * the form's error callback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { ApiError, api } from '@/api/client';
import { useSettings } from '@/core/settings';
import { setTheme } from '@/design/test-support';

import { QrLoginForm } from './qr-login-screen';

jest.mock('expo-router', () => ({ router: { dismissTo: jest.fn() } }));
jest.mock('./device-label', () => ({ deviceLabel: () => 'Pixel 8 · Android 15' }));
// The code as the library draws it, counted at each drawing.
const mockDrawings = { count: 0 };
// Jest lifts this call above the imports, so the factory loads React itself and may use only outer
// variables whose names begin with `mock`.
jest.mock('react-native-qrcode-svg', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const Drawn = jest.requireActual<{ default: (props: object) => unknown }>('react-native-qrcode-svg').default;
  return {
    __esModule: true,
    default: function CountedCode(props: object) {
      mockDrawings.count += 1;
      // The props go through untouched, `onError` among them: the tests of an overlong ticket
      // depend on the real drawing calling it.
      return createElement(Drawn as never, props);
    },
  };
});

const TICKET = { id: 'q1', secret: 's3', expiresIn: 120 };
const caption = () => screen.getByTestId('qr-caption').props.children;

beforeEach(() => {
  jest.useFakeTimers({ now: 5_000_000 });
  useSettings.getState().reset();
  jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('shows the ticket dark on white in the dark theme and counts down each second', async () => {
  setTheme('dark');
  jest.spyOn(api, 'post').mockResolvedValue(TICKET);
  jest.spyOn(api, 'get').mockResolvedValue({ status: 'pending' });
  render(<QrLoginForm />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  const code = screen.UNSAFE_getByType(QRCode).props;
  expect(code).toMatchObject({ value: 'quimbra-login:q1.s3', size: 220, color: '#101814', backgroundColor: '#FFFFFF' });
  expect(StyleSheet.flatten(screen.getByTestId('qr-box').props.style).backgroundColor).toBe('#FFFFFF');
  const box = screen.getByTestId('qr-box').props;
  expect(box).toMatchObject({ accessible: true, accessibilityLabel: 'QR-код готов' });
  // No image role on the phone: TalkBack reads the state's name alone.
  expect([box.accessibilityRole, box.role]).toEqual([undefined, undefined]);
  expect(caption()).toBe('Код обновится через 2:00');
  expect(AccessibilityInfo.announceForAccessibility).toHaveBeenLastCalledWith('QR-код готов');
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(caption()).toBe('Код обновится через 1:59');
});

it('offers "Обновить код" after a failed ticket request, which tries again at once', async () => {
  // The first answer puts the run in its error state and sets the 5 s retry. Pressing the button
  // stops that run, timer included, and the new run gets the ticket.
  const post = jest.spyOn(api, 'post').mockRejectedValueOnce(new ApiError(0, 'network', 'Нет связи')).mockResolvedValue(TICKET);
  jest.spyOn(api, 'get').mockResolvedValue({ status: 'pending' });
  render(<QrLoginForm />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByTestId('qr-box').props.accessibilityLabel).toBe('Не удалось загрузить QR-код');
  expect(caption()).toBe('Попробуем обновить код автоматически.');
  expect(AccessibilityInfo.announceForAccessibility).toHaveBeenLastCalledWith('Не удалось загрузить QR-код');
  await act(async () => {
    fireEvent.press(screen.getByTestId('qr-renew'));
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(post).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('qr-renew')).toBeNull();
  // The dropped 5-second retry never asks again.
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(post).toHaveBeenCalledTimes(2);
});

it('stops polling when the screen closes and leaves by "Войти другим способом"', async () => {
  jest.spyOn(api, 'post').mockResolvedValue(TICKET);
  const get = jest.spyOn(api, 'get').mockResolvedValue({ status: 'pending' });
  const view = render(<QrLoginForm />);
  await act(() => jest.advanceTimersByTimeAsync(2000));
  fireEvent.press(screen.getByTestId('qr-other-way'));
  expect(router.dismissTo).toHaveBeenCalledWith('/welcome');
  // `dismissTo` is a mock and closes nothing, so the test unmounts the form itself. The effect's
  // cleanup then stops the run; left alive, it would poll five more times in the next 10 s.
  view.unmount();
  await act(() => jest.advanceTimersByTimeAsync(10_000));
  expect(get).toHaveBeenCalledTimes(1);
});

it('hides a code that ran out while its last poll is on its way, and announces nothing while a ticket loads', async () => {
  let ticket!: (value: unknown) => void;
  jest.spyOn(api, 'post').mockImplementation(() => new Promise((resolve) => (ticket = resolve)));
  // The poll at 2 s is answered and the one at 4 s, the moment of expiry, hangs. So the run still
  // says `ready`, and only the countdown reaching 0 can take the code away.
  jest.spyOn(api, 'get').mockResolvedValueOnce({ status: 'pending' }).mockImplementation(() => new Promise(() => {}));
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
  render(<QrLoginForm />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(announce).not.toHaveBeenCalled();
  await act(async () => ticket({ ...TICKET, expiresIn: 4 }));
  await act(() => jest.advanceTimersByTimeAsync(3999));
  // One millisecond is left, which counts as a whole second because the countdown rounds up, so
  // the code still stands.
  expect(screen.UNSAFE_queryByType(QRCode)).not.toBeNull();
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(screen.UNSAFE_queryByType(QRCode)).toBeNull();
  expect(screen.getByTestId('qr-spinner')).toBeTruthy();
  expect(screen.getByTestId('qr-box').props.accessibilityLabel).toBe('Обновляем QR-код');
  expect(caption()).toBe('Обновляем QR-код');
});

it('draws the code once for each ticket, not again at each second of its countdown', async () => {
  jest.spyOn(api, 'post').mockResolvedValueOnce(TICKET).mockResolvedValue({ ...TICKET, id: 'q2' });
  jest.spyOn(api, 'get').mockResolvedValueOnce({ status: 'pending' }).mockRejectedValue(new ApiError(404, 'not_found', 'Нет'));
  render(<QrLoginForm />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  mockDrawings.count = 0;
  // Each second gets its own `act`, so that the form draws each tick; one jump of 3 s could fold
  // them into a single drawing. The code stays out of it because `TicketCode` is memoized and gets
  // the same ticket object and the same callback.
  for (let second = 0; second < 3; second += 1) await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(caption()).toBe('Код обновится через 1:57');
  expect(mockDrawings.count).toBe(0);
  // The poll at 4 s finds the code gone: the new one is drawn once.
  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(screen.UNSAFE_getByType(QRCode).props.value).toBe('quimbra-login:q2.s3');
  expect(mockDrawings.count).toBe(1);
});

it('fails a ticket too long for a QR code like a lost one: no polling, "Обновить код", and a new ticket 5 s later', async () => {
  // The text comes to 3017 characters: 17 for `quimbra-login:q1.` and 3000 for the secret. A QR
  // code holds at most 2953 bytes, so the library reports an error while drawing.
  const post = jest.spyOn(api, 'post').mockResolvedValueOnce({ ...TICKET, secret: 'x'.repeat(3000) }).mockResolvedValue(TICKET);
  const get = jest.spyOn(api, 'get').mockResolvedValue({ status: 'pending' });
  render(<QrLoginForm />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByTestId('qr-box').props.accessibilityLabel).toBe('Не удалось загрузить QR-код');
  expect(caption()).toBe('Попробуем обновить код автоматически.');
  expect(screen.getByTestId('qr-renew')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(4999));
  // The 5 s retry took the place of the poll due at 2 s, so none was sent for this ticket.
  expect([post.mock.calls.length, get.mock.calls.length]).toEqual([1, 0]);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(post).toHaveBeenCalledTimes(2);
  expect(screen.UNSAFE_getByType(QRCode).props.value).toBe('quimbra-login:q1.s3');
});

it('reads a ticket too long for a QR code out only as not loaded, and the next one as ready', async () => {
  jest.spyOn(api, 'post').mockResolvedValueOnce({ ...TICKET, secret: 'x'.repeat(3000) }).mockResolvedValue(TICKET);
  jest.spyOn(api, 'get').mockResolvedValue({ status: 'pending' });
  const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
  render(<QrLoginForm />);
  await act(() => jest.advanceTimersByTimeAsync(0));
  // The run did pass through `ready` for this ticket. The layout effect marks the ticket as
  // refused before the announcing effect runs, so the ready text is held back and the failure is
  // the first thing said.
  expect(said.mock.calls).toEqual([['Не удалось загрузить QR-код']]);
  await act(() => jest.advanceTimersByTimeAsync(5000));
  expect(said.mock.calls).toEqual([['Не удалось загрузить QR-код'], ['QR-код готов']]);
});
