/*
 * Pins the exact Russian wording of times, days, last-seen lines and media lengths, with table
 * cases placed on both sides of the points where the wording switches. The same texts then go
 * through the English translator, where a leftover Cyrillic letter means the dictionary lacks a
 * form, so a change of wording here needs a matching change there. Random moments widen that
 * check, and the daylight-saving cases run in a child process with its own time zone.
 */
import { execFileSync } from 'node:child_process';

import * as fc from 'fast-check';

import { DICTIONARY } from './dictionary';
import { chatTime, dayLabel, duration, hhmm, lastSeenChangesAt, lastSeenText, sameDay, whenText } from './time-texts';
import { createTranslator } from './translator-core';

// Local times, so the cases hold in any time zone; the daylight-saving cases run in a zone that has it.
const NOW = new Date(2024, 5, 12, 15, 30); // Wednesday 12 June 2024, 15:30
/**
 * Takes the month counted from 1, unlike `Date`, and defaults to noon for cases where only the day
 * matters.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe('times of day and days', () => {
  it('writes the time of day with two digits each, from any time form', () => {
    expect(hhmm(at(2024, 6, 12, 9, 5))).toBe('09:05');
    expect(hhmm(at(2024, 6, 12, 0, 0).getTime())).toBe('00:00');
    expect(hhmm(at(2024, 6, 12, 23, 59).toISOString())).toBe('23:59');
  });

  it('tells whether two times fall on the same local day', () => {
    expect(sameDay(at(2024, 6, 12, 0, 0), at(2024, 6, 12, 23, 59))).toBe(true);
    expect(sameDay(at(2024, 6, 12, 23, 59), at(2024, 6, 13, 0, 0))).toBe(false);
    // Two unreadable times do not count as the same day, even when their texts are equal.
    expect(sameDay('not a time', 'not a time')).toBe(false);
  });

  // The weekday stands for one to six days back and for later days however far ahead. Seven days
  // back is Wednesday 5 June, whose weekday would read like today's, so the date takes over there.
  it.each([
    ['earlier today', at(2024, 6, 12, 8, 7), '08:07'],
    ['later today', at(2024, 6, 12, 22, 0), '22:00'],
    ['yesterday', at(2024, 6, 11), 'вт'],
    ['six days ago', at(2024, 6, 6), 'чт'],
    ['tomorrow', at(2024, 6, 13), 'чт'],
    ['a later day weeks ahead', at(2024, 7, 1), 'пн'],
    ['exactly seven days ago', at(2024, 6, 5), '05.06.24'],
    ['another year', at(2009, 1, 3), '03.01.09'],
  ])('chatTime of a time %s gives %j', (_case, time, expected) => {
    expect(chatTime(time, NOW)).toBe(expected);
  });

  // Days are counted by the calendar, not by hours: 23:59 on 11 June is under 16 hours before the
  // fixed moment and is still yesterday. Tomorrow has no word of its own, and the year appears
  // only when it differs from the current one.
  it.each([
    ['today', at(2024, 6, 12, 0, 1), 'Сегодня'],
    ['yesterday', at(2024, 6, 11, 23, 59), 'Вчера'],
    ['earlier this year', at(2024, 3, 8), '8 марта'],
    ['tomorrow', at(2024, 6, 13), '13 июня'],
    ['the first of January of last year', at(2023, 1, 1), '1 января 2023'],
  ])('dayLabel of %s gives %j', (_case, time, expected) => {
    expect(dayLabel(time, NOW)).toBe(expected);
  });

  it.each([
    ['today', at(2024, 6, 12, 9, 5), 'сегодня в 09:05'],
    ['yesterday', at(2024, 6, 11, 21, 40), 'вчера в 21:40'],
    ['this year', at(2024, 12, 31, 18, 0), '31 декабря в 18:00'],
    ['last year, without the time', at(2023, 12, 31, 18, 0), '31 декабря 2023'],
  ])('whenText of a time %s gives %j', (_case, time, expected) => {
    expect(whenText(time, NOW)).toBe(expected);
  });

  it('names every month in the genitive and every weekday by its abbreviation', () => {
    // The fifth of a month is never today or yesterday as seen from 12 June, and the year is the
    // current one, so each label is "5 " and the month, and cutting the "5 " leaves the month
    // alone.
    const months = Array.from({ length: 12 }, (_, i) => dayLabel(at(2024, i + 1, 5), NOW).replace('5 ', ''));
    expect(months).toEqual(['января', 'февраля', 'марта', 'апреля', 'мая', 'июня', 'июля', 'августа', 'сентября', 'октября', 'ноября', 'декабря']);
    // Thursday 6 June to Wednesday 19 June: six days back, then days ahead.
    const days = [6, 7, 8, 9, 10, 11, 19].map((day) => chatTime(at(2024, 6, day), NOW));
    // Wednesday has to come from 19 June: 12 June is today and gives a time of day, and 5 June is
    // seven days back and gives a date.
    expect(days).toEqual(['чт', 'пт', 'сб', 'вс', 'пн', 'вт', 'ср']);
  });

  it('gives the empty text for a time that cannot be read', () => {
    // Covers the unreadable forms callers can pass: a word, NaN and the empty string.
    for (const word of [hhmm('later'), chatTime('later', NOW), dayLabel(Number.NaN, NOW), whenText('', NOW)]) expect(word).toBe('');
  });
});

describe('the last-seen line', () => {
  // A negative number of milliseconds gives a time ahead of the fixed moment.
  const ago = (ms: number) => new Date(NOW.getTime() - ms);
  // Being online or hidden wins over a known time. Minutes are rounded down, so 59 minutes and
  // 59.999 seconds still read as 59; from a full hour on, the line switches to the day and the
  // time of day.
  it.each([
    ['online', { online: true, lastSeenAt: ago(3_600_000) }, 'в сети'],
    ['hidden', { hidden: true, lastSeenAt: ago(60_000) }, 'был(а) недавно'],
    ['no time', { lastSeenAt: null }, 'был(а) недавно'],
    ['a time that cannot be read', { lastSeenAt: 'yesterday-ish' }, 'был(а) недавно'],
    ['59 seconds', { lastSeenAt: ago(59_000) }, 'был(а) только что'],
    ['a time in the future', { lastSeenAt: ago(-120_000) }, 'был(а) только что'],
    ['60 seconds', { lastSeenAt: ago(60_000) }, 'был(а) 1 минуту назад'],
    ['22 minutes', { lastSeenAt: ago(22 * 60_000).toISOString() }, 'был(а) 22 минуты назад'],
    ['59 minutes', { lastSeenAt: ago(59 * 60_000 + 59_999).getTime() }, 'был(а) 59 минут назад'],
    ['an hour, today', { lastSeenAt: ago(3_600_000) }, 'был(а) сегодня в 14:30'],
    ['yesterday', { lastSeenAt: at(2024, 6, 11, 23, 10) }, 'был(а) вчера в 23:10'],
    ['earlier', { lastSeenAt: at(2024, 6, 1, 10, 0) }, 'был(а) 1 июня'],
  ])('%s', (_case, presence, expected) => {
    expect(lastSeenText(presence, NOW)).toBe(expected);
  });

  // Unlike `dayLabel`, which adds the year once it differs, the last-seen line leaves it out.
  it('gives day and month only for a time three days ago in another year', () => {
    expect(lastSeenText({ lastSeenAt: at(2023, 12, 30, 10, 0) }, at(2024, 1, 2, 9, 0))).toBe('был(а) 30 декабря');
  });
});

describe('the next moment the last-seen line reads otherwise', () => {
  const ago = (ms: number) => new Date(NOW.getTime() - ms);
  // Each expected moment is the next switch of wording, or null when the line stays as it is. Seen
  // 30 seconds ago, the line changes when the first minute is full, 30 seconds from now; seen 59
  // minutes and 10 seconds ago, it changes in 50 seconds. Today's and yesterday's times both
  // change at the coming midnight, while an older one already shows a fixed date.
  it.each([
    ['online', { online: true, lastSeenAt: ago(30_000) }, null],
    ['hidden', { hidden: true, lastSeenAt: ago(30_000) }, null],
    ['a time that cannot be read', { lastSeenAt: 'yesterday-ish' }, null],
    ['30 seconds ago: at the first minute', { lastSeenAt: ago(30_000) }, ago(-30_000)],
    ['a time ahead: a minute after it', { lastSeenAt: ago(-120_000) }, ago(-180_000)],
    ['59 minutes ago: when the hour is up', { lastSeenAt: ago(59 * 60_000 + 10_000) }, ago(-50_000)],
    ['today: at midnight', { lastSeenAt: ago(3_600_000) }, at(2024, 6, 13, 0, 0)],
    ['yesterday: at midnight', { lastSeenAt: at(2024, 6, 11, 23, 10) }, at(2024, 6, 13, 0, 0)],
    ['earlier: never', { lastSeenAt: at(2024, 6, 10, 23, 59) }, null],
  ])('%s', (_case, presence, expected) => {
    // The function answers in milliseconds since the epoch, not with a `Date`.
    expect(lastSeenChangesAt(presence, NOW)).toBe(expected === null ? null : expected.getTime());
  });
});

describe('media lengths', () => {
  // Lengths round to the nearest second, so 59,499 ms stays at 0:59 and 59,500 ms carries into
  // 1:00. Minutes run on past 60 instead of turning into hours, and a negative or non-finite
  // length reads as zero.
  it.each([
    [0, '0:00'],
    [59_499, '0:59'],
    [59_500, '1:00'],
    [62 * 60_000 + 5_000, '62:05'],
    [-5_000, '0:00'],
    [Number.NaN, '0:00'],
    // A browser reports a recording's length as Infinity until it has read it through.
    [Number.POSITIVE_INFINITY, '0:00'],
  ])('duration of %d ms gives %j', (ms, expected) => {
    expect(duration(ms)).toBe(expected);
  });
});

describe('in English', () => {
  const { translate } = createTranslator(DICTIONARY);

  it('translates every composed time text wholly, for every month', () => {
    // Collects the failures over all twelve months, so one run lists each text the dictionary
    // misses.
    const untranslated: string[] = [];
    for (let month = 1; month <= 12; month += 1) {
      // Looked at from the 20th of its own month, the 5th is fifteen days back in the same year,
      // which brings out the forms with day and month; the 2022 dates bring out those with a year.
      const day = at(2024, month, 5, 14, 5);
      const texts = [
        dayLabel(day, NOW),
        dayLabel(at(2022, month, 5), NOW),
        whenText(day, at(2024, month, 20)),
        whenText(at(2022, month, 5), NOW),
        lastSeenText({ lastSeenAt: day }, at(2024, month, 20)),
      ];
      // The letter ё lies outside the range а to я, so it is named separately.
      for (const text of texts) if (/[а-яё]/i.test(translate(text))) untranslated.push(`${text} → ${translate(text)}`);
    }
    expect(untranslated).toEqual([]);
    expect(translate(whenText(at(2024, 5, 5, 14, 5), NOW))).toBe('May 5 at 14:05');
    expect(translate(lastSeenText({ lastSeenAt: at(2024, 3, 5) }, NOW))).toBe('last seen March 5');
    expect(translate(dayLabel(at(2023, 1, 1), NOW))).toBe('January 1, 2023');
  });

  it('translates the fixed words and the other composed forms', () => {
    const ago = (ms: number) => new Date(NOW.getTime() - ms);
    // One, three and five minutes take the three Russian plural forms (минуту, минуты, минут), and
    // each needs its own translation.
    const texts = [
      ...[0, 1, 2, 3, 4, 5, 6].map((back) => chatTime(at(2024, 6, 12 - back), NOW)),
      dayLabel(NOW, NOW),
      dayLabel(at(2024, 6, 11), NOW),
      whenText(NOW, NOW),
      whenText(at(2024, 6, 11), NOW),
      ...[undefined, 59_000, 60_000, 3 * 60_000, 5 * 60_000, 3_600_000].map((ms) =>
        lastSeenText({ lastSeenAt: ms === undefined ? null : ago(ms) }, NOW),
      ),
      lastSeenText({ lastSeenAt: at(2024, 6, 11) }, NOW),
      lastSeenText({ online: true }, NOW),
    ];
    expect(texts.map(translate).filter((text) => /[а-яё]/i.test(text))).toEqual([]);
  });

  it('translates every time text wholly, for any moment and any time before or after it', () => {
    const moment = fc.date({ min: new Date(2019, 0, 1), max: new Date(2031, 0, 1), noInvalidDate: true });
    const DAY = 86_400_000;
    // A negative `back` puts the time up to ten days ahead; 800 days back reaches past two turns
    // of the year, so the forms with a year come up as well.
    fc.assert(
      fc.property(moment, fc.integer({ min: -10 * DAY, max: 800 * DAY }), (now, back) => {
        const time = new Date(now.getTime() - back);
        const texts = [chatTime(time, now), dayLabel(time, now), whenText(time, now), lastSeenText({ lastSeenAt: time }, now)];
        expect(texts.filter((text) => /[а-яё]/i.test(translate(text)))).toEqual([]);
        // Callers add a time of day to every list-row time without one.
        expect(chatTime(time, now).includes(':')).toBe(sameDay(time, now));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('across a daylight-saving change', () => {
  // Jest keeps the process's time zone, so these cases run in a child process set to a zone with daylight saving.
  const inBerlin = (code: string): unknown => {
    // The code arrives as text and cannot see this file's helpers, so the script defines its own
    // `at`. The import path is relative to the working directory, which must be the project root.
    const script = `import * as t from './src/core/time-texts'; const at = (y, m, d, h = 12) => new Date(y, m - 1, d, h); console.log(JSON.stringify(${code}));`;
    // The script's whole output is parsed as JSON, so the module must print nothing of its own
    // when loaded.
    return JSON.parse(execFileSync('npx', ['tsx', '--eval', script], { env: { ...process.env, TZ: 'Europe/Berlin' }, encoding: 'utf8' }));
  };

  // Clocks in Berlin went forward on 31 March 2024 and back on 27 October. From midnight on 27
  // March to midnight on 3 April is 167 hours; dividing by 24 and rounding down would give six
  // days and a weekday, where seven days and the date are right. Two days back from 28 October is
  // 49 hours and must still read as a date.
  it('counts a 23-hour and a 25-hour day as one day each', () => {
    expect(
      inBerlin(`[
        t.dayLabel(at(2024, 3, 31), at(2024, 4, 1, 10)),
        t.chatTime(at(2024, 3, 27), at(2024, 4, 3, 10)),
        t.chatTime(at(2024, 3, 28), at(2024, 4, 3, 10)),
        t.dayLabel(at(2024, 10, 27), at(2024, 10, 28, 10)),
        t.whenText(at(2024, 10, 26, 9), at(2024, 10, 28, 10)),
      ]`),
    ).toEqual(['Вчера', '27.03.24', 'чт', 'Вчера', '26 октября в 09:00']);
  });
});
