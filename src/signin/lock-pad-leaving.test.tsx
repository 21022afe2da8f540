import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { api, setAuthToken } from '@/api/client';
import { useAuth } from '@/core/auth';
import { answerPrompt, localAuthFake, promptShown } from '@test/native/local-authentication';

import { ChatLockGate } from './chat-lock-gate';
import { LockScreen } from './lock-screen';
import { lock, lockedWith, press, settle, setUpPads } from './lock-pad-test-kit';
import { useLock } from './lock-store';

jest.mock('@/core/navigation', () => ({ goBack: jest.fn() }));

setUpPads();

/** The server has ended the session: every request of it is refused. */
function sessionEnded(): void {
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
    const cancelsBefore = localAuthFake.cancels;

    sessionEnded();
    await act(async () => void (await api.get('/calls/ringing').catch(() => undefined)));
    await settle();

    expect(useAuth.getState().status).toBe('signedOut');
    expect(promptShown()).toBe(false);
    expect(localAuthFake.cancels).toBe(cancelsBefore + 1);
  });

  it('takes the prompt of a chat gate without a passcode down with the gate, and opens nothing', async () => {
    await lock().hydrate();
    const view = render(<ChatLockGate chatId="c7" />);
    fireEvent.press(screen.getByTestId('chat-lock-open'));
    await settle();
    expect(promptShown()).toBe(true);

    view.unmount();
    await settle();

    expect(promptShown()).toBe(false);
    expect(lock().openChats).toEqual([]);
  });

  it('opens nothing for a chat whose pad went as the prompt was passed', async () => {
    await lockedWith('2580', { biometrics: true });
    lock().unlock();
    const view = render(<ChatLockGate chatId="c7" />);
    await settle();
    expect(promptShown()).toBe(true);

    answerPrompt('success');
    view.unmount();
    await settle();

    expect(lock().openChats).toEqual([]);
  });
});

describe('a chat pad that goes while its code is checked', () => {
  it('opens nothing once the check finds the code right', async () => {
    await lockedWith('2580');
    lock().unlock();
    let answer!: (right: boolean) => void;
    useLock.setState({ tryUnlock: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    const view = render(<ChatLockGate chatId="c7" />);
    await press('2', '5', '8', '0');

    view.unmount();
    await act(async () => answer(true));
    await settle();

    expect(lock().openChats).toEqual([]);
  });
});
