/**
 * The long date text and the working rules of the date and time picker: the
 * start of a fresh picker, the month grid, the steppers and whether a picked
 * moment may be confirmed. Every moment is read and built in local time; the
 * current moment is always passed in.
 */
import { hhmm, MONTHS_EN, MONTHS_GENITIVE, WEEKDAYS_SHORT } from '@/core/time-texts';
import { isEnglish } from '@/core/translator';

/** Sunday first, as `Date.getDay` counts. */
const WEEKDAYS = ['воскресенье', 'понедельник', 'вторник', 'среда', 'четверг', 'пятница', 'суббота'] as const; // check-texts: ignore
const WEEKDAYS_EN = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;

/** The calendar's weekday heads, Monday first. */
export const WEEK_HEADS: readonly string[] = [...WEEKDAYS_SHORT.slice(1), WEEKDAYS_SHORT[0]];

/** The hour at which a field without time places its day. */
const NOON = 12;
/** The hour a fresh picker with time proposes, on the next day. */
const EVENING = 19;

const startOfDay = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), date.getDate());
const startOfMonth = (date: Date): Date => new Date(date.getFullYear(), date.getMonth(), 1);

/** The date, or nothing when it holds no moment (an Invalid Date made of a damaged time). */
export function readableDate(date: Date | null | undefined): Date | null {
  return date instanceof Date && !Number.isNaN(date.getTime()) ? date : null;
}

/** The day and month, with the year when it is not the current one: "18 декабря", "January 2, 2027"; empty for a date without a moment. */
export function dateText(date: Date, now: Date = new Date()): string {
  if (!readableDate(date)) return '';
  const year = date.getFullYear() !== now.getFullYear() ? date.getFullYear() : null;
  if (isEnglish()) return `${MONTHS_EN[date.getMonth()]} ${date.getDate()}${year === null ? '' : `, ${year}`}`;
  return `${date.getDate()} ${MONTHS_GENITIVE[date.getMonth()]}${year === null ? '' : ` ${year}`}`;
}

/**
 * The long date text: the weekday, the day and month, the year when it is not
 * the current one, and the time when asked: "пятница, 18 декабря, 19:00",
 * "Saturday, January 2, 2027". A date without a moment gives the empty text.
 */
export function dayText(date: Date, withTime = false, now: Date = new Date()): string {
  if (!readableDate(date)) return '';
  const weekday = (isEnglish() ? WEEKDAYS_EN : WEEKDAYS)[date.getDay()];
  return `${weekday}, ${dateText(date, now)}${withTime ? `, ${hhmm(date)}` : ''}`;
}

/** The working state of an open picker. */
export type PickerState = {
  /** The first day of the shown month. */
  month: Date;
  /** The selected day, at midnight. */
  day: Date;
  hours: number;
  minutes: number;
};

/** A step that can divide: a whole number of at least 1. */
export const wholeStep = (step: number): number => Math.max(1, Math.floor(step) || 1);

/**
 * A fresh picker: at the initial value, or with time on the next day at 19:00,
 * or without time on the opening day; the minutes rounded down to the step.
 */
export function pickerStart(initial: Date | null | undefined, withTime: boolean, minuteStep: number, opening: Date): PickerState {
  const start =
    initial ?? (withTime ? new Date(opening.getFullYear(), opening.getMonth(), opening.getDate() + 1, EVENING, 0) : opening);
  const step = wholeStep(minuteStep);
  return {
    month: startOfMonth(start),
    day: startOfDay(start),
    hours: start.getHours(),
    minutes: Math.floor(start.getMinutes() / step) * step,
  };
}

/** The first day of the month `n` months from the given one. */
export function addMonths(month: Date, n: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + n, 1);
}

/** The month grid: blanks up to the first day's weekday (Monday first), the days, blanks to fill the last week. */
export function monthCells(month: Date): (Date | null)[] {
  const year = month.getFullYear();
  const index = month.getMonth();
  const lead = (new Date(year, index, 1).getDay() + 6) % 7;
  const days = new Date(year, index + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: lead }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(year, index, d));
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** The previous month can be shown only while the shown one is after the earliest moment's month. */
export function canGoBack(month: Date, earliest: Date): boolean {
  return startOfMonth(month).getTime() > startOfMonth(earliest).getTime();
}

/** A day before the earliest moment's day; that day itself is allowed. */
export function dayBefore(day: Date, earliest: Date): boolean {
  return startOfDay(day).getTime() < startOfDay(earliest).getTime();
}

/** One step up or down, wrapping around the range. */
export function stepped(value: number, step: number, range: number, up: boolean): number {
  return up ? (value + step) % range : (value - step + range) % range;
}

/** The selected day at the chosen time, or at noon without time. */
export function pickedMoment(state: PickerState, withTime: boolean): Date {
  const { day } = state;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), withTime ? state.hours : NOON, withTime ? state.minutes : 0);
}

/**
 * Whether a picked moment may be confirmed: with time it must be strictly
 * later than the earliest moment; without time its day must not lie before
 * the earliest moment's day, so a return trip can never precede the departure.
 */
export function pickVerdict(picked: Date, earliest: Date, withTime: boolean): 'ok' | 'earlyTime' | 'earlyDay' {
  if (withTime) return picked.getTime() > earliest.getTime() ? 'ok' : 'earlyTime';
  return dayBefore(picked, earliest) ? 'earlyDay' : 'ok';
}
