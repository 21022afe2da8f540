/*
 * Puts the app pad and the chat gate through prompts that meet the app leaving the front, against
 * fakes of the app's state and of local authentication. A test sets up the lock, puts the
 * app-state fake in place, renders a pad, then returns the app with goTo('active') and reads the
 * recorded prompts and the lock store. The moment of leaving differs from test to test, so the
 * shared app variable is assigned inside each one. settle lets pending promises finish before
 * anything is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { leaveAsPrompted, takeAppState } from '@test/app-state';
import { localAuthFake } from '@test/native/local-authentication';

import { ChatLockGate } from './chat-lock-gate';
import { LockScreen } from './lock-screen';
import { useLock } from './lock-store';
import { lock, lockedWith, press, settle, setUpPads } from './lock-pad-test-kit';

jest.mock('@/core/navigation', () => ({ goBack: jest.fn() }));

setUpPads();

/**
 * The titles tell which pad asked: the app pad's is "Вход в Quimbra", a chat pad's "Открыть чат".
 */
const prompted = () => localAuthFake.prompts.map((prompt) => prompt.promptMessage);

describe('the biometric prompt and the app leaving the front', () => {
  let app: ReturnType<typeof takeAppState>;
  // Every test has to assign app before it ends, or this hook restores nothing or the previous
  // test's fake once more.
  afterEach(() => app.restore());

  const inBackground = () => {
    app = takeAppState();
    app.goTo('background');
  };
  const leavingAsAsked = () => void (app = leaveAsPrompted());

  it.each([
    ['shown while the app is in the background', inBackground],
    ['asked just as the app leaves', leavingAsAsked],
  ])('%s, asks once the app is back in front and unlocks', async (_, leave) => {
    await lockedWith('2580', { biometrics: true });
    leave();
    render(<LockScreen />);
    await settle();
    // Checked before the return, because a prompt asked too early would also satisfy the
    // expectations at the end.
    expect(localAuthFake.prompts).toEqual([]);
    expect(lock().locked).toBe(true);
    await act(async () => app.goTo('active'));
    await settle();
    expect(prompted()).toEqual(['Вход в Quimbra']);
    expect(lock().locked).toBe(false);
  });

  it('leaves the chat gate\'s "Открыть" working once the app is back in front', async () => {
    await lock().hydrate();
    app = leaveAsPrompted();
    render(<ChatLockGate chatId="c9" />);
    fireEvent.press(screen.getByTestId('chat-lock-open'));
    await settle();
    await act(async () => app.goTo('active'));
    await settle();
    // The press made as the app left is not carried over to the return; only a fresh press asks
    // and opens the chat.
    expect(localAuthFake.prompts).toEqual([]);
    fireEvent.press(screen.getByTestId('chat-lock-open'));
    await settle();
    expect(lock().openChats).toEqual(['c9']);
  });

  it('on a chat pad, leaves the first prompt to the app pad when the return locks the app', async () => {
    await lockedWith('2580', { biometrics: true });
    useLock.setState({ locked: false });
    app = leaveAsPrompted();
    render(
      <>
        <ChatLockGate chatId="c7" />
        <LockScreen />
      </>,
    );
    await settle();
    // The store is locked before goTo, so whatever reacts to the return already finds the app
    // locked and the chat pad waits its turn.
    await act(async () => {
      useLock.setState({ locked: true });
      app.goTo('active');
    });
    await settle();
    expect(prompted()).toEqual(['Вход в Quimbra', 'Открыть чат']);
    expect(lock()).toMatchObject({ locked: false, openChats: ['c7'] });
  });

  it('asks again once only where every prompt is lost as the app leaves, as on a phone that reports its own prompt so', async () => {
    await lockedWith('2580', { biometrics: true });
    app = takeAppState();
    let asked = 0;
    // Asking itself sends the app away, so a return meets a prompt just lost. Three returns
    // follow, yet asked stops at 2, the first ask and one repeat; without that limit prompt and
    // loss would go round for ever.
    localAuthFake.onAsk = () => {
      asked += 1;
      app.goTo('background');
    };
    render(<LockScreen />);
    await settle();
    for (let round = 0; round < 3; round += 1) {
      await act(async () => app.goTo('active'));
      await settle();
    }
    expect(asked).toBe(2);
    expect(lock().locked).toBe(true);
  });

  it('cancels a key prompt lost as the app leaves on its return without asking again, and the key works', async () => {
    await lockedWith('2580', { biometrics: true });
    localAuthFake.answer = 'user_cancel';
    render(<LockScreen />);
    await settle();
    app = leaveAsPrompted();
    await press('bio');
    await act(async () => app.goTo('active'));
    await settle();
    // The automatic prompt was answered: the lost key prompt is cancelled, not asked again.
    expect(localAuthFake.prompts).toHaveLength(1);
    localAuthFake.answer = 'success';
    await press('bio');
    expect(lock().locked).toBe(false);
  });
});
