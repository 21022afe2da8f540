/*
 * Mounts the popup menu, its dividers and the quick actions, then checks what is drawn, in which
 * order, and what a press or the back button does. Menu tests go through `showMenu`, which renders
 * the menu next to the `OverlayHost` inside a provider with fixed insets. Closing the menu and
 * pressing a row both write to the shared `calls` log, so one array shows what ran and in which
 * order. The log and the settings store outlive a test, so both are reset before the next one.
 * Tests of colours run once for each theme, against that theme's own palette.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, isHiddenFromAccessibility, render, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { DeviceEventEmitter, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '@/components/overlay';
import { useSettings } from '@/core/settings';
import { px, sizes, spacing, typography } from '@/core/tokens';

import { fadeOut, popIn } from './motion';
import { menuPlacement, PopupMenu, type PopupMenuItem } from './popup-menu';
import { Divider, MenuDivider, raisedSurface } from './popup-menu-surface';
import { QuickAction, QuickActions } from './quick-actions';
import { loadIconFonts, setTheme, THEMES } from './test-support';
import { TOUCH_TARGET } from './touch-target';

/**
 * Given to the provider up front, so the insets are known at the first render without a native
 * measurement. The top inset of 24 is the one the placement test counts on.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
/**
 * Merges nested style arrays into one object, later entries winning, so a test sees the final
 * value; an element without a style gives an empty object.
 */
const flat = (element: { props: { style?: unknown } }) => (StyleSheet.flatten(element.props.style as never) ?? {}) as Record<string, unknown>;
/** The icons drawn inside an element, with their resolved colours. */
const glyphs = (root: ReactTestInstance) => within(root).UNSAFE_queryAllByType(Ionicons).map((node) => ({ name: node.props.name, color: node.props.color }));

/** The nearest view around a text. */
function viewAround(text: ReactTestInstance): ReactTestInstance {
  // Component wrappers sit between the text and its box, so the walk goes on until the node's type
  // is the host name 'View'.
  let node = text.parent;
  while (node && (node.type as unknown) !== 'View') node = node.parent;
  return node!;
}

/**
 * Sends the event React Native's BackHandler listens for on Android; `act` applies the state
 * changes it causes before the next check.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

/**
 * `item` and `showMenu` read this variable when a press happens, not when they are called, so
 * giving it a new array in `beforeEach` is enough to start a fresh log.
 */
let calls: string[] = [];
const item = (label: string, extra: Partial<PopupMenuItem> = {}): PopupMenuItem => ({
  label,
  icon: 'copy-outline',
  onPress: () => calls.push(label),
  ...extra,
});

/**
 * The menu is visible unless a test says otherwise. `onClose` only records the call and does not
 * change `visible`, so the menu stays up after a close until the test calls the returned
 * `rerender` with `visible={false}`.
 */
function showMenu(props: { visible?: boolean; items: PopupMenuItem[]; title?: string }) {
  const onClose = jest.fn(() => calls.push('close'));
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <PopupMenu visible={props.visible ?? true} onClose={onClose} items={props.items} title={props.title} />
      <OverlayHost />
    </SafeAreaProvider>,
  );
  return { onClose, ...view };
}

/** The panel's children in order: a title, dividers and rows by label. */
function panelOrder(): string[] {
  // Keeps host nodes only, since a component and the host view under it can carry the same testID
  // and would be counted twice. The search is deep because the panel itself has a testID, and
  // stopping at that first match would miss the rows inside it.
  const panel = screen.getByTestId('popup-menu');
  return panel
    .findAll((node) => typeof node.type === 'string' && typeof node.props.testID === 'string', { deep: true })
    .map((node) => node.props.testID as string)
    .filter((id) => id === 'menu-divider' || id.startsWith('menu-item:') || id === 'menu-title');
}

beforeAll(loadIconFonts);

// Some tests switch the language, the sheet motion or power saving in the store, which would
// otherwise leak into the tests after them.
beforeEach(() => {
  calls = [];
  useSettings.getState().reset();
});

// Puts back the real `requestAnimationFrame` even when the test that replaced it fails halfway.
afterEach(() => jest.restoreAllMocks());

describe('PopupMenu', () => {
  it('shows destructive items last, with dividers between rows only', () => {
    // The plain destructive item comes first here and must move to the end, while the one with
    // `keepPlace` stays between its neighbours. Four rows give three dividers, because the row at
    // index 0 draws none without a title.
    showMenu({ items: [item('Удалить', { destructive: true }), item('Копировать'), item('Заблокировать', { destructive: true, keepPlace: true }), item('Поделиться')] });
    expect(panelOrder()).toEqual([
      'menu-item:Копировать',
      'menu-divider',
      'menu-item:Заблокировать',
      'menu-divider',
      'menu-item:Поделиться',
      'menu-divider',
      'menu-item:Удалить',
    ]);
  });

  it('puts a divider between the title and the first row', () => {
    // With a title, the row at index 0 gets a divider too, so a single row is enough to show it.
    showMenu({ items: [item('Копировать')], title: 'Сортировка' });
    expect(panelOrder()).toEqual(['menu-divider', 'menu-item:Копировать']);
    expect(screen.getByText('Сортировка')).toBeTruthy();
  });

  it('shows the panel with only its title when there are no items', () => {
    // Dividers are drawn together with rows, so an empty list leaves none under the title.
    showMenu({ items: [], title: 'Сортировка' });
    expect(panelOrder()).toEqual([]);
    expect(within(screen.getByTestId('popup-menu')).getByText('Сортировка')).toBeTruthy();
  });

  it('lays a row out a full touch target high, its icon at 18 and its label in the callout size, the check mark at 20', () => {
    showMenu({ items: [item('Копировать', { selected: true })] });
    const row = screen.getByTestId('menu-item:Копировать');
    expect(flat(row)).toMatchObject({ flexDirection: 'row', alignItems: 'center', gap: spacing.smd, paddingHorizontal: spacing.md });
    expect(flat(row).minHeight).toBeGreaterThanOrEqual(TOUCH_TARGET);
    // The order matters as well as the sizes: the item's own icon comes first and the check mark
    // last. The expected sizes go through `px`, as drawn icons are scaled.
    expect(within(row).UNSAFE_getAllByType(Ionicons).map((icon) => icon.props.size)).toEqual([px(18), px(20)]);
    expect(flat(screen.getByText('Копировать')).fontSize).toBe(typography.callout.fontSize);
  });

  it('closes first and then runs the item', () => {
    showMenu({ items: [item('Копировать')] });
    fireEvent.press(screen.getByTestId('menu-item:Копировать'));
    // The order is part of the contract: an item that opens something else must find the menu
    // already asked to close.
    expect(calls).toEqual(['close', 'Копировать']);
  });

  it('lets the first tap on a row reach it while the keyboard is up for a field beneath', () => {
    showMenu({ items: [item('Копировать')] });
    // "never", the scroll view's default, spends that tap on closing the keyboard.
    expect(screen.getByTestId('popup-menu-rows').props.keyboardShouldPersistTaps).toBe('handled');
  });

  // The targets are functions because nothing is on the screen yet when the table is built; each
  // one is looked up after the menu is rendered.
  it.each([
    ['a tap on the title', () => screen.getByText('Сортировка')],
    ['a tap beside the panel', () => screen.getByTestId('popup-menu-close')],
    ['a tap on the panel\'s padding', () => screen.getByTestId('popup-menu-body')],
  ])('%s closes the menu without running any item', (_, target) => {
    showMenu({ items: [item('Копировать')], title: 'Сортировка' });
    fireEvent.press(target());
    // Exactly one entry: a press inside the panel must not also reach the close area under it.
    expect(calls).toEqual(['close']);
  });

  // The phone keeps the ancestors of a view fading out until its fade ends: a press area
  // around the panel would cover the whole screen for that time, taking taps meant for beneath.
  it('lays its press area outside the panel under it, not around it', () => {
    showMenu({ items: [item('Копировать')] });
    expect(within(screen.getByTestId('popup-menu-close')).queryByTestId('popup-menu')).toBeNull();
  });

  it('takes the back button while visible, and draws nothing and takes nothing while hidden', () => {
    // Frame callbacks are collected instead of run, which holds the menu in its fading state long
    // enough to inspect it. `push` returns the new length, which serves as the numeric frame
    // handle.
    const frames: FrameRequestCallback[] = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback));
    const { onClose, rerender } = showMenu({ items: [item('Копировать')] });
    pressBack();
    expect(onClose).toHaveBeenCalledTimes(1);
    rerender(
      <SafeAreaProvider initialMetrics={METRICS}>
        <PopupMenu visible={false} onClose={onClose} items={[item('Копировать')]} />
        <OverlayHost />
      </SafeAreaProvider>,
    );
    // The close area depends on `visible` alone, so it goes at once and does not block the screen
    // during the fade.
    expect(screen.queryByTestId('popup-menu-close')).toBeNull();
    // Fading out, the panel is drawn once more taking no taps, and goes at the next frame.
    expect(screen.getByTestId('popup-menu').props.pointerEvents).toBe('none');
    // Runs the held frames by hand; only then does the leaving state end and the panel get
    // removed.
    act(() => frames.forEach((run) => run(0)));
    expect(screen.queryByTestId('popup-menu')).toBeNull();
    pressBack();
    // Still one call, the one from before hiding: a hidden menu passes no close handler to the
    // overlay.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('marks a selected row with a check and reports it selected', () => {
    showMenu({ items: [item('По имени', { selected: true }), item('По дате')] });
    const selected = screen.getByTestId('menu-item:По имени');
    expect(selected.props.accessibilityRole).toBe('menuitem');
    expect(selected.props.accessibilityState).toMatchObject({ selected: true });
    expect(glyphs(selected).map((glyph) => glyph.name)).toEqual(['copy-outline', 'checkmark']);
    expect(glyphs(screen.getByTestId('menu-item:По дате')).map((glyph) => glyph.name)).toEqual(['copy-outline']);
  });

  it.each([
    ['animates with the sheets switch on', {}, popIn, fadeOut],
    ['shows and hides at once with the switch off', { sheets: false }, undefined, undefined],
    ['shows and hides at once while power saving is on', { powerSaving: true }, undefined, undefined],
  ])('%s', (_, motion, entering, exiting) => {
    // Spreads the current motion settings first, so a row that changes one switch keeps the
    // others. This happens before rendering, so the first draw already follows it.
    useSettings.getState().update({ motion: { ...useSettings.getState().motion, ...motion } });
    showMenu({ items: [item('Копировать')] });
    const panel = screen.getByTestId('popup-menu');
    expect(panel.props.entering).toBe(entering);
    expect(panel.props.exiting).toBe(exiting);
  });

  it('lets the label grow into the free width without a zero basis, so the panel follows its widest row', () => {
    showMenu({ items: [item('Очень длинный пункт меню')] });
    // `toEqual` rejects extra keys, so a `flexBasis`, or `flex: 1` in place of the pair, would
    // fail here. With a zero basis the label would add nothing to the panel's width.
    expect(flat(viewAround(screen.getByText('Очень длинный пункт меню')))).toEqual({ flexGrow: 1, flexShrink: 1 });
  });

  // A 57 px header less its 4 px overlap; 8 px kept free above the bottom inset, in a 360 px window.
  it.each([
    [0, 0, 53, 299],
    [24, 16, 77, 259],
  ])('stands under the header below a top inset of %d and ends above a bottom inset of %d', (top, bottom, panelTop, maxHeight) => {
    // For insets 24 and 16: top is 24 + 57 - 4 = 77, and the height left is 360 - 77 - 16 - 8 =
    // 259. Without insets it is 53 and 360 - 53 - 8 = 299.
    expect(menuPlacement({ top, bottom }, 360)).toEqual({
      position: 'absolute',
      top: panelTop,
      right: 8,
      minWidth: 208,
      maxWidth: 280,
      maxHeight,
      transformOrigin: 'top right',
    });
  });

  it('is placed under the header of the real inset', () => {
    showMenu({ items: [item('Копировать')] });
    // Checks that the component passes the provider's insets on to `menuPlacement`, which the test
    // above calls directly.
    expect(flat(screen.getByTestId('popup-menu'))).toMatchObject({ top: 24 + sizes.header - spacing.xs, minWidth: 208, maxWidth: 280 });
  });

  it('reads its close area in English', () => {
    useSettings.getState().update({ language: 'en' });
    showMenu({ items: [item('Копировать')] });
    expect(screen.getByTestId('popup-menu-close').props.accessibilityLabel).toBe('Close menu');
  });
});

describe.each(THEMES)('menu look in the %s theme', (theme, colors) => {
  // Runs after the file's own `beforeEach`, so the settings reset comes before the theme is set.
  beforeEach(() => setTheme(theme));

  it('draws destructive rows in the accent colour and others in the text colours', () => {
    showMenu({ items: [item('Удалить', { destructive: true }), item('Копировать')] });
    expect(flat(screen.getByText('Удалить')).color).toBe(colors.accent);
    expect(flat(screen.getByText('Копировать')).color).toBe(colors.text);
    expect(glyphs(screen.getByTestId('menu-item:Удалить'))).toEqual([{ name: 'copy-outline', color: colors.accent }]);
    // A plain row uses two colours, a quieter one for its icon than for its label; a destructive
    // row uses the accent for both.
    expect(glyphs(screen.getByTestId('menu-item:Копировать'))).toEqual([{ name: 'copy-outline', color: colors.textSecondary }]);
  });

  it('gives the panel a transparent raised surface over a frosted fill', () => {
    showMenu({ items: [item('Копировать')] });
    const panel = flat(screen.getByTestId('popup-menu'));
    // The panel's own style comes after the raised surface and replaces only its background, so
    // the borders must still be those of the surface.
    expect(panel).toMatchObject({ backgroundColor: 'transparent', overflow: 'hidden', borderWidth: 0.5, borderColor: colors.separator, borderTopColor: colors.highlight });
    expect(within(screen.getByTestId('popup-menu')).getByTestId('frosted-fill')).toBeTruthy();
  });

  it('has a raised surface with a drop shadow and an inner top highlight', () => {
    expect(raisedSurface(colors)).toMatchObject({
      backgroundColor: colors.surfaceElevated,
      boxShadow: `0 10px 30px ${colors.shadow}, 0 1px 0 ${colors.highlight} inset`,
    });
  });

  it('draws a menu divider as a separator line over a highlight line, hidden from accessibility', () => {
    render(
      <>
        <MenuDivider />
        <Divider inset={50} />
      </>,
    );
    // The divider is hidden by `aria-hidden`, so the query asks for hidden elements explicitly.
    const divider = screen.getByTestId('menu-divider', { includeHiddenElements: true });
    expect(flat(divider)).toMatchObject({ marginLeft: spacing.md, marginRight: spacing.sm });
    // The order of the children is the order on the screen, with the separator on top.
    expect(divider.children.map((line) => flat(line as never).backgroundColor)).toEqual([colors.separator, colors.highlight]);
    expect(isHiddenFromAccessibility(divider)).toBe(true);
    expect(flat(screen.getByTestId('divider'))).toMatchObject({ marginLeft: 50, height: 0.5, backgroundColor: colors.separator });
  });

  it('starts a plain divider without an inset at the left edge', () => {
    render(<Divider />);
    expect(flat(screen.getByTestId('divider'))).toMatchObject({ marginLeft: 0, height: 0.5 });
  });

  it('draws quick actions with their value, a divider at the label and a press', () => {
    const onPress = jest.fn();
    render(
      <QuickActions>
        <QuickAction icon="call-outline" label="Новый звонок" onPress={onPress} />
        <QuickAction icon="person-add-outline" label="Добавить контакт" value="3" divider onPress={onPress} />
      </QuickActions>,
    );
    expect(flat(screen.getByTestId('quick-actions'))).toMatchObject({ backgroundColor: colors.surface, overflow: 'hidden' });
    const first = screen.getByTestId('quick-action:Новый звонок');
    expect(flat(first)).toMatchObject({ flexDirection: 'row', alignItems: 'center', gap: spacing.smd, paddingHorizontal: spacing.md, minHeight: 54 });
    // A row without a value draws just its icon and the chevron, in that order.
    expect(within(first).UNSAFE_getAllByType(Ionicons).map((icon) => [icon.props.name, icon.props.size])).toEqual([
      ['call-outline', px(22)],
      ['chevron-forward', px(18)],
    ]);
    const second = screen.getByTestId('quick-action:Добавить контакт');
    expect(second.props.accessibilityLabel).toBe('Добавить контакт: 3');
    expect(flat(screen.getByText('Новый звонок')).color).toBe(colors.primaryText);
    expect(flat(screen.getByText('3')).color).toBe(colors.textSecondary);
    // The inset is `ICON_ROW_LABEL_LEFT`: the row's left padding, its scaled icon and the gap.
    // Just the second row sets `divider`, so the query finds a single match.
    expect(flat(screen.getByTestId('menu-divider', { includeHiddenElements: true })).marginLeft).toBe(50);
    fireEvent.press(second);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('QuickAction in English', () => {
  // A value the translator knows is spoken in English, while a name stays as written. Both rows
  // have the same label and would share the default testID, so the second is given its own.
  it('speaks a quick action in English as it shows it, its label and value each translated', () => {
    useSettings.getState().update({ language: 'en' });
    render(
      <QuickActions>
        <QuickAction icon="people-outline" label="Контакты" value="Включено" onPress={() => undefined} />
        <QuickAction icon="person-add-outline" label="Контакты" value="Анна" onPress={() => undefined} testID="named" />
      </QuickActions>,
    );
    expect(screen.getByTestId('quick-action:Контакты').props.accessibilityLabel).toBe('Contacts: On');
    expect(screen.getByTestId('named').props.accessibilityLabel).toBe('Contacts: Анна');
  });
});
