import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard, ScrollView, StyleSheet, Text as PlainText, TextInput, type KeyboardEvent } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { palettes } from '@/core/palettes';
import { spacing } from '@/core/tokens';
import { loadIconFonts } from '@/design/test-support';

import { AuthScreen, KEYBOARD_SETTLE_MS, riseAboveKeyboard } from './welcome-frame';

/**
 * The top inset of 0 matters to the scroll cases below: it makes the highest place for a field's
 * top exactly `spacing.md`.
 */
const METRICS = { frame: { x: 0, y: 0, width: 411, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const show = (element: React.ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{element}</SafeAreaProvider>);

beforeAll(loadIconFonts);

describe('riseAboveKeyboard', () => {
  // The rise is top + height + spacing.lg - keyboardTop, never below 0. The first row gives 500 +
  // 60 + lg - 540 = 20 + lg; the second and fourth stand 1 px apart on either side of the point
  // where the gap is just kept.
  it.each([
    ['a field ending below the keyboard top', 500, 60, 540, 60 + spacing.lg - 40],
    ['a field ending within the gap above it', 400, 60, 460 + spacing.lg - 1, 1],
    ['a field well above the keyboard', 100, 60, 540, 0],
    ['a field just clear of the gap', 400, 60, 460 + spacing.lg, 0],
  ])('%s', (_, top, height, keyboardTop, rise) => {
    expect(riseAboveKeyboard(top, height, keyboardTop)).toBe(rise);
  });
});

describe('AuthScreen', () => {
  it('centres a plain subtitle in the secondary colour', () => {
    show(<AuthScreen title="Вход в Quimbra" subtitle="Текст" />);
    const style = StyleSheet.flatten(screen.getByText('Текст').props.style);
    expect(style).toMatchObject({ textAlign: 'center', color: palettes.quimbra.light.textSecondary });
    expect(screen.getByRole('header', { name: 'Вход в Quimbra' })).toBeTruthy();
  });

  it('places a composed subtitle as it is, and a back button only when asked', () => {
    show(<AuthScreen title="Т" subtitle={<PlainText testID="own">x</PlainText>} back />);
    expect(StyleSheet.flatten(screen.getByTestId('own').props.style)).toBeUndefined();
    expect(screen.getByTestId('auth-back')).toBeTruthy();
  });
});

describe('the keyboard opening over the frame', () => {
  const KEYBOARD_TOP = 500;

  /** Shows the frame scrolled down by `scrolledBy`, with its scroll view's scrolls counted, and opens the keyboard over it. */
  function openKeyboard(focused: { y: number; height: number } | null, scrolledBy = 0) {
    let shown: ((event: KeyboardEvent) => void) | undefined;
    // Has to be in place before the frame is shown, because the frame subscribes in an effect on
    // mounting; the handler caught here is what later plays the keyboard opening.
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, handler: (event: KeyboardEvent) => void) => {
      if (event === 'keyboardDidShow') shown = handler;
      return { remove: () => undefined };
    }) as never);
    // Answers at once, so the scroll is already recorded when the settling timer has run.
    const field = focused && { measureInWindow: (done: (x: number, y: number, w: number, h: number) => void) => done(0, focused.y, 300, focused.height) };
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field as never);
    show(<AuthScreen title="Т" />);
    const scrolls: unknown[] = [];
    const view = screen.UNSAFE_getByType(ScrollView);
    // Replaced on the mounted instance, which the frame's own ref also points to, so its calls
    // land in `scrolls`.
    view.instance.scrollToEnd = (options: unknown) => scrolls.push(['end', options]);
    view.instance.scrollTo = (options: unknown) => scrolls.push(['to', options]);
    // The frame learns its offset from scroll events alone; without this one it would count from
    // 0.
    if (scrolledBy) fireEvent.scroll(view, { nativeEvent: { contentOffset: { x: 0, y: scrolledBy } } });
    act(() => shown!({ endCoordinates: { screenY: KEYBOARD_TOP, screenX: 0, width: 411, height: 300 } } as KeyboardEvent));
    return scrolls;
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // The frame scrolls towards its end (the scroll view stops there), but never so far that the field's top leaves the screen.
  it.each<[string, { y: number; height: number } | null, number, unknown[]]>([
    ['no field focused', null, 0, [['end', { animated: true }]]],
    ['a focused field the keyboard covers', { y: 460, height: 60 }, 0, [['to', { y: 460 - spacing.md, animated: true }]]],
    ['a covered field in content scrolled down by 100', { y: 460, height: 60 }, 100, [['to', { y: 100 + 460 - spacing.md, animated: true }]]],
    ['a covered field taller than the room above the keyboard', { y: 100, height: 500 }, 0, [['to', { y: 100 + 500 + spacing.lg - KEYBOARD_TOP, animated: true }]]],
    ['a focused field well above it', { y: 100, height: 60 }, 0, []],
  ])('with %s: what the frame scrolls a moment later', (_, focused, scrolledBy, expected) => {
    // For the field at 460, 60 high, the rise is 20 + lg, but its top may go up by 460 - md, and
    // the larger wins. For the one at 100, 500 high, the rise of 100 + lg beats 100 - md: its end
    // must clear the keyboard even though its top leaves the screen.
    const scrolls = openKeyboard(focused, scrolledBy);
    // One millisecond short of the delay nothing may have moved; the next one fires the timer.
    act(() => jest.advanceTimersByTime(KEYBOARD_SETTLE_MS - 1));
    expect(scrolls).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(scrolls).toEqual(expected);
  });
});
