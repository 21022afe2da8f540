/*
 * Drives the wheel by sending scroll events to its list and reads back the scrolls it asks for,
 * the values it reports and its styles. Rows are 40 high, so the row at index i rests at offset 40
 * × i. A lift without speed picks at once, while a lift at speed leaves the pick to the end of the
 * momentum. The browser's way of noticing rest is tested apart, as a bare hook on a fake clock.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { FlatList, StyleSheet } from 'react-native';

import { useSettings } from '@/core/settings';

import { setTheme, THEMES } from './test-support';
import { WheelPicker, type WheelItem } from './wheel-picker';
import { useWheelRest as useBrowserRest } from './wheel-rest.web';

/**
 * The value 5 × i sits at index i: 10 is at index 2 and rests at offset 80.
 */
const minutes: WheelItem<number>[] = [0, 5, 10, 15, 20, 25].map((n) => ({ value: n, label: String(n).padStart(2, '0') }));

let scrolls: { offset: number; animated?: boolean | null }[] = [];

beforeEach(() => {
  useSettings.getState().reset();
  scrolls = [];
  // Scroll requests are recorded and not carried out, so no scroll event follows one; each test
  // sends its own.
  jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation((params) => {
    scrolls.push(params);
  });
});

afterEach(() => jest.restoreAllMocks());

const list = () => screen.getByTestId('wheel:list');
/** The finger lifts at an offset, with or without speed. */
const lift = (y: number, speed = 0) => fireEvent(list(), 'scrollEndDrag', { nativeEvent: { contentOffset: { x: 0, y }, velocity: { x: 0, y: speed } } });
const settle = (y: number) => fireEvent(list(), 'momentumScrollEnd', { nativeEvent: { contentOffset: { x: 0, y } } });
/**
 * The style may be a nested array; flattening gives the weight that wins.
 */
const weight = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).fontWeight;

function show(value: unknown, items: WheelItem<unknown>[] = minutes, onChange = jest.fn()) {
  const view = render(<WheelPicker items={items} value={value} onChange={onChange} label="Минуты" width={72} />);
  return { onChange, ...view };
}

describe('WheelPicker', () => {
  it('starts at the row of its value, highlighted, and names it for accessibility', () => {
    show(10);
    expect(list().props.contentOffset).toEqual({ x: 0, y: 80 });
    expect(weight('10')).toBe('600');
    expect(weight('05')).toBe('400');
    expect(screen.getByTestId('wheel').props.accessibilityLabel).toBe('Минуты: 10');
    // 200 is five rows of 40: the centre row with 80 above and 80 below it.
    expect(StyleSheet.flatten(screen.getByTestId('wheel').props.style)).toEqual({ height: 200, width: 72 });
  });

  it('starts a value not among the items at the first row and reports the first value on resting there', () => {
    const { onChange } = show(7);
    expect(list().props.contentOffset).toEqual({ x: 0, y: 0 });
    expect(weight('00')).toBe('600');
    // The wheel has not moved, yet 0 is reported, because it differs from the 7 passed in.
    lift(0);
    expect(onChange).toHaveBeenCalledWith(0);
  });

  // The columns are the lift offset, the offset then scrolled to and the value reported, with null
  // for neither. An offset is rounded to a row and held within the list: 60 / 40 = 1.5 gives index
  // 2, so 80 and the value 10. 121 is one unit from row 3, so 15 is reported without a scroll.
  it.each<[string, number, number | null, number | null]>([
    ['halfway between the second and third rows picks the third', 60, 80, 10],
    ['a fling past the last row picks the last', 900, 200, 25],
    ['a fling past the first row picks the first', -70, 0, 0],
    ['within one unit of a row it does not scroll further', 121, null, 15],
    ['on the current value it calls nothing', 40, null, null],
  ])('%s', (_, y, scrollTo, change) => {
    const { onChange } = show(5);
    // Drops whatever was recorded while mounting, so only the lift's own scroll is compared.
    scrolls = [];
    lift(y);
    expect(scrolls).toEqual(scrollTo === null ? [] : [{ offset: scrollTo, animated: true }]);
    expect(onChange.mock.calls).toEqual(change === null ? [] : [[change]]);
  });

  it('picks on a lift that reports no speed at all', () => {
    const { onChange } = show(5);
    // The event has no `velocity` field, which must count as a lift at rest: 120 / 40 = 3, the
    // value 15.
    fireEvent(list(), 'scrollEndDrag', { nativeEvent: { contentOffset: { x: 0, y: 120 } } });
    expect(onChange).toHaveBeenCalledWith(15);
  });

  it('knows where every row lies, below the margin, so it can jump to a far row of a long list unmeasured', () => {
    const years: WheelItem<number>[] = Array.from({ length: 120 }, (_, i) => ({ value: 1907 + i, label: String(1907 + i) }));
    show(2000, years);
    // 2000 - 1907 = 93. The row's layout offset includes the margin of 80, but the scroll offset
    // that centres the row does not: 3800 against 3720.
    expect(list().props.getItemLayout(years, 93)).toEqual({ length: 40, offset: 80 + 93 * 40, index: 93 });
    expect(list().props.contentOffset).toEqual({ x: 0, y: 93 * 40 });
  });

  it('snaps to its rows without a scroll bar, also inside a sheet, and keeps each label centred on one line', () => {
    show(10, [{ value: 1, label: 'Очень длинное название месяца' }, ...minutes]);
    expect(list().props).toMatchObject({ showsVerticalScrollIndicator: false, snapToInterval: 40, decelerationRate: 'fast', nestedScrollEnabled: true });
    const label = screen.getByText('Очень длинное название месяца');
    expect(label.props.numberOfLines).toBe(1);
    expect(StyleSheet.flatten(label.props.style).textAlign).toBe('center');
  });

  it('waits for the momentum to end when the finger lifts at speed', () => {
    const { onChange } = show(5);
    // The offset 100 lies between rows and is not picked from; the momentum's end at 160 decides,
    // index 4, the value 20.
    lift(100, -1.5);
    expect(onChange).not.toHaveBeenCalled();
    settle(160);
    expect(onChange).toHaveBeenCalledWith(20);
  });

  it('shows only the band for an empty list and never reports', () => {
    const { onChange } = show(1, []);
    expect(screen.getByTestId('wheel:band')).toBeTruthy();
    // The pattern matches any text of at least one character, so no row label may be drawn.
    expect(screen.queryAllByText(/./)).toHaveLength(0);
    // Both ways of coming to rest are tried, since either could look up a row that does not exist.
    lift(55);
    settle(0);
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByTestId('wheel').props.accessibilityLabel).toBe('Минуты: ');
  });

  it('jumps without animation and moves the highlight when the caller passes a new value', () => {
    const { rerender, onChange } = show(5);
    scrolls = [];
    rerender(<WheelPicker items={minutes} value={20} onChange={onChange} label="Минуты" />);
    // The value 20 is at index 4, so the jump goes to 4 × 40 = 160.
    expect(scrolls).toEqual([{ offset: 160, animated: false }]);
    expect(weight('20')).toBe('600');
    expect(weight('05')).toBe('400');
  });

  it('names itself in English', () => {
    useSettings.getState().update({ language: 'en' });
    show(10);
    expect(screen.getByTestId('wheel').props.accessibilityLabel).toBe('Minutes: 10');
  });

  it.each(THEMES)('colours its band and rows in the %s theme', (theme, colors) => {
    setTheme(theme);
    show(10);
    // The band lies over the centre row, 80 down and one row high.
    expect(StyleSheet.flatten(screen.getByTestId('wheel:band').props.style)).toMatchObject({ top: 80, height: 40, borderRadius: 10, backgroundColor: colors.primarySoft });
    expect(StyleSheet.flatten(screen.getByText('10').props.style).color).toBe(colors.text);
    expect(StyleSheet.flatten(screen.getByText('05').props.style).color).toBe(colors.textTertiary);
  });
});

describe('resting in a browser', () => {
  it('picks once no scroll has come for a short while, at the last offset', () => {
    jest.useFakeTimers();
    const pickAt = jest.fn();
    const { result, unmount } = renderHook(() => useBrowserRest(pickAt));
    const scroll = (y: number) => result.current.onScroll?.({ nativeEvent: { contentOffset: { x: 0, y } } } as never);
    scroll(10);
    act(() => jest.advanceTimersByTime(100));
    // The second scroll starts the wait of 120 ms again: 119 ms later nothing is picked, and one
    // more millisecond picks 55, not 10.
    scroll(55);
    act(() => jest.advanceTimersByTime(119));
    expect(pickAt).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(pickAt.mock.calls).toEqual([[55]]);
    scroll(70);
    // Unmounting must drop the wait begun by the scroll to 70, or a second pick would come after
    // the wheel is gone.
    unmount();
    act(() => jest.advanceTimersByTime(500));
    expect(pickAt).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });
});
