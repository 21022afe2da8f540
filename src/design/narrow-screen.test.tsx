/** On a window 360 wide every token shrinks by 360 / 392, to the nearest half unit. */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useSettings } from '@/core/settings';

import { ActionList } from './action-list';
import { Icon } from './icon';
import { IconButton } from './icon-button';
import { ScreenHeader } from './screen-header';
import { QuickAction, QuickActions } from './quick-actions';
import { loadIconFonts } from './test-support';
import { TextField } from './text-field';
import { hintFrame } from './toast-rules';

// The tokens for a width of 360 are laid over the module's exports. Jest hoists the mock above the
// imports, so components that read a token while loading, for instance in a style sheet, get the
// narrow value too.
jest.mock('@/core/tokens', () => {
  const actual = jest.requireActual('@/core/tokens');
  return { ...actual, ...actual.tokensFor(360) };
});

/**
 * The font size of the first host `Text` in the tree. It is the icon's size only while a glyph
 * comes before other text, so what a test renders must keep that order.
 */
const glyphSize = () => StyleSheet.flatten(screen.UNSAFE_root.findAll((n) => (n.type as unknown) === 'Text')[0].props.style).fontSize;

beforeAll(loadIconFonts);
// The settings store outlives a test, so without the reset the simple mode switched on below would
// carry over.
beforeEach(() => useSettings.getState().reset());

describe('on a window 360 wide', () => {
  // With the factor 360 / 392, 24 becomes 22.04 and rounds to 22, and 20 becomes 18.37 and rounds
  // to 18.5.
  it.each([
    ['the default size 24', undefined, 22],
    ['a size of 20', 20, 18.5],
  ])('an icon of %s is drawn at %d', (_, size, drawn) => {
    render(<Icon name="bookmark" size={size} />);
    expect(glyphSize()).toBe(drawn);
    // An "app:" icon is measured by its width property instead of a font size; both kinds must
    // come out equally large.
    screen.rerender(<Icon name="app:gear" size={size} />);
    expect(screen.getByTestId('app-icon-gear', { includeHiddenElements: true }).props.width).toBe(drawn);
  });

  it.each([
    [false, 36.5],
    [true, 40.5],
  ])('an icon button in simple mode %s is %d across, its touch margin still 10', (simpleMode, diameter) => {
    useSettings.getState().update({ simpleMode });
    render(<IconButton name="close" label="Закрыть" />);
    const button = screen.getByTestId('icon-button-close');
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({ width: diameter, height: diameter });
    // The margin is a fixed 10 in both modes; unlike the diameter it does not shrink with the
    // window.
    expect(button.props.hitSlop).toBe(10);
  });

  it('a password field’s eye, drawn smaller, reaches further so its press area stays 48 across', () => {
    render(<TextField secureToggle />);
    const eye = screen.getByTestId('text-field-eye');
    expect(glyphSize()).toBe(20);
    // The margin counts on both sides: 20 + 2 × 14 = 48.
    expect(eye.props.hitSlop).toBe(14);
  });

  it('the header bar is 52.5 high', () => {
    // The initial metrics give the provider its frame and insets at once, as no native side
    // measures them here. Zero insets keep the safe area from adding to the header.
    render(
      <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 360, height: 780 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
        <ScreenHeader title="Настройки" />
      </SafeAreaProvider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('screen-header-bar').props.style).height).toBe(52.5);
  });

  // The second case expects 360 - 260 - 7.5 = 92.5, which leaves 7.5 free at the right edge. Only
  // `left` is compared, so the rest of the frame may change freely.
  it.each([
    ['at x 10 starts', { x: 10, y: 400 }, { left: 7.5 }],
    ['at the right edge ends', { x: 360, y: 400 }, { left: 360 - 260 - 7.5 }],
  ])('a hint for a point %s the spacing sm (7.5) from the side', (_, point, frame) => {
    expect(hintFrame(point, { width: 360, height: 780 }, 0)).toMatchObject(frame);
  });

  it.each([
    [
      'an action list',
      () => <ActionList actions={[{ label: 'Поделиться', icon: 'share-outline', onPress: () => undefined }, { label: 'Удалить', icon: 'trash-outline', onPress: () => undefined }]} />,
      'action:Удалить',
    ],
    [
      'quick actions',
      () => (
        <QuickActions>
          <QuickAction icon="call-outline" label="Новый звонок" onPress={() => undefined} />
          <QuickAction icon="person-add-outline" label="Добавить контакт" divider onPress={() => undefined} />
        </QuickActions>
      ),
      'quick-action:Добавить контакт',
    ],
  ])('the divider of %s starts where the row’s label starts (45.5)', (_, card, rowId) => {
    render(card());
    const row = StyleSheet.flatten(screen.getByTestId(rowId).props.style);
    // The label's left edge is the sum of the row's padding, the icon and the gap. The divider
    // must match this sum, so changing one of the three means moving the divider as well.
    const labelLeft = row.paddingHorizontal + glyphSize() + row.gap;
    expect(labelLeft).toBe(45.5);
    // The query fails on more than one match, so each card must draw exactly one divider for its
    // two rows.
    expect(StyleSheet.flatten(screen.getByTestId('menu-divider', { includeHiddenElements: true }).props.style).marginLeft).toBe(labelLeft);
  });
});
