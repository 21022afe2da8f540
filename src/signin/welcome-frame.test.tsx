import { act, render, screen } from '@testing-library/react-native';
import { Keyboard, ScrollView, StyleSheet, Text as PlainText, TextInput, type KeyboardEvent } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { palettes } from '@/core/palettes';
import { spacing } from '@/core/tokens';
import { loadIconFonts } from '@/design/test-support';

import { AuthScreen, hiddenByKeyboard, KEYBOARD_SETTLE_MS } from './welcome-frame';

const METRICS = { frame: { x: 0, y: 0, width: 411, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

const show = (element: React.ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{element}</SafeAreaProvider>);

beforeAll(loadIconFonts);

describe('hiddenByKeyboard', () => {
  it.each([
    ['a field ending below the keyboard top', 500, 60, 540, true],
    ['a field ending within the gap above it', 400, 60, 460 + spacing.lg - 1, true],
    ['a field well above the keyboard', 100, 60, 540, false],
    ['a field just clear of the gap', 400, 60, 460 + spacing.lg, false],
  ])('%s', (_, top, height, keyboardTop, hidden) => {
    expect(hiddenByKeyboard(top, height, keyboardTop)).toBe(hidden);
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

  /** Shows the frame, with its scroll view's scroll to the end counted, and opens the keyboard over it. */
  function openKeyboard(focused: { y: number; height: number } | null) {
    let shown: ((event: KeyboardEvent) => void) | undefined;
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, handler: (event: KeyboardEvent) => void) => {
      if (event === 'keyboardDidShow') shown = handler;
      return { remove: () => undefined };
    }) as never);
    const field = focused && { measureInWindow: (done: (x: number, y: number, w: number, h: number) => void) => done(0, focused.y, 300, focused.height) };
    jest.spyOn(TextInput.State, 'currentlyFocusedInput').mockReturnValue(field as never);
    show(<AuthScreen title="Т" />);
    const toEnd = jest.fn();
    screen.UNSAFE_getByType(ScrollView).instance.scrollToEnd = toEnd;
    act(() => shown!({ endCoordinates: { screenY: KEYBOARD_TOP, screenX: 0, width: 411, height: 300 } } as KeyboardEvent));
    return toEnd;
  }

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each<[string, { y: number; height: number } | null, boolean]>([
    ['no field focused', null, true],
    ['a focused field the keyboard covers', { y: 460, height: 60 }, true],
    ['a focused field well above it', { y: 100, height: 60 }, false],
  ])('with %s, scrolls to the end a moment later: %p', (_, focused, scrolls) => {
    const toEnd = openKeyboard(focused);
    act(() => jest.advanceTimersByTime(KEYBOARD_SETTLE_MS - 1));
    expect(toEnd).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(toEnd.mock.calls).toEqual(scrolls ? [[{ animated: true }]] : []);
  });
});
