/*
 * Checks the pure date rules behind the picker with fixed dates, without rendering anything. The
 * cases follow a pick from start to end: the starting state, the month grid and its limits, the
 * steps with their wrap, then the picked moment and its verdict. The current or earliest moment is
 * passed in as an argument, so no clock has to be faked. The language is the one shared state: the
 * date texts read it from the settings store.
 */
import { useSettings } from '@/core/settings';

import {
  addMonths,
  canGoBack,
  dayBefore,
  dayText,
  monthCells,
  pickedMoment,
  pickerStart,
  pickVerdict,
  stepped,
  WEEK_HEADS,
  wholeStep,
} from './date-time-rules';

// Thursday, 17 December 2026, 10:58 local time.
const NOW = new Date(2026, 11, 17, 10, 58);

// The text tests leave the language on English; without this the next case would start with it and
// fail its Russian half.
beforeEach(() => useSettings.getState().reset());

describe('dayText', () => {
  it.each<[string, Date, boolean, string, string]>([
    ['a day of the current year, without its year', new Date(2026, 11, 18, 19, 0), false, 'пятница, 18 декабря', 'Friday, December 18'],
    ['with the time', new Date(2026, 11, 18, 19, 0), true, 'пятница, 18 декабря, 19:00', 'Friday, December 18, 19:00'],
    ['a day of another year, with its year', new Date(2027, 0, 2, 9, 5), false, 'суббота, 2 января 2027', 'Saturday, January 2, 2027'],
    ['another year with the time', new Date(2027, 0, 2, 9, 5), true, 'суббота, 2 января 2027, 09:05', 'Saturday, January 2, 2027, 09:05'],
    ['a past year', new Date(2025, 6, 6, 0, 0), false, 'воскресенье, 6 июля 2025', 'Sunday, July 6, 2025'],
    // A damaged time shown on its own (a story's expiry, say) leaves no "undefined, NaN" on screen.
    ['a date that holds no moment', new Date('garbage'), true, '', ''],
  ])('%s', (_, date, withTime, russian, english) => {
    // The two calls differ only in the stored language, so the text has to be built at the call
    // and cannot be kept from the first one.
    expect(dayText(date, withTime, NOW)).toBe(russian);
    useSettings.getState().update({ language: 'en' });
    expect(dayText(date, withTime, NOW)).toBe(english);
  });

  // Four days in a row tie the weekday names to the right dates; a list of names shifted by one
  // would fail them.
  it.each<[number, string, string]>([
    [14, 'понедельник', 'Monday'],
    [15, 'вторник', 'Tuesday'],
    [16, 'среда', 'Wednesday'],
    [17, 'четверг', 'Thursday'],
  ])('%i December 2026 is %s', (day, russian, english) => {
    expect(dayText(new Date(2026, 11, day), false, NOW)).toBe(`${russian}, ${day} декабря`);
    useSettings.getState().update({ language: 'en' });
    expect(dayText(new Date(2026, 11, day), false, NOW)).toBe(`${english}, December ${day}`);
  });

  it('judges the year by the moment of the call', () => {
    const date = new Date(2027, 0, 2);
    // The same date carries its year in the table above, where the current moment is in 2026. Seen
    // from 1 January 2027 it belongs to the current year and loses it.
    expect(dayText(date, false, new Date(2027, 0, 1))).toBe('суббота, 2 января');
  });
});

describe('pickerStart', () => {
  // The day comes back at midnight and the month as its first day, with the time held apart as
  // numbers. Without a value and without time the clock's 10:58 is still rounded to 10:55,
  // although such a pick is later placed at noon.
  it.each<[string, Date | null, boolean, number, { day: Date; month: Date; hours: number; minutes: number }]>([
    ['with time and no value: tomorrow at 19:00', null, true, 5, { day: new Date(2026, 11, 18), month: new Date(2026, 11, 1), hours: 19, minutes: 0 }],
    ['without time and no value: today', null, false, 5, { day: new Date(2026, 11, 17), month: new Date(2026, 11, 1), hours: 10, minutes: 55 }],
    ['a value at 10:58 with the step 5 opens at 10:55', new Date(2027, 2, 3, 10, 58), true, 5, { day: new Date(2027, 2, 3), month: new Date(2027, 2, 1), hours: 10, minutes: 55 }],
    ['the step 1 keeps the minute', new Date(2027, 2, 3, 10, 58), true, 1, { day: new Date(2027, 2, 3), month: new Date(2027, 2, 1), hours: 10, minutes: 58 }],
    ['a step of 0 counts as 1', new Date(2027, 2, 3, 10, 58), true, 0, { day: new Date(2027, 2, 3), month: new Date(2027, 2, 1), hours: 10, minutes: 58 }],
  ])('%s', (_, initial, withTime, step, expected) => {
    expect(pickerStart(initial, withTime, step, NOW)).toEqual(expected);
  });

  // Tomorrow of 31 December is 1 January, and the month on show has to follow the selected day,
  // not the opening moment; otherwise the calendar would open on a page without the selection.
  it('opens at the end of a month on the first day of the next', () => {
    const start = pickerStart(null, true, 5, new Date(2026, 11, 31, 23, 30));
    expect(start.day).toEqual(new Date(2027, 0, 1));
    expect(start.month).toEqual(new Date(2027, 0, 1));
  });
});

describe('monthCells', () => {
  // Blanks are null, so the index of the first date is the number of blanks before it.
  const lead = (cells: (Date | null)[]) => cells.findIndex((cell) => cell !== null);

  // The lengths are whole weeks. June 2026 has 30 days and gets five blanks at the end to make 35;
  // November has six blanks and 30 days, 36, and grows to 42; February 2028 has one blank and 29
  // days, 30, and grows to 35.
  it.each<[string, Date, number, number]>([
    ['a month starting on a Monday has no leading blank', new Date(2026, 5, 1), 0, 35],
    ['one starting on a Sunday has six', new Date(2026, 10, 1), 6, 42],
    ['a February of 28 days starting on a Monday fills four rows', new Date(2027, 1, 1), 0, 28],
    ['a leap February keeps its 29th', new Date(2028, 1, 1), 1, 35],
  ])('%s', (_, month, blanks, length) => {
    const cells = monthCells(month);
    expect(lead(cells)).toBe(blanks);
    expect(cells).toHaveLength(length);
    const days = cells.filter((cell): cell is Date => cell !== null);
    expect(days[0]).toEqual(month);
    expect(days.at(-1)?.getMonth()).toBe(month.getMonth());
    // The dates must count up from 1 without a gap or a repeat, whatever the number of blanks
    // around them.
    expect(days.map((day) => day.getDate())).toEqual(days.map((_, i) => i + 1));
  });

  it('heads the weeks Monday first', () => {
    expect(WEEK_HEADS).toEqual(['пн', 'вт', 'ср', 'чт', 'пт', 'сб', 'вс']);
  });
});

describe('months and days around the earliest moment', () => {
  // December 2025 has the same month number as the earliest month but an earlier year, so
  // comparing months alone would not do.
  it.each<[string, Date, boolean]>([
    ['the earliest moment’s month', new Date(2026, 11, 1), false],
    ['a month before it', new Date(2026, 10, 1), false],
    ['a year before it', new Date(2025, 11, 1), false],
    ['the next month', new Date(2027, 0, 1), true],
  ])('going back from %s: %s', (_, month, allowed) => {
    expect(canGoBack(month, NOW)).toBe(allowed);
  });

  // Month index 11 plus one runs over into January of the next year, and index 0 minus one back
  // into December.
  it('moves a month across a year', () => {
    expect(addMonths(new Date(2026, 11, 1), 1)).toEqual(new Date(2027, 0, 1));
    expect(addMonths(new Date(2027, 0, 1), -1)).toEqual(new Date(2026, 11, 1));
  });

  // Whole days are compared: midnight of the 17th is earlier than 10:58 on that day, yet the day
  // stays open, since a later time on it can still be picked.
  it.each<[string, Date, boolean]>([
    ['the day before', new Date(2026, 11, 16, 23, 59), true],
    ['the earliest day itself, earlier in the day', new Date(2026, 11, 17, 0, 0), false],
    ['a later day', new Date(2026, 11, 18), false],
  ])('%s is disabled: %s', (_, day, disabled) => {
    expect(dayBefore(day, NOW)).toBe(disabled);
  });
});

describe('stepped', () => {
  // The arguments are value, step, range and direction, and the result stays from 0 up to but not
  // including the range: 55 + 5 = 60 becomes 0, and 0 - 5 becomes 55.
  it.each<[string, number, number, number, boolean, number]>([
    ['minutes up past the hour', 55, 5, 60, true, 0],
    ['minutes on up', 0, 5, 60, true, 5],
    ['minutes down below zero', 0, 5, 60, false, 55],
    ['hours up past midnight', 23, 1, 24, true, 0],
    ['hours on up', 0, 1, 24, true, 1],
    ['hours down below midnight', 0, 1, 24, false, 23],
  ])('%s', (_, value, step, range, up, expected) => {
    expect(stepped(value, step, range, up)).toBe(expected);
  });
});

describe('wholeStep', () => {
  // The result is a whole number of at least 1. A step of 0 would leave the minutes standing
  // still, and NaN would spread into any sum it entered.
  it.each<[string, number, number]>([
    ['a whole step as it is', 15, 15],
    ['a fraction rounded down', 7.9, 7],
    ['less than one as one', 0.5, 1],
    ['zero as one', 0, 1],
    ['a negative step as one', -5, 1],
    ['a step that is no number as one', Number.NaN, 1],
  ])('takes %s', (_, step, whole) => {
    expect(wholeStep(step)).toBe(whole);
  });

  it('keeps a fresh picker’s minutes a number with a step that is none', () => {
    // Rounding with NaN would give NaN minutes, so the starting state has to use the cleaned step:
    // as step 1 it keeps 58.
    expect(pickerStart(new Date(2026, 11, 17, 10, 58), true, Number.NaN, NOW).minutes).toBe(58);
  });
});

describe('confirming', () => {
  // Builds a picker state whose month matches its day, as in a freshly opened picker.
  const state = (day: Date, hours: number, minutes: number) => ({ month: new Date(day.getFullYear(), day.getMonth(), 1), day, hours, minutes });

  it('places a day without time at noon', () => {
    // The same 8:30 is dropped in the first call and kept in the second; the flag alone decides.
    expect(pickedMoment(state(new Date(2026, 11, 20), 8, 30), false)).toEqual(new Date(2026, 11, 20, 12, 0));
    expect(pickedMoment(state(new Date(2026, 11, 20), 8, 30), true)).toEqual(new Date(2026, 11, 20, 8, 30));
  });

  // With time the moment has to be strictly later than 10:58, so an equal one is refused. Without
  // time the days are compared, so the 17th passes and the 16th gets a verdict of its own, which
  // leads to a different text on the button.
  it.each<[string, Date, boolean, string]>([
    ['with time, a moment after the earliest', new Date(2026, 11, 17, 10, 59), true, 'ok'],
    ['with time, exactly the earliest moment', new Date(2026, 11, 17, 10, 58), true, 'earlyTime'],
    ['with time, earlier on the same day', new Date(2026, 11, 17, 10, 55), true, 'earlyTime'],
    ['without time, the earliest day at noon, even past noon', new Date(2026, 11, 17, 12, 0), false, 'ok'],
    ['without time, a day before the earliest day', new Date(2026, 11, 16, 12, 0), false, 'earlyDay'],
  ])('%s: %s', (_, picked, withTime, verdict) => {
    expect(pickVerdict(picked, new Date(2026, 11, 17, 10, 58), withTime)).toBe(verdict);
  });

  // The two rules work together: the day check leaves the 20th open in the calendar, and the
  // verdict then refuses 18:00 and accepts 18:05, the next moment with a step of 5.
  it('allows the start’s day for an end field but only moments after the start', () => {
    const start = new Date(2026, 11, 20, 18, 0);
    expect(dayBefore(new Date(2026, 11, 20), start)).toBe(false);
    expect(pickVerdict(new Date(2026, 11, 20, 18, 0), start, true)).toBe('earlyTime');
    expect(pickVerdict(new Date(2026, 11, 20, 18, 5), start, true)).toBe('ok');
  });
});
