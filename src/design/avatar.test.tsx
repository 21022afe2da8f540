/*
 * Renders Avatar and reads the resulting views by test ID to see which look was drawn: a picture,
 * the saved-messages bookmark or initials, with or without the online dot. Language, interface
 * scale and palette come from the shared settings store, which is reset before each test, and the
 * theme tests then choose their theme on top. Sizes and colours are compared as numbers and
 * strings, so a changed ratio in the component fails here.
 */
import { act, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fileUrl } from '@/api/client';
import { useSettings } from '@/core/settings';

import { Avatar, type AvatarProps } from './avatar';
import { loadIconFonts, setTheme, THEMES } from './test-support';

// Initials that happen to be dictionary keys, to show they are never translated.
jest.mock('@/core/dictionary/design', () => ({
  designPairs: [...jest.requireActual('@/core/dictionary/design').designPairs, ['К', 'K'], ['АБ', 'AB']],
}));

/**
 * Flattening merges nested style arrays into one object, so the checks don't depend on how the
 * component composes its styles.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
/**
 * The string type 'Text' picks the native text view rather than the components wrapped around it,
 * so its props are the final ones, after any scaling or translating.
 */
const initialsText = () => screen.getByTestId('avatar-initials').findAll((n) => (n.type as unknown) === 'Text')[0];
const glyph = () => screen.getByTestId('avatar-saved').findAll((n) => (n.type as unknown) === 'Text')[0];

beforeAll(loadIconFonts);
beforeEach(() => useSettings.getState().reset());

describe('Avatar', () => {
  it('shows the picture from the server, cropped to a circle and fading in, with nothing under it', () => {
    render(<Avatar id="abc" name="Анна" url="/files/a/photo.jpg" size={64} />);
    const picture = screen.getByTestId('avatar-picture');
    expect(picture.props).toMatchObject({ source: [{ uri: fileUrl('/files/a/photo.jpg') }], contentFit: 'cover', transition: { duration: 150 } });
    // The radius is half of 64, which is what makes the square a circle.
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ width: 64, height: 64, borderRadius: 32 });
    expect(screen.queryByTestId('avatar-initials')).toBeNull();
    expect(screen.queryByText('А')).toBeNull();
  });

  it('draws the id’s colours: abc runs from #6CB8F5 at the top to #2C7DCF at the bottom', () => {
    // With no size passed, the 52 expected below is the default. The bottom colour is also set as
    // a plain background beneath the gradient.
    render(<Avatar id="abc" name="Анна" />);
    expect(styleOf('avatar-initials')).toMatchObject({
      width: 52,
      height: 52,
      borderRadius: 26,
      backgroundColor: '#2C7DCF',
      experimental_backgroundImage: 'linear-gradient(180deg, #6CB8F5 0%, #2C7DCF 100%)',
    });
  });

  it.each([0.85, 1, 1.3])('draws the initials white at 0.38 of the size on 0.46, whatever the interface scale (%d)', (uiScale) => {
    useSettings.getState().update({ uiScale });
    render(<Avatar id="abc" name="Клуб любителей кино" size={100} />);
    const text = initialsText();
    expect(text.props.children).toBe('КЛ');
    // 0.38 × 100 = 38 and 0.46 × 100 = 46. Had the interface scale applied, 1.3 would give a font
    // size of 49.4 and letters too large for the fixed circle.
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ color: '#FFFFFF', fontWeight: '600', fontSize: 38, lineHeight: 46 });
    expect(isHiddenFromAccessibility(text)).toBe(true);
  });

  it.each([
    ['Ким', 'К'],
    ['Анна Белова', 'АБ'],
  ])('in English still draws the initials of %s as %s', (name, letters) => {
    useSettings.getState().update({ language: 'en' });
    render(<Avatar id="x" name={name} />);
    // The expected letters are Cyrillic. Passed through the translator, they would turn into the
    // Latin look-alikes that the mocked dictionary pairs them with, and the comparison would fail.
    expect(initialsText().props.children).toBe(letters);
  });

  it('a missing name shows "?"', () => {
    render(<Avatar id="x" />);
    expect(initialsText().props.children).toBe('?');
  });

  it.each<[string, Record<string, unknown>]>([
    ['null for its id and name', { id: null, name: null }],
    ['an id, a name and a picture of other types', { id: 7, name: { first: 'Анна' }, url: { path: '/files/a.jpg' } }],
  ])('a record holding %s draws "?" in the colours of the empty id', (_case, fields) => {
    // The cast lets through values that the prop types forbid, as a malformed record would at run
    // time.
    render(<Avatar {...(fields as AvatarProps)} />);
    expect(initialsText().props.children).toBe('?');
    // An empty id hashes to 0, so this is the bottom colour of the first pair.
    expect(styleOf('avatar-initials').backgroundColor).toBe('#13A55A');
  });

  describe.each(THEMES)('in the %s theme', (theme, colors) => {
    // The outer beforeEach runs first, so the settings reset comes before the theme is chosen and
    // cannot undo it.
    beforeEach(() => setTheme(theme));

    it('the saved-messages look: a primary circle with its gradient and a white bookmark at 0.45', () => {
      render(<Avatar saved size={60} />);
      expect(styleOf('avatar-saved')).toMatchObject({ backgroundColor: colors.primary, experimental_backgroundImage: colors.gradPrimary });
      // The glyph is text from an icon font, so its size is a font size: 0.45 × 60 = 27.
      expect(StyleSheet.flatten(glyph().props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 27 });
    });

    it.each([
      [20, 10],
      [46, 12],
      [100, 26],
    ])('an avatar of %d has an online dot of %d in primary, ringed in the background', (size, dot) => {
      render(<Avatar id="abc" name="Анна" size={size} online />);
      expect(styleOf('avatar-online')).toMatchObject({
        position: 'absolute',
        right: 0,
        bottom: 0,
        width: dot,
        height: dot,
        borderRadius: dot / 2,
        backgroundColor: colors.primary,
        borderWidth: 2,
        borderColor: colors.background,
      });
    });
  });

  it('a saved-messages avatar in a palette without gradients is a plain primary circle', () => {
    // This palette's primary is the colour written in its id, and it brings no gradient, so the
    // style key must be undefined rather than hold an unusable value.
    useSettings.getState().update({ paletteId: 'c:0E8F7E' });
    render(<Avatar saved />);
    expect(styleOf('avatar-saved').backgroundColor).toBe('#0E8F7E');
    expect(styleOf('avatar-saved').experimental_backgroundImage).toBeUndefined();
  });

  it('draws no dot while offline, and names the dot "online" in English', () => {
    render(<Avatar id="abc" name="Анна" />);
    expect(screen.queryByTestId('avatar-online')).toBeNull();
    screen.rerender(<Avatar id="abc" name="Анна" online />);
    expect(screen.getByTestId('avatar-online').props.accessibilityLabel).toBe('в сети');
    // Nothing is rendered again by hand after this, so the new label shows that the avatar itself
    // follows the language setting.
    act(() => useSettings.getState().update({ language: 'en' }));
    expect(screen.getByTestId('avatar-online').props.accessibilityLabel).toBe('online');
  });

  it('a new picture starts on an empty circle instead of showing the one before it while it loads', () => {
    render(<Avatar id="a" name="Анна" url="/files/a.jpg" />);
    const first = screen.getByTestId('avatar-picture');
    screen.rerender(<Avatar id="b" name="Вера" url="/files/b.jpg" />);
    const second = screen.getByTestId('avatar-picture');
    expect(second.props.source).toEqual([{ uri: fileUrl('/files/b.jpg') }]);
    // Another image view: the one that held the earlier picture is gone with it.
    expect(second).not.toBe(first);
    // Same picture, new size: the view must be kept, so that a resize does not load and fade the
    // picture in again.
    screen.rerender(<Avatar id="b" name="Вера" url="/files/b.jpg" size={60} />);
    expect(screen.getByTestId('avatar-picture')).toBe(second);
  });

  it('prefers the picture over the saved look', () => {
    // Both looks are asked for at once; the picture wins and the bookmark is not drawn beneath it.
    render(<Avatar saved url="/files/s.jpg" />);
    expect(screen.getByTestId('avatar-picture')).toBeTruthy();
    expect(screen.queryByTestId('avatar-saved')).toBeNull();
  });
});
