/*
 * Checks that a late `setup_expired` refusal drops only the token its own request carried.
 * `submitHeld` leaves a token, fills in the form and keeps the request pending, handing back a
 * function that rejects it. The test unmounts the screen, stores a second token for the same step
 * and only then refuses, so the failure is handled after the user has moved on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useLocalSearchParams } from 'expo-router';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError, api } from '@/api/client';

import { NewPasswordScreen } from './password-new-screen';
import { dropTickets, holdTicket } from './step-tickets';

jest.mock('expo-router', () => ({
  router: { replace: jest.fn(), dismissTo: jest.fn() },
  useLocalSearchParams: jest.fn(() => ({ purpose: 'reset' })),
}));
jest.mock('./device-label', () => ({ deviceLabel: () => 'Pixel 8 · Android 15' }));

const METRICS = { frame: { x: 0, y: 0, width: 411, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const EXPIRED = new ApiError(400, 'setup_expired', 'Время вышло');

/** Opens the screen with the token a code check left, types a good password twice and taps "Готово"; the request is held. */
async function submitHeld(token: string) {
  // Assigned when the screen calls `api.post`, so it can be used only after the submit; the
  // returned wrapper reads it at that later moment.
  let refuse!: (failure: unknown) => void;
  jest.spyOn(api, 'post').mockImplementation(() => new Promise((_resolve, reject) => (refuse = reject)));
  holdTicket('new-password', token);
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <NewPasswordScreen />
    </SafeAreaProvider>,
  );
  // Eleven characters with a letter and a digit pass the policy; a failing password would leave
  // the button disabled and no request would start.
  fireEvent.changeText(screen.getByTestId('new-password-field'), 'Tiger7walks');
  fireEvent.changeText(screen.getByTestId('repeat-password-field'), 'Tiger7walks');
  await act(async () => {
    fireEvent.press(screen.getByTestId('new-password-submit'));
  });
  return { view, refuse: (failure: unknown) => act(async () => refuse(failure)) };
}

beforeEach(() => {
  jest.clearAllMocks();
  dropTickets();
  jest.mocked(useLocalSearchParams).mockReturnValue({ purpose: 'reset' });
});
afterEach(() => jest.restoreAllMocks());

describe('a new password refused as run out', () => {
  it('after the user left and checked another reset code, keeps the token that code left for its own screen', async () => {
    const { view, refuse } = await submitHeld('st1');
    view.unmount();
    holdTicket('new-password', 'st2');
    await refuse(EXPIRED);
    // The screen that code opens finds its token and asks for the password.
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <NewPasswordScreen />
      </SafeAreaProvider>,
    );
    // Had the refusal dropped `st2` as well, the screen would render `ToWelcome` and this field
    // would be absent.
    expect(screen.getByTestId('new-password-field')).toBeTruthy();
  });
});
