/*
 * Drives the undo store and the host that draws it through whole lives of an action: applied at
 * once, then committed when its 5 s run out, or restored by the button or a failed commit. Actions
 * record their callbacks in order, so a test compares the full list and also catches a call made
 * twice. Time is a fake clock moved by hand inside `act`, and app state changes are played through
 * captured listeners. The stores are shared by the tests and therefore reset before each one; an
 * action is started after the host is drawn wherever the drawing is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { hapticsFake } from '@test/native/haptics';
import { AccessibilityInfo, AppState, StyleSheet } from 'react-native';
import * as Reanimated from 'react-native-reanimated';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Circle } from 'react-native-svg';

import { tellBeforeLeaving } from '@/core/account-leaving';
import { useSettings } from '@/core/settings';
import { radius, spacing, typography } from '@/core/tokens';
import { setTheme, THEMES } from '@/design/test-support';
import { TOUCH_TARGET } from '@/design/touch-target';
import { useUndo, useUndoCountdown, withUndo } from '@/design/undo';

import { UndoHost } from './undo-host';

/**
 * Giving the metrics up front lets the provider draw its children without a native measurement.
 * The bottom inset of 16 enters the expected position of the bar below.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 16 } };

type AppStateListener = (state: string) => void;
/**
 * Filled by the spy and not emptied between tests: the subscription is made once, so a listener
 * caught in an earlier test must still be there for a later one.
 */
const appStateListeners: AppStateListener[] = [];

beforeAll(() => {
  // Placed before any test starts an action, so the real subscription is never made and the
  // listener can be called by hand.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as AppStateListener);
    return { remove: () => undefined };
  });
});

beforeEach(() => {
  // Comes first, so the countdown timers of the test run on the fake clock.
  jest.useFakeTimers();
  useSettings.getState().reset();
  useUndo.getState().reset();
  useUndoCountdown.getState().reset();
});

afterEach(() => {
  jest.useRealTimers();
});

/** One undoable action with its calls on record. */
function action(name: string, commit: () => Promise<unknown> = () => Promise.resolve()) {
  const calls: string[] = [];
  // Nothing runs until `start` is called, which lets a test draw the host first and wrap the start
  // in `act`.
  const start = () =>
    withUndo(
      `${name} удалён`,
      () => calls.push('apply'),
      () => {
        // Noted before the commit runs, so one that throws at once still leaves its mark.
        calls.push('commit');
        return commit();
      },
      () => calls.push('restore'),
    );
  return { calls, start };
}

const showHost = () =>
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <UndoHost />
    </SafeAreaProvider>,
  );

/**
 * Throws when no bar is drawn, so reading the digit also proves that the bar is there.
 */
const seconds = () => screen.getByTestId('undo-seconds').props.children;
const label = () => screen.getByTestId('undo-label').props.children;
/**
 * The `act` makes store changes caused by the timers reach the drawing before the next check.
 */
const later = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('UndoHost', () => {
  it('draws nothing while no action waits', () => {
    showHost();
    expect(screen.queryByTestId('undo-bar')).toBeNull();
  });

  it('counts 5 to 1 and commits once at 5000 ms', async () => {
    const chat = action('Чат');
    showHost();
    act(chat.start);
    expect(chat.calls).toEqual(['apply']);
    expect(label()).toBe('Чат удалён');

    const shown: string[] = [seconds()];
    // 19 steps of 250 ms reach 4750 ms, still inside the last second; a digit is kept only when it
    // differs from the one before.
    for (let i = 0; i < 19; i++) {
      later(250);
      if (shown.at(-1) !== seconds()) shown.push(seconds());
    }
    expect(shown).toEqual(['5', '4', '3', '2', '1']);
    // 4750 + 249 = 4999 ms: one millisecond before the end nothing is committed yet.
    later(249);
    expect(chat.calls).toEqual(['apply']);
    expect(seconds()).toBe('1');

    later(1);
    expect(chat.calls).toEqual(['apply', 'commit']);
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    // Long after the end, and with settled promises handled, there is neither a second commit nor
    // a restore.
    later(10_000);
    await act(() => Promise.resolve());
    expect(chat.calls).toEqual(['apply', 'commit']);
  });

  it('runs the ring down from full to empty, linearly over the 5 s', () => {
    // The spy passes calls through, and is set before the action starts because the run begins
    // with the bar.
    const timing = jest.spyOn(Reanimated, 'withTiming');
    showHost();
    act(action('Чат').start);
    // The length of a circle of radius 11, about 69.1. With a dash of that length, offset 0 draws
    // the full ring and an offset of the whole length draws none of it.
    const circumference = 2 * Math.PI * 11;
    // The track is a circle too; only the arc has animated props.
    const arc = () => screen.UNSAFE_getAllByType(Circle).find((circle) => circle.props.animatedProps)!.props;
    expect(arc().strokeDasharray).toBeCloseTo(circumference, 9);
    expect(arc().animatedProps.strokeDashoffset).toBe(0);
    expect(timing).toHaveBeenCalledWith(1, { duration: 5000, easing: Reanimated.Easing.linear });
    // The test double of the animation lands at once: the next drawing shows the end of the run.
    later(1000);
    expect(arc().animatedProps.strokeDashoffset).toBeCloseTo(circumference, 9);
  });

  it.each(THEMES)('in the %s theme draws the countdown as a faint track ring under the primary arc, both of radius 11 about the middle of a 28 box', (theme, colors) => {
    setTheme(theme);
    showHost();
    act(action('Чат').start);
    expect(StyleSheet.flatten(screen.getByTestId('undo-countdown').props.style)).toMatchObject({ width: 28, height: 28 });
    // The order counts: SVG paints later shapes over earlier ones, so the track must come first to
    // lie under the arc.
    const [track, arc] = screen.UNSAFE_getAllByType(Circle).map((circle) => circle.props);
    const ring = { cx: 14, cy: 14, r: 11, strokeWidth: 2.5, fill: 'none' };
    expect(track).toMatchObject({ ...ring, stroke: 'rgba(255,255,255,0.18)' });
    expect(arc).toMatchObject({ ...ring, stroke: colors.primary, strokeLinecap: 'round' });
  });

  it('restores without a commit when "Отменить" is pressed at 2 s', () => {
    const chat = action('Чат');
    showHost();
    act(chat.start);
    later(2000);
    // Applying the action has already played a warning; emptying the record leaves just the tap of
    // the button.
    hapticsFake.calls.length = 0;
    fireEvent.press(screen.getByTestId('undo-button'));
    expect(chat.calls).toEqual(['apply', 'restore']);
    expect(hapticsFake.calls).toEqual([{ kind: 'impact', style: 'light' }]);
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    // Runs past the 5 s mark, where a timer left over from the undone action would commit it.
    later(10_000);
    expect(chat.calls).toEqual(['apply', 'restore']);
  });

  it('commits the first action at once when a second one comes, and gives the second its own 5 s', () => {
    const first = action('Чат');
    const second = action('Канал');
    showHost();
    act(first.start);
    later(2000);
    act(second.start);
    // The first action is committed inside the start of the second, without any time passing.
    expect(first.calls).toEqual(['apply', 'commit']);
    expect(label()).toBe('Канал удалён');
    // The new bar starts from 5, not from the digit the first one had reached.
    expect(seconds()).toBe('5');

    // 4 s after the second start is 6 s after the first, so a deadline taken over from the first
    // action would have passed.
    later(4000);
    expect(second.calls).toEqual(['apply']);
    fireEvent.press(screen.getByTestId('undo-button'));
    expect(second.calls).toEqual(['apply', 'restore']);
    expect(first.calls).toEqual(['apply', 'commit']);
  });

  it.each(['background', 'inactive'])('commits at once when the app turns %s, and shows no bar on return', (state) => {
    const chat = action('Чат');
    showHost();
    act(chat.start);
    later(1000);
    // Leaving the foreground cannot wait for the timer: the commit is expected within the listener
    // call itself.
    act(() => appStateListeners.forEach((listener) => listener(state)));
    expect(chat.calls).toEqual(['apply', 'commit']);
    act(() => appStateListeners.forEach((listener) => listener('active')));
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    later(10_000);
    expect(chat.calls).toEqual(['apply', 'commit']);
  });

  it('commits at once when the account is about to go, and commits nothing more afterwards', () => {
    const chat = action('Чат');
    showHost();
    act(chat.start);
    later(1000);
    // No press and no timer is involved; the commit must have been called by the time this
    // returns.
    act(tellBeforeLeaving);
    expect(chat.calls).toEqual(['apply', 'commit']);
    expect(screen.queryByTestId('undo-bar')).toBeNull();
    later(10_000);
    expect(chat.calls).toEqual(['apply', 'commit']);
  });

  it('listens to the app state once, however many actions come', () => {
    // No host is drawn here, so the listening belongs to the undo module and not to the component.
    act(action('Чат').start);
    act(action('Канал').start);
    expect(AppState.addEventListener).toHaveBeenCalledTimes(1);
  });

  // The two failures take different paths, a promise that rejects and an exception before any
  // promise exists. Both must end in a restore.
  it.each<[string, () => Promise<unknown>]>([
    ['a rejected commit', () => Promise.reject(new Error('403'))],
    [
      'a commit that throws at once',
      () => {
        throw new Error('offline');
      },
    ],
  ])('brings the item back after %s', async (_, commit) => {
    const chat = action('Чат', commit);
    showHost();
    act(chat.start);
    later(5000);
    // A rejection is handled in a microtask, which moving the fake clock does not wait for.
    await act(() => Promise.resolve());
    expect(chat.calls).toEqual(['apply', 'commit', 'restore']);
  });

  it('plays the warning when an action is applied', () => {
    hapticsFake.calls.length = 0;
    act(action('Чат').start);
    expect(hapticsFake.calls).toEqual([{ kind: 'notification', type: 'warning' }]);
  });

  it('keeps the seconds at their size at any interface scale, and the label on one line', () => {
    // Set to a scale other than 1, as at 1 a scaled digit and a fixed one would have the same
    // size.
    useSettings.getState().update({ uiScale: 1.3 });
    showHost();
    act(action('Очень длинное название чата, которое не помещается в одну строку').start);
    const digit = screen.getByTestId('undo-seconds');
    expect(StyleSheet.flatten(digit.props.style).fontSize).toBe(typography.captionStrong.fontSize);
    expect(digit.props.allowFontScaling).toBe(false);
    expect(screen.getByTestId('undo-label').props.numberOfLines).toBe(1);
  });

  it.each(THEMES)('in the %s theme the undo text is in the palette’s primary colour, and the bar is at most 460 wide', (theme, colors) => {
    setTheme(theme);
    showHost();
    act(action('Чат').start);
    const button = screen.getByTestId('undo-button');
    expect(button.props.accessibilityRole).toBe('button');
    expect(button.props.accessibilityLabel).toBe('Отменить');
    expect(StyleSheet.flatten(screen.getByText('Отменить').props.style).color).toBe(colors.primary);
    // The inset from `METRICS` plus the host's own distance above it: 100 in all.
    expect(StyleSheet.flatten(screen.getByTestId('undo-bar').props.style).bottom).toBe(16 + 84);
    expect(StyleSheet.flatten(screen.getByTestId('undo-panel').props.style)).toMatchObject({ width: '100%', maxWidth: 460 });
  });

  it('draws the bar as a dark rounded card with a soft shadow, its label in white taking the free width', () => {
    showHost();
    act(action('Чат').start);
    expect(StyleSheet.flatten(screen.getByTestId('undo-panel').props.style)).toMatchObject({
      flexDirection: 'row',
      alignItems: 'center',
      gap: spacing.smd,
      paddingLeft: spacing.smd,
      paddingRight: spacing.xs,
      paddingVertical: spacing.xs,
      borderRadius: radius.lg,
      backgroundColor: 'rgba(16,24,20,0.94)',
      boxShadow: '0px 6px 20px rgba(0,0,0,0.25)',
    });
    expect(StyleSheet.flatten(screen.getByTestId('undo-label').props.style)).toMatchObject({ flex: 1, color: '#FFFFFF' });
  });

  it('takes a press on the undo button over a full touch target around its drawn pill, which stays as low as before', () => {
    showHost();
    act(action('Чат').start);
    const button = screen.getByTestId('undo-button');
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ paddingVertical: spacing.sm, paddingHorizontal: spacing.md });
    const drawn = typography.bodyStrong.lineHeight + 2 * spacing.sm;
    // Guards the next check: if the pill alone were tall enough, the slop would prove nothing.
    expect(drawn).toBeLessThan(TOUCH_TARGET);
    // The slop is added above and below, hence twice.
    expect(drawn + 2 * (button.props.hitSlop as number)).toBeGreaterThanOrEqual(TOUCH_TARGET);
  });

  it('reads the undo button in English', () => {
    useSettings.getState().update({ language: 'en' });
    showHost();
    act(action('Чат').start);
    expect(screen.getByTestId('undo-button').props.accessibilityLabel).toBe('Undo');
    expect(screen.getByText('Undo')).toBeTruthy();
  });

  it('reads the label out once for each action as its bar comes, in the language shown', () => {
    // Cleared as well, since spying on a method that is already spied on returns the same spy with
    // its old calls.
    const said = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    showHost();
    act(action('Чат').start);
    // Two seconds of countdown go by; the label is said once.
    later(2000);
    // Changes the language while the first bar still shows; the waiting action is the same, so it
    // must not be read out again.
    act(() => useSettings.getState().update({ language: 'en' }));
    act(() => withUndo('История очищена', jest.fn(), () => Promise.resolve(), jest.fn()));
    later(5000);
    // The first label was said before the switch and stays Russian; the second was started with a
    // Russian label and is spoken in English.
    expect(said.mock.calls).toEqual([['Чат удалён'], ['History cleared']]);
  });
});
