/*
 * Checks the screen header through its rendered tree: flattened styles, accessibility props and
 * what a press calls. Each test mounts the header through `show`, which fixes the safe area, and
 * then reads it by test id or by its Russian text. The colour tests run once per theme; size,
 * navigation, slots and translation run outside that loop. The settings store and the `goBack`
 * mock are shared by the tests, so both are put back before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { goBack } from '@/core/navigation';
import { useSettings } from '@/core/settings';
import type { ProfileTint } from '@/people/profile-tint';

import { BackOverride, ScreenHeader } from './screen-header';
import { loadIconFonts, setTheme, THEMES } from './test-support';

// Jest lifts this call above the imports, so the header and this test get the same mock function.
jest.mock('@/core/navigation', () => ({ goBack: jest.fn() }));

/**
 * Only the top inset is not zero, so a `paddingTop` of 24 can come from nothing but the status bar
 * inset.
 */
const INSETS = { top: 24, left: 0, right: 0, bottom: 0 };
const METRICS = { frame: { x: 0, y: 0, width: 411, height: 800 }, insets: INSETS };

/**
 * Without initial metrics the provider waits for a native measurement before it draws its
 * children, and the header would not be there to query.
 */
function show(element: ReactElement) {
  return render(<SafeAreaProvider initialMetrics={METRICS}>{element}</SafeAreaProvider>);
}

const outerStyle = () => StyleSheet.flatten(screen.getByTestId('screen-header').props.style);
const titleBlock = () => StyleSheet.flatten(screen.getByTestId('screen-header-title').props.style);
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
const back = () => screen.getByTestId('header-back');
/**
 * Reads the colour from the first host text inside the button, which is the glyph. The button's
 * label is an accessibility prop, not a text node. The arrow and the close button share one test
 * id, so this works for both.
 */
const glyphColor = () => StyleSheet.flatten(back().findAll((n) => (n.type as unknown) === 'Text')[0].props.style).color;

const TINT: ProfileTint = { base: '#20343A', css: 'linear-gradient(180deg, #20343A 0%, #0F1C20 100%)', ink: '#FFFFFF' };

// A vector icon draws an empty text until its font is loaded, and `glyphColor` would then find no
// colour.
beforeAll(loadIconFonts);
beforeEach(() => {
  useSettings.getState().reset();
  // The mock lives as long as the module, so calls from an earlier test would otherwise add to the
  // counts below.
  jest.mocked(goBack).mockClear();
});

describe('ScreenHeader', () => {
  describe.each(THEMES)('in the %s theme', (theme, colors) => {
    beforeEach(() => setTheme(theme));

    it('sits under the status bar on the background with a hairline', () => {
      show(<ScreenHeader title="Настройки" />);
      expect(outerStyle()).toMatchObject({ paddingTop: 24, backgroundColor: colors.background, borderBottomWidth: 0.5, borderBottomColor: colors.separator });
      expect(styleOf('Настройки')).toMatchObject({ color: colors.text, fontSize: 20 });
      expect(screen.queryByTestId('header-back')).toBeNull();
      // Without a back button the title block adds its own side padding; with one it drops to 0.
      expect(titleBlock().paddingHorizontal).toBe(8);
      expect(StyleSheet.flatten(screen.getByTestId('screen-header-bar').props.style).height).toBe(57);
    });

    it('without a border draws no hairline', () => {
      show(<ScreenHeader title="Настройки" border={false} />);
      expect(outerStyle().borderBottomWidth).toBeUndefined();
    });

    it('tinted: the profile background and gradient, no border, title and arrow in the ink, subtitle kept secondary', () => {
      show(<ScreenHeader title="Анна" subtitle="в сети" back tint={TINT} />);
      expect(outerStyle()).toMatchObject({ backgroundColor: TINT.base, experimental_backgroundImage: TINT.css });
      // `border` is left at its default of true here, so it is the tint that removes the hairline.
      expect(outerStyle().borderBottomWidth).toBeUndefined();
      expect(styleOf('Анна').color).toBe('#FFFFFF');
      expect(glyphColor()).toBe('#FFFFFF');
      expect(styleOf('в сети').color).toBe(colors.textSecondary);
    });

    it('tinted, the close button that stands in for the back arrow is in the ink too', () => {
      show(
        <BackOverride.Provider value={jest.fn()}>
          <ScreenHeader title="Анна" back tint={TINT} />
        </BackOverride.Provider>,
      );
      expect(glyphColor()).toBe('#FFFFFF');
    });

    it('untinted, the back arrow keeps the icon button’s colour', () => {
      show(<ScreenHeader title="Анна" back />);
      // With no tint the header passes an undefined colour, and the button falls back to its own.
      expect(glyphColor()).toBe(colors.text);
    });
  });

  it('a tint without a gradient paints its base alone', () => {
    show(<ScreenHeader title="Анна" tint={{ base: '#F4E9D8', ink: '#15201A' }} />);
    expect(outerStyle()).toMatchObject({ backgroundColor: '#F4E9D8' });
    expect(outerStyle().experimental_backgroundImage).toBeUndefined();
    expect(styleOf('Анна').color).toBe('#15201A');
  });

  // The size depends on the subtitle alone: 20 without one, 18 with one. The title is marked
  // `fixed`, so the interface scale must not change it.
  it.each([
    ['without a subtitle', 20, undefined],
    ['with a subtitle', 18, 'был(а) недавно'],
  ])('the title %s is %d at every interface scale, one line, a header', (_, size, subtitle) => {
    for (const uiScale of [0.85, 1, 1.3]) {
      act(() => useSettings.getState().update({ uiScale }));
      show(<ScreenHeader title="Участники" subtitle={subtitle} />);
      expect(styleOf('Участники').fontSize).toBe(size);
      expect(screen.getByText('Участники').props).toMatchObject({ numberOfLines: 1, accessibilityRole: 'header' });
      // Each pass removes its header, so the next scale is set while none is mounted and is read
      // on a first render.
      screen.unmount();
    }
  });

  it('the back arrow goes back', () => {
    show(<ScreenHeader title="Анна" back />);
    expect(back().props.accessibilityLabel).toBe('Назад');
    fireEvent.press(back());
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  it('with a back override shows a close button that calls it and never goes back', () => {
    const close = jest.fn();
    show(
      <BackOverride.Provider value={close}>
        <ScreenHeader title="Анна" back />
      </BackOverride.Provider>,
    );
    // Both buttons answer to the same test id, so the label is what tells the close button from
    // the arrow.
    expect(back().props.accessibilityLabel).toBe('Закрыть');
    fireEvent.press(back());
    expect(close).toHaveBeenCalledTimes(1);
    expect(goBack).not.toHaveBeenCalled();
  });

  it('back without a title keeps an empty title block that takes the free width, so actions stay right', () => {
    show(<ScreenHeader back right={<View testID="actions" />} />);
    expect(titleBlock()).toMatchObject({ flex: 1, paddingHorizontal: 0 });
    // With neither title nor subtitle the block renders no children, yet it must stay mounted: its
    // `flex: 1` is what pushes the actions to the right.
    expect(screen.getByTestId('screen-header-title').children).toHaveLength(0);
    expect(screen.getByTestId('actions')).toBeTruthy();
  });

  it('left replaces the title and the subtitle', () => {
    show(<ScreenHeader title="Анна" subtitle="в сети" left={<View testID="custom-title" />} />);
    expect(screen.getByTestId('custom-title')).toBeTruthy();
    expect(screen.queryByText('Анна')).toBeNull();
    expect(screen.queryByText('в сети')).toBeNull();
  });

  it('translates its texts in English', () => {
    // The Russian text is the key for translation, so the header is given Russian and queried in
    // English.
    useSettings.getState().update({ language: 'en' });
    show(<ScreenHeader title="Сохранить" subtitle="в сети" back />);
    expect(screen.getByText('Save')).toBeTruthy();
    expect(screen.getByText('online')).toBeTruthy();
    expect(back().props.accessibilityLabel).toBe('Back');
  });
});
