/*
 * Covers pads that disappear while something they started is still pending. Setting
 * localAuthFake.waits keeps a prompt on screen, so a test can end the session or unmount the pad
 * under it and then read promptShown and the number of cancels. The last group holds the code
 * check open instead, through a replaced tryUnlock. In these cases an answer that comes after the
 * pad has gone must not open a chat, and a late code check must not speak or buzz either.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { api, setAuthToken } from '@/api/client';
import { useAuth } from '@/core/auth';
import { hapticsFake } from '@test/native/haptics';
import { answerPrompt, localAuthFake, promptShown } from '@test/native/local-authentication';

import { ChatLockGate } from './chat-lock-gate';
import { LockScreen } from './lock-screen';
import { lock, lockedWith, press, settle, setUpPads } from './lock-pad-test-kit';
import { useLock } from './lock-store';

jest.mock('@/core/navigation', () => ({ goBack: jest.fn() }));

setUpPads();

/** The server has ended the session: every request of it is refused. */
function sessionEnded(): void {
  // Replacing the global fetch lets the refusal travel through the api client, so the sign-out
  // comes from a request and not from a state set by the test.
  (globalThis as { fetch: unknown }).fetch = async () => ({
    status: 401,
    text: async () => JSON.stringify({ error: { code: 'unauthorized', message: 'Войдите снова' } }),
  });
}

describe('a pad that goes while its biometric prompt is on screen', () => {
  beforeEach(() => {
    localAuthFake.waits = true;
  });

  it.each([
    ['the prompt asked as the pad opens', async () => undefined],
    [
      'the prompt asked by the key',
      async () => {
        // The automatic prompt is still waiting and has to be answered first; the key press then
        // opens a second one, which is the one under test.
        answerPrompt('user_cancel');
        await press('bio');
      },
    ],
  ])('takes %s down with it when the server ends the session behind the lock', async (_, ask) => {
    await lockedWith('2580', { biometrics: true });
    setAuthToken(useAuth.getState().token);
    render(<LockScreen />);
    await settle();
    await ask();
    expect(promptShown()).toBe(true);
    // Taken as a starting value, so that cancels made earlier do not count and the end of the
    // session must add exactly one.
    const cancelsBefore = localAuthFake.cancels;

    sessionEnded();
    await act(async () => void (await api.get('/calls/ringing').catch(() => undefined)));
    await settle();

    expect(useAuth.getState().status).toBe('signedOut');
    expect(promptShown()).toBe(false);
    expect(localAuthFake.cancels).toBe(cancelsBefore + 1);
  });

  it('shows no prompt when it goes before the device has said whether it can check', async () => {
    await lockedWith('2580', { biometrics: true });
    const view = render(<LockScreen />);
    // Gone while the hardware and enrolment are still being asked about.
    view.unmount();
    // Lets the device's answers arrive after the unmount; a prompt wrongly started by them would
    // show in the checks below.
    await settle();

    expect(promptShown()).toBe(false);
    expect(localAuthFake.prompts).toEqual([]);
  });
});

describe.each([
  [
    'the gate of a chat without a passcode',
    async () => {
      await lock().hydrate();
      const view = render(<ChatLockGate chatId="c7" />);
      fireEvent.press(screen.getByTestId('chat-lock-open'));
      return view;
    },
  ],
  [
    'the pad of a locked chat',
    async () => {
      await lockedWith('2580', { biometrics: true });
      // Only the app is unlocked here, since a chat pad under the locked app holds its prompt
      // back.
      lock().unlock();
      return render(<ChatLockGate chatId="c7" />);
    },
  ],
])('%s, going while its biometric prompt is on screen', (_, open) => {
  beforeEach(() => {
    localAuthFake.waits = true;
  });

  it('takes the prompt down with it', async () => {
    const view = await open();
    await settle();
    expect(promptShown()).toBe(true);

    view.unmount();
    await settle();

    expect(promptShown()).toBe(false);
    expect(localAuthFake.cancels).toBe(1);
  });

  it('opens nothing when the prompt is passed as it goes', async () => {
    const view = await open();
    await settle();
    expect(promptShown()).toBe(true);

    // The success is given before the unmount with no settle between them, so it is already on its
    // way when the pad goes.
    answerPrompt('success');
    view.unmount();
    await settle();

    expect(lock().openChats).toEqual([]);
  });
});

describe('a chat pad that goes while its code is checked', () => {
  it.each([
    ['right', true],
    ['wrong', false],
  ])('opens nothing and tells of no miss once the check finds the code %s', async (_, right) => {
    await lockedWith('2580');
    lock().unlock();
    let answer!: (right: boolean) => void;
    // Leaves the check pending until answer is called, after the unmount. setUpPads puts the real
    // tryUnlock back before the next test.
    useLock.setState({ tryUnlock: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    const view = render(<ChatLockGate chatId="c7" />);
    await press('2', '5', '8', '0');

    view.unmount();
    await act(async () => answer(right));
    await settle();

    expect(lock().openChats).toEqual([]);
    expect(said).not.toHaveBeenCalled();
    expect(hapticsFake.calls).toEqual([]);
  });
});
