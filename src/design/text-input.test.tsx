/*
 * Checks the text input and the search bar by the properties and styles that arrive at the host
 * views. The input cases cover translation, the font override, the number of redraws and whether
 * the return key keeps the keyboard; the search bar cases cover its clear button, its defaults and
 * what a caller can replace. Tests drive the shared settings and font stores directly, before
 * rendering or inside act while something is mounted, so each test starts from a reset.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef, Profiler } from 'react';
import { StyleSheet, type TextInput as PlatformTextInput } from 'react-native';

import { applyFont, loadCustomFont, useFontState } from '@/core/fonts';
import { useSettings } from '@/core/settings';
import { px, sizes, typography } from '@/core/tokens';

import { SearchBar } from './search-bar';
import { loadIconFonts, setTheme, THEMES } from './test-support';
import { TextInput } from './text-input';

const flat = (testID: string) => (StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {}) as Record<string, unknown>;

beforeAll(loadIconFonts);
beforeEach(() => {
  useSettings.getState().reset();
  useFontState.getState().reset();
});

describe('TextInput', () => {
  it('passes no placeholder and no label when none is given', () => {
    render(<TextInput testID="input" />);
    const input = screen.getByTestId('input');
    // The `in` check tells a missing key from one set to undefined. TextInput spreads null for an
    // absent text, which adds no key and also spares the translator an undefined input.
    expect('placeholder' in input.props).toBe(false);
    expect('accessibilityLabel' in input.props).toBe(false);
  });

  it.each([
    ['Russian', 'ru', 'Поиск'],
    ['English', 'en', 'Search'],
  ])('shows the placeholder and the label in %s', (_, language, shown) => {
    useSettings.getState().update({ language: language as 'ru' | 'en' });
    render(<TextInput testID="input" placeholder="Поиск" accessibilityLabel="Поиск" />);
    expect(screen.getByTestId('input').props).toMatchObject({ placeholder: shown, accessibilityLabel: shown });
  });

  it('lays the interface font over the caller’s style and follows a font that finishes loading', () => {
    render(<TextInput testID="input" style={{ fontSize: 20, fontWeight: '700' }} />);
    expect(flat('input').fontFamily).toBeUndefined();
    // The mounted input reads the font state through a hook, so the change alone redraws it; act
    // flushes that redraw before the next assertion. The face follows the caller's weight, 700
    // giving Roboto_700Bold, and the size of 20 stays.
    act(() => useFontState.setState({ robotoReady: true }));
    expect(flat('input')).toMatchObject({ fontFamily: 'Roboto_700Bold', fontSize: 20 });
  });

  it('draws again only when the font state it reads changes, not when the same state is put in force again', async () => {
    let commits = 0;
    render(
      <Profiler id="input" onRender={() => void (commits += 1)}>
        <TextInput testID="input" />
      </Profiler>,
    );
    // The count after mounting is the baseline, so the test does not depend on how many commits
    // the first render takes.
    const drawn = commits;
    // Both calls put in force what already holds after the reset: Roboto and no custom font. The
    // async act waits for the load to settle, so a late redraw would be counted too.
    await act(async () => {
      applyFont('roboto', null);
      await loadCustomFont(null);
    });
    expect(commits).toBe(drawn);
    // A real change must add exactly one commit. This also proves that the counter moves at all,
    // without which the unchanged count above would say little.
    act(() => useFontState.setState({ robotoReady: true }));
    expect(commits).toBe(drawn + 1);
  });

  it('keeps a font family the caller names', () => {
    useFontState.setState({ robotoReady: true });
    render(<TextInput testID="input" style={{ fontFamily: 'monospace' }} />);
    expect(flat('input').fontFamily).toBe('monospace');
  });

  // The phone keeps the keyboard by `submitBehavior`, the browser build by `blurOnSubmit`.
  const KEEPS = { submitBehavior: 'submit', blurOnSubmit: false };
  // Both undefined means that TextInput adds nothing and the platform's own behaviour on the
  // return key applies.
  const BLURS = { submitBehavior: undefined, blurOnSubmit: undefined };
  // Each row gives the caller's properties and the pair that must arrive. One platform's setting
  // is enough to get both: blurOnSubmit false alone adds submitBehavior 'submit'. An explicit
  // submitBehavior outranks the key, so 'next' with 'blurAndSubmit' passes through unchanged with
  // no blurOnSubmit beside it. Many lines switch the rule off before anything else is looked at,
  // even with a 'next' key.
  it.each([
    ['a return key that moves on', { returnKeyType: 'next' }, KEEPS],
    ['a browser key hint that moves on', { enterKeyHint: 'next' }, KEEPS],
    ['a caller that keeps the keyboard on the phone only', { returnKeyType: 'go', submitBehavior: 'submit' }, KEEPS],
    ['a caller that keeps it in the browser only', { blurOnSubmit: false }, KEEPS],
    ['a return key that sends', { returnKeyType: 'go' }, BLURS],
    ['no return key named', {}, BLURS],
    ['a caller that closes the keyboard after "next"', { returnKeyType: 'next', submitBehavior: 'blurAndSubmit' }, { submitBehavior: 'blurAndSubmit', blurOnSubmit: undefined }],
    ['a one-line field asked for a new line', { returnKeyType: 'next', submitBehavior: 'newline' }, { submitBehavior: 'newline', blurOnSubmit: undefined }],
    ['a field of many lines', { returnKeyType: 'next', multiline: true }, BLURS],
  ] as const)('with %s, leaves the keyboard up or lets it close on the return key', (_case, given, passed) => {
    render(<TextInput testID="input" {...given} />);
    const { submitBehavior, blurOnSubmit } = screen.getByTestId('input').props as Record<string, unknown>;
    expect({ submitBehavior, blurOnSubmit }).toEqual(passed);
  });

  it('does not apply the interface scale and passes everything else through', () => {
    // A scale of 1.3 would turn 16 into 20.8 if the input applied it; the size must arrive as 16.
    useSettings.getState().update({ uiScale: 1.3 });
    const ref = createRef<PlatformTextInput>();
    const onChangeText = jest.fn();
    render(<TextInput ref={ref} testID="input" style={{ fontSize: 16 }} maxLength={10} onChangeText={onChangeText} />);
    expect(flat('input').fontSize).toBe(16);
    expect(screen.getByTestId('input').props.maxLength).toBe(10);
    fireEvent.changeText(screen.getByTestId('input'), 'абв');
    expect(onChangeText).toHaveBeenCalledWith('абв');
    expect(ref.current).not.toBeNull();
  });
});

describe.each(THEMES)('SearchBar in the %s theme', (theme, colors) => {
  beforeEach(() => setTheme(theme));

  // Any non-empty string counts as a query, and blanks are not trimmed: ' ' shows the button,
  // while '' and undefined do not.
  it.each<[string, string | undefined, boolean]>([
    ['an absent value', undefined, false],
    ['an empty value', '', false],
    ['a single blank', ' ', true],
    ['a query', 'кот', true],
  ])('with %s shows the clear button: %s', (_, value, shown) => {
    render(<SearchBar value={value} onClear={() => undefined} onChangeText={() => undefined} />);
    expect(screen.queryByTestId('search-clear') !== null).toBe(shown);
  });

  it('draws the search icon before the input and the clear icon after it, both 18 in the tertiary colour', () => {
    render(<SearchBar value="кот" onClear={() => undefined} onChangeText={() => undefined} />);
    // Matches come in tree order, so comparing the whole array also fixes the search icon ahead of
    // the clear icon and rules out a third one.
    const icons = screen.UNSAFE_getAllByType(Ionicons).map((icon) => ({ name: icon.props.name, size: icon.props.size, color: icon.props.color }));
    expect(icons).toEqual([
      { name: 'search', size: px(18), color: colors.textTertiary },
      { name: 'close-circle', size: px(18), color: colors.textTertiary },
    ]);
  });

  it('calls onClear from the clear button and leaves the query to the caller', () => {
    const onClear = jest.fn();
    const onChangeText = jest.fn();
    // The value belongs to the caller. Pressing clear reports through onClear alone, so a caller
    // that does not empty its value there keeps the old query on show.
    render(<SearchBar value="кот" onClear={onClear} onChangeText={onChangeText} />);
    const clear = screen.getByTestId('search-clear');
    expect(clear.props).toMatchObject({ accessibilityRole: 'button', accessibilityLabel: 'Очистить поиск' });
    fireEvent.press(clear);
    expect(onClear).toHaveBeenCalledTimes(1);
    expect(onChangeText).not.toHaveBeenCalled();
  });

  it('has its own settings that a caller may replace', () => {
    render(<SearchBar value="" onClear={() => undefined} />);
    expect(screen.getByTestId('search-input').props).toMatchObject({
      placeholder: 'Поиск',
      accessibilityLabel: 'Поиск',
      placeholderTextColor: colors.textTertiary,
      selectionColor: colors.primary,
      returnKeyType: 'search',
      autoCorrect: false,
      allowFontScaling: false,
    });
    // This mounts a second tree, and `screen` reads the latest one. The caller's testID takes the
    // place of 'search-input', so the lookup has to use 'mine'.
    render(<SearchBar value="" onClear={() => undefined} placeholder="Поиск по чатам" accessibilityLabel="Найти контакт" testID="mine" />);
    expect(screen.getByTestId('mine').props).toMatchObject({ placeholder: 'Поиск по чатам', accessibilityLabel: 'Найти контакт' });
  });

  it('applies a caller’s style to the text, not to the bar', () => {
    // The caller's height of 100 and red background must land on the input, while the bar keeps
    // its token height and surface colour. Properties the caller leaves out, such as flex and the
    // text colour, keep their defaults.
    render(<SearchBar value="" onClear={() => undefined} style={{ height: 100, backgroundColor: 'red', fontSize: 12 }} />);
    expect(flat('search-bar')).toMatchObject({ height: sizes.searchBar, backgroundColor: colors.surface });
    expect(flat('search-input')).toMatchObject({ height: 100, backgroundColor: 'red', fontSize: 12, color: colors.text, paddingVertical: 0, flex: 1 });
  });

  it('sets its text in the body size', () => {
    render(<SearchBar value="" onClear={() => undefined} />);
    expect(flat('search-input')).toMatchObject({ fontSize: typography.body.fontSize, lineHeight: typography.body.lineHeight });
  });
});

describe('SearchBar in English', () => {
  it('shows its default placeholder and labels in English', () => {
    useSettings.getState().update({ language: 'en' });
    // The value has to be non-empty here, since the clear button whose label is checked is not
    // drawn without a query.
    render(<SearchBar value="cat" onClear={() => undefined} />);
    expect(screen.getByTestId('search-input').props).toMatchObject({ placeholder: 'Search', accessibilityLabel: 'Search' });
    expect(screen.getByTestId('search-clear').props.accessibilityLabel).toBe('Clear search');
  });
});
