/*
 * Mounts the field next to an overlay host and drives it the way a user would: press the field,
 * page or pick in the calendar, step the time, confirm. Assertions read back the texts, the
 * accessibility states and the flattened styles, and check what `onChange` received. The field is
 * given a clock that reads the shared variable `now`, so a test can fix the opening moment or move
 * time on while the sheet is open. The helpers query the global `screen`, so `show` has to run
 * before them, and `open` before those that look for a day, the digits or the confirm button. A
 * second block runs the colour checks once per theme.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter, Keyboard, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { OverlayHost } from '@/components/overlay';
import { useSettings } from '@/core/settings';
import { px } from '@/core/tokens';

import { DateTimeField, type DateTimeFieldProps } from './date-time-field';
import { fingerDown, loadIconFonts, setTheme, THEMES } from './test-support';

// Thursday, 17 December 2026, 10:58 local time.
let now = new Date(2026, 11, 17, 10, 58);
/**
 * Reads `now` when called instead of holding a date, so assigning `now` in the middle of a test
 * moves time for a field that is already mounted.
 */
const clock = () => now;

/**
 * SafeAreaProvider holds back its children until it knows the insets. Fixed metrics let the tree
 * render at once, with no measurement from the native side.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

/**
 * Renders the field with a mock `onChange` that does not feed the value back, so after a confirm
 * the field still holds the value it was given. `props` is spread last and wins over the defaults;
 * a test that passed its own `onChange` would leave the returned mock uncalled.
 */
function show(props: Partial<DateTimeFieldProps> = {}) {
  const onChange = jest.fn();
  const view = render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <DateTimeField value={null} onChange={onChange} clock={clock} {...props} />
      <OverlayHost />
    </SafeAreaProvider>,
  );
  return { onChange, ...view };
}

/**
 * Finds the field by its default test ID, so it works only for a field shown without a `testID` of
 * its own.
 */
const open = () => fireEvent.press(screen.getByTestId('date-time-field'));
const done = () => screen.getByTestId('date-picker-done');
/**
 * The pattern matches a text with at least one character, and `getByText` throws on a second
 * match, so this relies on the button holding one text whose children are a single string.
 */
const doneText = () => within(done()).getByText(/./).props.children as string;
/**
 * Looks the element up again for each press, because the press before it may have redrawn the tree
 * with new handlers.
 */
const press = (testID: string, times = 1) => {
  for (let i = 0; i < times; i++) fireEvent.press(screen.getByTestId(testID));
};
/**
 * Takes the month counted from 1, as in the test ID, while `new Date` counts from 0: `day(2026,
 * 12, 17)` is the cell for `new Date(2026, 11, 17)`. Padding turns 2 January 2027 into
 * `day:2027-01-02`.
 */
const day = (y: number, m: number, d: number) => screen.getByTestId(`day:${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`);
/** The circle drawn in a day's cell. */
const circle = (y: number, m: number, d: number) => {
  const cell = day(y, m, d);
  // `findAll` also tests the cell itself, which has to be left out to reach the first host view
  // inside it.
  return cell.findAll((n) => n !== cell && (n.type as unknown) === 'View')[0]!;
};
/**
 * Returns a list, so a second selected day would fail the comparison as well. It sees just the
 * month on show and gives an empty list when the selected day lies in another one.
 */
const selectedDays = () =>
  screen.queryAllByTestId(/^day:/).filter((cell) => cell.props.accessibilityState?.selected).map((cell) => cell.props.testID as string);
const time = () => `${screen.getByTestId('hours').props.children}:${screen.getByTestId('minutes').props.children}`;
/**
 * Merges a style array into one object, with later entries winning. An element without a style
 * gives an empty object, so a missing property reads as undefined instead of throwing.
 */
const flat = (element: { props: { style?: unknown } }) => (StyleSheet.flatten(element.props.style as never) ?? {}) as Record<string, unknown>;

beforeAll(loadIconFonts);
// Some tests move the clock or switch the language; without this reset the next test would start
// from their leftovers.
beforeEach(() => {
  now = new Date(2026, 11, 17, 10, 58);
  useSettings.getState().reset();
});

describe('DateTimeField', () => {
  // The clock stands at 17 December, so a picker without a value starts on the 18th. Confirming
  // closes the sheet and hands over exactly the moment that the button named.
  it('with time and no value opens on tomorrow at 19:00 and confirms it', () => {
    const { onChange } = show();
    expect(within(screen.getByTestId('date-time-field')).getByText('Выбрать')).toBeTruthy();
    open();
    expect(selectedDays()).toEqual(['day:2026-12-18']);
    expect(time()).toBe('19:00');
    expect(doneText()).toBe('Готово · пятница, 18 декабря, 19:00');
    fireEvent.press(done());
    expect(onChange).toHaveBeenCalledWith(new Date(2026, 11, 18, 19, 0));
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });

  it('puts down a keyboard left up by a field being typed in as it opens its picker, which has nothing to type into', () => {
    // The spy still calls the real `dismiss`. It is restored at the end so that later tests run
    // against the plain method.
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    show();
    open();
    expect(screen.getByTestId('date-picker')).toBeTruthy();
    expect(dismiss).toHaveBeenCalledTimes(1);
    dismiss.mockRestore();
  });

  // The picker's state still carries hours and minutes taken from the clock, 10:55 here, but
  // without time they are ignored and the day is placed at 12:00.
  it('without time opens on today, shows no steppers and confirms the day at noon', () => {
    const { onChange } = show({ withTime: false });
    open();
    expect(selectedDays()).toEqual(['day:2026-12-17']);
    expect(screen.queryByTestId('hours')).toBeNull();
    expect(doneText()).toBe('Готово · четверг, 17 декабря');
    fireEvent.press(done());
    expect(onChange).toHaveBeenCalledWith(new Date(2026, 11, 17, 12, 0));
  });

  // The year is judged against the clock's 2026, so the date in January 2027 carries its year. The
  // sheet stays closed here: the text belongs to the field itself.
  it.each<[string, Date, boolean, string]>([
    ['a value of the current year without its year', new Date(2026, 11, 18, 19, 0), true, 'пятница, 18 декабря, 19:00'],
    ['a value of another year with its year', new Date(2027, 0, 2, 9, 5), true, 'суббота, 2 января 2027, 09:05'],
    ['a day without time', new Date(2027, 0, 2, 9, 5), false, 'суббота, 2 января 2027'],
  ])('shows %s', (_, value, withTime, text) => {
    show({ value, withTime });
    expect(screen.getByTestId('date-time-field:text').props.children).toBe(text);
  });

  it('rounds the minutes down to the step and wraps both steppers without changing the day', () => {
    show({ value: new Date(2026, 11, 20, 23, 58) });
    open();
    // With the default step of 5, 58 minutes lose the remainder 3 and become 55.
    expect(time()).toBe('23:55');
    const seen: string[] = [];
    for (let i = 0; i < 2; i++) {
      press('minutes-up');
      seen.push(time());
    }
    // The hours go 23, 0, 1 and the time reads 01:05. Three steps down then give 22, and two
    // minute steps down go from 05 through 00 to 55, with no carry into the hours or the day.
    press('hours-up', 2);
    seen.push(time());
    press('hours-down', 3);
    press('minutes-down', 2);
    seen.push(time());
    expect(seen).toEqual(['23:00', '23:05', '01:05', '22:55']);
    expect(selectedDays()).toEqual(['day:2026-12-20']);
  });

  // Step 1 is needed to land on the exact minute of the clock. From the default 19:00, nine hours
  // down give 10:00, and two minutes down wrap through 59 to 58.
  it('refuses a moment not after the earliest one, exactly equal included', () => {
    const { onChange } = show({ minuteStep: 1 });
    open();
    // Today can be chosen although its midnight has passed, since the calendar disables by whole
    // days; the time of day is judged by the confirm button.
    fireEvent.press(day(2026, 12, 17));
    press('hours-down', 9);
    press('minutes-down', 2);
    expect(time()).toBe('10:58');
    expect(doneText()).toBe('Выберите время позже текущего');
    expect(done().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(done());
    expect(onChange).not.toHaveBeenCalled();
    // One minute past the earliest moment is enough: 10:59 against 10:58.
    press('minutes-up');
    expect(doneText()).toBe('Готово · четверг, 17 декабря, 10:59');
  });

  it('takes the opening moment once: a clock that moves on while the sheet is open does not move the earliest moment', () => {
    const { onChange } = show({ minuteStep: 1 });
    open();
    fireEvent.press(day(2026, 12, 17));
    // Eight hours down from 19:00 give 11:00, two minutes after the opening moment of 10:58.
    press('hours-down', 8);
    now = new Date(2026, 11, 17, 11, 30);
    // This press redraws the picker, which reads the clock again and now gets 11:30. If the limit
    // followed that reading, 11:01 would be refused.
    press('minutes-up');
    expect(time()).toBe('11:01');
    fireEvent.press(done());
    expect(onChange).toHaveBeenCalledWith(new Date(2026, 11, 17, 11, 1));
  });

  it('keeps the today ring on the opening day when midnight passes while the sheet is open', () => {
    now = new Date(2026, 11, 17, 23, 59);
    show();
    open();
    now = new Date(2026, 11, 18, 0, 1);
    press('minutes-up');
    // The 18th is selected by default. Choosing the 19th makes it a plain day again, so its
    // missing border tells about the today ring and not about the look of a selected day.
    fireEvent.press(day(2026, 12, 19));
    expect(flat(circle(2026, 12, 17))).toMatchObject({ borderWidth: 1.5 });
    expect(flat(circle(2026, 12, 18)).borderWidth).toBeUndefined();
  });

  // The default time of 19:00 lies after the start at 18:00, so the start's own day can be
  // confirmed at once. One hour down makes the two moments equal, which is refused.
  it('allows an end field the start’s day, but only moments after the start', () => {
    show({ min: new Date(2026, 11, 20, 18, 0) });
    open();
    expect(day(2026, 12, 19).props.accessibilityState).toMatchObject({ disabled: true });
    expect(day(2026, 12, 20).props.accessibilityState).toMatchObject({ disabled: false });
    fireEvent.press(day(2026, 12, 20));
    expect(doneText()).toBe('Готово · воскресенье, 20 декабря, 19:00');
    press('hours-down');
    expect(doneText()).toBe('Выберите время позже текущего');
  });

  describe('without time', () => {
    it('cannot confirm a day before the earliest day, such as a return before the departure', () => {
      // The 20th at noon equals `min` exactly and is still accepted below, because without time
      // whole days are compared. With time an equal moment is refused.
      const { onChange } = show({ withTime: false, min: new Date(2026, 11, 20, 12, 0), placeholder: 'Не нужно', clearable: true });
      open();
      // Opens on today, a disabled day before the departure.
      expect(selectedDays()).toEqual(['day:2026-12-17']);
      expect(doneText()).toBe('Выберите дату не раньше 20 декабря');
      fireEvent.press(done());
      expect(onChange).not.toHaveBeenCalled();
      fireEvent.press(day(2026, 12, 20));
      expect(doneText()).toBe('Готово · воскресенье, 20 декабря');
      fireEvent.press(done());
      expect(onChange).toHaveBeenCalledWith(new Date(2026, 11, 20, 12, 0));
    });

    it('cannot confirm a value set earlier that lies before the earliest day, until another day is chosen', () => {
      // With no `min` the limit is the opening moment on the 17th. A value from the 15th is still
      // shown as selected and not moved forward; only the confirm button holds it back.
      const { onChange } = show({ withTime: false, value: new Date(2026, 11, 15, 12, 0) });
      open();
      expect(selectedDays()).toEqual(['day:2026-12-15']);
      expect(done().props.accessibilityState).toMatchObject({ disabled: true });
      fireEvent.press(day(2026, 12, 17));
      fireEvent.press(done());
      expect(onChange).toHaveBeenCalledWith(new Date(2026, 11, 17, 12, 0));
    });
  });

  it('pages months forward without end and back only after the earliest moment’s month', () => {
    show();
    open();
    // Reads the button anew at each call, so the same helper serves before and after paging.
    const previous = () => screen.getByTestId('calendar-previous').props.accessibilityState.disabled;
    expect(screen.getByTestId('calendar-heading').props.children).toBe('Декабрь 2026');
    expect(previous()).toBe(true);
    // Thirteen months from December 2026 cross two year ends and reach January 2028; the same
    // number back returns to the earliest month, where the button is disabled again.
    press('calendar-next', 13);
    expect(screen.getByTestId('calendar-heading').props.children).toBe('Январь 2028');
    expect(screen.getByTestId('calendar-next').props.accessibilityState.disabled).toBe(false);
    press('calendar-previous', 13);
    expect(previous()).toBe(true);
    // Moving to another month keeps the selected day.
    expect(selectedDays()).toEqual(['day:2026-12-18']);
  });

  // 1 February 2027 is a Monday, and its 28 days fill four rows exactly. 1 November 2026 is a
  // Sunday: six blanks and 30 days make 36 cells, filled up to 42. November also lies before the
  // clock's month, so the picker opens on the value's month even when it is past.
  it.each<[string, Date, number]>([
    ['a month starting on a Monday has no leading blank', new Date(2027, 1, 10, 12, 0), 0],
    ['one starting on a Sunday has six', new Date(2026, 10, 10, 12, 0), 6],
  ])('%s', (_, value, blanks) => {
    show({ value });
    open();
    // Matches come in the order of the tree, so the index of the first day equals the number of
    // blanks before it. Including hidden elements keeps blanks in the count even if they are
    // hidden from accessibility.
    const cells = screen.getAllByTestId(/^(day:|calendar-blank$)/, { includeHiddenElements: true }).map((cell) => cell.props.testID as string);
    expect(cells.findIndex((id) => id.startsWith('day:'))).toBe(blanks);
    expect(cells.length % 7).toBe(0);
    // Seven cells to a row, Monday first: every week row holds seven, blanks included.
    const weeks = screen.getAllByTestId('calendar-week', { includeHiddenElements: true });
    expect(weeks.map((week) => within(week).getAllByTestId(/^(day:|calendar-blank$)/, { includeHiddenElements: true }).length)).toEqual(
      weeks.map(() => 7),
    );
    expect(weeks).toHaveLength(cells.length / 7);
  });

  it('gives every cell of the grid a seventh of the row and a height of 42, blanks as days, and a day takes presses over its whole cell', () => {
    // November 2026 begins with six blanks, which guarantees a blank cell to compare with a day.
    show({ value: new Date(2026, 10, 10, 12, 0) });
    open();
    const blank = screen.getAllByTestId('calendar-blank', { includeHiddenElements: true })[0]!;
    for (const cell of [blank, day(2026, 11, 10)]) expect(flat(cell)).toMatchObject({ flex: 1, height: 42, alignItems: 'center', justifyContent: 'center' });
    // The drawn circle is smaller than its cell, 38 against 42, so the press area reaches past
    // what is seen.
    expect(flat(circle(2026, 11, 10))).toMatchObject({ width: 38, height: 38 });
  });

  it('closes without confirming and changes nothing; the next opening starts afresh', () => {
    const { onChange } = show();
    open();
    press('hours-up');
    // The back press is emitted outside `fireEvent`, so `act` is needed to apply the state change
    // before the next query.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(screen.queryByTestId('date-picker')).toBeNull();
    open();
    // The picker is mounted only while the sheet is open, so the step to 20:00 went away with it
    // and the new one starts from 19:00.
    expect(time()).toBe('19:00');
    expect(onChange).not.toHaveBeenCalled();
  });

  it.each<[string, Partial<DateTimeFieldProps>, boolean]>([
    ['clearable with a value', { clearable: true, value: new Date(2026, 11, 18, 19, 0) }, true],
    ['clearable without a value', { clearable: true }, false],
    ['with a value but not clearable', { value: new Date(2026, 11, 18, 19, 0) }, false],
  ])('shows the clear button only when %s', (_, props, shown) => {
    show(props);
    expect(screen.queryByTestId('date-time-field:clear') !== null).toBe(shown);
  });

  // Icons come in tree order, and the clear button is drawn after the field's own button. The
  // sheet stays closed, so no icons of the picker join the list.
  it('draws the calendar icon and the clear icon at 20', () => {
    show({ clearable: true, value: new Date(2026, 11, 18, 19, 0) });
    const icons = screen.UNSAFE_getAllByType(Ionicons).map((icon) => [icon.props.name, icon.props.size]);
    expect(icons).toEqual([
      ['calendar-outline', px(20)],
      ['close-circle', px(20)],
    ]);
  });

  // The clear button reports null directly, without passing through the picker or its confirm
  // button.
  it('clears the value without opening the sheet', () => {
    const { onChange } = show({ clearable: true, value: new Date(2026, 11, 18, 19, 0) });
    fireEvent.press(screen.getByTestId('date-time-field:clear'));
    expect(onChange).toHaveBeenCalledWith(null);
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });

  it('draws the clear button beside the field\'s button, not inside it, where a browser would draw a button inside a button', () => {
    show({ clearable: true, value: new Date(2026, 11, 18, 19, 0) });
    // The query counts the field itself, so a list with just its ID shows that no other button is
    // nested in it.
    expect(within(screen.getByTestId('date-time-field')).queryAllByRole('button').map((button) => button.props.testID)).toEqual(['date-time-field']);
    expect(screen.getByRole('button', { name: 'Убрать' })).toBe(screen.getByTestId('date-time-field:clear'));
  });

  // An invalid Date is still a truthy object, so a plain null check would let it through. Read as
  // none, the value gives the usual start on the 18th at 19:00, and the limit falls back to the
  // opening moment, which disables the 16th.
  it('reads a value and an earliest moment that are no dates (a damaged server time) as none', () => {
    const { onChange } = show({ value: new Date('garbage'), min: new Date(Number.NaN), clearable: true });
    expect(within(screen.getByTestId('date-time-field')).getByText('Выбрать')).toBeTruthy();
    expect(screen.queryByTestId('date-time-field:clear')).toBeNull();
    open();
    expect(screen.getByTestId('calendar-heading').props.children).toBe('Декабрь 2026');
    expect(selectedDays()).toEqual(['day:2026-12-18']);
    expect(time()).toBe('19:00');
    expect(day(2026, 12, 16).props.accessibilityState?.disabled).toBe(true);
    fireEvent.press(done());
    expect(onChange).toHaveBeenCalledWith(new Date(2026, 11, 18, 19, 0));
  });

  it('titles the sheet with the label, or "Дата", and names the field by its label or placeholder', () => {
    const { unmount } = show({ label: 'Начало' });
    expect(screen.getByTestId('date-time-field').props.accessibilityLabel).toBe('Начало');
    open();
    // One match is the label above the field, the other the title of the sheet.
    expect(screen.getAllByText('Начало')).toHaveLength(2);
    unmount();
    show({ placeholder: 'Не указано' });
    expect(screen.getByTestId('date-time-field').props.accessibilityLabel).toBe('Не указано');
    open();
    expect(screen.getByText('Дата')).toBeTruthy();
  });

  it('uses the English long date in English and the dictionary for the fixed texts', () => {
    // Nothing is mounted yet, so this update needs no `act`, unlike a language change under a
    // field on screen.
    useSettings.getState().update({ language: 'en' });
    show({ value: new Date(2026, 11, 18, 19, 0) });
    expect(screen.getByTestId('date-time-field:text').props.children).toBe('Friday, December 18, 19:00');
    open();
    expect(doneText()).toBe('Done · Friday, December 18, 19:00');
    expect(day(2026, 12, 18).props.accessibilityLabel).toBe('Friday, December 18');
    expect(screen.getByTestId('calendar-heading').props.children).toBe('December 2026');
    expect(screen.getByText('Mon')).toBeTruthy();
    expect(screen.getByTestId('hours-up').props.accessibilityLabel).toBe('More hours');
  });

  // The value and the other props stay the same, so the new text can come only from the field's
  // own subscription to the language. Switching back shows that it follows more than the first
  // change.
  it('redraws the date text when the language changes while the field is shown', () => {
    show({ value: new Date(2026, 11, 18, 19, 0) });
    const text = () => screen.getByTestId('date-time-field:text').props.children;
    expect(text()).toBe('пятница, 18 декабря, 19:00');
    act(() => useSettings.getState().update({ language: 'en' }));
    expect(text()).toBe('Friday, December 18, 19:00');
    act(() => useSettings.getState().update({ language: 'ru' }));
    expect(text()).toBe('пятница, 18 декабря, 19:00');
  });
});

describe.each(THEMES)('the calendar in the %s theme', (theme, colors) => {
  // Runs after the file's own `beforeEach`, so the settings reset there cannot undo the theme
  // chosen here.
  beforeEach(() => setTheme(theme));

  // Four neighbouring days cover the four looks: the 16th lies before the limit, the 17th is
  // today, the 18th is selected by default and the 19th is plain. A radius of 19 is half of 38,
  // which makes the fill a circle.
  it('fills the selected day, rings today and greys the days before the earliest', () => {
    show();
    open();
    expect(flat(circle(2026, 12, 18))).toMatchObject({ backgroundColor: colors.primary, width: 38, height: 38, borderRadius: 19 });
    expect(flat(within(day(2026, 12, 18)).getByText('18')).color).toBe('#FFFFFF');
    expect(flat(circle(2026, 12, 17))).toMatchObject({ borderWidth: 1.5, borderColor: colors.primary });
    expect(flat(within(day(2026, 12, 16)).getByText('16')).color).toBe(colors.textTertiary);
    expect(flat(within(day(2026, 12, 19)).getByText('19')).color).toBe(colors.text);
    expect(flat(screen.getByTestId('date-time-field'))).toMatchObject({ borderColor: colors.separator, backgroundColor: colors.surface });
  });

  it('the field takes the pressed fill while a finger holds it', () => {
    // Fake timers are in place before the finger goes down, so timers started by the press do not
    // run on the real clock. Real ones come back at the end for the tests that follow.
    jest.useFakeTimers();
    show();
    act(() => fingerDown(screen.getByTestId('date-time-field')));
    expect(flat(screen.getByTestId('date-time-field'))).toMatchObject({ borderColor: colors.separator, backgroundColor: colors.pressed });
    jest.useRealTimers();
  });

  // The expected styles are functions of no arguments, called inside the test for both the check
  // before the press and the one after it.
  it.each([
    ['a plain day takes the pressed fill', 19, () => ({ backgroundColor: colors.pressed })],
    ['the selected day keeps its fill and dims', 18, () => ({ backgroundColor: colors.primary, opacity: 0.85 })],
    ['today takes the pressed fill inside its ring', 17, () => ({ backgroundColor: colors.pressed, borderWidth: 1.5 })],
  ])('while a finger holds it, %s', (_, date, held) => {
    jest.useFakeTimers();
    show({ value: new Date(2026, 11, 18, 12, 0) });
    open();
    // Checks first that the held look is absent; otherwise a style that the day has at rest, such
    // as today's ring, could pass for an effect of the press.
    expect(flat(circle(2026, 12, date))).not.toMatchObject(held());
    // The finger goes down on the cell while the change is read from the circle inside it.
    act(() => fingerDown(day(2026, 12, date)));
    expect(flat(circle(2026, 12, date))).toMatchObject(held());
    jest.useRealTimers();
  });
});
