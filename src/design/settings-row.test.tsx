/*
 * Checks the settings list kit on rendered rows, and the tile's colour and icon choices as plain
 * functions. Rows are found by test ids built from their untranslated labels, so the same helpers
 * work in the English tests. Row layout, roles, presses and colours run once per theme, because
 * the expected colours come from that theme's palette. Settings are reset before each test, and
 * only then is a theme or language chosen.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { useSettings } from '@/core/settings';
import { px, radius, spacing } from '@/core/tokens';

import { ROW_TEXT_LEFT, RowLine, SettingsRow, SettingsSection, ToggleRow } from './settings-row';
import { tileIcon, tileLook } from './settings-row-tile';
import { loadIconFonts, setTheme, THEMES } from './test-support';

/**
 * Falls back to an empty object, so reading a property of an element without a style gives
 * undefined instead of throwing.
 */
const flat = (element: { props: { style?: unknown } }) => (StyleSheet.flatten(element.props.style as never) ?? {}) as Record<string, unknown>;
const row = (label: string) => screen.getByTestId(`settings-row:${label}`);
/**
 * Lists the names as drawn, after the tile has swapped in an outline form, in tree order: the
 * tile's icon comes before the chevron. A row without icons gives an empty list.
 */
const glyphNames = (label: string) => within(row(label)).UNSAFE_queryAllByType(Ionicons).map((node) => node.props.name);
const hasChevron = (label: string) => glyphNames(label).includes('chevron-forward');

beforeAll(loadIconFonts);
// The store outlives a test, so a language set by one would otherwise reach the next.
beforeEach(() => useSettings.getState().reset());

describe.each(THEMES)('settings rows in the %s theme', (theme, colors) => {
  beforeEach(() => setTheme(theme));

  it('draws a line above every row of a section, inset to the text when the row has a tile', () => {
    render(
      <SettingsSection title="Фото" footer="Видео">
        <SettingsRow label="Язык" icon="globe" onPress={() => undefined} />
        <SettingsRow label="Тема" onPress={() => undefined} />
        <ToggleRow label="Звук" icon="volume-high" value onChange={() => undefined} />
        <ToggleRow label="Вибрация" value={false} onChange={() => undefined} />
        {/* A screen's own row puts a bare line at its top: inset, like a row with a tile. */}
        <RowLine />
      </SettingsSection>,
    );
    // The lines come in the order of the rows, so each position in the list below stands for one
    // row of the section.
    const lines = screen.getAllByTestId('row-line');
    // The text of a row with a tile starts at 16 + 34 + 12.
    expect(ROW_TEXT_LEFT).toBe(62);
    // A row with an icon starts its line at 62, one without at the card's side padding. The last
    // 62 is the bare line, whose `inset` defaults to true.
    expect(lines.map((line) => flat(line).left)).toEqual([62, spacing.md, 62, spacing.md, 62]);
    expect(flat(lines[0])).toMatchObject({ top: 0, right: 0, height: StyleSheet.hairlineWidth, backgroundColor: colors.separator });
    // The rows sit one unit up inside a clipping card, so the first row's line is cut off.
    expect(flat(screen.getByTestId('settings-rows'))).toMatchObject({ marginTop: -1 });
    // The clipping is what makes the shift of -1 work: without `overflow: 'hidden'` the first
    // row's line would show at the top of the card.
    expect(flat(screen.getByTestId('settings-card'))).toMatchObject({ overflow: 'hidden', backgroundColor: colors.surface });
    expect(screen.getByText('Фото')).toBeTruthy();
    expect(screen.getByText('Видео')).toBeTruthy();
  });

  // The section context is false by default, so both the bare line and the one inside the row
  // render nothing.
  it('draws no line outside a section', () => {
    render(
      <View>
        <RowLine />
        <SettingsRow label="Язык" icon="globe" onPress={() => undefined} />
      </View>,
    );
    expect(screen.queryByTestId('row-line')).toBeNull();
  });

  // The four rows cover the choice of the row's end: a given `right` wins, then an action that is
  // not destructive gets the chevron, and otherwise there is nothing.
  it('shows the chevron and the button role only on a row with an action that is not destructive', () => {
    const onPress = jest.fn();
    render(
      <>
        <SettingsRow label="Открыть" onPress={onPress} />
        <SettingsRow label="Инертная" value="12" rawValue />
        <SettingsRow label="Выйти" destructive onPress={onPress} icon="log-out" iconColor="#1F8A70" />
        <SettingsRow label="Без стрелки" onPress={onPress} right={<View />} />
      </>,
    );
    expect(row('Открыть').props.accessibilityRole).toBe('button');
    expect(hasChevron('Открыть')).toBe(true);
    fireEvent.press(row('Открыть'));
    expect(onPress).toHaveBeenCalledTimes(1);

    expect(row('Инертная').props.accessibilityRole).toBeUndefined();
    expect(hasChevron('Инертная')).toBe(false);
    expect(within(row('Инертная')).getByText('12')).toBeTruthy();
    // A row without `onPress` is disabled as well as having no role, so it does not react to
    // presses.
    expect(row('Инертная').props.accessibilityState).toMatchObject({ disabled: true });

    expect(hasChevron('Выйти')).toBe(false);
    // The list holds the tile's icon alone, which proves again that no chevron follows it.
    expect(glyphNames('Выйти')).toEqual(['log-out-outline']);
    expect(flat(within(row('Выйти')).getByText('Выйти')).color).toBe(colors.accent);
    // The row asked for a green tile, but being destructive replaces that colour with the accent
    // before the tile picks its look.
    expect(flat(within(row('Выйти')).getByTestId('icon-tile')).backgroundColor).toBe(`${colors.accent}22`);

    // An empty view still counts as a given `right`, so it hides the chevron.
    expect(hasChevron('Без стрелки')).toBe(false);
  });

  it('rounds a section\'s card 2 more than the large radius, and keeps a row at least 54 high and a switch row 56', () => {
    render(
      <SettingsSection title="Звук">
        <SettingsRow label="Открыть" onPress={() => undefined} />
        <ToggleRow label="Звук" value onChange={jest.fn()} />
      </SettingsSection>,
    );
    expect(flat(screen.getByTestId('settings-card'))).toMatchObject({ borderRadius: radius.lg + 2, borderCurve: 'continuous' });
    expect(flat(row('Открыть'))).toMatchObject({ minHeight: 54 });
    // A plain row gets its height from `minHeight` alone; rows with a hint and switch rows add
    // vertical padding.
    expect(flat(row('Открыть')).paddingVertical).toBeUndefined();
    expect(flat(screen.getByTestId('toggle-row:Звук'))).toMatchObject({ minHeight: 56, paddingVertical: spacing.sm });
  });

  it('ends a row that opens something with an 18 chevron in the tertiary text colour', () => {
    render(<SettingsRow label="Открыть" onPress={() => undefined} />);
    // This query throws on more than one match. The row has no tile, so the chevron is its only
    // icon.
    const chevron = within(row('Открыть')).UNSAFE_getByType(Ionicons).props;
    expect(chevron).toMatchObject({ name: 'chevron-forward', size: px(18), color: colors.textTertiary });
  });

  it('makes a row with a hint taller and gives the hint to accessibility', () => {
    render(<SettingsRow label="Язык" hint="Фото" onPress={() => undefined} />);
    // The hint moves the row from the 54 minimum to 64, leaving room for a second line of text.
    expect(flat(row('Язык'))).toMatchObject({ minHeight: 64, paddingVertical: spacing.sm });
    expect(row('Язык').props.accessibilityHint).toBe('Фото');
    expect(within(row('Язык')).getByText('Фото').props.numberOfLines).toBe(1);
  });

  it('flips a switch row from the row and from the switch, with the switch role and state', () => {
    const onChange = jest.fn();
    render(<ToggleRow label="Звук" value={false} onChange={onChange} icon="volume-high" />);
    const toggle = screen.getByTestId('toggle-row:Звук');
    expect(toggle.props.accessibilityRole).toBe('switch');
    expect(toggle.props.accessibilityState).toMatchObject({ checked: false, disabled: false });
    fireEvent.press(toggle);
    // The switch is hidden from accessibility, and queries may skip such elements, so it has to be
    // asked for explicitly.
    fireEvent(screen.getByTestId('toggle-row:Звук:switch', { includeHiddenElements: true }), 'valueChange', true);
    // Two paths give the same answer: the row sends the opposite of `value`, and the switch passes
    // on the value it reports. `value` stays false throughout, since the parent owns it, so both
    // calls carry true.
    expect(onChange.mock.calls).toEqual([[true], [true]]);
    const track = screen.getByTestId('toggle-row:Звук:switch', { includeHiddenElements: true });
    expect(track.props.accessibilityElementsHidden).toBe(true);
  });

  it('draws the switch’s track in the separator colour when off and the primary colour when on, with a white thumb', () => {
    render(<ToggleRow label="Звук" value={false} onChange={jest.fn()} />);
    const track = screen.getByTestId('toggle-row:Звук:switch', { includeHiddenElements: true });
    // These are the names under which Android's native switch receives `trackColor` and
    // `thumbColor`.
    expect(track.props).toMatchObject({ trackColorForFalse: colors.separator, trackColorForTrue: colors.primary, thumbTintColor: '#FFFFFF' });
  });

  it('ignores a disabled switch row and its switch, and dims it', () => {
    const onChange = jest.fn();
    render(<ToggleRow label="Звук" value onChange={onChange} disabled />);
    const toggle = screen.getByTestId('toggle-row:Звук');
    fireEvent.press(toggle);
    fireEvent(screen.getByTestId('toggle-row:Звук:switch', { includeHiddenElements: true }), 'valueChange', false);
    // Both ways in are closed separately: the row is disabled, and the switch gets no change
    // handler. With `value` true, a live row would have reported false.
    expect(onChange).not.toHaveBeenCalled();
    expect(flat(toggle).opacity).toBe(0.45);
    expect(toggle.props.accessibilityState).toMatchObject({ checked: true, disabled: true });
  });

  // Three looks are possible. The fixed red and the theme's own accent both give the accent, gold
  // stays gold, and green, blue or no colour at all end up as the primary.
  it.each<[string, string | undefined, 'accent' | 'gold' | 'primary']>([
    ['the red of the app', '#C8312A', 'accent'],
    ['the theme’s accent', colors.accent, 'accent'],
    ['gold', '#F2B53D', 'gold'],
    ['green', '#00993E', 'primary'],
    ['blue', '#3B82C4', 'primary'],
    ['no colour', undefined, 'primary'],
  ])('a tile asked in %s', (_, asked, look) => {
    const expected = {
      accent: { tint: colors.accent, background: `${colors.accent}22` },
      gold: { tint: '#F2B53D', background: '#F2B53D22' },
      primary: { tint: colors.primary, background: colors.primarySoft },
    }[look];
    // The expected background appends 22 to the colour, so gold `#F2B53D` becomes `#F2B53D22`, the
    // same hue made mostly transparent.
    expect(tileLook(asked, colors)).toEqual(expected);
  });
});

describe('tile icons', () => {
  it('draws the tile as a circle 34 across with its icon at 19 in the middle', () => {
    render(<SettingsRow label="Язык" icon="language" onPress={() => undefined} />);
    const tile = within(row('Язык')).getByTestId('icon-tile');
    // The radius is half the side, 34 / 2 = 17, which turns the square into a circle.
    expect(flat(tile)).toMatchObject({ width: 34, height: 34, borderRadius: 17, alignItems: 'center', justifyContent: 'center' });
    expect(within(tile).UNSAFE_getByType(Ionicons).props.size).toBe(px(19));
  });

  // One case for each way through the choice: a name with an outline form gets it, an outline name
  // stays, names with a colon belong to other sets and stay, and a name whose outline the set
  // lacks stays too.
  it.each([
    ['shield-checkmark', 'shield-checkmark-outline'],
    ['trash-outline', 'trash-outline'],
    ['app:gear', 'app:gear'],
    ['mci:broom', 'mci:broom'],
    ['logo-github', 'logo-github'],
  ])('%s is drawn as %s', (name, drawn) => {
    expect(tileIcon(name)).toBe(drawn);
  });
});

describe('accessibility in English', () => {
  beforeEach(() => useSettings.getState().update({ language: 'en' }));

  // The label is translated in each case; only `rawValue` decides whether the value is. The middle
  // case leaves the prop out and so checks its default of false.
  it.each<[string, boolean | undefined, string]>([
    ['a translated value', false, 'Photo: Video'],
    ['a value not marked raw, translated too', undefined, 'Photo: Video'],
    ['a raw value', true, 'Photo: Видео'],
  ])('joins the label and %s with ": "', (_, rawValue, label) => {
    render(<SettingsRow label="Фото" value="Видео" {...(rawValue === undefined ? {} : { rawValue })} onPress={() => undefined} />);
    // The row is still found by its Russian label, because the test id is built before
    // translation.
    expect(row('Фото').props.accessibilityLabel).toBe(label);
  });
});
