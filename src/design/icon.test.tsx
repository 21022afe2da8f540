/*
 * Renders `Icon` by name and checks what reaches the host elements: the glyph character and font
 * family for the two font sets, the SVG nodes for the app's own drawings. Icons are hidden from
 * screen readers, so the tests look them up with hidden elements included or by walking the raw
 * tree. The remaining cases guard the colour lookup, the loading of the glyph map and the mask
 * names.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';
import { processColor, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { useSettings } from '@/core/settings';

import { CUSTOM_ICONS } from './custom-icon';
import { Icon } from './icon';
import { loadIconFonts, setTheme, THEMES } from './test-support';

/**
 * The maps hold code points, while the font draws a character. A name the map lacks makes
 * `fromCodePoint` throw, so a misspelt name in a table fails at once instead of being compared as
 * a wrong glyph.
 */
const glyph = (map: object, name: string) => String.fromCodePoint((map as Record<string, number>)[name]);

/** The glyph an icon font draws, and its flattened style. */
function drawnGlyph() {
  const node = screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'Text')[0];
  return { text: node.props.children?.[0] as string, style: StyleSheet.flatten(node.props.style) };
}

const hosts = (root: ReactTestInstance, type: string) => root.findAll((n) => (n.type as unknown) === type);

beforeAll(loadIconFonts);
beforeEach(() => useSettings.getState().reset());

describe('Icon', () => {
  it.each(['bookmark', 'mci:broom'])('keeps the glyph of %s from screen readers', (name) => {
    render(<Icon name={name} />);
    expect(screen.queryByText(/./)).toBeNull();
    // Without this second query the test would also pass for an icon that draws nothing at all.
    expect(screen.getByText(/./, { includeHiddenElements: true })).toBeTruthy();
  });

  it('keeps the drawing of an own icon from screen readers', () => {
    render(<Icon name="app:pin" />);
    expect(screen.queryByTestId('app-icon-pin')).toBeNull();
    expect(screen.getByTestId('app-icon-pin', { includeHiddenElements: true })).toBeTruthy();
  });

  it.each([
    ...CUSTOM_ICONS.map((name) => [`app:${name}`, `app-icon-${name}`]),
    // An own name that the set lacks falls back to the outline gear.
    ['app:star', 'app-icon-gear'],
    ['app:', 'app-icon-gear'],
  ])('%s draws the own icon %s at 24', (name, testID) => {
    render(<Icon name={name} />);
    // The drawing gets its width as a number already scaled by `px`, which leaves 24 as it is at
    // the test's screen width.
    expect(screen.getByTestId(testID, { includeHiddenElements: true }).props.width).toBe(24);
  });

  it.each([
    ...[
      'broom',
      'link-variant',
      'format-bold',
      'format-italic',
      'format-underline',
      'format-strikethrough-variant',
      'format-quote-open',
      'code-tags',
      'eye-off-outline',
    ].map((name) => [`mci:${name}`, glyph(MaterialCommunityIcons.glyphMap, name), 'material-community']),
    ['bookmark', glyph(Ionicons.glyphMap, 'bookmark'), 'ionicons'],
    ['newspaper-outline', glyph(Ionicons.glyphMap, 'newspaper-outline'), 'ionicons'],
    // An Ionicons name that is really a Material Design Icons glyph is not looked up there.
    ['broom', '?', 'ionicons'],
  ])('%s draws its glyph from the right set', (name, text, family) => {
    // Keeps the console quiet for `broom`, a name Ionicons does not know and draws as a question
    // mark.
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    render(<Icon name={name} size={30} />);
    // The family is compared along with the character, because the same code point can stand for
    // different pictures in two icon fonts.
    expect(drawnGlyph()).toEqual({ text, style: expect.objectContaining({ fontFamily: family, fontSize: 30 }) });
  });

  describe.each(THEMES)('in the %s theme', (theme, colors) => {
    beforeEach(() => setTheme(theme));

    it.each([
      ['text (the default)', undefined, colors.text],
      ['textSecondary', 'textSecondary', colors.textSecondary],
      ['a literal white', '#FFFFFF', '#FFFFFF'],
      // A key missing from the palette is passed on as it is.
      ['a missing key', 'noSuchKey', 'noSuchKey'],
    ])('takes %s', (_, color, value) => {
      // An undefined `color` triggers the parameter's default, so the first row is the same as
      // leaving the prop out.
      render(<Icon name="bookmark" color={color} />);
      expect(drawnGlyph().style.color).toBe(value);
    });

    it('paints own icons with the palette value of the key', () => {
      render(<Icon name="app:translate-off" color="accent" />);
      const icon = screen.getByTestId('app-icon-translate-off', { includeHiddenElements: true });
      const [glyphPath] = hosts(icon, 'RNSVGPath');
      // The slash is told from any other line by its start at x 2.5. If the drawing's coordinates
      // change, this number has to follow, or `find` returns undefined and the next reads fail.
      const slash = hosts(icon, 'RNSVGLine').find((line) => line.props.x1 === 2.5)!;
      // The SVG host nodes hold a colour in processed form, so the palette value goes through
      // `processColor` before the comparison.
      expect(glyphPath.props.fill.payload).toBe(processColor(colors.accent));
      expect(slash.props.stroke.payload).toBe(processColor(colors.accent));
    });
  });

  it('loads without the Material Design set\'s map of every glyph', () => {
    // A fresh module registry makes `./icon` load again; the copy imported at the top would be
    // returned otherwise and the mock below never reached.
    jest.isolateModules(() => {
      // `doMock` is not hoisted as `jest.mock` is, so the full set imported at the top of the file
      // still gets its real map. The factory throws only when something asks for the JSON.
      jest.doMock('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json', () => {
        throw new Error('the whole glyph map was loaded');
      });
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      expect(() => require('./icon')).not.toThrow();
    });
  });

  it('gives every own icon its own mask, so icons on one web page do not share one', () => {
    render(
      <>
        <Icon name="app:translate-off" />
        <Icon name="app:gear-filled" />
        <Icon name="app:translate-off" />
      </>,
    );
    const masks = hosts(screen.UNSAFE_root, 'RNSVGMask').map((mask) => mask.props.name as string);
    // Collects the masks referred to by the shapes. Shapes without a mask are filtered out, so
    // only real references are compared.
    const users = ['RNSVGPath', 'RNSVGRect'].flatMap((type) => hosts(screen.UNSAFE_root, type)).map((n) => n.props.mask).filter(Boolean);
    // Three icons, two of them alike, must give three names: a name built from the icon's name
    // alone would give two.
    expect(new Set(masks).size).toBe(3);
    // Equal sets mean that no mask lies unused and no shape points at a mask that does not exist.
    expect(new Set(users)).toEqual(new Set(masks));
  });
});
