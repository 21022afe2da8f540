/*
 * Drives the app pad, the chat gate and the privacy cover with key presses and fake app events,
 * and reads the outcome from the screen, the lock store and the fakes of haptics, biometrics and
 * secure storage. lockedWith sets a passcode through the store and locks it; four digits then lead
 * to tryUnlock, whose result shows in the message line, the dots' colour and the failure count.
 * Fakes are given their answers before the render, because a pad may ask for biometrics as soon as
 * it shows. Time is faked too, so a wait passes only when a test advances it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { AccessibilityInfo, AppState, Keyboard, StyleSheet, Text, type ViewStyle } from 'react-native';
import * as Reanimated from 'react-native-reanimated';

import { useAuth } from '@/core/auth';
import { goBack } from '@/core/navigation';
import { defaultPaletteId, palettes } from '@/core/palettes';
import { useSettings } from '@/core/settings';
import { HELD_OPACITY } from '@/design/bare-icon-button';
import { TOUCH_TARGET } from '@/design/touch-target';
import { hapticsFake } from '@test/native/haptics';
import { localAuthFake } from '@test/native/local-authentication';

import { ChatLockGate } from './chat-lock-gate';
import { heldLooks, pressHeight } from './held-test-kit';
import { SHAKE, UNCHECKED_TEXT } from './lock-pad';
import { LockScreen } from './lock-screen';
import { line, lock, lockedWith, press, settle, setUpPads } from './lock-pad-test-kit';
import { BACKOFF_STEP_MS, LOCK_KEY, TRIES_KEY, useLock } from './lock-store';
import { PrivacyCover, usePrivacyCovered } from './privacy-cover';
import { secureStoreFake } from '@test/native/secure-store';

jest.mock('@/core/navigation', () => ({ goBack: jest.fn() }));

const colors = palettes[defaultPaletteId]!.light;
/**
 * Read from the border of the first dot, since the fill of an empty dot is transparent and would
 * tell nothing.
 */
const dotColor = () => StyleSheet.flatten(screen.getByTestId('lock-dots').props.children[0].props.style).borderColor as string;
/** What the screen reader is told from now on (the platform's stand-in keeps its calls across tests). */
const spoken = () => jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
/**
 * A key without a disabled state counts as usable.
 */
const keyDisabled = (key: string) => screen.getByTestId(`lock-key-${key}`).props.accessibilityState?.disabled === true;

setUpPads();

describe('the app pad', () => {
  it('unlocks the app with the right code and the lock screen goes', async () => {
    await lockedWith('2580');
    render(<LockScreen />);
    expect(screen.getByText('Введите код-пароль')).toBeTruthy();
    await press('2', '5', '8', '0');
    expect(lock().locked).toBe(false);
    expect(screen.queryByTestId('lock-pad')).toBeNull();
  });

  it('on a wrong code clears the entry, shakes the dots, buzzes whatever the haptic settings and says so', async () => {
    await lockedWith('2580');
    // Sets whatever haptic switches exist to false without naming them, so the buzz expected below
    // cannot come from a setting left on.
    useSettings.setState((state) => ({ haptics: Object.fromEntries(Object.keys(state.haptics ?? {}).map((key) => [key, false])) }) as never);
    const steps = jest.spyOn(Reanimated, 'withTiming');
    const said = spoken();
    render(<LockScreen />);
    expect(dotColor()).toBe(colors.primary);
    await press('1', '1', '1', '1');
    // Read out as well, so a screen reader's user hears why the pad stayed.
    expect(said.mock.calls).toEqual([['Неверный код']]);
    // Compares target and duration of each step with SHAKE, in order; one more withTiming call
    // during the test would break the match.
    expect(steps.mock.calls.map(([to, config]) => [to, config?.duration])).toEqual(SHAKE.map(([to, ms]) => [to, ms]));
    expect(hapticsFake.calls).toEqual([{ kind: 'notification', type: 'error' }]);
    expect(line()).toBe('Неверный код');
    expect(dotColor()).toBe(colors.accent);
    // Four transparent dots mean that the entry was emptied along with the miss, so the next digit
    // starts a new code.
    const fills = screen.getByTestId('lock-dots').props.children.map((dot: { props: { style: ViewStyle[] } }) => StyleSheet.flatten(dot.props.style).backgroundColor);
    expect(fills).toEqual(Array(4).fill('transparent'));
    // A new digit clears the message; erasing keeps it.
    await press('3');
    expect(line()).toBe('');
  });

  it('says a code it could not check was not checked, without counting a miss, and opens once the records read again', async () => {
    await lockedWith('2580');
    // The failures last through the hydrate below and the first try; by the second try the record
    // can be read again.
    secureStoreFake.failReads(LOCK_KEY, 2);
    await lock().hydrate();
    const said = spoken();
    render(<LockScreen />);
    await press('2', '5', '8', '0');
    expect(line()).toBe(UNCHECKED_TEXT);
    expect(said.mock.calls).toEqual([[UNCHECKED_TEXT]]);
    // A failed read says nothing about the code, so it brings no error buzz and no failure, and a
    // storage fault cannot push the user towards a wait.
    expect(hapticsFake.calls).toEqual([]);
    expect(lock()).toMatchObject({ locked: true, failures: 0 });
    await press('2', '5', '8', '0');
    expect(lock().locked).toBe(false);
  });

  it('ignores digits while the check runs, and erase on an empty entry keeps the message', async () => {
    await lockedWith('2580');
    let answer!: (right: boolean) => void;
    // The promise stays open until answer is called. The fourth digit starts the check, so 5 and 6
    // arrive while it runs and '1234' is the only code sent.
    const tryUnlock = jest.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    useLock.setState({ tryUnlock });
    render(<LockScreen />);
    await press('1', '2', '3', '4', '5', '6');
    expect(tryUnlock.mock.calls).toEqual([['1234']]);
    await act(async () => answer(false));
    expect(line()).toBe('Неверный код');
    await press('del');
    expect(line()).toBe('Неверный код');
  });

  it('erase drops only the last digit', async () => {
    await lockedWith('2580');
    render(<LockScreen />);
    // 2, 5, 9 and an erase leave 25, which 8 and 0 complete to 2580. An erase that emptied the
    // entry would leave just 80, and no try would be made.
    await press('2', '5', '9', 'del', '8', '0');
    expect(lock().locked).toBe(false);
  });

  it('from the third miss shows the wait counting down, with only the biometric key usable, then works again', async () => {
    await lockedWith('2580', { biometrics: true });
    // The prompt asked as the pad shows has to be declined, or its success would unlock the app
    // before the misses are typed.
    localAuthFake.answer = 'user_cancel';
    const said = spoken();
    render(<LockScreen />);
    // Twelve zeros make three tries of four digits, and the third miss starts the wait.
    await press('0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '0', '0');
    expect(line()).toBe('Слишком много попыток. Подождите 30 с');
    expect(['1', '0', 'del'].map(keyDisabled)).toEqual([true, true, true]);
    expect(keyDisabled('bio')).toBe(false);
    act(() => jest.advanceTimersByTime(1000));
    expect(line()).toBe('Слишком много попыток. Подождите 29 с');
    // The wait is said once as it starts, not at each second of its countdown.
    expect(said.mock.calls).toEqual([['Неверный код'], ['Неверный код'], ['Слишком много попыток. Подождите 30 с']]);
    // Disabled keys do nothing.
    await press('2', '5', '8', '0');
    // The right code typed during the wait is not tried at all: a try would have unlocked the app
    // or changed the count.
    expect(lock().failures).toBe(3);
    // One second of the wait has already gone, so this runs out exactly the rest of it.
    act(() => jest.advanceTimersByTime(BACKOFF_STEP_MS - 1000));
    expect(line()).toBe('');
    expect(dotColor()).toBe(colors.primary);
    await press('2', '5', '8', '0');
    expect(lock().locked).toBe(false);
  });

  it('shows a wait restored after a restart at once, with the dots in the primary colour', async () => {
    await lockedWith('2580');
    // Writing the record straight to storage and hydrating again plays the part of a restart. The
    // 42,500 ms left show as 43 seconds because the figure is rounded up, so the line does not
    // reach 0 while the wait still runs.
    secureStoreFake.items.set(TRIES_KEY, JSON.stringify({ failures: 4, blockedUntil: Date.now() + 42_500 }));
    await lock().hydrate();
    render(<LockScreen />);
    expect(line()).toBe('Слишком много попыток. Подождите 43 с');
    // The four failures came from storage and not from a try on this pad, so the dots do not take
    // the accent colour of a wrong code.
    expect(dotColor()).toBe(colors.primary);
  });

  it('starts the biometric check when shown; a success unlocks and clears the count', async () => {
    await lockedWith('2580', { biometrics: true });
    // Puts one miss on record, so that the 0 at the end shows a count cleared and not one that was
    // never raised.
    await lock().tryUnlock('0000');
    render(<LockScreen />);
    await settle();
    expect(localAuthFake.prompts.map((prompt) => prompt.promptMessage)).toEqual(['Вход в Quimbra']);
    expect(lock()).toMatchObject({ locked: false, failures: 0 });
  });

  it('leaves the biometric key place empty with biometrics off, and asks nothing', async () => {
    await lockedWith('2580');
    render(<LockScreen />);
    await settle();
    expect(screen.queryByTestId('lock-key-bio')).toBeNull();
    expect(localAuthFake.prompts).toEqual([]);
  });

  it('keeps the key without enrolled biometrics, and pressing it changes nothing', async () => {
    await lockedWith('2580', { biometrics: true });
    // The key follows the lock's own biometrics option, not the device's enrolment, which is why
    // it can still be pressed here.
    localAuthFake.enrolled = false;
    render(<LockScreen />);
    await press('bio');
    expect(lock().locked).toBe(true);
    expect(line()).toBe('');
  });

  it('signs out at once from "Забыли код? Выйти из аккаунта", without telling the server', async () => {
    await lockedWith('2580');
    // This fetch only records calls; any request made by the sign-out would be caught by the check
    // at the end.
    const fetch = jest.fn();
    (globalThis as { fetch: unknown }).fetch = fetch;
    // With two accounts stored, the empty list afterwards shows that the sign-out drops the other
    // one as well as the current one.
    useAuth.setState({ accounts: [{ id: 'u1', token: 't1', displayName: 'Анна', email: '' }, { id: 'u2', token: 't2', displayName: 'Борис', email: '' }] });
    render(<LockScreen />);
    fireEvent.press(screen.getByText('Забыли код? Выйти из аккаунта'));
    await settle();
    // Runs the timers out, so that a request put off until later would be noticed too.
    await act(async () => jest.runAllTimersAsync());
    expect(useAuth.getState()).toMatchObject({ status: 'signedOut', accounts: [] });
    expect(fetch).not.toHaveBeenCalled();
    expect(lock().enabled).toBe(false);
  });

  it.each(['loading', 'signedOut', 'needsProfile'] as const)('stays hidden while the status is %s', async (status) => {
    await lockedWith('2580');
    useAuth.setState({ status });
    render(<LockScreen />);
    expect(screen.queryByTestId('lock-pad')).toBeNull();
    // A sign-out from behind the lock goes on to switch the lock off: the screen stays hidden through it.
    await settle();
    expect(screen.queryByTestId('lock-pad')).toBeNull();
  });
  it('is one modal layer whose keys a screen reader names: the digits, erase and the biometric key', async () => {
    await lockedWith('2580', { biometrics: true });
    // Without enrolment the automatic prompt cannot succeed, which would unlock the app and take
    // the keys away before they are listed.
    localAuthFake.enrolled = false;
    render(<LockScreen />);
    await settle();
    expect(screen.getByTestId('lock-pad').props['aria-modal']).toBe(true);
    const names = screen.getAllByRole('button').map((key) => key.props.accessibilityLabel as string | undefined);
    // Asks for these names among the buttons and not for an exact list, as the pad has other
    // buttons too.
    expect(names).toEqual(expect.arrayContaining(['1', '5', '9', '0', 'Стереть', 'Войти по отпечатку или лицу']));
  });
});

it.each([
  ['the app pad', () => <LockScreen />],
  ['a chat pad', () => <ChatLockGate chatId="c7" />],
])('%s puts down a keyboard left up by a field beneath, once, as it shows', async (_case, pad) => {
  await lockedWith('2580');
  const dismiss = jest.spyOn(Keyboard, 'dismiss');
  render(pad());
  // The digit makes the pad draw again, so a dismissal tied to each drawing and not to the first
  // showing would be counted more than once.
  await press('2');
  expect(screen.getByTestId('lock-pad')).toBeTruthy();
  expect(dismiss).toHaveBeenCalledTimes(1);
  dismiss.mockRestore();
});

describe('ChatLockGate', () => {
  it('with a passcode: a pad titled for the chat whose right code opens it and clears the count', async () => {
    await lockedWith('2580');
    useLock.setState({ locked: false });
    // One miss beforehand makes the later 0 a real change. It also shows that the chat pad's right
    // code clears the same count the app pad uses.
    await lock().tryUnlock('1111');
    render(<ChatLockGate chatId="c7" />);
    expect(screen.getByText('Чат под замком')).toBeTruthy();
    await press('2', '5', '8', '0');
    expect(lock()).toMatchObject({ openChats: ['c7'], failures: 0 });
    fireEvent.press(screen.getByText('Назад'));
    expect(goBack).toHaveBeenCalled();
  });

  it('its way back takes presses over a full touch target and fades while a finger holds it', async () => {
    await lockedWith('2580');
    useLock.setState({ locked: false });
    // The goBack mock is shared by the tests of this file, so earlier calls are dropped before the
    // single call is counted below.
    jest.mocked(goBack).mockClear();
    render(<ChatLockGate chatId="c7" />);
    const footer = () => screen.getByTestId('lock-footer');
    expect(pressHeight(footer())).toBeGreaterThanOrEqual(TOUCH_TARGET);
    expect(heldLooks(footer)).toMatchObject({ resting: { opacity: 1 }, held: { opacity: HELD_OPACITY }, lifted: { opacity: 1 } });
    // Holding and lifting the finger must come to one press, not one for the touch and another for
    // the release.
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('a biometric success on the chat pad opens the chat and leaves the count', async () => {
    await lockedWith('2580', { biometrics: true });
    useLock.setState({ locked: false });
    localAuthFake.answer = 'user_cancel';
    await lock().tryUnlock('1111');
    localAuthFake.answer = 'success';
    render(<ChatLockGate chatId="c7" />);
    await settle();
    expect(localAuthFake.prompts.map((prompt) => prompt.promptMessage)).toEqual(['Открыть чат']);
    // The miss stays on record, whereas a biometric success on the app pad clears it: passing the
    // prompt for one chat does not wipe the count of wrong codes.
    expect(lock()).toMatchObject({ openChats: ['c7'], failures: 1 });
  });

  it('under the locked app asks nothing until the app is unlocked, then asks for the chat', async () => {
    await lockedWith('2580', { biometrics: true });
    // Declining the app's prompt keeps the app locked, which gives time to see that the chat gate
    // beneath stays silent.
    localAuthFake.answer = 'user_cancel';
    render(
      <>
        <ChatLockGate chatId="c7" />
        <LockScreen />
      </>,
    );
    await settle();
    expect(localAuthFake.prompts.map((prompt) => prompt.promptMessage)).toEqual(['Вход в Quimbra']);
    localAuthFake.answer = 'success';
    // Both pads have a biometric key. The lock screen is rendered last, so the last match is the
    // app pad's.
    fireEvent.press(screen.getAllByTestId('lock-key-bio').at(-1)!);
    await settle();
    // The app's title comes twice, once by itself and once from the key; the chat's follows
    // without a press, as the unlock lets the gate ask.
    expect(localAuthFake.prompts.map((prompt) => prompt.promptMessage)).toEqual(['Вход в Quimbra', 'Вход в Quimbra', 'Открыть чат']);
    expect(lock()).toMatchObject({ locked: false, openChats: ['c7'] });
  });

  it('without a passcode: opens by biometrics only where the device has them, or leads to the passcode settings', async () => {
    await lock().hydrate();
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
    localAuthFake.hardware = false;
    render(<ChatLockGate chatId="c9" />);
    fireEvent.press(screen.getByTestId('chat-lock-open'));
    await settle();
    expect(lock().openChats).toEqual([]);
    // The hardware appears while the same gate stays mounted, so the answer found at the first
    // press must not be kept for the second.
    localAuthFake.hardware = true;
    fireEvent.press(screen.getByTestId('chat-lock-open'));
    await settle();
    expect(lock().openChats).toEqual(['c9']);
    fireEvent.press(screen.getByTestId('chat-lock-passcode'));
    expect(push).toHaveBeenCalledWith('/settings/passcode');
  });
});

describe('PrivacyCover', () => {
  let listeners: Map<string, Set<(state?: string) => void>>;
  // Calls the listeners registered at that moment, inside act so that their updates are drawn.
  // With none left for a type it does nothing, which is how an event goes unheard after the
  // passcode is switched off.
  const emit = (type: string, state?: string) => act(() => listeners.get(type)?.forEach((listener) => listener(state)));

  beforeEach(() => {
    listeners = new Map();
    // Keeps one set of listeners for each event type, and remove takes the listener out of it, so
    // a test can both send events and see whether the cover has unsubscribed.
    jest.spyOn(AppState, 'addEventListener').mockImplementation(((type: string, listener: (state?: string) => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
      return { remove: () => listeners.get(type)!.delete(listener) };
    }) as never);
  });

  it('covers the app while it is not in front or its window has lost the focus, with a passcode set', async () => {
    await lockedWith('2580');
    render(<PrivacyCover />);
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
    emit('change', 'background');
    // With pointer events off the cover hides what is beneath without catching touches.
    expect(screen.getByTestId('privacy-cover').props.pointerEvents).toBe('none');
    emit('change', 'active');
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
    // On its way out, as in the app switcher: not in front either.
    emit('change', 'inactive');
    expect(screen.queryByTestId('privacy-cover')).not.toBeNull();
    emit('change', 'active');
    // The app state stays active here, so the cover has to come from the blur event alone.
    emit('blur');
    expect(screen.queryByTestId('privacy-cover')).not.toBeNull();
    emit('focus');
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
  });

  it('tells the hosts drawn above it whenever it covers the app, and never once the passcode is off', async () => {
    function Above() {
      return <Text testID="above">{usePrivacyCovered() ? 'covered' : 'shown'}</Text>;
    }
    const above = () => screen.getByTestId('above').props.children as string;
    await lockedWith('2580');
    render(
      <>
        <PrivacyCover />
        <Above />
      </>,
    );
    expect(above()).toBe('shown');
    emit('blur');
    expect(above()).toBe('covered');
    // The focus returns before the app goes to the background, so the second 'covered' is owed to
    // the app state and not to the earlier blur.
    emit('focus');
    emit('change', 'background');
    expect(above()).toBe('covered');
    // The app is still in the background at this point, so the flag can drop only because the
    // passcode is gone.
    await act(async () => void (await lock().disable()));
    expect(above()).toBe('shown');
  });

  it('never shows without a passcode, and stops listening when it is switched off', async () => {
    await lockedWith('2580');
    render(<PrivacyCover />);
    await act(async () => void (await lock().disable()));
    // A set stays in the map after its last listener is removed, so the sizes are what show that
    // nobody listens any more.
    expect([...listeners.values()].every((set) => set.size === 0)).toBe(true);
    emit('change', 'background');
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
  });

  it('does not come back over the app in front when a passcode is set again after one switched off in the background', async () => {
    await lockedWith('2580');
    render(<PrivacyCover />);
    emit('change', 'background');
    expect(screen.queryByTestId('privacy-cover')).not.toBeNull();
    await act(async () => void (await lock().disable()));
    // This return goes unheard, as the cover does not listen while the passcode is off. A
    // remembered 'background' would then cover the app in front once a new passcode is set.
    emit('change', 'active');
    await act(async () => void (await lock().setPin('1470')));
    expect(lock().enabled).toBe(true);
    expect(screen.queryByTestId('privacy-cover')).toBeNull();
    // Shows that the new passcode has started the listening again, so the missing cover above is
    // not just a cover that stopped working.
    emit('change', 'background');
    expect(screen.queryByTestId('privacy-cover')).not.toBeNull();
  });
});
