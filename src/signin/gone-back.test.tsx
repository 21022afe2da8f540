/*
 * Sign-in steps are rendered against a mocked router and a spied `api.post`, to see what they do
 * with an answer that lands once they are off the screen. Tables name a step, its route parameters
 * and the action that sends its request; `routeTo` sets up the parameters and held tickets, and
 * `answerAfterLeaving` holds the request, unmounts the step and then settles the promise. A late
 * refusal or onward answer must not move the router, and a late sign-in must not replace the
 * account in the `useAuth` store. The last test answers the same sign-in steps while they are
 * still mounted, which shows that the answer used there does sign in.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError, api } from '@/api/client';
import { useAuth } from '@/core/auth';

import { EmailCodeScreen } from './email-code-screen';
import { EmailLoginForm } from './email-login-screen';
import { NewPasswordForm } from './password-new-screen';
import { PasswordForm } from './password-screen';
import { PhoneCodeScreen } from './phone-code-screen';
import { PhoneCodeStep } from './phone-code-step';
import { PhonePasswordScreen } from './phone-password-screen';
import { dropTickets, holdTicket } from './step-tickets';

// Jest hoists this call above the imports, so the screens receive these spies when they load. The
// spies are shared by the whole file and gather calls from one case to the next until `beforeEach`
// clears them.
jest.mock('expo-router', () => ({
  router: { push: jest.fn(), replace: jest.fn(), back: jest.fn(), dismissTo: jest.fn(), setParams: jest.fn(), canGoBack: () => true },
  useLocalSearchParams: jest.fn(),
  // Focus is reported as true even after the unmount, so a step that stays quiet in these tests
  // cannot owe it to a lost focus.
  useNavigation: () => ({ isFocused: () => true }),
}));
jest.mock('./device-label', () => ({ deviceLabel: () => 'Pixel 8 · Android 15' }));

/** Opens a step with its route's parameters; a `setupToken` or `ticket` among them stands for the one the step before left in memory. */
function routeTo({ setupToken, ticket, ...params }: Record<string, string>): void {
  // Tickets live in module memory and outlast a render. Dropping them first keeps a ticket of the
  // previous case from serving a step that was given none.
  dropTickets();
  if (setupToken !== undefined) holdTicket('new-password', setupToken);
  // The tables don't say which screen reads the ticket, so it is held for both steps that take
  // one. Neither it nor the setup token stays in `params`, so the screen can't find them in its
  // route parameters.
  if (ticket !== undefined) (['phone-password', 'email-code'] as const).forEach((step) => holdTicket(step, ticket));
  jest.mocked(useLocalSearchParams).mockReturnValue(params);
}

/**
 * With metrics given up front the provider renders its children at once; without them it waits for
 * a native measurement that doesn't come under Jest.
 */
const METRICS = { frame: { x: 0, y: 0, width: 411, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const CALL = { phone: '+7 900 123-45-67', method: 'call', codeLength: 4, resendIn: 60, left: 3 } as const;
/** An answer each of these requests takes as the way on to the next screen, or as a new code. */
const ONWARD = { next: 'password', ticket: 'tk1', setupToken: 'st1', email: 'a@b.co', resendIn: 30, phone: CALL.phone, method: 'voice', codeLength: 4, left: 2 };

const typeInto = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const tap = (testID: string) => fireEvent.press(screen.getByTestId(testID));

beforeEach(() => {
  // Clears the calls recorded on the router spies. Without it a move made in one case would fail
  // the `not.toHaveBeenCalled` checks of the next.
  jest.clearAllMocks();
  useAuth.getState().reset();
  useAuth.setState({ status: 'signedOut' });
});
// Puts the real `api.post` back after the spy of the case.
afterEach(() => jest.restoreAllMocks());

/** Each step, its route parameters, and what sends the request that leads on. */
const STEPS: [string, () => ReactElement, Record<string, string>, () => void][] = [
  ['the phone code of an account with a password', () => <PhoneCodeStep digits="79001234567" initial={CALL} />, {}, () => typeInto('code-input', '1234')],
  ['a reset code', () => <EmailCodeScreen />, { email: 'a@b.co', purpose: 'reset', resendIn: '30' }, () => typeInto('code-input', '123456')],
  ['a new e-mail code', () => <EmailCodeScreen />, { email: 'a@b.co', purpose: 'reset', resendIn: '0' }, () => tap('email-code-resend')],
  ['a new phone code', () => <PhoneCodeScreen />, { digits: '79001234567', sent: JSON.stringify({ ...CALL, resendIn: 0 }) }, () => tap('resend-voice')],
  ['the e-mail address', () => <EmailLoginForm />, { email: 'a@b.co' }, () => tap('email-submit')],
  ['the address for a reset code', () => <EmailLoginForm />, { email: 'a@b.co', recovery: '1' }, () => tap('email-submit')],
  ['the password', () => <PasswordForm />, { email: 'a@b.co' }, () => {
    typeInto('password-field', 'secret 1');
    tap('password-submit');
  }],
  ['a forgotten password', () => <PasswordForm />, { email: 'a@b.co' }, () => tap('password-forgot')],
  ['the password after the phone code', () => <PhonePasswordScreen />, { ticket: 'tk1', phone: '+7 900 123-45-67' }, () => {
    typeInto('phone-password', 'secret 1');
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
  }],
];

/** Shows the step, sends its request, which is held, and leaves the step; then the request answers. */
async function answerAfterLeaving(element: () => ReactElement, params: Record<string, string>, send: () => void, answer: unknown): Promise<void> {
  // Both are assigned inside the mocked `post`, so they exist once the step has sent its request
  // and not before.
  let release!: (value: unknown) => void;
  let refuse!: (failure: unknown) => void;
  const post = jest.spyOn(api, 'post').mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        release = resolve;
        refuse = reject;
      }),
  );
  routeTo(params);
  const view = render(<SafeAreaProvider initialMetrics={METRICS}>{element()}</SafeAreaProvider>);
  send();
  // Lets pending promises and effects run, so that a request sent after an asynchronous step has
  // gone out before it is counted.
  await act(async () => undefined);
  // Proves that a request is really in flight. With none, the checks after the unmount would say
  // nothing about late answers; with two, `release` and `refuse` would belong to the second alone.
  expect(post).toHaveBeenCalledTimes(1);
  // The order matters: the step goes away while its request is still open, and the answer follows.
  view.unmount();
  // An `ApiError` rejects the request and other values resolve it. The awaited `act` lets the
  // step's own handlers finish before the caller looks at the router or the store.
  await act(async () => (answer instanceof ApiError ? refuse(answer) : release(answer)));
}

/**
 * Kept apart from `STEPS` because a successful answer here signs in instead of leading to another
 * screen; that side is covered in `SIGN_IN_STEPS`. Both fields get the same text so that the form
 * has a matching pair to send.
 */
const NEW_PASSWORD_STEP: [string, () => ReactElement, Record<string, string>, () => void] = [
  'a new password',
  () => <NewPasswordForm />,
  { setupToken: 'st1', purpose: 'reset', email: 'b@b.co' },
  () => {
    typeInto('new-password-field', 'Tiger7walks');
    typeInto('repeat-password-field', 'Tiger7walks');
    tap('new-password-submit');
  },
];

// `setup_expired` is used for the whole table, the new password included, since a step may react
// to a refusal by moving the user elsewhere.
it.each([...STEPS, NEW_PASSWORD_STEP])('a refusal of %s, its time run out, that lands after the user went back leads nowhere', async (_case, element, params, send) => {
  await answerAfterLeaving(element, params, send, new ApiError(400, 'setup_expired', 'Время вышло'));
  // `back` and `dismissTo` count too: the user has already left the step, so one more move would
  // take them off the screen they went back to.
  for (const move of [router.replace, router.push, router.back, router.dismissTo, router.setParams]) expect(move).not.toHaveBeenCalled();
});

// `ONWARD` carries the fields of several answers at once, so one object serves the whole table.
// `setParams` is checked because it would write into the route now shown, which is no longer the
// step's own.
it.each(STEPS)('an answer to %s that lands after the user went back opens nothing and writes nothing into the address shown', async (_case, element, params, send) => {
  await answerAfterLeaving(element, params, send, ONWARD);
  expect(router.replace).not.toHaveBeenCalled();
  expect(router.push).not.toHaveBeenCalled();
  expect(router.setParams).not.toHaveBeenCalled();
});

/**
 * The two accounts differ in token and user, so the store shows which of them is in force.
 */
const ANNA = { id: 'u1', displayName: 'Анна' };
const BORIS = { token: 't-boris', user: { id: 'u2', displayName: 'Борис' } };
const PASSWORD = 'Tiger7walks';

/** Each step that signs in, its route parameters, and what sends its request. */
const SIGN_IN_STEPS: [string, () => ReactElement, Record<string, string>, () => void][] = [
  ['a phone code', () => <PhoneCodeStep digits="79001234567" initial={CALL} />, {}, () => typeInto('code-input', '1234')],
  ['a login code', () => <EmailCodeScreen />, { email: 'b@b.co', purpose: 'login', ticket: 'tk1', resendIn: '30' }, () => typeInto('code-input', '123456')],
  ['a password', () => <PasswordForm />, { email: 'b@b.co' }, () => {
    typeInto('password-field', PASSWORD);
    tap('password-submit');
  }],
  ['the password after a phone code', () => <PhonePasswordScreen />, { ticket: 'tk1', phone: '+7 900 123-45-67' }, () => {
    typeInto('phone-password', PASSWORD);
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
  }],
  ['a new password', () => <NewPasswordForm />, { setupToken: 'st1', purpose: 'reset', email: 'b@b.co' }, () => {
    typeInto('new-password-field', PASSWORD);
    typeInto('repeat-password-field', PASSWORD);
    tap('new-password-submit');
  }],
];

// Anna is signed in before the step opens, and Boris's answer arrives after it has closed. Had the
// late answer been applied, the token would read `t-boris` instead of `t-anna`.
it.each(SIGN_IN_STEPS)('a sign-in by %s answered after the user left the step keeps the account gone back to', async (_case, element, params, send) => {
  // Adding another account: the user goes back from the step and then to the account in force.
  useAuth.setState({ status: 'signedIn', token: 't-anna', user: ANNA, adding: false });
  await answerAfterLeaving(element, params, send, BORIS);
  expect(useAuth.getState()).toMatchObject({ token: 't-anna', user: ANNA });
});

// The counterpart of the test above: without it, that one would also pass if `BORIS` were an
// answer the steps don't accept.
it.each(SIGN_IN_STEPS)('a sign-in by %s answered while the step is shown signs in', async (_case, element, params, send) => {
  jest.spyOn(api, 'post').mockResolvedValue(BORIS);
  routeTo(params);
  render(<SafeAreaProvider initialMetrics={METRICS}>{element()}</SafeAreaProvider>);
  send();
  // The mocked answer resolves in a microtask, so the store is read after the step has had its
  // turn to handle it.
  await act(async () => undefined);
  expect(useAuth.getState()).toMatchObject({ status: 'signedIn', token: 't-boris' });
});
