/*
 * Drives the password screen through its address, its held ticket and a spied `api.post`, and
 * checks what is sent, where the router is told to go and whether the user ends signed in. `open`
 * prepares the ticket and then calls `mount`; `enter` types a password, presses the button and
 * lets the answer settle. The tickets, the auth store and `mockFocused` live outside the screen
 * and outlast a test, so the ticket is set again by each `open` and the other two by `beforeEach`.
 * A test must script its answer before it submits.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api, ApiError, malformedAnswer } from '@/api/client';
import { useAuth } from '@/core/auth';
import { forgetOpening } from '@/core/open-screen';

import { PhonePasswordScreen } from './phone-password-screen';
import { dropTickets, heldTicket, holdTicket } from './step-tickets';

/**
 * The name has to start with "mock": Jest lifts the `jest.mock` factories above the imports and
 * lets them refer only to outer variables named so.
 */
let mockFocused = true;
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), back: jest.fn(), dismissTo: jest.fn() },
  useLocalSearchParams: jest.fn(),
  // Reads the variable at each call, so a test can take the focus away while a request is still on
  // its way.
  useNavigation: () => ({ isFocused: () => mockFocused }),
}));
// Fixes the parts of the device name sent with the password: "Pixel 8 · Android 15".
jest.mock('expo-device', () => ({ deviceName: 'Pixel 8', osName: 'Android', osVersion: '15' }));

const METRICS = { frame: { x: 0, y: 0, width: 411, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
let post: jest.SpyInstance;

/** Opens the screen at an address of these parameters; the ticket is the one the phone code step held for it. */
async function open({ ticket, ...params }: Record<string, string> = { ticket: 'tk1', phone: '+7 900 123-45-67' }) {
  // Drops what an earlier test held first, so that opening without a ticket really finds none. The
  // ticket is taken out of `params` as it never travels in the address.
  dropTickets();
  if (ticket !== undefined) holdTicket('phone-password', ticket);
  mount(params);
}

/** Draws the screen at an address of these parameters with the tickets as they are held. */
function mount(params: Record<string, string>) {
  jest.mocked(useLocalSearchParams).mockReturnValue(params);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PhonePasswordScreen />
    </SafeAreaProvider>,
  );
}

const enter = async (password: string) => {
  fireEvent.changeText(screen.getByTestId('phone-password'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
  // An empty async `act` lets the promise callbacks of the answered post run and their state
  // updates be drawn before the test looks.
  await act(async () => undefined);
};

beforeEach(() => {
  // A push in an earlier test may have turned this false, and an unfocused screen would not open
  // the code screen.
  mockFocused = true;
  useAuth.getState().reset();
  useAuth.setState({ status: 'signedOut' });
  jest.mocked(router.push).mockClear();
  forgetOpening();
  post = jest.spyOn(api, 'post');
});

afterEach(() => post.mockRestore());

it('names the account and signs in with the password as typed and this device', async () => {
  post.mockResolvedValue({ token: 't1', user: { id: 'u1', displayName: 'Маша' } });
  await open();
  expect(screen.getByText('На аккаунте +7 900 123-45-67 включён пароль — он защищает вход даже при доступе к вашей SIM-карте.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Войти' }).props.accessibilityState).toMatchObject({ disabled: true });
  await enter(' пароль 1 ');
  // The spaces at both ends of the password are sent too: trimming them would refuse a user whose
  // password has them. The phone number is not in the body, as the ticket stands for the account.
  expect(post).toHaveBeenCalledWith('/auth/phone/password', { ticket: 'tk1', password: ' пароль 1 ', device: 'Pixel 8 · Android 15' });
  expect(useAuth.getState().status).toBe('signedIn');
});

it('the return key on an empty password sends nothing; with a password it signs in', async () => {
  post.mockResolvedValue({ token: 't1', user: { id: 'u1', displayName: 'Маша' } });
  await open();
  // The keyboard's key does not pass through the button, so the button being disabled does not
  // stop it; the empty password has to be refused by the submit itself.
  fireEvent(screen.getByTestId('phone-password'), 'submitEditing');
  await act(async () => undefined);
  expect(post).not.toHaveBeenCalled();
  fireEvent.changeText(screen.getByTestId('phone-password'), 'secret');
  fireEvent(screen.getByTestId('phone-password'), 'submitEditing');
  await act(async () => undefined);
  expect(post).toHaveBeenCalledTimes(1);
  expect(useAuth.getState().status).toBe('signedIn');
});

// A `next` that is present but null must not be taken for a further step: the token decides. The
// table of failures below has the opposite case, a null `next` with no token.
it('a sign-in that carries a next of null signs in', async () => {
  post.mockResolvedValue({ token: 't1', user: { id: 'u1', displayName: 'Маша' }, next: null });
  await open();
  await enter('secret');
  expect(router.push).not.toHaveBeenCalled();
  expect(useAuth.getState().status).toBe('signedIn');
});

it.each([
  ['the wait and the code', { resendIn: 60, devCode: '123456' }, { devCode: '123456', resendIn: '60' }],
  // A wait of "0" offers a new code at once.
  ['neither the wait nor the code', {}, { devCode: '', resendIn: '0' }],
])('an e-mail step with %s opens the login code screen for the address, its ticket kept out of the address', async (_, given, passed) => {
  post.mockResolvedValue({ next: 'email_code', ticket: 'tk2', email: 'masha@example.org', ...given });
  await open();
  await enter('secret');
  // Address parameters are texts, so a wait of 60 goes as '60', a missing one as '0' and a missing
  // code as ''. `sentAt` comes from the clock, hence only its type is checked.
  expect(router.push).toHaveBeenCalledWith({
    pathname: '/code',
    params: { email: 'masha@example.org', purpose: 'login', ...passed, sentAt: expect.any(String) },
  });
  // The new ticket is held under its own step and this screen's stays, so coming back from the
  // code screen can still sign in with the password.
  expect([heldTicket('email-code'), heldTicket('phone-password')]).toEqual(['tk2', 'tk1']);
});

it.each([
  ['an e-mail step without a ticket', { next: 'email_code', email: 'masha@example.org', resendIn: 60 }],
  ['an e-mail step without the address', { next: 'email_code', ticket: 'tk2', resendIn: 60 }],
  ['an e-mail step whose next is null', { next: null, ticket: 'tk2', email: 'masha@example.org', resendIn: 60 }],
  ['null', null],
])('an answer of %s is a failure, and the code screen does not open', async (_, answer) => {
  // The post itself succeeds here; it is the reading of the body that has to fail, with the same
  // message as any malformed answer.
  post.mockResolvedValue(answer);
  await open();
  await enter('secret');
  expect(screen.getByText(malformedAnswer().message)).toBeTruthy();
  expect(router.push).not.toHaveBeenCalled();
  expect(useAuth.getState().status).toBe('signedOut');
});

it('sends once for two taps in the same moment, and again after a refusal', async () => {
  // Set when the post is made, since a promise runs its executor at once; before the first tap
  // there is nothing to call. A second post replaces it.
  let refuse!: (error: unknown) => void;
  post.mockImplementation(() => new Promise((_, reject) => (refuse = reject)));
  await open();
  fireEvent.changeText(screen.getByTestId('phone-password'), 'secret');
  const submit = screen.getByRole('button', { name: 'Войти' });
  // Both taps land before the screen draws again.
  await act(async () => {
    fireEvent.press(submit);
    fireEvent.press(submit);
  });
  expect(post).toHaveBeenCalledTimes(1);
  // The refusal ends the first request, and only then can another one start. Without this line the
  // next `enter` would be swallowed like the second tap.
  await act(async () => refuse(new ApiError(401, 'password_invalid', 'Неверный пароль')));
  await enter('secret');
  expect(post).toHaveBeenCalledTimes(2);
});

it('a failure shows the server message and keeps the password; typing clears it', async () => {
  post.mockRejectedValue(new ApiError(401, 'password_invalid', 'Неверный пароль'));
  await open();
  await enter('secret');
  expect(screen.getByText('Неверный пароль')).toBeTruthy();
  expect(screen.getByTestId('phone-password').props.value).toBe('secret');
  fireEvent.changeText(screen.getByTestId('phone-password'), 'secret2');
  expect(screen.queryByText('Неверный пароль')).toBeNull();
});

it('an e-mail step answered after the user went on to recovery opens nothing over the recovery screen', async () => {
  let answer!: (value: unknown) => void;
  post.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
  await open();
  // A screen pushed lies over this one.
  jest.mocked(router.push).mockImplementation(() => void (mockFocused = false));
  // Stands in for the navigator: any push takes the focus from this screen, which stays mounted
  // underneath with its request still running.
  await enter('secret');
  fireEvent.press(screen.getByRole('button', { name: 'Восстановить через привязанную почту' }));
  await act(async () => answer({ next: 'email_code', ticket: 'tk2', email: 'masha@example.org', resendIn: 60 }));
  // Compares the whole list of pushes, so a code screen opened after the recovery one would fail
  // the test, not just a missing recovery.
  expect(jest.mocked(router.push).mock.calls).toEqual([[{ pathname: '/email', params: { recovery: '1' } }]]);
});

it('recovery opens the e-mail screen in recovery mode', async () => {
  await open();
  fireEvent.press(screen.getByRole('button', { name: 'Восстановить через привязанную почту' }));
  expect(router.push).toHaveBeenCalledWith({ pathname: '/email', params: { recovery: '1' } });
});

it.each([
  ['no ticket', { phone: '+7 900 123-45-67' }],
  ['no number', { ticket: 'tk1' }],
  ['nothing', {}],
])('opened by an address with %s, it goes back to the welcome screen and asks nothing', async (_, params) => {
  // With no `ticket` among the parameters, `open` holds none; in the "no number" row the ticket is
  // held and the missing phone alone turns the user away.
  await open(params);
  expect(router.dismissTo).toHaveBeenCalledWith('/welcome');
  expect(screen.queryByTestId('phone-password')).toBeNull();
  expect(post).not.toHaveBeenCalled();
});

it('left by a back, it takes its ticket along: the same address opened again goes back to the welcome screen', async () => {
  await open();
  screen.unmount();
  // Uses `mount`, not `open`, because `open` would hold a ticket again and hide whether the
  // unmounted screen had released its own.
  mount({ phone: '+7 900 123-45-67' });
  expect(router.dismissTo).toHaveBeenCalledWith('/welcome');
  expect(screen.queryByTestId('phone-password')).toBeNull();
});
