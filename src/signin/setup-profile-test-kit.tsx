/**
 * What the tests of the profile setup screen share: the screen opened for a
 * user on fake timers, a profile save and a public name test answered by
 * spies, and the typing, pressing and reading of its fields.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as client from '@/api/client';
import { useAuth, type CurrentUser } from '@/core/auth';
import { kv } from '@/core/kv';
import { useSettings } from '@/core/settings';

import { PENDING_CONSENT_KEY } from './consent';
import { SetupProfileScreen } from './setup-profile-screen';

jest.mock('expo-router', () => ({ router: { back: jest.fn(), canGoBack: () => false, replace: jest.fn() } }));

const METRICS = { frame: { x: 0, y: 0, width: 411, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
export const ME: CurrentUser = { id: 'u1', displayName: '' };
export const setUser = jest.fn();
const signOut = jest.fn(async () => {});

/** The profile save, answering with the user and what was sent, fresh for each test. */
export let patch: jest.SpyInstance;
/** The public name test, answering "available", fresh for each test. */
export let get: jest.SpyInstance;

export async function open(user: CurrentUser = ME) {
  useAuth.setState({ user, status: 'needsProfile', setUser, signOut });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <SetupProfileScreen />
    </SafeAreaProvider>,
  );
  await act(() => jest.advanceTimersByTimeAsync(0));
}
export const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/** The caption lines of every field on screen. */
export const captions = () => screen.queryAllByTestId('text-field-caption').map((node) => node.props.children as string);
export const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await jest.advanceTimersByTimeAsync(0);
  });
};
export const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

/** Before each test, fake timers, default settings, no remembered choice and fresh spies; after it, real timers and the spies gone. */
export function setupProfileFixture(): void {
  beforeEach(async () => {
    jest.useFakeTimers();
    jest.clearAllMocks();
    useSettings.getState().reset();
    // No account in force until the test opens the screen: one an earlier test switched to would leave then, taking the remembered choice along.
    useAuth.getState().reset();
    await kv.set(PENDING_CONSENT_KEY, null);
    patch = jest.spyOn(client.api, 'patch').mockImplementation(async (_path, body) => ({ user: { ...ME, ...(body as object) } }));
    get = jest.spyOn(client, 'request').mockResolvedValue({ available: true });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });
}
