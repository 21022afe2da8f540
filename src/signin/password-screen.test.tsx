/*
 * Renders the password screen with mocked route params and checks who gets to type a password.
 * Params without exactly one address in the form the e-mail step hands on must end in a redirect
 * to that step, with no field shown and no request sent. A proper address must show the field and
 * the subtitle naming it. The mocked Redirect draws nothing but records its props, so the tests
 * read the target from its calls.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Redirect, useLocalSearchParams } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { api } from '@/api/client';

import { PasswordScreen } from './password-screen';

jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn() },
  useLocalSearchParams: jest.fn(),
  Redirect: jest.fn(() => null),
  useNavigation: () => ({ isFocused: () => true }),
}));

const METRICS = { frame: { x: 0, y: 0, width: 411, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * The params are set before rendering, because the screen reads them during its first render.
 */
async function open(params: Record<string, string | string[]>) {
  jest.mocked(useLocalSearchParams).mockReturnValue(params);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PasswordScreen />
    </SafeAreaProvider>,
  );
  // The icons' font settles.
  await act(async () => {});
}

beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

it.each<[string, Record<string, string | string[]>, unknown]>([
  ['no address', {}, '/email'],
  ['an empty address', { email: '' }, '/email'],
  ['the address given twice', { email: ['a@b.co', 'c@d.co'] }, '/email'],
  // The e-mail step hands on only a checked address, trimmed and in lower case; the field shows the rest to be put right.
  ['a text that is no address', { email: 'vera' }, { pathname: '/email', params: { email: 'vera' } }],
  ['an address in capitals', { email: 'Vera@Example.com' }, { pathname: '/email', params: { email: 'Vera@Example.com' } }],
  ['an address with a space around it', { email: ' a@b.co' }, { pathname: '/email', params: { email: ' a@b.co' } }],
])('opened by an address with %s, the e-mail step asks for it and no password is asked', async (_case, params, href) => {
  const post = jest.spyOn(api, 'post');
  await open(params);
  // The whole list of calls is compared, so a second redirect fails the test as much as a wrong
  // target does. An unreadable address gives the bare path; a text to be put right travels along
  // unchanged.
  expect(jest.mocked(Redirect).mock.calls.map(([props]) => props.href)).toEqual([href]);
  expect(screen.queryByText(/пришлём код/)).toBeNull();
  expect(screen.queryByTestId('password-field')).toBeNull();
  expect(post).not.toHaveBeenCalled();
});

it('with its address the password is asked for in place', async () => {
  await open({ email: 'a@b.co' });
  expect(Redirect).not.toHaveBeenCalled();
  expect(screen.getByText('После пароля пришлём код на a@b.co.')).toBeTruthy();
  expect(screen.getByTestId('password-field')).toBeTruthy();
});
