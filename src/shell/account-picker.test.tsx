/*
 * Checks the account picker at two levels: the store's functions called directly with a card
 * rectangle set by hand, and the rendered component pressed through its test ids. Both read the
 * same picker and auth stores, so the usual order is to save accounts, open the picker and then
 * set the rectangle, because opening clears it. Account switches land in a fake switchTo, ticks in
 * the haptics fake and failure texts in the dialog queue, and the assertions read those next to
 * the picker's own state.
 */
import { hapticsFake } from '@test/native/haptics';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet, View } from 'react-native';
import { GestureDetector, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ApiError } from '@/api/client';
import { useAuth, type SavedAccount } from '@/core/auth';
import { useDialog } from '@/core/dialogs';
import { loadIconFonts } from '@/design/test-support';

import { AccountPicker, accountHoldGesture } from './account-picker';
import { choose, holdEnd, holdMove, holdStart, items, rowAt, usePicker } from './account-picker-store';

const account = (id: string, extra: Partial<SavedAccount> = {}): SavedAccount => ({
  id,
  token: `token-${id}`,
  displayName: `Имя ${id}`,
  email: `${id}@mail.test`,
  ...extra,
});

const switchTo = jest.fn<Promise<void>, [string]>();
const addAccount = jest.fn();

/**
 * Signs in as the first account given and saves the whole list, so row 0 is the current account in
 * these tests. At least one account is required, since the first is read without a check.
 */
function saved(...accounts: SavedAccount[]): void {
  useAuth.setState({ status: 'signedIn', token: accounts[0]!.token, user: { id: accounts[0]!.id, displayName: accounts[0]!.displayName }, accounts });
}

/** The card as measured at (100, 400): 260 wide, one 60-high row per item. */
function measured(): void {
  // The height follows the current rows, so the accounts must be saved before this runs. Two
  // accounts and the add row make 180, which puts the bottom edge at 580.
  usePicker.getState().setBox({ x: 100, y: 400, w: 260, h: 60 * items().length });
}

const selectTicks = () => hapticsFake.calls.filter((call) => call.kind === 'selection').length;

beforeAll(loadIconFonts);

beforeEach(() => {
  useAuth.getState().reset();
  usePicker.getState().reset();
  useDialog.getState().reset();
  switchTo.mockReset().mockResolvedValue();
  addAccount.mockReset();
  // setState merges, so these two actions are replaced and the other auth fields stay. The
  // picker's choose reads them from the store at call time and therefore meets the fakes.
  useAuth.setState({ switchTo, addAccount });
});

describe('rows', () => {
  // The third case reaches the account limit, where the add row gives way and the list stays at
  // three rows.
  it.each([
    [1, ['account', 'add']],
    [2, ['account', 'account', 'add']],
    [3, ['account', 'account', 'account']],
  ])('with %i saved accounts: %p', (count, kinds) => {
    saved(...['a', 'b', 'c'].slice(0, count).map((id) => account(id)));
    expect(items().map((item) => item.kind)).toEqual(kinds);
  });
});

describe('rowAt', () => {
  beforeEach(() => saved(account('a'), account('b')));

  it('finds nothing before the card is measured', () => {
    expect(rowAt(150, 410)).toBe(-1);
  });

  // The side catch is 24, so x is accepted from 76 to 384: 80 and 380 hit, 75 and 385 miss. At y
  // 470 the row is floor(70 / 60) = 1. The bottom edge is inclusive: at 580 the division gives 3,
  // which is clamped to the last row, 2.
  it.each([
    ['the first row', 150, 410, 0],
    ['the add row at the bottom edge', 150, 580, 2],
    ['20 left of the card', 80, 470, 1],
    ['20 right of the card', 380, 470, 1],
    ['25 left of the card', 75, 470, -1],
    ['25 right of the card', 385, 470, -1],
    ['above the card', 150, 399, -1],
    ['below the card', 150, 581, -1],
  ])('%s', (_, x, y, row) => {
    measured();
    expect(rowAt(x, y)).toBe(row);
  });
});

describe('the hold', () => {
  beforeEach(() => saved(account('a'), account('b')));

  it('opens with a medium tick and nothing under the finger', () => {
    // Leftovers of an earlier hold, so that opening has to clear every field and not just set
    // open.
    usePicker.setState({ hover: 2, moved: true, box: { x: 0, y: 0, w: 1, h: 1 } });
    holdStart();
    expect(usePicker.getState()).toMatchObject({ open: true, hover: -1, moved: false, box: null });
    expect(hapticsFake.calls).toEqual([{ kind: 'impact', style: 'medium' }]);
  });

  it('ticks once per row entered and not when leaving the card', () => {
    holdStart();
    holdMove(150, 300, 0, -10); // before the measurement: no row
    measured();
    // From here the rows under the finger are 0, 0, 1, none, 1. Entering 0, entering 1 and coming
    // back to 1 give the three ticks; staying on a row or leaving the card gives none. The 30
    // travelled here already sets moved, which then stays.
    holdMove(150, 410, 0, -30);
    holdMove(150, 420, 0, -31);
    holdMove(150, 470, 0, -40);
    holdMove(150, 300, 0, -60);
    holdMove(150, 470, 0, -40);
    expect(selectTicks()).toBe(3);
    expect(usePicker.getState()).toMatchObject({ hover: 1, moved: true });
  });

  it('counts a move past 24 in either direction', () => {
    holdStart();
    // Exactly 24 does not count, because the comparison is strict; 25 does. Coming back to zero
    // later does not clear the flag, since the old value is carried into each new one.
    holdMove(0, 0, 24, -24);
    expect(usePicker.getState().moved).toBe(false);
    holdMove(0, 0, -25, 0);
    expect(usePicker.getState().moved).toBe(true);
    holdMove(0, 0, 0, 0);
    expect(usePicker.getState().moved).toBe(true);
  });

  it('chooses the row it is released on, also just beside the card', async () => {
    holdStart();
    measured();
    holdMove(80, 470, -30, -50);
    // holdEnd does not hand back the promise of the switch, so the async act gives it time to
    // settle before the checks.
    await act(async () => holdEnd(80, 470));
    expect(switchTo).toHaveBeenCalledWith('b');
    expect(usePicker.getState().open).toBe(false);
  });

  it('closes without a switch when released on the spot over the signed-in first row', () => {
    holdStart();
    measured();
    // The release lands on row 0, the current account: choosing closes the picker first and then
    // returns before any switch, so no movement is needed for it to close.
    holdEnd(150, 410);
    expect(usePicker.getState().open).toBe(false);
    expect(switchTo).not.toHaveBeenCalled();
  });

  it('closes when released off the rows after a move', () => {
    holdStart();
    measured();
    holdMove(150, 300, 0, -100);
    holdEnd(150, 300);
    expect(usePicker.getState().open).toBe(false);
  });

  // Both cases end at y 470, over row 1, which is account b. They differ in the last state alone:
  // END reports success to the gesture's end callback, while CANCELLED does not, so the release is
  // never passed on.
  it.each([
    ['released over a row chooses it', State.END, ['b']],
    ['cancelled by the system over a row chooses nothing', State.CANCELLED, []],
  ])('the gesture %s', (_, last, switched) => {
    render(
      <GestureDetector gesture={accountHoldGesture()}>
        <View />
      </GestureDetector>,
    );
    // The card lays itself out as soon as the hold opens it.
    const unsubscribe = usePicker.subscribe((state, before) => state.open && !before.open && measured());
    const at = { absoluteX: 150, absoluteY: 470 };
    act(() => {
      // Activation opens the picker and the subscriber sets the rectangle within the same call, so
      // the update and the end that follow already find a row. Setting the rectangle notifies the
      // subscriber again, but by then open was true before as well, which ends the recursion.
      fireGestureHandler(getByGestureTestId('account-hold'), [{ state: State.BEGAN, ...at }, { state: State.ACTIVE, ...at }, { ...at, translationY: 40 }, { state: last, ...at }]);
    });
    // Left subscribed, this would measure the card on the next opening in later tests too.
    unsubscribe();
    expect(switchTo.mock.calls.map(([id]) => id)).toEqual(switched);
  });

  it('stays open when released on the spot, so that a row can be tapped', () => {
    holdStart();
    measured();
    // 700 lies below the card's bottom edge at 580 and nothing has moved, so the release neither
    // chooses nor closes.
    holdEnd(150, 700);
    expect(usePicker.getState().open).toBe(true);
  });
});

describe('choosing', () => {
  beforeEach(() => saved(account('a'), account('b')));

  it('only closes on the signed-in account', async () => {
    usePicker.getState().show();
    await choose({ kind: 'account', id: 'a' });
    expect(usePicker.getState().open).toBe(false);
    expect(switchTo).not.toHaveBeenCalled();
    // No tick either: the check for the current account returns before the haptic call.
    expect(hapticsFake.calls).toEqual([]);
  });

  it('closes when the account goes while it is held open', () => {
    usePicker.getState().show();
    // Nothing here touches the picker. Its store listens for the account leaving and resets
    // itself.
    act(() => useAuth.setState({ status: 'signedOut', token: null, user: null }));
    expect(usePicker.getState().open).toBe(false);
  });

  it('gives a success tick before switching to another account', async () => {
    switchTo.mockImplementation(async () => {
      // The check runs inside the fake, at the moment of the switch, to prove the tick came first.
      // If it failed, choose would catch the error and turn it into a dialog, so the empty queue
      // asserted below is what makes such a failure visible.
      expect(hapticsFake.calls).toEqual([{ kind: 'notification', type: 'success' }]);
    });
    await choose({ kind: 'account', id: 'b' });
    expect(switchTo).toHaveBeenCalledWith('b');
    expect(useDialog.getState().queue).toEqual([]);
  });

  // Both failures show their own text; the request to sign in again is appended for the refused
  // token alone.
  it.each([
    ['a refused token: the account has left the list', new ApiError(401, 'unauthorized', 'Требуется вход'), 'Требуется вход. Войдите в этот аккаунт заново.'],
    ['no connection: the account stays saved', new ApiError(0, 'network', 'Нет соединения'), 'Нет соединения'],
  ])('reports a failed switch with the failure text, %s', async (_case, error, message) => {
    switchTo.mockRejectedValue(error);
    await choose({ kind: 'account', id: 'b' });
    expect(useDialog.getState().queue[0]).toMatchObject({ title: 'Не удалось переключиться', message });
  });

  it('starts adding an account from the add row, and switches to none', async () => {
    await choose({ kind: 'add' });
    expect(addAccount).toHaveBeenCalledTimes(1);
    expect(switchTo).not.toHaveBeenCalled();
    expect(useDialog.getState().queue).toEqual([]);
  });
});

describe('AccountPicker', () => {
  // With initial metrics the provider draws its children at once instead of waiting for a native
  // measurement that does not come in a test.
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
  const draw = () =>
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <AccountPicker />
      </SafeAreaProvider>,
    );

  it('draws nothing while closed', () => {
    saved(account('a'));
    draw();
    expect(screen.queryByTestId('account-picker')).toBeNull();
  });

  it('marks the signed-in row and titles a nameless account by its contact', () => {
    saved(account('a'), account('b', { displayName: '', email: '+7 900 000-00-00' }));
    usePicker.getState().show();
    draw();
    expect(screen.getByText('сейчас')).toBeTruthy();
    expect(screen.getByTestId('picker-row-a').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('picker-row-b').props.accessibilityState).toMatchObject({ selected: false });
    // Adding an account is an action, not a choice among the accounts.
    expect(screen.getByTestId('picker-add').props.accessibilityState?.selected).toBeUndefined();
    // The contact appears twice, as the title in place of the empty name and as the line below it,
    // which a row that is not current shows.
    expect(screen.getAllByText('+7 900 000-00-00')).toHaveLength(2);
    expect(screen.getByText('Добавить аккаунт')).toBeTruthy();
  });

  it('shows a saved sign-in phone grouped as the phone fields show it, and an e-mail as it is', () => {
    saved(account('a'), account('b', { displayName: '', email: '+79001234567' }), account('c'));
    usePicker.getState().show();
    draw();
    // The nameless account's title and its second line.
    expect(screen.getAllByText('+7 900 123-45-67')).toHaveLength(2);
    expect(screen.queryByText('+79001234567')).toBeNull();
    expect(screen.getByText('c@mail.test')).toBeTruthy();
  });

  // Traced through the sum: max(0, 8) + 4 + 65 + 8 = 85, and max(34, 8) + 4 + 65 + 8 = 111.
  it.each([
    ['without a bottom inset', 0, 85],
    ['above a 34-high bottom inset', 34, 111],
  ])('stands 8 above the floating bar, 4 from the right edge, %s', (_, inset, bottom) => {
    saved(account('a'));
    usePicker.getState().show();
    render(
      <SafeAreaProvider initialMetrics={{ ...metrics, insets: { ...metrics.insets, bottom: inset } }}>
        <AccountPicker />
      </SafeAreaProvider>,
    );
    // The bar's bottom edge is at max(inset, 8) + 4 and it is 65 high.
    expect(StyleSheet.flatten(screen.getByTestId('picker-card').props.style)).toMatchObject({ position: 'absolute', right: 4, bottom, width: 260 });
  });

  it('acts on a tapped row and closes on a tap on the backdrop', async () => {
    saved(account('a'), account('b'));
    usePicker.getState().show();
    draw();
    fireEvent.press(screen.getByTestId('picker-backdrop'));
    expect(usePicker.getState().open).toBe(false);
    // The component is still mounted and redraws on the store change, hence the act; the backdrop
    // press has just closed the picker.
    act(() => usePicker.getState().show());
    await act(async () => fireEvent.press(screen.getByTestId('picker-row-b')));
    expect(switchTo).toHaveBeenCalledWith('b');
  });

  it('closes on the back button while open, and leaves the next press to the screen', () => {
    saved(account('a'), account('b'));
    // Returning true marks the press as handled. Handlers run newest first, so the picker's, added
    // when it opens, comes before this one.
    const screenBack = jest.fn(() => true);
    const subscription = BackHandler.addEventListener('hardwareBackPress', screenBack);
    const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    draw();
    // Opened by a hold after the screen began to listen, as on the tabs.
    act(() => usePicker.getState().show());
    pressBack();
    expect(usePicker.getState().open).toBe(false);
    expect(screen.queryByTestId('account-picker')).toBeNull();
    expect(screenBack).not.toHaveBeenCalled();
    // Closing has removed the picker's handler through its effect's cleanup, so this press gets
    // through to the screen.
    pressBack();
    expect(screenBack).toHaveBeenCalledTimes(1);
    expect(switchTo).not.toHaveBeenCalled();
    subscription.remove();
  });
});
