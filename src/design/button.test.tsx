/*
 * Renders the button and reads the flattened styles and props of its pill, label and veil. The
 * colour cases run once per theme against that theme's own palette, and the rest start from the
 * settings store's reset state. Settings changed before a render choose the palette or language,
 * and a change after it must reach the mounted button. Press cases hold a finger down to see the
 * veil, or fire a whole press to see whether the callback runs.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { useSettings } from '@/core/settings';
import { palettes } from '@/core/palettes';

import { Button } from './button';
import { fingerDown, fingerUp, loadIconFonts, setTheme, THEMES } from './test-support';
import { TOUCH_TARGET } from './touch-target';

const pill = () => screen.getByTestId('b');
const pillStyle = () => StyleSheet.flatten(pill().props.style);
const label = (title: string) => StyleSheet.flatten(screen.getByText(title).props.style);
/**
 * Matches host views alone, so one veil is not counted again through its wrapping component.
 * Absolute position tells the veil from the content row, and an empty list means that no veil is
 * drawn.
 */
const veil = () => pill().findAll((n) => (n.type as unknown) === 'View' && StyleSheet.flatten(n.props.style)?.position === 'absolute');

beforeAll(loadIconFonts);
beforeEach(() => useSettings.getState().reset());
// Some tests switch to fake timers in their own body; restoring here covers them even when an
// assertion fails midway.
afterEach(() => jest.useRealTimers());

describe('Button', () => {
  describe.each(THEMES)('in the %s theme', (theme, colors) => {
    // Runs after the outer reset, which would otherwise undo the chosen theme.
    beforeEach(() => setTheme(theme));

    it.each(['primary', 'secondary', 'ghost', 'destructive'] as const)('%s: fill, label and icon colour, pressed veil', (variant) => {
      // Only the primary veil is a fixed colour; the other three take the palette's pressed
      // colour, so they change with the theme.
      const [fill, ink, pressedVeil] = {
        primary: [colors.primary, colors.onPrimary, 'rgba(0,0,0,0.12)'],
        secondary: [colors.primarySoft, colors.primaryText, colors.pressed],
        ghost: ['transparent', colors.primaryText, colors.pressed],
        destructive: [colors.surface, colors.accent, colors.pressed],
      }[variant];
      jest.useFakeTimers();
      render(<Button testID="b" title="Готово" icon="checkmark" variant={variant} />);
      expect(pillStyle().backgroundColor).toBe(fill);
      expect(label('Готово').color).toBe(ink);
      // The icon is drawn as a font glyph ahead of the label, so the first host Text in the tree
      // is the icon.
      expect(StyleSheet.flatten(screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'Text')[0].props.style)).toMatchObject({
        color: ink,
        fontSize: 20,
      });
      expect(veil()).toHaveLength(0);
      act(() => fingerDown(pill()));
      expect(veil()).toHaveLength(1);
      // The veil must let touches through, as it lies over the very pill being held.
      expect(StyleSheet.flatten(veil()[0].props.style)).toMatchObject({ backgroundColor: pressedVeil, pointerEvents: 'none' });
      // Running the timers lets a delayed release finish before the veil is looked for again.
      act(() => {
        fingerUp(pill());
        jest.runAllTimers();
      });
      expect(veil()).toHaveLength(0);
    });

    it('paints a primary button with the palette’s gradient over its fill', () => {
      render(<Button testID="b" title="Готово" />);
      expect(pillStyle()).toMatchObject({ backgroundColor: colors.primary, experimental_backgroundImage: colors.gradPrimary });
    });
  });

  it.each([
    ['a built-in palette without gradients', 'ocean'],
    ['the user’s own colour', 'c:0E8F7E'],
  ])('fills a primary button plainly in %s', (_, paletteId) => {
    useSettings.getState().update({ paletteId });
    render(<Button testID="b" title="Готово" />);
    // The user's own colour is carried in the palette id itself: "c:0E8F7E" must give the fill
    // #0E8F7E.
    const palette = paletteId === 'ocean' ? palettes.ocean.light : { primary: '#0E8F7E' };
    expect(pillStyle().backgroundColor).toBe(palette.primary);
    // With no gradient in the palette the style key must be absent, leaving the plain fill to
    // show.
    expect(pillStyle().experimental_backgroundImage).toBeUndefined();
  });

  it.each([
    ['lg', 52, 17.5],
    ['md', 40, 16.5],
  ] as const)('size %s is at least %d high with a label of %d, and takes presses over a full touch target', (size, height, fontSize) => {
    render(<Button testID="b" title="Готово" size={size} onPress={() => undefined} />);
    expect(pillStyle()).toMatchObject({ minHeight: height, borderRadius: 9999, paddingHorizontal: 20 });
    expect(label('Готово').fontSize).toBe(fontSize);
    // The margin counts above and below: the 40 high pill needs 4 on each side to reach 48, while
    // the 52 high one needs none.
    expect(height + 2 * (pill().props.hitSlop as number)).toBeGreaterThanOrEqual(TOUCH_TARGET);
    // The pill clips nothing, so that presses beside it reach it: the veil is rounded as the pill on its own.
    expect(pillStyle().overflow).toBeUndefined();
    act(() => fingerDown(pill()));
    expect(StyleSheet.flatten(veil()[0].props.style).borderRadius).toBe(9999);
  });

  it('taps call onPress', () => {
    const onPress = jest.fn();
    render(<Button testID="b" title="Готово" onPress={onPress} />);
    fireEvent.press(pill());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while loading shows only the spinner, keeps full opacity, ignores taps and reports itself busy', () => {
    const onPress = jest.fn();
    render(<Button testID="b" title="Готово" icon="checkmark" onPress={onPress} loading />);
    expect(screen.queryByText('Готово')).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(THEMES[0][1].onPrimary);
    // Loading blocks presses as disabled does, but only the disabled prop adds the dimming style,
    // so no opacity may be set here.
    expect(pillStyle().opacity).toBeUndefined();
    expect(pill().props.accessibilityState).toEqual({ disabled: true, busy: true });
    fireEvent.press(pill());
    expect(onPress).not.toHaveBeenCalled();
  });

  it('disabled is drawn at 0.45 and ignores taps', () => {
    const onPress = jest.fn();
    render(<Button testID="b" title="Готово" onPress={onPress} disabled />);
    expect(pillStyle().opacity).toBe(0.45);
    // Busy follows loading alone, which lets a screen reader tell a disabled button from one still
    // at work.
    expect(pill().props.accessibilityState).toEqual({ disabled: true, busy: false });
    fireEvent.press(pill());
    expect(onPress).not.toHaveBeenCalled();
  });

  it('lays the caller’s style over its own', () => {
    render(<Button testID="b" title="Готово" style={{ alignSelf: 'stretch', paddingHorizontal: 4 }} />);
    // The caller's style comes last in the list, so its padding of 4 replaces the pill's own 20.
    expect(pillStyle()).toMatchObject({ alignSelf: 'stretch', paddingHorizontal: 4 });
  });

  it('reads "Save" in English on screen and to screen readers, and follows a switch back', () => {
    // The title stays the Russian source text; the language setting decides what is shown and
    // spoken.
    useSettings.getState().update({ language: 'en' });
    render(<Button testID="b" title="Сохранить" />);
    expect(screen.getByText('Save')).toBeTruthy();
    expect(pill().props.accessibilityLabel).toBe('Save');
    expect(pill().props.accessibilityRole).toBe('button');
    // No second render call follows: the mounted button itself must react to the store's change.
    act(() => useSettings.getState().update({ language: 'ru' }));
    expect(pill().props.accessibilityLabel).toBe('Сохранить');
  });
});
