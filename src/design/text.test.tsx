/*
 * Renders Text and checks the host view it ends in: size under the interface scale, colour by
 * palette key, font face, the one-long-word rule and translation. Every case reads the same testID
 * through three small helpers, which search again at each call and so see the tree after a store
 * change. Settings and font state are put in place before rendering, or changed inside act where a
 * shown text has to follow.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { useFontState } from '@/core/fonts';
import { useSettings } from '@/core/settings';
import { typography } from '@/core/tokens';

import { Text, type TextVariant } from './text';
import { setTheme, THEMES } from './test-support';

const drawn = () => screen.getByTestId('t');
const flat = () => StyleSheet.flatten(drawn().props.style);
const content = () => drawn().props.children;

// Scale, language, theme and font state live in stores shared by all the tests here. This outer
// reset runs before the hook that sets the theme, so the theme holds.
beforeEach(() => {
  useSettings.getState().reset();
  useFontState.getState().reset();
});

describe('Text', () => {
  describe('size', () => {
    it.each<[TextVariant, number]>([
      ['body', 0.85],
      ['body', 1],
      ['body', 1.3],
      ['largeTitle', 1.3],
      ['caption', 0.85],
      ['headline', 1.15],
    ])('%s at the interface scale %d', (variant, scale) => {
      useSettings.getState().update({ uiScale: scale });
      render(<Text testID="t" variant={variant}>Привет</Text>);
      const entry = typography[variant];
      // Size and line height grow by the same factor, which keeps their proportion; the weight
      // does not scale.
      expect(flat()).toMatchObject({ fontSize: entry.fontSize * scale, lineHeight: entry.lineHeight * scale, fontWeight: entry.fontWeight });
      expect(drawn().props.allowFontScaling).toBe(true);
    });

    it.each([0.85, 1, 1.3])('fixed text keeps the typography size at the scale %d and ignores the system text size', (scale) => {
      useSettings.getState().update({ uiScale: scale });
      // `fixed` switches off both sources of growth, the interface scale and the system text size,
      // so the typography numbers arrive unchanged even at 0.85 or 1.3.
      render(<Text testID="t" fixed>Привет</Text>);
      expect(flat()).toMatchObject({ fontSize: typography.body.fontSize, lineHeight: typography.body.lineHeight });
      expect(drawn().props.allowFontScaling).toBe(false);
    });

    it('lets the caller’s style win over the scaled size', () => {
      useSettings.getState().update({ uiScale: 1.3 });
      // The scale applies to the typography entry, not to a size the caller sets: 11 stays 11 at
      // 1.3 and does not become 14.3.
      render(<Text testID="t" style={{ fontSize: 11 }}>Привет</Text>);
      expect(flat().fontSize).toBe(11);
    });

    it('follows a change of the interface scale while shown', () => {
      render(<Text testID="t">Привет</Text>);
      act(() => useSettings.getState().update({ uiScale: 1.3 }));
      expect(flat().fontSize).toBeCloseTo(typography.body.fontSize * 1.3, 10);
    });
  });

  describe.each(THEMES)('colour in the %s theme', (theme, colors) => {
    beforeEach(() => setTheme(theme));

    // An absent key falls back to the normal text colour, but an unknown key does not: it yields
    // undefined, so a colour in the caller's style shows through.
    it.each([
      ['the default', undefined, undefined, colors.text],
      ['textSecondary', 'textSecondary', undefined, colors.textSecondary],
      ['accent', 'accent', undefined, colors.accent],
      // A key the palette lacks leaves the colour to the caller's style, else to the platform.
      ['a missing key with a style colour', 'noSuchKey', '#123456', '#123456'],
      ['a missing key alone', 'noSuchKey', undefined, undefined],
    ])('%s', (_, color, styleColor, expected) => {
      // The cast lets a key outside the palette past the type check.
      render(
        <Text testID="t" color={color as never} style={styleColor ? { color: styleColor } : undefined}>
          Привет
        </Text>,
      );
      expect(flat().color).toBe(expected);
    });
  });

  describe('font face', () => {
    it.each([
      ['Roboto by weight', { robotoReady: true }, 'bodyStrong', undefined, 'Roboto_500Medium'],
      ['Onest once it is wanted and registered', { robotoReady: true, onest: true, onestReady: true }, 'title', undefined, 'Onest_700Bold'],
      ['no face before Roboto is registered', {}, 'body', undefined, undefined],
      ['the caller’s own family', { robotoReady: true }, 'body', 'Mono', 'Mono'],
    ] as const)('%s', (_, state, variant, family, expected) => {
      // The partial state is merged over the reset one, so a row names only the fields it needs.
      // Onest takes two flags, wanted and registered, and then wins although Roboto is ready as
      // well.
      useFontState.setState(state);
      render(
        <Text testID="t" variant={variant} style={family ? { fontFamily: family } : undefined}>
          Привет
        </Text>,
      );
      expect(flat().fontFamily).toBe(expected);
    });

    it('takes the natural line height of the system font', () => {
      // Roboto is marked ready on purpose: the system mode must still drop the typography line
      // height, while the font size stays.
      useFontState.setState({ mode: 'system', robotoReady: true });
      render(<Text testID="t">Привет</Text>);
      expect(flat().lineHeight).toBeUndefined();
      expect(flat().fontSize).toBe(typography.body.fontSize);
    });

    it('switches faces when the font state changes while shown', () => {
      render(<Text testID="t">Привет</Text>);
      act(() => useFontState.setState({ robotoReady: true }));
      expect(flat().fontFamily).toBe('Roboto_400Regular');
    });
  });

  describe('a single long word', () => {
    it('keeps a word of 9 to one line, shrinking down to 0.75', () => {
      // 'Сохранить' has 9 units, one above the limit of 8, which makes it the shortest kind of
      // word the rule takes.
      render(<Text testID="t">Сохранить</Text>);
      expect(drawn().props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: 0.75 });
    });

    it.each([
      ['a word of 8', {}, 'Отменить', undefined],
      ['two words', {}, 'Сохранить изменения', undefined],
      ['a raw word', { raw: true }, 'Сохранить', undefined],
      ['a caller’s two lines', { numberOfLines: 2 }, 'Сохранить', 2],
      ['text and a number', {}, ['Сообщений: ', 12], undefined],
    ])('leaves %s alone', (_, props, children, lines) => {
      render(
        <Text testID="t" {...props}>
          {children}
        </Text>,
      );
      // A caller's limit of 2 passes through as given; in the other rows no limit may appear,
      // since it would cut text that ought to wrap.
      expect(drawn().props.numberOfLines).toBe(lines);
      expect(drawn().props.adjustsFontSizeToFit).toBeUndefined();
    });

    it('judges the word as the caller wrote it, before translation', () => {
      useSettings.getState().update({ language: 'en' });
      // The original has 9 units and the translation 'Save' only 4, so the shrinking proves that
      // the rule looked at the text before it was translated.
      render(<Text testID="t">Сохранить</Text>);
      expect(content()).toBe('Save');
      expect(drawn().props.adjustsFontSizeToFit).toBe(true);
    });

    it('lets the caller’s own fit setting win', () => {
      render(<Text testID="t" adjustsFontSizeToFit={false}>Сохранить</Text>);
      // Only the setting the caller names is replaced: the rule still limits the word to one line,
      // now without shrinking it.
      expect(drawn().props).toMatchObject({ numberOfLines: 1, adjustsFontSizeToFit: false });
    });
  });

  describe('translation', () => {
    const english = () => useSettings.getState().update({ language: 'en' });

    it('shows Russian unchanged while the language is Russian', () => {
      render(<Text testID="t">Сохранить</Text>);
      expect(content()).toBe('Сохранить');
    });

    // In the second row the text and the number are joined to 'Фото: 3' before the lookup, so the
    // child comes out as the single string 'Photo: 3', not as a list. Raw text skips the lookup
    // even where the dictionary knows the word.
    it.each([
      ['a single text is translated', {}, 'Сохранить', 'Save'],
      ['text pieces with a number meet a pattern as one text', {}, ['Фото: ', 3], 'Photo: 3'],
      ['raw user content stays Russian', { raw: true }, 'Сохранить', 'Сохранить'],
      ['Latin text stays', {}, 'Quimbra', 'Quimbra'],
    ])('in English, %s', (_, props, children, expected) => {
      english();
      render(
        <Text testID="t" {...props}>
          {children}
        </Text>,
      );
      expect(content()).toBe(expected);
    });

    it('translates each text of a list that holds an element', () => {
      english();
      render(
        <Text testID="t">
          {'Сохранить'}
          <View testID="mark" />
          {'в сети'}
        </Text>,
      );
      // An element cannot be joined into one text, so the strings around it are translated
      // separately and the children stay a list. Filtering by type leaves the element out of the
      // comparison.
      const pieces = drawn().props.children as unknown[];
      expect(pieces.filter((piece) => typeof piece === 'string')).toEqual(['Save', 'online']);
      expect(screen.getByTestId('mark')).toBeTruthy();
    });

    it('redraws a shown text when the language changes, both ways', () => {
      render(<Text testID="t">Сохранить</Text>);
      act(() => useSettings.getState().update({ language: 'en' }));
      expect(content()).toBe('Save');
      // The way back works only if the Russian original is kept and translated anew at each draw,
      // not overwritten by its English form.
      act(() => useSettings.getState().update({ language: 'ru' }));
      expect(content()).toBe('Сохранить');
    });
  });

  it('passes other text properties through, hyphenation off', () => {
    const onPress = jest.fn();
    render(
      <Text testID="t" ellipsizeMode="middle" selectable accessibilityLabel="Подпись" onPress={onPress}>
        Привет
      </Text>,
    );
    // toMatchObject ignores properties not listed, so Text may add others; the hyphenation setting
    // is its own, as the caller gives none.
    expect(drawn().props).toMatchObject({
      ellipsizeMode: 'middle',
      selectable: true,
      accessibilityLabel: 'Подпись',
      onPress,
      android_hyphenationFrequency: 'none',
    });
  });
});
