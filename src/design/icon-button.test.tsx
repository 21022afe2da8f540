/*
 * Renders `IconButton` with real touch events and fake timers, and reads the result from the
 * flattened style of the circle, the style of the glyph and the toast store. The settings and the
 * toast are both reset before each test, since the button takes simple mode and language from the
 * one and leaves its hint in the other. Time moves only when a test advances it, so the long-press
 * and hint limits are checked to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useSettings } from '@/core/settings';

import { IconButton } from './icon-button';
import { fingerDown, fingerUp, loadIconFonts, setTheme, THEMES } from './test-support';
import { useToast } from './toast';

const button = () => screen.getByTestId('icon-button-close');
const circle = () => StyleSheet.flatten(button().props.style);
/**
 * The icon font draws its glyph as a host `Text`; comparing the type with the string passes over
 * the components of that name.
 */
const iconStyle = () => StyleSheet.flatten(button().findAll((n) => (n.type as unknown) === 'Text')[0].props.style);

beforeAll(loadIconFonts);
beforeEach(() => {
  useSettings.getState().reset();
  useToast.getState().reset();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/** Holds the finger down for a time, then lifts it. */
function hold(ms: number, x = 0, y = 0) {
  // The three steps are separate so that a long-press timer can fire while the finger is still
  // down. After `hold(600)` a hint would have been up for 150 + 200 = 350 ms, well inside its 1.8
  // s, so a test that finds no toast knows none was shown.
  act(() => fingerDown(button(), x, y));
  act(() => jest.advanceTimersByTime(ms));
  act(() => {
    fingerUp(button(), x, y);
    jest.advanceTimersByTime(200);
  });
}

describe('IconButton', () => {
  describe.each(THEMES)('in the %s theme', (theme, colors) => {
    beforeEach(() => setTheme(theme));

    it('is a clear circle with the icon in text colour, and takes the pressed fill while held', () => {
      render(<IconButton name="close" label="Закрыть" onPress={() => undefined} />);
      expect(circle()).toMatchObject({ width: 40, height: 40, borderRadius: 20, backgroundColor: 'transparent', opacity: 1 });
      expect(iconStyle()).toMatchObject({ color: colors.text, fontSize: 24 });
      act(() => fingerDown(button()));
      expect(circle()).toMatchObject({ backgroundColor: colors.pressed, opacity: 1 });
    });

    it('takes a colour key or a literal colour for its icon', () => {
      render(<IconButton name="close" label="Закрыть" color="accent" />);
      expect(iconStyle().color).toBe(colors.accent);
      // A literal is no palette key, so it reaches the icon unchanged in either theme.
      screen.rerender(<IconButton name="close" label="Закрыть" color="#15201A" />);
      expect(iconStyle().color).toBe('#15201A');
    });

    it('filled: a primary circle with the icon in onPrimary that only dims to 0.85 while held', () => {
      // `accent` is given here to lose: a filled button ignores `color` and draws the icon in
      // `onPrimary`.
      render(<IconButton name="close" label="Закрыть" color="accent" filled onPress={() => undefined} />);
      expect(circle()).toMatchObject({ backgroundColor: colors.primary, opacity: 1 });
      expect(iconStyle().color).toBe(colors.onPrimary);
      act(() => fingerDown(button()));
      expect(circle()).toMatchObject({ backgroundColor: colors.primary, opacity: 0.85 });
    });
  });

  it.each([
    [false, 40],
    [true, 44],
  ])('simple mode %s: a circle of %d, the icon keeps its size, the touch reaches 10 beyond', (simpleMode, diameter) => {
    useSettings.getState().update({ simpleMode });
    render(<IconButton name="close" label="Закрыть" size={20} />);
    expect(circle()).toMatchObject({ width: diameter, height: diameter });
    // The icon size comes from `size` alone; the larger circle of simple mode must not stretch it.
    expect(iconStyle().fontSize).toBe(20);
    expect(button().props.hitSlop).toBe(10);
  });

  it('a tap calls the action', () => {
    const onPress = jest.fn();
    render(<IconButton name="close" label="Закрыть" onPress={onPress} />);
    // 50 ms stays below the 450 ms long-press delay, so the release counts as a tap.
    hold(50);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(useToast.getState().text).toBeNull();
  });

  it('a press held for 450 ms shows the label next to the finger for 1.8 s instead of acting', () => {
    const onPress = jest.fn();
    render(<IconButton name="close" label="Закрыть" onPress={onPress} />);
    act(() => fingerDown(button(), 120, 300));
    // Stops one millisecond short of the delay, so the next step of 1 ms lands exactly on 450.
    act(() => jest.advanceTimersByTime(449));
    expect(useToast.getState().text).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(useToast.getState()).toMatchObject({ text: 'Закрыть', at: { x: 120, y: 300 } });
    act(() => {
      fingerUp(button(), 120, 300);
      // The finger lifts with no time passed since the hint appeared, so these 1799 ms count from
      // its showing and one more makes the full 1800. Lifting the finger must not take the hint
      // away.
      jest.advanceTimersByTime(1799);
    });
    expect(onPress).not.toHaveBeenCalled();
    expect(useToast.getState().text).toBe('Закрыть');
    act(() => jest.advanceTimersByTime(1));
    expect(useToast.getState().text).toBeNull();
  });

  // In both cases `showHint` is undefined, one for `disabled`, the other for the missing
  // `onPress`: a hint is offered only where a tap would do something.
  it.each([
    ['a disabled button', { onPress: jest.fn(), disabled: true }],
    ['a button without an action', {}],
  ])('%s has no long-press hint and does nothing', (_, props) => {
    render(<IconButton name="close" label="Закрыть" {...props} />);
    hold(600);
    // Presses a second way, through the handler instead of touches, so a blocked touch alone
    // cannot make the test pass.
    fireEvent.press(button());
    expect(useToast.getState().text).toBeNull();
    if ('onPress' in props) expect(props.onPress).not.toHaveBeenCalled();
  });

  it('disabled: drawn at 0.4 and announced as disabled', () => {
    render(<IconButton name="close" label="Закрыть" disabled onPress={() => undefined} />);
    expect(circle().opacity).toBe(0.4);
    expect(button().props.accessibilityState).toEqual({ disabled: true });
  });

  it('speaks its label as a button, in English too, and lays the caller’s style last', () => {
    // The caller's opacity of 0.5 has to win over the 1 the button sets itself, which holds only
    // while `style` comes last in the array.
    render(<IconButton name="close" label="Закрыть" style={{ marginLeft: 6, opacity: 0.5 }} />);
    expect(button().props).toMatchObject({ accessibilityRole: 'button', accessibilityLabel: 'Закрыть', accessibilityState: { disabled: false } });
    expect(circle()).toMatchObject({ marginLeft: 6, opacity: 0.5 });
    // Nothing is rendered again by hand: the button has to follow the language through its own
    // subscription. The `label` prop stays Russian, being the text that is translated.
    act(() => useSettings.getState().update({ language: 'en' }));
    expect(button().props.accessibilityLabel).toBe('Close');
  });

  it('keeps a caller’s test id', () => {
    render(<IconButton name="close" label="Закрыть" testID="sheet-close" />);
    expect(screen.getByTestId('sheet-close')).toBeTruthy();
  });
});
