/**
 * The shared wording of times: list-row times, day separators, "today at"
 * texts, the last-seen line and media lengths. Every text is Russian (or
 * digits); the translator turns it into English on display. Times are read in
 * the device's time zone; `now` defaults to the current time at the call.
 * A time that cannot be read gives the empty text.
 */
import { plural } from './plural';

/** What the platform's date type accepts: an ISO 8601 text, milliseconds since 1970, or a date. */
type TimeInput = string | number | Date;

export const MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

/** The calendar's month heading, January first; shown with the year through the dictionary's month rows. */
export const MONTHS_NOMINATIVE = [
  'Январь',
  'Февраль',
  'Март',
  'Апрель',
  'Май',
  'Июнь',
  'Июль',
  'Август',
  'Сентябрь',
  'Октябрь',
  'Ноябрь',
  'Декабрь',
] as const;

/** The English month names, January first: the same in every form the Russian ones take. */
export const MONTHS_EN = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const;

/** Sunday first, as `Date.getDay` counts. */
export const WEEKDAYS_SHORT = ['вс', 'пн', 'вт', 'ср', 'чт', 'пт', 'сб'] as const;

const DAY_MS = 86_400_000;

const toDate = (time: TimeInput): Date => (time instanceof Date ? time : new Date(time));
const valid = (date: Date): boolean => !Number.isNaN(date.getTime());
/** A number of at most two digits written with two: 7 → "07". */
export const two = (n: number): string => String(n).padStart(2, '0');
const midnight = (date: Date): number => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();

/** Whole days from the time's day to today (0 today, 1 yesterday, negative later); a 23- or 25-hour day counts as one. */
const dayDistance = (date: Date, now: Date): number => Math.round((midnight(now) - midnight(date)) / DAY_MS);

const dayMonth = (date: Date): string => `${date.getDate()} ${MONTHS_GENITIVE[date.getMonth()]}`;

/** The time of day, 24-hour, "09:05". */
export function hhmm(time: TimeInput): string {
  const date = toDate(time);
  return valid(date) ? `${two(date.getHours())}:${two(date.getMinutes())}` : '';
}

/** True when both times fall on the same local calendar day. */
export function sameDay(a: TimeInput, b: TimeInput): boolean {
  const x = toDate(a);
  const y = toDate(b);
  return valid(x) && valid(y) && midnight(x) === midnight(y);
}

/**
 * The time of a list row: the time of day today, the weekday within the last
 * week (or a later day), else the date in digits. Only the first form holds
 * ":", which callers test to add a time of day to the others.
 */
export function chatTime(time: TimeInput, now: Date = new Date()): string {
  const date = toDate(time);
  if (!valid(date)) return '';
  const distance = dayDistance(date, now);
  if (distance === 0) return hhmm(date);
  if (distance < 7) return WEEKDAYS_SHORT[date.getDay()]!;
  return `${two(date.getDate())}.${two(date.getMonth() + 1)}.${two(date.getFullYear() % 100)}`;
}

/** The label of a day separator: "Сегодня", "Вчера", else the day and month, with the year when it is not this year's. */
export function dayLabel(time: TimeInput, now: Date = new Date()): string {
  const date = toDate(time);
  if (!valid(date)) return '';
  const distance = dayDistance(date, now);
  if (distance === 0) return 'Сегодня';
  if (distance === 1) return 'Вчера';
  return date.getFullYear() === now.getFullYear() ? dayMonth(date) : `${dayMonth(date)} ${date.getFullYear()}`;
}

/** A time of an event inside a sentence: "сегодня в 14:05", "5 мая в 14:05", or "5 мая 2023" for another year. */
export function whenText(time: TimeInput, now: Date = new Date()): string {
  const date = toDate(time);
  if (!valid(date)) return '';
  const distance = dayDistance(date, now);
  if (distance === 0) return `сегодня в ${hhmm(date)}`;
  if (distance === 1) return `вчера в ${hhmm(date)}`;
  if (date.getFullYear() !== now.getFullYear()) return `${dayMonth(date)} ${date.getFullYear()}`;
  // The month makes the key ("{} мая в {}"); the dictionary holds a row per month.
  return `${dayMonth(date)} в ${hhmm(date)}`; // check-texts: ignore
}

/** A person's presence as records carry it. */
export type Presence = {
  online?: boolean;
  /** The person hides their last-seen time. */
  hidden?: boolean;
  lastSeenAt?: TimeInput | null;
};

/** The last-seen time a status line counts from; null when the line shows none. */
function seenAt(presence: Presence): Date | null {
  const seen = presence.lastSeenAt == null ? null : toDate(presence.lastSeenAt);
  return presence.online || presence.hidden || seen === null || !valid(seen) ? null : seen;
}

/** Whole minutes from the last-seen time to now, rounded down. */
const minutesSince = (seen: Date, now: Date): number => Math.floor((now.getTime() - seen.getTime()) / 60_000);

/** The status line of a person. A last-seen time that cannot be read counts as none. */
export function lastSeenText(presence: Presence, now: Date = new Date()): string {
  if (presence.online) return 'в сети';
  const seen = seenAt(presence);
  if (seen === null) return 'был(а) недавно';
  const minutes = minutesSince(seen, now);
  if (minutes < 1) return 'был(а) только что';
  if (minutes < 60) return `был(а) ${minutes} ${plural(minutes, 'минуту', 'минуты', 'минут')} назад`;
  const distance = dayDistance(seen, now);
  if (distance === 0) return `был(а) сегодня в ${hhmm(seen)}`;
  if (distance === 1) return `был(а) вчера в ${hhmm(seen)}`;
  // The month makes the key ("был(а) {} мая"); the dictionary holds a row per month.
  return `был(а) ${dayMonth(seen)}`; // check-texts: ignore
}

/**
 * The moment (ms) the status line of `lastSeenText` next reads otherwise with
 * time alone, or null when it never will: each whole minute through the
 * first hour, then the midnights that turn today into yesterday and
 * yesterday into a date.
 */
export function lastSeenChangesAt(presence: Presence, now: Date = new Date()): number | null {
  const seen = seenAt(presence);
  if (seen === null) return null;
  const minutes = minutesSince(seen, now);
  if (minutes < 60) return seen.getTime() + (Math.max(minutes, 0) + 1) * 60_000;
  if (dayDistance(seen, now) > 1) return null;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime();
}

/** A media length as minutes and two-digit seconds ("0:59", "62:05"); no hour field. */
export function duration(ms: number): string {
  const seconds = Number.isFinite(ms) && ms > 0 ? Math.round(ms / 1000) : 0;
  return `${Math.floor(seconds / 60)}:${two(seconds % 60)}`;
}
