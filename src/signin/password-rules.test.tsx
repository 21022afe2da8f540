/*
 * Renders `PasswordRules` for chosen passwords and reads back what a user gets: the colours of the
 * bar, the icon of each rule, the labels for a screen reader and the warning line. The helpers
 * query the current screen when called, so a render has to come first. Settings and theme are
 * global state, hence the reset before each test.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palettes } from '@/core/palettes';
import { useSettings } from '@/core/settings';
import { loadIconFonts, setTheme } from '@/design/test-support';

import { PasswordRules } from './password-rules';

/**
 * Expected colours come from this palette, so it has to agree with the theme set before each test.
 */
const colors = palettes.quimbra.light;
/**
 * A segment's style is an array of a fixed part and a colour, so it is flattened before the colour
 * is read.
 */
const segmentColors = () => [1, 2, 3, 4].map((n) => StyleSheet.flatten(screen.getByTestId(`password-strength-${n}`).props.style).backgroundColor);
/**
 * The query throws unless exactly one icon lies inside the element, so a second icon in a rule
 * would fail here.
 */
const glyph = (testID: string) => within(screen.getByTestId(testID)).UNSAFE_getByType(Ionicons).props.name;

beforeAll(loadIconFonts);
beforeEach(() => {
  useSettings.getState().reset();
  setTheme('light');
});

describe('PasswordRules', () => {
  it('shows an empty password as nothing met and an empty bar', () => {
    render(<PasswordRules password="" />);
    expect(screen.getByTestId('password-strength').props.accessibilityLabel).toBe('Надёжность: нет');
    expect(segmentColors()).toEqual(Array(4).fill(colors.separator));
    for (const rule of ['too_short', 'no_digit', 'no_letter']) expect(glyph(`password-rule-${rule}`)).toBe('ellipse-outline');
    expect(screen.queryByTestId('password-warning')).toBeNull();
  });

  // `abc` has problems, which gives strength 1 and the accent colour. The others pass the policy:
  // 11 units with two kinds give 2, a capital as third kind gives 3, and a twelfth unit gives 4.
  it.each([
    ['weak: one accent segment', 'abc', 1, colors.accent, 'Слабый'],
    ['fair: two primary segments', 'tiger7walks', 2, colors.primary, 'Нормальный'],
    ['good: three primary segments', 'Tiger7walks', 3, colors.primary, 'Хороший'],
    ['excellent: all four', 'Tiger7walksx', 4, colors.primary, 'Отличный'],
  ])('%s', (_name, password, filled, color, label) => {
    render(<PasswordRules password={password} />);
    expect(segmentColors()).toEqual([1, 2, 3, 4].map((n) => (n <= filled ? color : colors.separator)));
    expect(screen.getByTestId('password-strength').props.accessibilityLabel).toBe(`Надёжность: ${label}`);
  });

  it('ticks each rule whose problem is absent, for the eye and for a screen reader', () => {
    // Four characters with a letter and a digit leave the length rule as the only one unmet, so
    // both icons appear in one render.
    render(<PasswordRules password="abc1" />);
    expect(glyph('password-rule-too_short')).toBe('ellipse-outline');
    expect(glyph('password-rule-no_digit')).toBe('checkmark-circle');
    expect(glyph('password-rule-no_letter')).toBe('checkmark-circle');
    const read = (rule: string) => {
      // The role alone does not tell a met rule from an unmet one; `aria-checked` carries that, so
      // it is read along with the label.
      const { accessible, accessibilityRole, accessibilityLabel, 'aria-checked': checked } = screen.getByTestId(`password-rule-${rule}`).props;
      return { accessible, accessibilityRole, accessibilityLabel, checked };
    };
    expect(['too_short', 'no_digit', 'no_letter'].map(read)).toEqual([
      { accessible: true, accessibilityRole: 'checkbox', accessibilityLabel: 'Не короче 8 символов', checked: false },
      { accessible: true, accessibilityRole: 'checkbox', accessibilityLabel: 'Хотя бы одна цифра', checked: true },
      { accessible: true, accessibilityRole: 'checkbox', accessibilityLabel: 'Хотя бы одна буква', checked: true },
    ]);
    // The strength is one item read by its name; on the phone it takes no role, so TalkBack does not call it an image.
    const strength = screen.getByTestId('password-strength').props;
    expect(strength).toMatchObject({ accessible: true, accessibilityLabel: 'Надёжность: Слабый' });
    expect([strength.accessibilityRole, strength.role]).toEqual([undefined, undefined]);
  });

  // `aaaa1` is repetitive, but its 5 units are under the 8 from which warnings show. `abc12345` is
  // both sequential, by `12345`, and common, as it holds `abc123` with only 2 characters more;
  // `checkPassword` lists sequential first, so that text wins.
  it.each([
    ['below 8 units nothing warns', 'aaaa1', null],
    ['from 8 units only the first weakness shows', 'abc12345', 'Слишком простая последовательность'],
    ['a common password', 'qwerty1x', 'Этот пароль слишком распространён'],
  ])('warning: %s', (_name, password, text) => {
    render(<PasswordRules password={password} />);
    const warning = screen.queryByTestId('password-warning');
    // The text is looked up inside the warning line, so the same words elsewhere on the screen
    // would not count.
    if (text === null) expect(warning).toBeNull();
    else expect(within(warning!).getByText(text)).toBeTruthy();
  });
});
