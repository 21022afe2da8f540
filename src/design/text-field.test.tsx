/*
 * Renders TextField under the settings and font stores and checks what reaches the host views:
 * caption, border, icon colours, the password eye and the live region. The small readers search
 * the tree again at each call, so an assertion after an event or a rerender sees the new state.
 * The theme cases run once per entry of THEMES and take their expected colours from that entry.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { useFontState } from '@/core/fonts';
import { useSettings } from '@/core/settings';
import { px } from '@/core/tokens';

import { loadIconFonts, setTheme, THEMES } from './test-support';
import { TextField } from './text-field';

const flat = (testID: string) => (StyleSheet.flatten(screen.getByTestId(testID).props.style) ?? {}) as Record<string, unknown>;
/**
 * The lookup throws unless the view holds exactly one Ionicons, so it fits the box only while the
 * field has a leading icon or the eye, not both.
 */
const glyph = (testID: string) => within(screen.getByTestId(testID)).UNSAFE_getByType(Ionicons).props;
const input = () => screen.getByTestId('field');

beforeAll(loadIconFonts);
// The stores are module state that outlives a test: the English set further down would otherwise
// leak. Outer hooks run before inner ones, so this reset cannot undo the theme set inside the
// describe below.
beforeEach(() => {
  useSettings.getState().reset();
  useFontState.getState().reset();
});

describe.each(THEMES)('TextField in the %s theme', (theme, colors) => {
  beforeEach(() => setTheme(theme));

  // The first non-empty text of error, ok and hint gives both the caption and its colour. With
  // error '' and ok 'Готово' the caption is 'Готово' in primaryText, and the border stays at the
  // separator colour.
  it.each<[string, { error?: string; ok?: string; hint?: string }, string | null, string | null]>([
    ['an error wins over a confirmation and a hint', { error: 'Неверный код', ok: 'Готово', hint: 'Шесть цифр' }, 'Неверный код', colors.accent],
    ['an empty error counts as none', { error: '', ok: 'Готово', hint: 'Шесть цифр' }, 'Готово', colors.primaryText],
    ['a hint shows when nothing else does', { error: '', ok: '', hint: 'Шесть цифр' }, 'Шесть цифр', colors.textSecondary],
    ['nothing shows without any of them', {}, null, null],
  ])('caption: %s', (_, texts, shown, color) => {
    render(<TextField testID="field" {...texts} />);
    const caption = screen.queryByTestId('text-field-caption');
    expect(caption?.props.children ?? null).toBe(shown);
    if (caption) expect(StyleSheet.flatten(caption.props.style).color).toBe(color);
    expect(flat('text-field-box').borderColor).toBe(texts.error ? colors.accent : colors.separator);
  });

  it('follows focus with its border and icon, keeps the accent border of an error, and calls the caller after', () => {
    const seen: string[] = [];
    // The handler records the border at the moment it is called. The focus state is set by then
    // but not yet drawn, so it still reads the separator colour, as the last assertion expects.
    const { rerender } = render(
      <TextField testID="field" icon="mail-outline" onFocus={() => seen.push(`focus ${flat('text-field-box').borderColor}`)} onBlur={() => seen.push('blur')} />,
    );
    expect(glyph('text-field-box').color).toBe(colors.textTertiary);
    fireEvent(input(), 'focus', { nativeEvent: {} });
    expect(flat('text-field-box').borderColor).toBe(colors.primary);
    expect(glyph('text-field-box').color).toBe(colors.primaryText);

    // Focus is held inside TextField and survives the rerender. The error outranks it for the
    // border, while the icon follows focus alone and stays primaryText.
    rerender(<TextField testID="field" icon="mail-outline" error="Неверная почта" onBlur={() => seen.push('blur')} />);
    expect(flat('text-field-box').borderColor).toBe(colors.accent);
    expect(glyph('text-field-box').color).toBe(colors.primaryText);

    fireEvent(input(), 'blur', { nativeEvent: {} });
    expect(glyph('text-field-box').color).toBe(colors.textTertiary);
    expect(seen).toEqual(['focus ' + colors.separator, 'blur']);
  });

  it('opens a password hidden, ignores the caller’s secret entry, and reveals it with the eye', () => {
    // A false secureTextEntry would show the password if it got through; with the toggle on, the
    // field's own hidden state decides, and it starts as true.
    render(<TextField testID="field" secureToggle secureTextEntry={false} />);
    expect(input().props.secureTextEntry).toBe(true);
    const eye = screen.getByTestId('text-field-eye');
    expect(eye.props).toMatchObject({ accessibilityRole: 'button', accessibilityLabel: 'Показать пароль' });
    expect(glyph('text-field-eye')).toMatchObject({ name: 'eye-outline', color: colors.textSecondary });

    fireEvent.press(eye);
    expect(input().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('text-field-eye').props.accessibilityLabel).toBe('Скрыть пароль');
    expect(glyph('text-field-eye').name).toBe('eye-off-outline');
    fireEvent.changeText(input(), 'секрет');
    expect(input().props.secureTextEntry).toBe(false);
  });

  it('draws its leading icon at 20 and the eye at 22', () => {
    render(<TextField testID="field" icon="lock-closed-outline" secureToggle />);
    expect(within(screen.getByTestId('text-field-box')).UNSAFE_getAllByType(Ionicons).map((icon) => [icon.props.name, icon.props.size])).toEqual([
      ['lock-closed-outline', px(20)],
      ['eye-outline', px(22)],
    ]);
  });

  it('takes the caller’s secret entry without the toggle', () => {
    render(<TextField testID="field" secureTextEntry />);
    expect(input().props.secureTextEntry).toBe(true);
    expect(screen.queryByTestId('text-field-eye')).toBeNull();
  });

  it('draws only the box without label, error, confirmation and hint', () => {
    render(<TextField testID="field" placeholder="Имя" />);
    // The pattern matches any text of at least one character. The placeholder is a property of the
    // input, not a text, so it does not count.
    expect(screen.queryAllByText(/./)).toHaveLength(0);
    expect(flat('text-field-box')).toMatchObject({ minHeight: 52, borderWidth: 1.5, backgroundColor: colors.surface });
  });

  it('shows the label above the box and passes the caller’s style and options to the input', () => {
    // The caller's style lies over the field's own: it replaces the font family and height and
    // leaves colour and flex standing. Options also follow the defaults, so the placeholder colour
    // is replaced while the selection colour, not given here, stays.
    render(<TextField testID="field" label="Имя" style={{ fontFamily: 'monospace', minHeight: 120 }} multiline maxLength={64} placeholderTextColor="#123456" />);
    expect(StyleSheet.flatten(screen.getByText('Имя').props.style).color).toBe(colors.textSecondary);
    expect(flat('field')).toMatchObject({ fontFamily: 'monospace', minHeight: 120, color: colors.text, flex: 1 });
    expect(input().props).toMatchObject({ multiline: true, maxLength: 64, placeholderTextColor: '#123456', selectionColor: colors.primary });
  });
});

describe('TextField in English', () => {
  it('labels the eye in English', () => {
    useSettings.getState().update({ language: 'en' });
    render(<TextField testID="field" secureToggle />);
    expect(screen.getByTestId('text-field-eye').props.accessibilityLabel).toBe('Show password');
  });
});

describe('TextField read out', () => {
  it('puts a caption that comes later into the polite region that stood before it, empty and taking no room', () => {
    const { rerender } = render(<TextField testID="field" />);
    const region = () => screen.getByTestId('text-field-caption-region');
    const standing = region();
    expect(standing.props).toMatchObject({ accessibilityLiveRegion: 'polite', collapsable: false });
    // An empty region gets no style at all, hence the fallback to 0.
    expect(StyleSheet.flatten(standing.props.style)?.marginTop ?? 0).toBe(0);
    rerender(<TextField testID="field" error="Введите номер полностью" />);
    // Identity, not equality: the same node must still be mounted. A screen reader announces a
    // change inside a live region it already knows, and may stay silent about one that arrives
    // together with its text.
    expect(region()).toBe(standing);
    expect(within(region()).getByTestId('text-field-caption').props.children).toBe('Введите номер полностью');
    expect(StyleSheet.flatten(region().props.style).marginTop).toBeGreaterThan(0);
  });
});
