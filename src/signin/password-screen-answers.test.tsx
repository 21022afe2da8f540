/*
 * Submits the password screen against canned answers and checks where each one leads: into a
 * session or on to the code screen. `signInWith` stubs the answer and the address parameter,
 * renders, types a password and submits; the tests then look at the auth store and the
 * `router.push` mock. Both outlive a single test, so they are reset before each.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api, malformedAnswer } from '@/api/client';
import { useAuth } from '@/core/auth';
import { forgetOpening } from '@/core/open-screen';

import { PasswordScreen } from './password-screen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn() },
  useLocalSearchParams: jest.fn(),
  Redirect: jest.fn(() => null),
  useNavigation: () => ({ isFocused: () => true }),
}));
jest.mock('expo-device', () => ({ deviceName: 'Pixel 8', osName: 'Android', osVersion: '15' }));

const METRICS = { frame: { x: 0, y: 0, width: 411, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const SESSION = { token: 't1', user: { id: 'u1', displayName: 'Маша' } };

async function signInWith(answer: unknown) {
  jest.spyOn(api, 'post').mockResolvedValue(answer);
  jest.mocked(useLocalSearchParams).mockReturnValue({ email: 'a@b.co' });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PasswordScreen />
    </SafeAreaProvider>,
  );
  fireEvent.changeText(screen.getByTestId('password-field'), 'secret');
  fireEvent.press(screen.getByTestId('password-submit'));
  // An empty async `act` lets the resolved answer and the state updates that follow it settle
  // before the assertions run.
  await act(async () => undefined);
}

beforeEach(() => {
  useAuth.getState().reset();
  // Starting signed out means a later `signedIn` can come only from the answer.
  useAuth.setState({ status: 'signedOut' });
  jest.mocked(router.push).mockClear();
  forgetOpening();
});

afterEach(() => jest.restoreAllMocks());

it.each([
  ['no next', SESSION],
  // The phone steps read such an answer as a sign-in too.
  ['a next of null', { ...SESSION, next: null }],
])('a password answer with a session and %s signs in and opens no code screen', async (_, answer) => {
  await signInWith(answer);
  expect(router.push).not.toHaveBeenCalled();
  // A null `next` must not be reported as a malformed answer either.
  expect(screen.queryByText(malformedAnswer().message)).toBeNull();
  expect(useAuth.getState()).toMatchObject({ status: 'signedIn', token: 't1' });
});

it('a password answer naming a next step opens the login code screen', async () => {
  await signInWith({ next: 'email_code', ticket: 'lt1', resendIn: 60 });
  expect(router.push).toHaveBeenCalledWith(expect.objectContaining({ pathname: '/code', params: expect.objectContaining({ purpose: 'login', email: 'a@b.co' }) }));
  // This answer carries a ticket but no session, so the store has to stay as it was.
  expect(useAuth.getState().status).toBe('signedOut');
});
