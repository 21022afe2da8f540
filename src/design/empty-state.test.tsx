/*
 * Renders the empty-state placeholder and the action list in each theme of `THEMES` and checks
 * texts, icons, styles and presses through the rendered tree. Settings are reset before a test and
 * the theme is set after that, so the `colors` handed to the suite are the expected values for
 * whatever is drawn. `flat` and `glyphs` turn elements into plain data that can be compared, and
 * in the list part `action` builds the rows while `order` reads them back as drawn.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';

import { useSettings } from '@/core/settings';
import { px, spacing } from '@/core/tokens';

import { ActionList, type ActionListItem } from './action-list';
import { Button } from './button';
import { EmptyState } from './empty-state';
import { loadIconFonts, setTheme, THEMES } from './test-support';

/**
 * Flattening merges a style array into one object; a missing style becomes an empty object, so
 * reading a key gives undefined instead of throwing.
 */
const flat = (element: ReactTestInstance) => (StyleSheet.flatten(element.props.style) ?? {}) as Record<string, unknown>;
/**
 * Gives an empty list when there is no icon, so comparing the whole list also catches a missing or
 * an extra one.
 */
const glyphs = (root: ReactTestInstance) => within(root).UNSAFE_queryAllByType(Ionicons).map((node) => ({ name: node.props.name, color: node.props.color }));

beforeAll(loadIconFonts);
// Outer hooks run before those of the inner describe, so this reset cannot undo the theme set
// there.
beforeEach(() => useSettings.getState().reset());

describe.each(THEMES)('in the %s theme', (theme, colors) => {
  beforeEach(() => setTheme(theme));

  describe('EmptyState', () => {
    it('shows only the icon and the title without text and children', () => {
      render(<EmptyState icon="cloud-offline-outline" title="Не загрузилось" />);
      const state = screen.getByTestId('empty-state');
      expect(glyphs(state)).toEqual([{ name: 'cloud-offline-outline', color: colors.textTertiary }]);
      // The pattern matches any text of at least one character, so a count of one means that no
      // empty explanation or other text is drawn beside the title.
      expect(within(state).getAllByText(/./)).toHaveLength(1);
      expect(flat(screen.getByText('Не загрузилось'))).toMatchObject({ textAlign: 'center', color: colors.text });
    });

    it('draws its icon at 56', () => {
      render(<EmptyState icon="cloud-offline-outline" title="Не загрузилось" />);
      // The component passes a plain 56; the size that reaches Ionicons is expected to have gone
      // through `px`.
      expect(within(screen.getByTestId('empty-state')).UNSAFE_getByType(Ionicons).props.size).toBe(px(56));
    });

    it('shows the text under the title and the actions under it', () => {
      const retry = jest.fn();
      render(
        <EmptyState icon="cloud-offline-outline" title="Не загрузилось" text="Проверьте интернет">
          <Button title="Повторить" onPress={retry} testID="retry" />
        </EmptyState>,
      );
      expect(flat(screen.getByText('Проверьте интернет'))).toMatchObject({ textAlign: 'center', color: colors.textSecondary });
      fireEvent.press(screen.getByTestId('retry'));
      expect(retry).toHaveBeenCalled();
      expect(flat(screen.getByTestId('empty-state'))).toMatchObject({ alignItems: 'center', paddingHorizontal: spacing.xl, paddingTop: spacing.xxl, gap: spacing.smd });
    });
  });

  describe('ActionList', () => {
    // Shared by the tests of this block and not emptied between them, so a check may rely on the
    // last entry but not on the length.
    const pressed: string[] = [];
    const action = (label: string, extra: Partial<ActionListItem> = {}): ActionListItem => ({
      label,
      icon: 'share-outline',
      onPress: () => pressed.push(label),
      ...extra,
    });

    /** The rows and dividers of the card in order. */
    const order = () =>
      screen
        .getByTestId('action-list')
        .findAll((node) => typeof node.type === 'string' && /^(action:|menu-divider$)/.test(String(node.props.testID)))
        .map((node) => (node.props.testID === 'menu-divider' ? `— ${flat(node).marginLeft}` : node.props.testID));

    // The input order is delete, share, report. Delete moves to the end, while report, though
    // destructive too, stays after share because of `keepPlace`.
    it('puts destructive actions last, with a divider at the label’s edge before every row but the first', () => {
      render(
        <ActionList
          actions={[action('Удалить', { destructive: true }), action('Поделиться'), action('Пожаловаться', { destructive: true, keepPlace: true })]}
        />,
      );
      // A divider starts where the label does: the row's side padding, the 22 wide icon and the
      // gap after it.
      const inset = spacing.md + 22 + spacing.smd;
      // `order` keeps host nodes only, since a testID handed down through wrapping components
      // would otherwise be counted more than once.
      expect(order()).toEqual(['action:Поделиться', `— ${inset}`, 'action:Пожаловаться', `— ${inset}`, 'action:Удалить']);
      // Pins the sum itself, because the expectation above would silently follow a change of the
      // spacing tokens.
      expect(inset).toBe(50);
      fireEvent.press(screen.getByTestId('action:Удалить'));
      expect(pressed.at(-1)).toBe('Удалить');
    });

    // After the title come the extra fields of the action, then the expected icon colour and label
    // colour, as theme keys or as a literal.
    it.each([
      ['a destructive action ignores its icon colour', { destructive: true, iconColor: '#3B82C4' }, 'accent', 'accent'],
      ['a plain action takes its icon colour key', { iconColor: 'textSecondary' }, 'textSecondary', 'text'],
      ['a literal icon colour is used as it is', { iconColor: '#3B82C4' }, '#3B82C4', 'text'],
      ['the default icon colour is primaryText', {}, 'primaryText', 'text'],
    ] as const)('%s', (_, extra, icon, label) => {
      render(<ActionList actions={[action('Поделиться', extra)]} />);
      const row = screen.getByTestId('action:Поделиться');
      // A key of the theme gives its colour; a text that is no key, such as '#3B82C4', stands for
      // itself.
      const resolve = (key: string) => (colors as Record<string, unknown>)[key] ?? key;
      expect(glyphs(row)).toEqual([{ name: 'share-outline', color: resolve(icon) }]);
      expect(flat(screen.getByText('Поделиться')).color).toBe(resolve(label));
      expect(row.props.accessibilityRole).toBe('button');
    });

    it('lays a row out at least 52 high with its icon at 22', () => {
      render(<ActionList actions={[action('Поделиться')]} />);
      const row = screen.getByTestId('action:Поделиться');
      expect(flat(row)).toMatchObject({ flexDirection: 'row', alignItems: 'center', gap: spacing.smd, paddingHorizontal: spacing.md, minHeight: 52 });
      expect(within(row).UNSAFE_getByType(Ionicons).props.size).toBe(px(22));
    });

    it('shows a hint under the label', () => {
      render(<ActionList actions={[action('Поделиться', { hint: 'Ссылка на профиль' })]} />);
      expect(flat(screen.getByText('Ссылка на профиль'))).toMatchObject({ color: colors.textSecondary });
    });
  });
});
